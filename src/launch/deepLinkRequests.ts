// The first request of a screen that a link from outside opens directly, as that screen sends it:
// the page's first script sends it when the start's address names the screen and a login is
// stored, so the screen's data is on its way with the page instead of after its code has run.
// Plain data with relative imports: the build writes that script from this table.
import { apiPath, EP } from '../common/endpoints.ts'
import { PAGE_SIZE } from '../common/config.ts'
import { PAGE } from '../router/pagePaths.ts'
import type { EarlyRequest } from '../common/earlyRequests.ts'

export type LinkedRequest = Omit<EarlyRequest, 'when'>

/** The message lists' first page (src/components/message-list/messageList.ts). */
const messagePage = (msgtype: 1 | 2): LinkedRequest => ({ path: apiPath(EP.messageList), fields: { msgtype, page: 1, limit: PAGE_SIZE } })

export const DEEP_LINK_REQUESTS: Readonly<Partial<Record<string, LinkedRequest>>> = {
  [PAGE.platformMessage]: messagePage(1),
  [PAGE.systemNotification]: messagePage(2),
}
