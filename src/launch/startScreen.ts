// The screen the app opens first: after a reload the one in the address, when the stored
// login state would lead there; otherwise the one the login state calls for.
import { PAGE, TAB_PATHS_FULL } from '@/router/pagePaths'
import { findRoute, opensByAddress } from '@/router/routes'
import { loginStage, startScreen } from '@/router/routingRule'
import type { LoginStage, ReadStored } from '@/router/routingRule'
import { splitUrl } from '@/router/url'

// The logged-out flow: the login screen and what it opens.
const BEFORE_LOGIN: readonly string[] = [PAGE.login, PAGE.codeLogin, PAGE.register, PAGE.forgetPassword, PAGE.bindPhone, PAGE.userAgreement]
// What only the way in shows; once at home, none of it is on the way anywhere.
const BEFORE_HOME: readonly string[] = [PAGE.login, PAGE.codeLogin, PAGE.register, PAGE.forgetPassword, PAGE.bindPhone, PAGE.next, PAGE.teachingVideo]

/**
 * Whether a reload may reopen a screen: the login state's own screen or one opened above it.
 * The player is opened by its address alone, so it may stand above the teaching video too.
 */
export function reopensAt(stage: LoginStage, path: string): boolean {
  switch (stage) {
    case 'loggedOut': return BEFORE_LOGIN.includes(path)
    case 'noGrade': return BEFORE_LOGIN.includes(path) || path === PAGE.next
    case 'needsVideo': return path === PAGE.teachingVideo || path === PAGE.playVideo
    case 'ready': return !BEFORE_HOME.includes(path)
  }
}


/**
 * The address the app opens first; the login (entry) screen unless something else is called for.
 * `memberFeatures`: the member features are offered (Android, or the feature switch on).
 */
export function firstScreen(read: ReadStored, reloadedUrl: string | null, memberFeatures: boolean): string {
  const base = startScreen(read) ?? PAGE.login
  if (reloadedUrl === null) return base
  const reloaded = splitUrl(reloadedUrl).path
  if (!opensByAddress(reloaded, memberFeatures)) return base
  return findRoute(reloaded)?.load && reopensAt(loginStage(read), reloaded) ? reloadedUrl : base
}

/**
 * The screens the stack starts with, bottom first. A reloaded screen other than the one the
 * login state calls for is opened above that one, so the back action has somewhere to go:
 * otherwise a reloaded screen without a back control of its own (the video player) keeps the
 * user for good. A tab screen stands alone: the tabs are its way out, and a tab switch replaces
 * the top screen, so home below it would come back as a second home.
 */
export function startStack(read: ReadStored, reloadedUrl: string | null, memberFeatures: boolean): [string] | [string, string] {
  const first = firstScreen(read, reloadedUrl, memberFeatures)
  const base = startScreen(read) ?? PAGE.login
  const path = splitUrl(first).path
  return path === base || (TAB_PATHS_FULL as readonly string[]).includes(path) ? [first] : [base, first]
}
