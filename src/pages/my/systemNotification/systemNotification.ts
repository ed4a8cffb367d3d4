// System notifications: the paged list of message kind 2, whatever `type` the route carries;
// a pull-down loads it again from the first page.
import type { PageContext } from '@/router/pageContext'
import { messageListPage } from '@/components/message-list/messageList'

export default function systemNotificationPage(ctx: PageContext) {
  const model = messageListPage(ctx, 2)
  return {
    ...model,
    async onPullDownRefresh(): Promise<void> {
      try {
        await model.reload()
      } finally {
        ctx.page.stopPullDownRefresh()
      }
    },
  }
}

export type SystemNotificationModel = ReturnType<typeof systemNotificationPage>
