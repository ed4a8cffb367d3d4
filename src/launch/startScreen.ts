// The screen the app opens first: after a reload the one in the address, otherwise
// the one the stored login state calls for.
import { LOGIN_PAGE_URL } from '@/common/config'
import { findRoute } from '@/router/routes'
import { loginStage, startScreen } from '@/router/routingRule'
import type { ReadStored } from '@/router/routingRule'
import { splitUrl } from '@/router/url'

/** Screens a logged-out user may be on: the login screen and the account screens around it. */
export function isAccountScreen(path: string): boolean {
  return path === LOGIN_PAGE_URL || path.startsWith('/pages/login/')
}

/** The address the stack starts at; the login (entry) screen unless something else is called for. */
export function firstScreen(read: ReadStored, reloadedUrl: string | null): string {
  const reloaded = reloadedUrl === null ? undefined : splitUrl(reloadedUrl).path
  if (reloadedUrl !== null && reloaded !== undefined && findRoute(reloaded)?.load) {
    const loggedIn = loginStage(read) !== 'loggedOut'
    return loggedIn || isAccountScreen(reloaded) ? reloadedUrl : LOGIN_PAGE_URL
  }
  return startScreen(read) ?? LOGIN_PAGE_URL
}
