// Platform notices: the paged list of message kind 1 (the route's `type` is not read).
import type { PageContext } from '@/router/pageContext'
import { messageListPage } from '@/components/message-list/messageList'

export default function platformMessagePage(ctx: PageContext) {
  return messageListPage(ctx, 1)
}

export type PlatformMessageModel = ReturnType<typeof platformMessagePage>
