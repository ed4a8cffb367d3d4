// The bottom tab bar of the home, member and "my" screens, with and without the member tab.
import { computed, ref } from 'vue'
import type { GlobalStore } from '@/store/globalStore'

export interface TabItem {
  label: string
  selectedIcon?: string
  icon?: string
}

export const SELECTED_LABEL_COLOR = '#ff6c27'

const HOME_TAB: TabItem = { label: '首页', selectedIcon: '/static/tab/tab0_active.png', icon: '/static/tab/tab0.png' }
const MY_TAB: TabItem = { label: '我的', selectedIcon: '/static/tab/tab2_active.png', icon: '/static/tab/tab2.png' }

export const TABS_WITH_MEMBER: readonly TabItem[] = [HOME_TAB, { label: '会员' }, MY_TAB]
export const TABS_WITHOUT_MEMBER: readonly TabItem[] = [HOME_TAB, MY_TAB]

const MEMBER_TAB_INDEX = 1

export interface BottomNavDeps {
  store: Pick<GlobalStore, 'activeBarIndex' | 'userInfo' | 'iosShowFun' | 'commit'>
  /** The device platform: "android", "ios", … */
  devicePlatform: string
}

function isMember(user: unknown): boolean {
  const vip = typeof user === 'object' && user !== null ? (user as Record<string, unknown>).user_vip : undefined
  return vip === 2 || vip === '2'
}

export function createBottomNav({ store, devicePlatform }: BottomNavDeps) {
  const showVip = computed(() => devicePlatform === 'android' || store.iosShowFun === true)
  const items = computed(() => (showVip.value ? TABS_WITH_MEMBER : TABS_WITHOUT_MEMBER))
  const openVipShown = ref(false)

  const isSelected = (i: number) => i === store.activeBarIndex
  /** The picture the item shows now, or undefined for a label-only item. */
  const iconOf = (i: number) => (isSelected(i) ? items.value[i]?.selectedIcon : items.value[i]?.icon)

  function tap(i: number): void {
    if (showVip.value && i === MEMBER_TAB_INDEX && !isMember(store.userInfo)) {
      openVipShown.value = true
      return
    }
    void Promise.resolve(store.commit('changeTab', { i, showVip: showVip.value })).catch(() => undefined)
  }

  return { showVip, items, openVipShown, isSelected, iconOf, tap }
}

export type BottomNavModel = ReturnType<typeof createBottomNav>
