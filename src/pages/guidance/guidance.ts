// The guidance screen: three pages swiped sideways; the last one's button remembers that the
// guidance was seen and starts the app afresh at the login screen.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { createLeaveOnce } from '@/common/leaveOnce'
import { PAGE } from '@/router/pagePaths'

/** Storage key: the guidance was seen (1). Nothing reads it yet. */
export const ALREADY_OPEN_KEY = 'alreadyOpen'

export const GUIDE_PAGES = [
  { picture: 'guideWords', title: '单词闯关', text: '按单元学习单词，一关一关往前走' },
  { picture: 'guideVideo', title: '先看视频再答题', text: '每个章节一段教学视频，看完限时闯关' },
  { picture: 'guideResults', title: '成绩看得见', text: '答完就出结果，错题随时回看' },
] as const

export default function guidancePage(ctx: PageContext) {
  const state = reactive({ current: 0 })
  const isLast = computed(() => state.current === GUIDE_PAGES.length - 1)
  const leave = createLeaveOnce()

  function pageChanged(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index < GUIDE_PAGES.length) state.current = index
  }

  function start(): Promise<void> {
    return leave(() => {
      ctx.local.set(ALREADY_OPEN_KEY, 1)
      return ctx.nav.reLaunch(PAGE.login)
    })
  }

  return { state, pages: GUIDE_PAGES, isLast, pageChanged, start }
}

export type GuidanceModel = ReturnType<typeof guidancePage>
