// Every endpoint group of the API; app.ts mounts them all under /api/m1576/<id>.
import type { Endpoint } from './endpoint'
import * as account from './account'
import * as content from './content'
import * as core from './core'
import * as learning from './learning'
import * as membership from './membership'
import * as settings from './settings'

export const allEndpoints: Endpoint[] = [
  ...core.endpoints,
  ...account.endpoints,
  ...settings.endpoints,
  ...learning.endpoints,
  ...content.endpoints,
  ...membership.endpoints,
]
