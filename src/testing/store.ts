// Test helper: a GlobalStore over the fake platform and a real ApiClient that reads the store's token.
import { vi } from 'vitest'
import { createApiClient } from '@/common/apiClient'
import { createFakePlatform, type FakePlatformOptions } from '@/platform/fake'
import { createGlobalStore, type GlobalStore } from '@/store/globalStore'
import { createLocalStore } from '@/store/localStore'
import { TAB_PATHS } from '@/router/pagePaths'

export { settle } from './settle'

export function setupStore(options: FakePlatformOptions = {}) {
  const fake = createFakePlatform(options)
  const local = createLocalStore(fake.storage)
  const redirectTo = vi.fn(async (_path: string) => true)
  // The token is read at send time, by which the store exists.
  const api = createApiClient({ http: fake.http, token: () => store.token })
  const store: GlobalStore = createGlobalStore({ api, local, platform: fake, navigation: () => ({ redirectTo }), tabs: TAB_PATHS })
  return { fake, local, api, store, redirectTo }
}
