// Every screen of the route table, on Android and on iOS with the member switch off, measured
// with axe-core: no critical or serious finding. The totals per screen are
// written to test-results/axe.json, and a
// picture of each screen to test-results/every-screen, for a person to read.
import { mkdirSync, writeFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { ROUTE_ROWS } from '../src/router/routes'
import { launchChromium } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { prepareLoginStates, type DevicePlatform, type LoginStates } from './support/everyRoute'
import { axeFindings, countByImpact, type Finding, type Impact } from './support/axe'
import { SHOTS, shot } from './support/screens'

let browser: Browser
const totals: Record<string, Record<Impact, number>> = {}
const details: Record<string, Finding[]> = {}

beforeAll(async () => {
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
  mkdirSync(SHOTS, { recursive: true })
  writeFileSync(`${SHOTS}/axe.json`, JSON.stringify(totals, null, 1))
  writeFileSync(`${SHOTS}/axe-findings.json`, JSON.stringify(details, null, 1))
})

describe.each<[DevicePlatform]>([['android'], ['ios']])('every screen on %s', (platform) => {
  let server: AppServer
  let states: LoginStates

  beforeAll(async () => {
    server = await startAppServer(undefined, { iosFeatures: false })
    states = await prepareLoginStates(browser, server, platform)
  }, 90_000)

  afterAll(async () => {
    await states?.close()
    await server?.close()
  })

  it.each(ROUTE_ROWS.map((row) => [row.path]))('%s has no critical or serious finding', async (path) => {
    const page = await states.open(path)
    const findings = await axeFindings(page)
    await shot(page, `every-screen/${platform}${path.replaceAll('/', '_')}`)
    await page.close()
    totals[`${platform} ${path}`] = countByImpact(findings)
    details[`${platform} ${path}`] = findings
    const grave = findings.filter((f: Finding) => f.impact === 'critical' || f.impact === 'serious')
    expect(grave).toEqual([])
  })
})
