// Development-only routes: stand-ins for the SMS gateway and the login and payment providers.
import type { SandboxRoute } from './route'
import * as payments from './payments'
import * as smsInbox from './smsInbox'
import * as wechat from './wechat'

export const sandboxRoutes: SandboxRoute[] = [
  ...smsInbox.routes,
  ...wechat.routes,
  ...payments.routes,
]
