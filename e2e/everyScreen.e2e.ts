// Every row of the route table opens a real screen: each address is loaded in the browser in a
// login state from which a reload may reopen it, with the query its screen needs, and must draw
// without a page error (a screen no address opens draws home instead).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ROUTE_ROWS } from '../src/router/routes'
import { launchChromium } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { prepareLoginStates, type LoginStates } from './support/everyRoute'

let server: AppServer
let browser: Browser
let states: LoginStates

beforeAll(async () => {
  browser = await launchChromium()
  server = await startAppServer()
  states = await prepareLoginStates(browser, server)
}, 90_000)

afterAll(async () => {
  await states?.close()
  await browser?.close()
  await server?.close()
})

describe('every route', () => {
  // a screen only a flow opens (the payment success) is not opened by its address: home is
  it.each(ROUTE_ROWS.map((row) => [row.path]))('%s opens without a page error', async (path) => {
    expect(states.stageOf(path), `no login state reopens ${path}`).toBeDefined()
    const errors: string[] = []
    const page = await states.open(path, (tab) => tab.on('pageerror', (error) => errors.push(error.message)))
    expect(errors).toEqual([])
    await page.close()
  })
})
