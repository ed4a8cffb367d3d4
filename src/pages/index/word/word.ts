// A chapter: its teaching video, and at the video's end the way on, to the timed test or,
// once the test is answered, to the review of the wrong questions.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { PICTURE } from '@/common/pictures'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { isRecord, fieldText } from '@/common/records'

const NO_QUESTIONS_TEXT = '暂无题目，请等待管理员上传'
// Asks the object storage that serves the videos for the frame at 10 s.
const SNAPSHOT_QUERY = 'x-oss-process=video/snapshot,t_10000,m_fast'

/** The chapter record as the server sends it; every field may be missing or of another type. */
export interface ChapterRecord {
  /** Video addresses; the first one is the chapter's teaching video. */
  video?: unknown
  desc?: unknown
  teacher?: unknown
  /** The test's time limit in minutes, handed to the quiz as it came. */
  cg_time?: unknown
  /** Absent or null until the test is answered; then the fee order of the chapter. */
  topic_order?: unknown
  [field: string]: unknown
}

/** What the model asks of the video element the view draws. */
export interface ChapterPlayer {
  isFullScreen(): boolean
  exitFullScreen(): unknown
}

/** The poster of a video: the storage's snapshot of it (joined to a query the address may carry). */
export function posterOf(videoUrl: string): string {
  if (videoUrl === '') return ''
  return videoUrl + (videoUrl.includes('?') ? '&' : '?') + SNAPSHOT_QUERY
}

export default function wordPage(ctx: PageContext) {
  const state = reactive({
    id: '',
    title: '',
    info: { video: [] } as ChapterRecord,
    /** The chapter has no questions. */
    isInvalid: false,
    loading: false,
    /** The video-end dialog is open. */
    popupShow1660964971569: false,
    /** The test card is open. */
    popupShow1660965728764: false,
    /** A replacing navigation is under way; further taps wait for its outcome. */
    leaving: false,
  })
  let player: ChapterPlayer | null = null
  // A pull-down may overlap the first load: only the newest request's reply is kept.
  let latest = 0

  // An answered test leaves a fee order, which may be an empty object or list; false, 0 and '' mean none.
  const isAnsweredQuestions = computed(() => Boolean(state.info.topic_order))
  const userInfo = computed(() => ctx.store.userInfo)
  const avatarUrl = computed(() => fieldText(userInfo.value.head_img) || PICTURE.avatar)
  const userName = computed(() => fieldText(userInfo.value.user_name))
  const passStandard = computed(() => fieldText(ctx.store.cSystemInfo?.web_hg))
  const videoUrl = computed(() => (Array.isArray(state.info.video) ? fieldText(state.info.video[0]) : ''))
  const posterUrl = computed(() => posterOf(videoUrl.value))
  const desc = computed(() => fieldText(state.info.desc))
  const teacher = computed(() => fieldText(state.info.teacher))
  const timeLimit = computed(() => fieldText(state.info.cg_time))
  // The player is taken away while a dialog is open and built anew when both are closed.
  const playerShown = computed(() => videoUrl.value !== '' && !state.popupShow1660964971569 && !state.popupShow1660965728764)

  async function getInfo(): Promise<void> {
    const run = ++latest
    state.loading = true
    try {
      const data = (await ctx.api.post(apiPath(EP.chapterRecord), { aid: state.id })).data
      if (run !== latest) return
      if (data === undefined || data === null) state.info = {}
      else if (isRecord(data)) state.info = data
    } catch {
      // A failed load keeps the chapter as it was; a pull-down tries again.
    } finally {
      if (run === latest) state.loading = false
      ctx.page.stopPullDownRefresh()
    }
  }

  async function rTopicNum(): Promise<void> {
    try {
      const data = (await ctx.api.post(apiPath(EP.questions), { chapter_id: state.id })).data
      if (data === undefined || data === null) state.isInvalid = true
      else if (Array.isArray(data)) state.isInvalid = data.length === 0
    } catch {
      // Unknown: the quiz is offered and loads the questions itself.
    }
  }

  async function videoEnded(): Promise<void> {
    if (state.popupShow1660965728764) return
    const handle = player
    try {
      if (handle?.isFullScreen()) await Promise.resolve(handle.exitFullScreen()).catch(() => undefined)
    } catch {
      // Leaving full screen is best effort; the dialog shows all the same.
    }
    state.popupShow1660964971569 = true
  }

  function keepWatchingChosen(): void {
    state.popupShow1660964971569 = false
  }

  function replaceBy(path: string): Promise<void> {
    state.leaving = true
    return ctx.nav.redirectTo(path).then(
      (opened) => { if (!opened) state.leaving = false },
      () => { state.leaving = false },
    )
  }

  function reviewPath(): string {
    const order = isRecord(state.info.topic_order) ? state.info.topic_order : {}
    return PAGE.viewWrongQuestions + '?id=' + queryValue(state.id) + '&price=' + queryValue(fieldText(order.pay_price)) +
      '&order_sn=' + queryValue(fieldText(order.order_no))
  }

  /** The video-end dialog's yes. */
  function gethide(): void {
    if (state.leaving) return
    state.popupShow1660964971569 = false
    if (state.isInvalid) {
      ctx.toast.info(NO_QUESTIONS_TEXT)
      return
    }
    if (isAnsweredQuestions.value) {
      void replaceBy(reviewPath())
      return
    }
    state.popupShow1660965728764 = true
  }

  /** The test card's "立即开始": the quiz in place of this screen. */
  async function toDetail(): Promise<void> {
    if (state.leaving) return
    await replaceBy(PAGE.answerQuestions + '?id=' + queryValue(state.id) + '&time=' + queryValue(timeLimit.value))
    state.popupShow1660965728764 = false
  }

  return {
    state,
    isAnsweredQuestions,
    userInfo,
    avatarUrl,
    userName,
    passStandard,
    videoUrl,
    posterUrl,
    desc,
    teacher,
    timeLimit,
    playerShown,
    getInfo,
    rTopicNum,
    videoEnded,
    keepWatchingChosen,
    gethide,
    toDetail,
    testCardClosed: () => { state.popupShow1660965728764 = false },
    attachPlayer(handle: ChapterPlayer | null) { player = handle },
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.title = query.title ?? ''
      ctx.page.setTitle(state.title)
      void getInfo()
      void rTopicNum()
    },
    onPullDownRefresh() {
      void getInfo()
    },
  }
}

export type WordModel = ReturnType<typeof wordPage>
