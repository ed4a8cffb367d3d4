// The bottom tab bar of the home, member and "my" screens, with and without the member tab.
import { computed, ref } from 'vue'
import { PICTURE } from '@/common/pictures'
import { TAB_PATHS_FULL, TAB_PATHS_SHORT } from '@/router/pagePaths'
import type { GlobalStore } from '@/store/globalStore'
import { isMember } from '@/store/records'

export interface TabItem {
  label: string
  selectedIcon?: string
  icon?: string
}

export const SELECTED_LABEL_COLOR = 'var(--q-brand-strong)'

const HOME_TAB: TabItem = { label: '首页', selectedIcon: PICTURE.tabHomeSelected, icon: PICTURE.tabHome }
const MY_TAB: TabItem = { label: '我的', selectedIcon: PICTURE.tabMySelected, icon: PICTURE.tabMy }

export const TABS_WITH_MEMBER: readonly TabItem[] = [HOME_TAB, { label: '会员' }, MY_TAB]
export const TABS_WITHOUT_MEMBER: readonly TabItem[] = [HOME_TAB, MY_TAB]

const MEMBER_TAB_INDEX = 1

export interface BottomNavDeps {
  store: Pick<GlobalStore, 'activeBarIndex' | 'userInfo' | 'memberFeaturesShown' | 'commit'>
}

export function createBottomNav({ store }: BottomNavDeps) {
  const showVip = computed(() => store.memberFeaturesShown)
  const items = computed(() => (showVip.value ? TABS_WITH_MEMBER : TABS_WITHOUT_MEMBER))
  const openVipShown = ref(false)
  /** The prompt is drawn from its first showing on (its code comes then), so it can close as it opens. */
  const openVipDrawn = ref(false)

  // the store counts the tab shown in the full list; this layout's item is the one of that path
  const isSelected = (i: number) => {
    const path = (showVip.value ? TAB_PATHS_FULL : TAB_PATHS_SHORT)[i]
    return path !== undefined && path === TAB_PATHS_FULL[store.activeBarIndex]
  }
  /** The picture the item shows now, or undefined for a label-only item. */
  const iconOf = (i: number) => (isSelected(i) ? items.value[i]?.selectedIcon : items.value[i]?.icon)

  function tap(i: number): void {
    if (showVip.value && i === MEMBER_TAB_INDEX && !isMember(store.userInfo)) {
      openVipShown.value = true
      openVipDrawn.value = true
      return
    }
    void Promise.resolve(store.commit('changeTab', { i, showVip: showVip.value })).catch(() => undefined)
  }

  return { showVip, items, openVipShown, openVipDrawn, isSelected, iconOf, tap }
}

export type BottomNavModel = ReturnType<typeof createBottomNav>
