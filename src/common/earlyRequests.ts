// The requests the start sends before anything is drawn, in the order they leave: the page's
// first script sends them while the code is still being read, and the app takes their answers
// instead of asking again. Plain data: the build writes that script from this list, and a test
// holds the app's own start requests to it.
import { apiPath, EP } from './endpoints'

/** Who the start sends a request for: anyone who gave consent, a stored login, or a start that opens home. */
export type EarlyCondition = 'always' | 'login' | 'home'

export interface EarlyRequest {
  path: string
  fields: Readonly<Record<string, string | number>>
  when: EarlyCondition
}

/** Home's two lists as home asks for them (a login asks for them too, so the first home has them). */
export const HOME_LISTS = {
  units: { path: apiPath(EP.units), fields: {} },
  banners: { path: apiPath(EP.banners), fields: { typeid: 1 } },
} as const

// Units first: home's list is what the pupil waits for. Only the first four that a start needs are
// sent early: HTTP/1.1 gives a host six connections, and code and pictures need the other two even
// when the server does not answer (the app's HTTP client keeps to the same four).
export const EARLY_REQUESTS: readonly EarlyRequest[] = [
  { ...HOME_LISTS.units, when: 'home' },
  { ...HOME_LISTS.banners, when: 'home' },
  { path: apiPath(EP.userRecord), fields: {}, when: 'login' },
  { path: apiPath(EP.systemConfig), fields: {}, when: 'always' },
  { path: apiPath(EP.featureSwitch), fields: { code: 'is_on' }, when: 'always' },
  { path: apiPath(EP.unreadCounts), fields: {}, when: 'login' },
]

// The first script leaves what it sent where the platform takes it (the platform's own name).
export { EARLY_GLOBAL } from '../platform/earlyHandover'
