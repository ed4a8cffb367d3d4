// The code of the screens a user most likely opens next, fetched while the app is idle,
// so that the first tap on them does not wait for the network.
import { findRoute } from '@/router/routes'
import type { RouteDef } from '@/router/routes'

const LIKELY_NEXT: Record<string, readonly string[]> = {
  '/pages/tabBar/login/login': [
    '/pages/tabBar/homePages/homePages', '/pages/tabBar/teachingVideo/teachingVideo', '/pages/login/codeLogin/codeLogin',
    '/pages/login/register/register', '/pages/login/forgetPassword/forgetPassword', '/pages/login/next/next',
  ],
  '/pages/tabBar/homePages/homePages': [
    '/pages/index/unitOne/unitOne', '/pages/tabBar/member/member', '/pages/tabBar/my/my', '/pages/my/myNews/myNews',
    '/pages/my/memberCenter/memberCenter', '/pages/my/messageDetails/messageDetails',
  ],
  '/pages/tabBar/teachingVideo/teachingVideo': ['/pages/tabBar/homePages/homePages'],
  '/pages/index/unitOne/unitOne': ['/pages/index/word/word'],
  '/pages/index/word/word': ['/pages/index/answerQuestions/answerQuestions', '/pages/velko-built-in/playVideo/playVideo'],
  '/pages/index/answerQuestions/answerQuestions': ['/pages/index/result/result'],
  '/pages/index/result/result': ['/pages/index/viewWrongQuestions/viewWrongQuestions'],
  '/pages/tabBar/member/member': ['/pages/index/memberUnitOne/memberUnitOne', '/pages/tabBar/my/my', '/pages/my/memberCenter/memberCenter'],
  '/pages/tabBar/my/my': ['/pages/my/myInformation/myInformation', '/pages/my/myWallet/myWallet', '/pages/set/setUp/setUp', '/pages/my/myNews/myNews'],
}

/** The screens worth fetching after the given one is shown; only those that are built. */
export function likelyNextRoutes(path: string, routes?: readonly RouteDef[]): RouteDef[] {
  return (LIKELY_NEXT[path] ?? [])
    .map((next) => findRoute(next, routes))
    .filter((route): route is RouteDef => route?.load !== undefined)
}

/** Fetches each screen's code once; a failed fetch is tried again by the real navigation. */
export function createPrefetcher(routes?: readonly RouteDef[]): (path: string) => void {
  const fetched = new Set<string>()
  return (path) => {
    for (const route of likelyNextRoutes(path, routes)) {
      if (fetched.has(route.path)) continue
      fetched.add(route.path)
      route.load!().catch(() => fetched.delete(route.path))
    }
  }
}
