// The bad replies every screen must survive: a page that is not JSON, a success without data and a
// request that times out.
import { expect } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { BUSY } from './screens'

export type BadReply = 'not JSON' | 'no data' | 'time-out'

export const BAD_REPLIES: { kind: BadReply; reply: (route: Route) => Promise<void> }[] = [
  { kind: 'not JSON', reply: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html>502</html>' }) },
  { kind: 'no data', reply: (route) => route.fulfill({ json: { code: 1, msg: '' } }) },
  { kind: 'time-out', reply: (route) => route.abort('timedout') },
]

/** Answers every request to these endpoints with the bad reply; says how many it has answered. */
export async function spoil(page: Page, endpoints: string[], reply: (route: Route) => Promise<void>): Promise<() => number> {
  let spoiled = 0
  for (const id of endpoints) {
    await page.route(`**/api/m1576/${id}`, (route) => {
      spoiled += 1
      return reply(route)
    })
  }
  return () => spoiled
}

/**
 * A screen whose model tests hold these replies, opened at its address once with each: it must draw
 * without a page error (a view reading a field of a record that is not there fails only in a page)
 * and with no loading mark left.
 */
export async function drawsAfterEveryBadReply(page: Page, screen: { screen: string; spoiled: string[]; address: string }): Promise<void> {
  const pageErrors: Error[] = []
  page.on('pageerror', (error) => pageErrors.push(error))
  for (const bad of BAD_REPLIES) {
    await page.unrouteAll()
    const spoiled = await spoil(page, screen.spoiled, bad.reply)
    await page.goto('about:blank')
    await page.goto(screen.address)
    await expect.poll(spoiled, { message: bad.kind }).toBeGreaterThanOrEqual(screen.spoiled.length)
    await page.locator(screen.screen).waitFor({ state: 'visible', timeout: 15000 })
    await expect.poll(() => page.locator(BUSY).count(), { message: bad.kind }).toBe(0)
    expect(pageErrors, bad.kind).toEqual([])
  }
}
