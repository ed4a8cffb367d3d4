// Every endpoint group of the API; app.ts mounts them all under /api/m1576/<id>.
import type { Endpoint } from './endpoint'
import * as core from './core'

export const allEndpoints: Endpoint[] = [
  ...core.endpoints,
]
