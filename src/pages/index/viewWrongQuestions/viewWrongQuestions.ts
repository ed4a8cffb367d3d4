// The wrong answers of a chapter's test, one question at a time; at the last one a member goes
// on and a non-member is offered the challenge fee or a membership.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { UPDATE_CHAPTER_LIST } from '@/common/eventBus'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { isRecord, fieldText } from '@/common/records'
import { isMember } from '@/store/records'
import { optionItems, type OptionItem } from '@/common/questionOptions'
import { createLeaveOnce } from '@/common/leaveOnce'

/** One wrong answer as the server sends it, its options prepared. */
export interface WrongQuestion {
  aid?: string | number
  title?: string
  option: OptionItem[]
  correct_option?: string | number
  answer_content?: string | number
  parse?: string
  score?: string | number
  total_score?: string | number
  [field: string]: unknown
}

/** How an option is drawn: the right one green, the pupil's wrong choice red, the others plain. */
export type OptionMark = 'correct' | 'wrong' | 'plain'

/** The records in server order, the first of each aid kept; undefined for a reply that is no list. */
function wrongQuestions(data: unknown): WrongQuestion[] | undefined {
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) return undefined
  const seen = new Set<string>()
  const kept: WrongQuestion[] = []
  for (const record of data) {
    if (!isRecord(record)) continue
    const aid = fieldText(record.aid)
    if (aid !== '') {
      if (seen.has(aid)) continue
      seen.add(aid)
    }
    kept.push({ ...record, option: optionItems(record.option) })
  }
  return kept
}

export default function viewWrongQuestionsPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    price: '',
    order_sn: '',
    list: [] as WrongQuestion[],
    /** -1 until a list has been loaded. */
    cIndex: -1,
    loading: true,
    /** The fee dialog is open (the name comes from the page designer and is kept). */
    popupShow1660981826780: false,
  })
  // Once a way on is taken, a second tap must not close a second screen (the unit screen below).
  const leave = createLeaveOnce()
  let failed = false

  const cInfo = computed<Partial<WrongQuestion>>(() => state.list[state.cIndex] ?? {})
  const userInfo = computed(() => ctx.store.userInfo)
  const member = computed(() => isMember(ctx.store.userInfo))
  const showIosFun = computed(() => ctx.store.memberFeaturesShown)

  const position = computed(() => `${state.cIndex + 1}/${state.list.length}`)
  const scoreLine = computed(() => `每题${fieldText(cInfo.value.score) || 0}分，共${fieldText(cInfo.value.total_score)}分`)
  const questionLine = computed(() => `${state.cIndex + 1}、${fieldText(cInfo.value.title)}`)
  const options = computed(() => {
    const correct = fieldText(cInfo.value.correct_option)
    const answer = fieldText(cInfo.value.answer_content)
    return (cInfo.value.option ?? []).map((item) => ({
      ...item,
      mark: (item.value === correct ? 'correct' : item.value === answer ? 'wrong' : 'plain') as OptionMark,
    }))
  })
  const answerText = computed(() => fieldText(cInfo.value.answer_content) || '未答')
  const correctText = computed(() => fieldText(cInfo.value.correct_option))
  const parseText = computed(() => fieldText(cInfo.value.parse))

  const loaded = computed(() => state.cIndex !== -1)
  const hasPrevious = computed(() => loaded.value && state.cIndex > 0)
  const hasNext = computed(() => loaded.value && state.cIndex < state.list.length - 1)
  const atLast = computed(() => loaded.value && state.cIndex >= state.list.length - 1)
  const feeText = computed(() =>
    `您当前错了${state.list.length}道题，需要支付闯关费${state.price}元，才可以进入下一阶段的学习；或者可以去购买会员，就不需要单次支付闯关费了`)

  async function rList(): Promise<void> {
    state.loading = true
    failed = false
    try {
      const list = wrongQuestions((await ctx.api.post(apiPath(EP.wrongQuestions), { chapter_id: state.id })).data)
      if (list) {
        state.list = list
        state.cIndex = 0
      }
    } catch {
      // A failed load leaves no question and only the way back.
      failed = true
    } finally {
      state.loading = false
    }
  }

  function changeIndex(direction: 'pre' | 'next'): void {
    if (direction === 'pre' && state.cIndex > 0) state.cIndex -= 1
    else if (direction === 'next' && state.cIndex >= 0 && state.cIndex < state.list.length - 1) state.cIndex += 1
  }

  function goNextChapter(): Promise<void> {
    return leave(() => {
      ctx.events.emit(UPDATE_CHAPTER_LIST)
      return ctx.nav.navigateBack(1)
    })
  }

  const payChallengeFee = () => leave(() => ctx.nav.redirectTo(
    PAGE.immediatePayment + '?type=2&id=1&price=' + queryValue(state.price) + '&order_sn=' + queryValue(state.order_sn)))
  const toMemberCenter = () => leave(() => ctx.nav.redirectTo(PAGE.memberCenter))

  return {
    state,
    cInfo,
    userInfo,
    member,
    showIosFun,
    position,
    scoreLine,
    questionLine,
    options,
    answerText,
    correctText,
    parseText,
    hasPrevious,
    hasNext,
    atLast,
    feeText,
    rList,
    changeIndex,
    goNextChapter,
    payChallengeFee,
    toMemberCenter,
    openFeeDialog: () => { state.popupShow1660981826780 = true },
    closeFeeDialog: () => { state.popupShow1660981826780 = false },
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.price = query.price ?? ''
      state.order_sn = query.order_sn ?? ''
      void rList()
    },
    // questions lost to a dropped network come once it is back
    onBackOnline(): void {
      if (failed) void rList()
    },
  }
}

export type ViewWrongQuestionsModel = ReturnType<typeof viewWrongQuestionsPage>
