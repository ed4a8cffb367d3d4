// The timed test of one chapter: one question at a time, the answer card, the countdown and one
// submission of all answers. While the quiz runs, its answers and its start are kept on the
// device, so a reload, a crash or a closed tab loses nothing and the time keeps running; leaving
// by back ends the attempt and forgets them.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { isRefusal, refusalText, TOKEN_REFUSED_CODE } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { UPDATE_CHAPTER_LIST, UPDATE_HOME_LIST } from '@/common/eventBus'
import { toSeconds } from '@/components/velko-countdown/velko-countdown'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { STORAGE_KEYS } from '@/store/localStore'
import { isRecord, fieldText } from '@/common/records'
import { userIdText } from '@/store/records'
import { answerCard, answerInfo, canBeAnswered, idOf, isSingleChoice, prepareQuestion, type Answer, type QuizQuestion } from './questions'
import { readKept, type KeptQuiz } from './keptQuiz'

export type { CardEntry, CardGroup, QuizOption, QuizQuestion } from './questions'

const UNFINISHED_TEXT = '您还没有答完所有题目，请继续答题'
const SUBMIT_FAILED_TEXT = '网络异常，提交失败'
// A success without a graded result: nothing to show, so the answers stay for another try.
const NO_RESULT_TEXT = '未收到闯关结果，提交失败，请重新提交'
// Without questions there is nothing to hand in: an empty list would be graded as a failed test.
const NO_QUESTIONS_TEXT = '题目未能加载，请稍后再试'

type Outcome = { sent: true; opened: boolean } | { sent: false; message: string }

export default function answerQuestionsPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    /** The time limit in seconds; 0 without one. */
    time: 0,
    list: [] as QuizQuestion[],
    cIndex: 0,
    loading: true,
    /** The seconds left as the countdown last reported them; -1 before its first report. */
    surplustime: -1,
    submitLoading: false,
    /** The countdown's start: the seconds left on the wall clock when the screen opened. */
    countTime: 0,
    /** The time is up: the answers are being handed in and can no longer change. */
    timeUp: false,
    /** Why the automatic submission failed; '' when it did not. */
    autoSubmitError: '',
    /** The kept quiz's time ran out while the app was closed: the pupil hands it in or starts again. */
    expiredAway: false,
    /** Why handing in the expired quiz failed; '' when it did not. */
    expiredError: '',
    /** The no-early-exit dialog (the generated names are the page designer's and kept). */
    popupShow1660976967015: false,
    /** The submit confirmation. */
    popupShow1660977598886: false,
    /** The time-out dialog. */
    popupShow1660982006555: false,
    /** The answer card. */
    popupShow1660976901780: false,
  })

  let user = ''
  let startedAt = Date.now()
  /** Answers kept from before a reload; they stand in for the list while it has not arrived. */
  let kept: KeptQuiz | undefined
  /** Handed in, or left by back: nothing more is kept. */
  let ended = false
  let running: Promise<Outcome> | undefined
  let loaded: Promise<void> = Promise.resolve()

  const cInfo = computed<Partial<QuizQuestion>>(() => state.list[state.cIndex] ?? {})
  const cardList = computed(() => answerCard(state.list))
  /** The question shown, as the view draws it; with an empty list only its header. */
  const shownQuestion = computed(() => {
    const question = cInfo.value
    const single = isSingleChoice(question)
    const position = state.cIndex + 1
    return {
      exists: state.cIndex < state.list.length,
      single,
      count: (single ? '单选题（' : '填空题（') + position + '/' + state.list.length + '）',
      points: '每题' + (fieldText(question.score) || 0) + '分，共' + (fieldText(question.total_score) || 0) + '分',
      title: state.cIndex < state.list.length ? position + '、' + fieldText(question.title) : '',
      options: question.option ?? [],
      answer: question.sAnswer ?? '',
    }
  })
  const isFirst = computed(() => state.cIndex <= 0)
  const isLast = computed(() => state.cIndex >= state.list.length - 1)
  const timeoutDialog = computed(() => state.autoSubmitError
    ? { lines: ['闯关答题时间到了，自动交卷失败', state.autoSubmitError], action: '重新提交' }
    : { lines: ['闯关答题时间到了，已自动交卷'], action: '我知道了' })

  const progressKey = () => STORAGE_KEYS.answerProgress + state.id

  function answers(): Answer[] {
    if (state.list.length === 0 && kept) return kept.answers
    return state.list.map((question) => ({ id: idOf(question.aid), answer: question.sAnswer }))
  }

  function keep(): void {
    if (ended) return
    const record: KeptQuiz = { user, startedAt, cIndex: state.list.length === 0 && kept ? kept.cIndex : state.cIndex, answers: answers() }
    ctx.local.set(progressKey(), record)
  }

  /** Whole seconds since the start on the wall clock, never more than the limit. */
  function usedSeconds(): number {
    const used = Math.max(0, Math.floor((Date.now() - startedAt) / 1000))
    return state.time > 0 ? Math.min(used, state.time) : used
  }

  function setAnswer(question: QuizQuestion, value: string): void {
    question.sAnswer = value
    if (!isSingleChoice(question)) return
    for (const option of question.option) option.isSelected = option.value === value
  }

  function restoreInto(list: QuizQuestion[], from: KeptQuiz): void {
    const byId = new Map(from.answers.map((entry) => [fieldText(entry.id), entry.answer]))
    byId.delete('')
    for (const question of list) {
      const answer = byId.get(fieldText(question.aid))
      if (answer !== undefined) setAnswer(question, answer)
    }
  }

  async function rInfo(): Promise<void> {
    state.loading = true
    try {
      const reply = await ctx.api.post(apiPath(EP.questions), { chapter_id: state.id })
      const data = reply.data ?? []
      if (!Array.isArray(data)) return
      const list = data.filter(isRecord).map(prepareQuestion)
      // The kept answers go in before the list is shown, so nothing can save over them first.
      if (kept) restoreInto(list, kept)
      state.list = list
      state.cIndex = Math.min(kept?.cIndex ?? 0, Math.max(0, list.length - 1))
      keep()
    } catch (failure) {
      // A failed load leaves the list as it was; only the end of the login is said, as it leaves the quiz.
      if (isRefusal(failure, TOKEN_REFUSED_CODE)) ctx.toast.info(refusalText(failure, SUBMIT_FAILED_TEXT))
    } finally {
      state.loading = false
    }
  }

  function changIndex(k: number): void {
    if (!Number.isInteger(k) || k < 0 || k > state.list.length - 1) return
    state.cIndex = k
    keep()
  }

  function answerCurrent(value: unknown): void {
    const question = state.list[state.cIndex]
    if (!question || state.timeUp) return
    setAnswer(question, fieldText(value))
    keep()
  }

  function submitPre(): void {
    if (answers().length === 0) {
      ctx.toast.info(NO_QUESTIONS_TEXT)
      void rInfo()
      return
    }
    if (state.list.some((question) => question.sAnswer === '' && canBeAnswered(question))) {
      ctx.toast.info(UNFINISHED_TEXT)
      return
    }
    state.popupShow1660977598886 = true
  }

  function announce(name: string): void {
    try {
      ctx.events.emit(name)
    } catch {
      // A listener's failure is the listener's; the submission went through.
    }
  }

  async function send(): Promise<Outcome> {
    if (answers().length === 0) await rInfo()
    if (answers().length === 0) return { sent: false, message: NO_QUESTIONS_TEXT }
    state.submitLoading = true
    try {
      let data: unknown
      try {
        data = (await ctx.api.post(apiPath(EP.submitAnswers), {
          chapter_id: state.id,
          answer_info: answerInfo(answers()),
          dt_time: usedSeconds(),
        })).data
      } catch (failure) {
        return { sent: false, message: refusalText(failure, SUBMIT_FAILED_TEXT) }
      }
      if (!isRecord(data)) return { sent: false, message: NO_RESULT_TEXT }
      ended = true
      announce(UPDATE_CHAPTER_LIST)
      announce(UPDATE_HOME_LIST)
      ctx.local.set(STORAGE_KEYS.answerResult, data)
      ctx.local.remove(progressKey())
      state.popupShow1660977598886 = false
      const opened = await ctx.nav.redirectTo(PAGE.result + '?id=' + queryValue(state.id)).catch(() => false)
      return { sent: true, opened }
    } finally {
      state.submitLoading = false
    }
  }

  /** Sends the answers; while a submission runs, a second call joins it instead of sending again. */
  function submit(): Promise<Outcome> {
    if (running) return running
    running = send().finally(() => { running = undefined })
    return running
  }

  function showTimeoutOutcome(outcome: Outcome): void {
    // After a submission the result screen is replacing this one; the dialog is for when it could not.
    if (outcome.sent && outcome.opened) return
    state.autoSubmitError = outcome.sent ? '' : outcome.message
    state.popupShow1660982006555 = true
  }

  async function downTimeEnd(): Promise<void> {
    if (state.timeUp || ended) return
    state.timeUp = true
    // Nothing else stays open over the time-out: the answers are being handed in.
    state.popupShow1660976967015 = false
    state.popupShow1660977598886 = false
    state.popupShow1660976901780 = false
    await loaded
    showTimeoutOutcome(await submit())
  }

  /** "确定" of the confirmation: a submission that did not go through says why. */
  async function submitConfirmed(): Promise<void> {
    const outcome = await submit()
    if (!outcome.sent) ctx.toast.info(outcome.message)
  }

  /** The expired quiz: hand in what was answered. */
  async function handInExpired(): Promise<void> {
    const outcome = await submit()
    if (!outcome.sent) {
      state.expiredError = outcome.message
      return
    }
    state.expiredAway = false
    // Handed in, but the result screen could not replace the quiz: the time-out dialog leads there.
    if (!outcome.opened) state.popupShow1660982006555 = true
  }

  /** The expired quiz: forget its answers and run a new attempt from the full time. */
  function startAgain(): void {
    if (state.submitLoading) return
    ctx.local.remove(progressKey())
    kept = undefined
    startedAt = Date.now()
    for (const question of state.list) setAnswer(question, '')
    state.cIndex = 0
    state.surplustime = -1
    state.timeUp = false
    state.expiredAway = false
    state.expiredError = ''
    state.countTime = state.time
    keep()
  }

  async function timeoutConfirmed(): Promise<void> {
    if (!state.autoSubmitError) {
      void ctx.nav.navigateTo(PAGE.result)
      return
    }
    showTimeoutOutcome(await submit())
  }

  return {
    state,
    cInfo,
    shownQuestion,
    cardList,
    isFirst,
    isLast,
    timeoutDialog,
    rInfo,
    changIndex,
    submitPre,
    submit,
    submitConfirmed,
    downTimeEnd,
    timeoutConfirmed,
    handInExpired,
    startAgain,
    /** The answer card's badge: show that question. */
    toItem(i: number) {
      changIndex(i)
      state.popupShow1660976901780 = false
    },
    optionChosen: answerCurrent,
    answerTyped: answerCurrent,
    previousTapped: () => changIndex(state.cIndex - 1),
    nextTapped: () => changIndex(state.cIndex + 1),
    cardOpened() { state.popupShow1660976901780 = true },
    /** The title bar's back control: the quiz cannot be left early. */
    backTapped() { state.popupShow1660976967015 = true },
    countdownTicked(secondsLeft: number) { state.surplustime = secondsLeft },
    timeEnded: () => downTimeEnd(),
    onLoad(query: Query) {
      state.id = fieldText(query.id)
      const minutes = toSeconds(query.time)
      state.time = minutes > 0 ? Math.floor(minutes * 60) : 0
      user = userIdText(ctx.store.userInfo)
      // An earlier quiz's result must never be shown as this one's.
      ctx.local.remove(STORAGE_KEYS.answerResult)
      const now = Date.now()
      kept = readKept(ctx.local.get(progressKey()), user, now)
      startedAt = kept?.startedAt ?? now
      state.countTime = state.time > 0 ? Math.max(0, state.time - Math.floor((now - startedAt) / 1000)) : 0
      keep()
      loaded = rInfo()
      // The time ran out while the quiz was closed: nothing is handed in before the pupil says so.
      if (kept && state.time > 0 && state.countTime === 0) {
        state.timeUp = true
        state.expiredAway = true
      }
    },
    onUnload() {
      // A back ends the attempt; a relaunch after the login was refused leaves it for the next login.
      if (ended || !ctx.store.token) return
      ended = true
      ctx.local.remove(progressKey())
    },
  }
}

export type AnswerQuestionsModel = ReturnType<typeof answerQuestionsPage>
