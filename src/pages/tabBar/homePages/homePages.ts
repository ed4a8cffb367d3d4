// Home: banners, the two tiles and the units, of which only the first opens.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import { isSuccessCode } from '@/common/apiClient'
import { UPDATE_HOME_LIST } from '@/common/eventBus'
import { queryValue } from '@/router/url'
import { isRecord } from '@/store/records'

const BANNERS = '/m1576/5c94aa1a043e7'
const UNITS = '/m1576/631aded04be03'
const MESSAGE_COUNTS = '/m1576/618a29f69036d'

export const MY_NEWS_PAGE = '/pages/my/myNews/myNews'
export const COMPANY_PROFILE_PAGE = '/pages/my/messageDetails/messageDetails?id=1&type=2'
export const MEMBER_CENTER_PAGE = '/pages/my/memberCenter/memberCenter'
export const LOCKED_UNIT_TEXT = '请先学习上一单元'

export interface Banner {
  thumb?: string
}

export interface Unit {
  aid?: string | number
  title?: string
  image?: string
}

/**
 * The values stay unknown because the server's counts are merged in unconverted; one may come as a
 * number or as a text.
 */
export interface MessageCounts {
  cars: unknown
  article: unknown
  message: unknown
  chat: unknown
  all: unknown
}

/** An absent list is an empty one; anything but a list of records is a bad reply (undefined). */
function listOf<T>(data: unknown): T[] | undefined {
  // An empty array is truthy, so the callers' `if (banners)` and `if (units)` accept it and clear
  // the list; only undefined keeps the old one.
  if (data === undefined || data === null) return []
  if (!Array.isArray(data)) return undefined
  // This checks only that an entry is a record. Its fields are not verified, which is why those of
  // Banner and Unit are optional and unit ids and titles go through text().
  return data.filter(isRecord) as T[]
}

/**
 * The number 0 becomes '0', while null, objects and booleans become an empty text.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/**
 * Both values are escaped, since a title with "&" would otherwise be cut short in the query.
 */
export function unitPagePath(unit: Unit): string {
  return '/pages/index/unitOne/unitOne?id=' + queryValue(text(unit.aid)) + '&title=' + queryValue(text(unit.title))
}

export default function homePage(ctx: PageContext) {
  const state = reactive({
    banners: [] as Banner[],
    unitList: [] as Unit[],
    loading: true,
    msgNum: { cars: '', article: '', message: '', chat: '', all: '' } as MessageCounts,
    bannerIndexfd1_0_c0: 0,
  })

  const showVip = computed(() => ctx.store.iosShowFun || ctx.platform.device.info().platform === 'android')
  const isNewMsg = computed(() => ctx.store.isNewMsg)
  const semesterTime = computed(() => text(ctx.store.cSystemInfo?.semester_time))
  const unitPrompt = computed(() => text(ctx.store.cSystemInfo?.unit_prompt))

  async function rBanner(): Promise<void> {
    try {
      const banners = listOf<Banner>((await ctx.api.post(BANNERS, { typeid: 1 })).data)
      if (banners) state.banners = banners
    } catch {
      // A failed load leaves the carousel as it was.
    }
  }

  async function rUnit(): Promise<void> {
    state.loading = true
    try {
      const units = listOf<Unit>((await ctx.api.post(UNITS)).data)
      if (units) state.unitList = units
    } catch {
      // A failed load leaves the units as they were.
    } finally {
      state.loading = false
      // Runs after each load, failed or not, because onPullDownRefresh leaves the ending of the
      // indicator to this method.
      ctx.page.stopPullDownRefresh()
    }
  }

  async function getMsgNum(): Promise<void> {
    try {
      // The code is checked here and not by the client, so that the text of a refusal can be shown
      // while other failures stay silent.
      const reply = (await ctx.api.postRaw(MESSAGE_COUNTS, {})).data
      if (!isSuccessCode(reply.code)) {
        if (typeof reply.msg === 'string' && reply.msg) ctx.toast.info(reply.msg)
        return
      }
      // Merged over the old counts, so a counter absent from the reply keeps its value: `{
      // article: 1 }` changes article alone.
      if (isRecord(reply.data)) state.msgNum = { ...state.msgNum, ...reply.data }
    } catch {
      // The counts are not shown here; a failure leaves them as they were.
    }
  }

  function openUnit(index: number): void {
    const unit = state.unitList[index]
    // Tested before the lock, so an index beyond the list gives neither a hint nor a navigation.
    if (!unit) return
    if (index !== 0) {
      ctx.toast.info(LOCKED_UNIT_TEXT)
      return
    }
    void ctx.nav.navigateTo(unitPagePath(unit))
  }

  return {
    state,
    showVip,
    isNewMsg,
    semesterTime,
    unitPrompt,
    rBanner,
    rUnit,
    getMsgNum,
    openUnit,
    onBannerChange: (index: number) => { state.bannerIndexfd1_0_c0 = index },
    openMessages: () => ctx.nav.navigateTo(MY_NEWS_PAGE),
    openCompanyProfile: () => ctx.nav.navigateTo(COMPANY_PROFILE_PAGE),
    openMemberCenter: () => ctx.nav.navigateTo(MEMBER_CENTER_PAGE),
    onLoad() {
      void rBanner()
      void rUnit()
      // The same function reference goes to `off` in onUnload; a wrapper made here could not be
      // removed there.
      ctx.events.on(UPDATE_HOME_LIST, rUnit)
    },
    onShow() {
      void getMsgNum()
    },
    onPullDownRefresh() {
      void rUnit()
      void getMsgNum()
    },
    // Only this screen's own handler: a home screen opened in its place may already listen.
    onUnload() {
      ctx.events.off(UPDATE_HOME_LIST, rUnit)
    },
  }
}

export type HomeModel = ReturnType<typeof homePage>
