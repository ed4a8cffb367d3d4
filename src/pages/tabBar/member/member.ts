// The member tab: the member units in the server's order. Every card opens its unit screen;
// the lock on the later ones only marks what comes next.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText, recordList } from '@/common/records'
import { isMember } from '@/store/records'

export const ALL_LEARNT_TEXT = '您已经学完了当前时间段的内容，平台会在规定时间内更新学习模块，请耐心等待'

export interface MemberUnitEntry {
  aid?: string | number
  title?: string
  [field: string]: unknown
}

export function memberUnitPath(entry: MemberUnitEntry): string {
  return PAGE.memberUnitOne + '?id=' + queryValue(fieldText(entry.aid)) + '&title=' + queryValue(fieldText(entry.title))
}

export default function memberPage(ctx: PageContext) {
  const state = reactive({
    list: [] as MemberUnitEntry[],
    lLoading: false,
    /** A list has arrived once: before that an empty list says nothing about what is left to learn. */
    isLoadInit: false,
  })
  // A pull-down may overlap the load: only the newest reply is kept.
  let latest = 0

  const semesterTime = computed(() => fieldText(ctx.store.cSystemInfo.semester_time))
  const unitPrompt = computed(() => fieldText(ctx.store.cSystemInfo.unit_prompt))
  // The server refuses the units to a non-member (a lapsed membership, a stale record): the way
  // to the member center then stands where "everything learnt" would wrongly be.
  const notMember = computed(() => !isMember(ctx.store.userInfo))
  /** What stands in place of the cards while there are none. */
  const emptyView = computed<'join' | 'allLearnt' | ''>(() => {
    if (state.lLoading || state.list.length > 0) return ''
    if (notMember.value) return 'join'
    return state.isLoadInit ? 'allLearnt' : ''
  })

  async function rList(): Promise<void> {
    const run = ++latest
    state.lLoading = true
    try {
      const list = recordList<MemberUnitEntry>((await ctx.api.post(apiPath(EP.memberUnits))).data)
      if (run === latest && list) {
        state.list = list
        state.isLoadInit = true
      }
    } catch {
      // A failed load leaves the list as it was.
    } finally {
      if (run === latest) state.lLoading = false
      ctx.page.stopPullDownRefresh()
    }
  }

  function unitChosen(index: number): void {
    const entry = state.list[index]
    if (!entry) return
    void ctx.nav.navigateTo(memberUnitPath(entry), { uploadList: () => void rList() })
  }

  return {
    state,
    semesterTime,
    unitPrompt,
    notMember,
    emptyView,
    rList,
    unitChosen,
    openMemberCenter: () => ctx.nav.navigateTo(PAGE.memberCenter),
    onLoad() {
      void rList()
    },
    onShow() {
      // A payment elsewhere may have changed the membership: the record is asked for again.
      void ctx.store.dispatch('rUserInfo')
    },
    onPullDownRefresh() {
      void rList()
    },
  }
}

export type MemberModel = ReturnType<typeof memberPage>
