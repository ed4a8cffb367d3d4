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

/** The address the app opens first; the login (entry) screen unless something else is called for. */
export function firstScreen(read: ReadStored, reloadedUrl: string | null): string {
  const reloaded = reloadedUrl === null ? undefined : splitUrl(reloadedUrl).path
  if (reloadedUrl !== null && reloaded !== undefined && findRoute(reloaded)?.load) {
    const loggedIn = loginStage(read) !== 'loggedOut'
    return loggedIn || isAccountScreen(reloaded) ? reloadedUrl : LOGIN_PAGE_URL
  }
  return startScreen(read) ?? LOGIN_PAGE_URL
}

/**
 * The screens the stack starts with, bottom first. A reloaded screen other than the one the
 * login state calls for is opened above that one, so the back action has somewhere to go:
 * otherwise a reloaded screen without a back control of its own (the video player) keeps the
 * user for good.
 */
export function startStack(read: ReadStored, reloadedUrl: string | null): [string] | [string, string] {
  const first = firstScreen(read, reloadedUrl)
  const base = startScreen(read) ?? LOGIN_PAGE_URL
  return splitUrl(first).path === base ? [first] : [base, first]
}
