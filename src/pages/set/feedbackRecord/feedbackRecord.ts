// The feedback the user sent, newest first as the server orders it, with the platform's replies,
// a page at a time: the first on load, the next at the bottom of the screen.
import { reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE_SIZE } from '@/common/config'
import { fieldText, recordList } from '@/store/records'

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
  const state = reactive({
    dataList: [] as FeedbackEntry[],
    /** True until the first load ends. */
    loading: true,
    /** The last page has come: one shorter than a page. */
    loadedAll: false,
    /** The last page asked for did not come; the footer stops saying it is loading. */
    failed: false,
  })
  let nextPage = 1
  let inFlight = false

  async function loadPage(page: number): Promise<void> {
    inFlight = true
    try {
      const entries = recordList<Record<string, unknown>>((await ctx.api.post(apiPath(EP.feedbackRecords), { page, limit: PAGE_SIZE })).data)
      state.failed = !entries
      if (!entries) return
      const shown = entries.map((entry) => ({ ...entry, shoMore: false }))
      state.dataList = page === 1 ? shown : [...state.dataList, ...shown]
      state.loadedAll = entries.length < PAGE_SIZE
      nextPage = page + 1
    } catch {
      state.failed = true
    } finally {
      inFlight = false
    }
  }

  // The first page again; a failed load leaves the list as it was.
  async function getgetDataList(): Promise<void> {
    state.loading = true
    try {
      await loadPage(1)
    } finally {
      state.loading = false
      ctx.page.stopPullDownRefresh()
    }
  }

  /** The next page, unless one is on its way or the last has come; a failed page is asked again next time. */
  async function loadMore(): Promise<void> {
    if (inFlight || state.loading || state.loadedAll) return
    await loadPage(nextPage)
  }

  function textTapped(index: number): void {
    const entry = state.dataList[index]
    if (entry) entry.shoMore = !entry.shoMore
  }

  function screenshotTapped(index: number, shot: number): void {
    const entry = state.dataList[index]
    if (entry) ctx.platform.ui.previewImages(screenshotsOf(entry), shot)
  }

  return {
    state,
    getgetDataList,
    loadMore,
    textTapped,
    screenshotTapped,
    onLoad(): void {
      void getgetDataList()
    },
    onReachBottom(): void {
      void loadMore()
    },
  }
}

export type FeedbackRecordModel = ReturnType<typeof feedbackRecordPage>
