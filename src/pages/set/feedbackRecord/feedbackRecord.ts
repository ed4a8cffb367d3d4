// The feedback the user sent, newest first as the server orders it, with the platform's replies.
import { reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { apiPath, EP } from '@/common/endpoints'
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
  })

  // A failed load leaves the list as it was.
  async function getgetDataList(): Promise<void> {
    state.loading = true
    try {
      const entries = recordList<Record<string, unknown>>((await ctx.api.post(apiPath(EP.feedbackRecords))).data)
      if (entries) state.dataList = entries.map((entry) => ({ ...entry, shoMore: false }))
    } catch {
      // nothing to show
    } finally {
      state.loading = false
      ctx.page.stopPullDownRefresh()
    }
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
    textTapped,
    screenshotTapped,
    onLoad(): void {
      void getgetDataList()
    },
  }
}

export type FeedbackRecordModel = ReturnType<typeof feedbackRecordPage>
