// The graded result of the quiz just submitted, read from the device; it sends no request.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { countdownTexts, toSeconds } from '@/components/velko-countdown/velko-countdown'
import { UPDATE_CHAPTER_LIST } from '@/common/eventBus'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { STORAGE_KEYS } from '@/store/localStore'
import { fieldText } from '@/common/records'
import { createLeaveOnce } from '@/common/leaveOnce'

/** The submission's reply as the quiz stored it under "answerResult". */
export interface ResultRecord {
  score?: unknown
  error_num?: unknown
  dt_time?: unknown
  pay_price?: unknown
  order_no?: unknown
  chapter_id?: unknown
  [field: string]: unknown
}

/** -1 no result held, 1 every answer right, 2 some wrong. */
export type ResultStatus = -1 | 1 | 2

/** The number of wrong answers; an empty text counts as none; anything unreadable is undefined. */
function wrongCount(value: unknown): number | undefined {
  if (value === '') return 0
  const count = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(count) && count >= 0 ? count : undefined
}

export default function resultPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    info: { error_num: '', dt_time: 0 } as ResultRecord,
    status: -1 as ResultStatus,
    /** A result is held but says no outcome: the screen says so instead of standing empty. */
    unreadable: false,
    /** The share sheet is open (the name comes from the page designer and is kept). */
    popupShow1660982975842: false,
  })
  // Once a way on is taken, a second tap must not close a second screen (the unit screen below).
  const leave = createLeaveOnce()

  const scoreText = computed(() => fieldText(state.info.score))
  const errorNumText = computed(() => fieldText(state.info.error_num))
  const timeUsed = computed(() => {
    const { h, i, s } = countdownTexts(toSeconds(state.info.dt_time))
    return `${h}:${i}:${s}`
  })
  // Opened from the quiz's time-out dialog there is no id: the result names its chapter itself.
  const chapterId = computed(() => state.id || fieldText(state.info.chapter_id))

  function readResult(): void {
    const record = ctx.local.getRecord(STORAGE_KEYS.answerResult) as ResultRecord | undefined
    if (!record) return
    const wrong = wrongCount(record.error_num)
    if (wrong === undefined) {
      state.unreadable = true
      return
    }
    // Another chapter's result is not this quiz's outcome.
    const recordChapter = fieldText(record.chapter_id)
    if (state.id && recordChapter && recordChapter !== state.id) return
    state.info = record
    state.status = wrong === 0 ? 1 : 2
  }

  function goNextChapter(): Promise<void> {
    return leave(() => {
      ctx.events.emit(UPDATE_CHAPTER_LIST)
      return ctx.nav.navigateBack(1)
    })
  }

  function toViewWrongQuestions(): Promise<void> {
    const url = PAGE.viewWrongQuestions + '?id=' + queryValue(chapterId.value) + '&price=' + queryValue(fieldText(state.info.pay_price)) +
      '&order_sn=' + queryValue(fieldText(state.info.order_no))
    return leave(() => ctx.nav.redirectTo(url))
  }

  return {
    state,
    goBack: () => leave(() => ctx.nav.navigateBack(1)),
    scoreText,
    errorNumText,
    timeUsed,
    goNextChapter,
    toViewWrongQuestions,
    openShare: () => { state.popupShow1660982975842 = true },
    closeShare: () => { state.popupShow1660982975842 = false },
    onLoad(query: Query) {
      state.id = query.id ?? ''
      readResult()
    },
  }
}

export type ResultModel = ReturnType<typeof resultPage>
