// The bad replies every screen must survive: a page that is not JSON, a success without data and a
// request that times out.
import type { Route } from 'playwright-core'

export type BadReply = 'not JSON' | 'no data' | 'time-out'

export const BAD_REPLIES: { kind: BadReply; reply: (route: Route) => Promise<void> }[] = [
  { kind: 'not JSON', reply: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }) },
  { kind: 'no data', reply: (route) => route.fulfill({ json: { code: 1, msg: '' } }) },
  { kind: 'time-out', reply: (route) => route.abort('timedout') },
]
