// Every row of the route table opens a real screen: each address is loaded in the browser in a
// login state from which a reload may reopen it, with the query its screen needs, and must draw
// without a page error (a screen no address opens draws home instead).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { ROUTE_ROWS } from '../src/router/routes'
import { reopensAt } from '../src/launch/startScreen'
import type { LoginStage } from '../src/router/routingRule'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { acceptConsent, DEMO_MEMBER, DEMO_PUPIL, enterHome, logIn } from './support/screens'

let server: AppServer
let browser: Browser
const contexts = new Map<LoginStage, BrowserContext>()

/** The query each screen reads on load; the others open bare. Ids are the seeded ones. */
function queryOf(path: string): string {
  const db = server.app.db
  const unit = db.prepare('SELECT id FROM units ORDER BY id LIMIT 1').get() as { id: number }
  const chapter = db.prepare('SELECT id FROM chapters WHERE unit_id = ? ORDER BY id LIMIT 1').get(unit.id) as { id: number }
  const queries: Record<string, string> = {
    '/pages/index/unitOne/unitOne': `id=${unit.id}&title=Unit`,
    '/pages/index/word/word': `id=${chapter.id}&title=Chapter`,
    '/pages/index/answerQuestions/answerQuestions': `id=${chapter.id}&time=10`,
    '/pages/index/result/result': `id=${chapter.id}`,
    '/pages/index/viewWrongQuestions/viewWrongQuestions': `id=${chapter.id}`,
    '/pages/velko-built-in/playVideo/playVideo': 'src=%2Fmedia%2Fnone.mp4',
  }
  return queries[path] ?? ''
}

async function newContext(): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE)
  await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
  return context
}

/** A browser in each login state, each with its consent given. */
async function prepareContexts(): Promise<void> {
  const ready = await newContext()
  const home = await ready.newPage()
  await enterHome(home, `${server.origin}/?platform=android`, DEMO_MEMBER)
  await home.close()
  contexts.set('ready', ready)

  const loggedOut = await newContext()
  const login = await loggedOut.newPage()
  await login.goto(`${server.origin}/?platform=android`)
  await acceptConsent(login)
  await login.close()
  contexts.set('loggedOut', loggedOut)

  // logged in, the introductory video not yet watched on this device
  const needsVideo = await newContext()
  const video = await needsVideo.newPage()
  await video.goto(`${server.origin}/?platform=android`)
  await acceptConsent(video)
  await logIn(video, DEMO_MEMBER)
  await video.close()
  contexts.set('needsVideo', needsVideo)

  server.app.db.prepare('UPDATE users SET grade_id = NULL WHERE mobile = ?').run(DEMO_PUPIL)
  const noGrade = await newContext()
  const next = await noGrade.newPage()
  await next.goto(`${server.origin}/?platform=android`)
  await acceptConsent(next)
  await next.getByPlaceholder('请输入手机号').fill(DEMO_PUPIL)
  await next.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('quorvi2026')
  await next.getByRole('button', { name: '登录', exact: true }).tap()
  await next.locator('[data-screen="/pages/login/next/next"]').waitFor({ state: 'visible', timeout: 15000 })
  await next.close()
  contexts.set('noGrade', noGrade)
}

const STAGES: readonly LoginStage[] = ['ready', 'loggedOut', 'needsVideo', 'noGrade']

beforeAll(async () => {
  browser = await launchChromium()
  server = await startAppServer()
  await prepareContexts()
}, 90_000)

afterAll(async () => {
  for (const context of contexts.values()) await context.close()
  await browser?.close()
  await server?.close()
})

describe('every route', () => {
  // a screen only a flow opens (the payment success) is not opened by its address: home is
  it.each(ROUTE_ROWS.map((row) => [row.path, row.byAddress === 'never' ? '/pages/tabBar/homePages/homePages' : row.path]))('%s opens %s without a page error', async (path, shown) => {
    const stage = STAGES.find((s) => reopensAt(s, path))
    expect(stage, `no login state reopens ${path}`).toBeDefined()
    const page = await contexts.get(stage as LoginStage)!.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    const query = queryOf(path)
    await page.goto(`${server.origin}/#${path}${query ? `?${query}` : ''}`)
    await page.locator(`[data-screen="${shown}"]`).first().waitFor({ state: 'visible', timeout: 15000 })
    await page.waitForLoadState('networkidle')
    expect(errors).toEqual([])
    await page.close()
  })
})
