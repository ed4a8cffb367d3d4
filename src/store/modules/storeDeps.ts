import type { ApiClient } from '@/common/apiClient'
import type { Platform } from '@/platform/types'
import type { LocalStore } from '../localStore'

/** What a tab switch needs of navigation: replace the current screen, true once it opened. */
export interface TabNavigation {
  redirectTo(path: string): Promise<boolean>
}

/** The bottom tabs' addresses by index, with the member tab and without it (the route table's). */
export interface TabPaths {
  full: readonly string[]
  short: readonly string[]
}

export interface StoreDeps {
  api: ApiClient
  local: LocalStore
  platform: Platform
  /** Read when needed: navigation is built after the store. */
  navigation: () => TabNavigation
  tabs: TabPaths
}
