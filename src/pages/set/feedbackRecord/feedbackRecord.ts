// The feedback the user sent, newest first as the server orders it, with the platform's replies,
// a page at a time: the first on load, the next at the bottom of the screen.
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { createPagedList } from '@/common/pagedList'
import { fieldText, isRecord } from '@/common/records'

/** A sent entry as the server returns it, plus `shoMore`: whether its text is shown whole. */
export interface FeedbackEntry {
  head_img?: string
  body?: string
  thumb?: unknown
  type?: string
  create_time?: string
  replay?: string
  shoMore: boolean
  [field: string]: unknown
}

/** The screenshot addresses of an entry; none when `thumb` is absent or not a list of texts. */
export function screenshotsOf(entry: FeedbackEntry): string[] {
  return Array.isArray(entry.thumb) ? entry.thumb.filter((src): src is string => typeof src === 'string' && src !== '') : []
}

/** The date of `create_time` and the blank after it ("2026-03-01 "). */
export function sentOn(entry: FeedbackEntry): string {
  return fieldText(entry.create_time).slice(0, 11)
}

export function replyOf(entry: FeedbackEntry): string {
  return fieldText(entry.replay)
}

export default function feedbackRecordPage(ctx: PageContext) {
  const list = createPagedList<FeedbackEntry>({
    api: ctx.api,
    minixPagingListsApi: apiPath(EP.feedbackRecords),
    toItem: (item) => (isRecord(item) ? { ...item, shoMore: false } : undefined),
  })

  // The first page again; a failed load leaves the list as it was.
  async function getgetDataList(): Promise<void> {
    try {
      await list.reload()
    } finally {
      ctx.page.stopPullDownRefresh()
    }
  }

  function textTapped(index: number): void {
    const entry = list.state.listData[index]
    if (entry) entry.shoMore = !entry.shoMore
  }

  function screenshotTapped(index: number, shot: number): void {
    const entry = list.state.listData[index]
    if (entry) ctx.platform.ui.previewImages(screenshotsOf(entry), shot)
  }

  return {
    list,
    getgetDataList,
    textTapped,
    screenshotTapped,
    onLoad(): void {
      void getgetDataList()
    },
    onReachBottom(): void {
      void list.onReachBottom()
    },
    // a page lost to a dropped network comes once it is back
    onBackOnline(): void {
      void list.retry()
    },
  }
}

export type FeedbackRecordModel = ReturnType<typeof feedbackRecordPage>
