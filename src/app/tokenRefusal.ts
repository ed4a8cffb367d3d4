// A token the server refuses ends the login: many refusals at once make one return to login.
import { LOGIN_PAGE_URL } from '@/router/pagePaths'
import type { Navigation } from '@/router/navigation'
import type { GlobalStore } from '@/store/globalStore'

export function createTokenRefusalHandler(store: Pick<GlobalStore, 'commit' | 'token'>, nav: Pick<Navigation, 'reLaunch'>): () => void {
  let returning = false
  return () => {
    // after the logout there is no token left to refuse, until the next login
    if (returning || !store.token) return
    returning = true
    store.commit('logout')
    void nav.reLaunch(LOGIN_PAGE_URL).finally(() => { returning = false })
  }
}
