// Every row of the route table opened as a reload would open it: a browser in each login state
// from which that screen may reopen, and the query its screen needs.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { reopensAt } from '../../src/launch/startScreen'
import { opensByAddress } from '../../src/router/routes'
import type { LoginStage } from '../../src/router/routingRule'
import { PHONE } from './chromium'
import type { AppServer } from './appServer'
import { acceptConsent, DEMO_MEMBER, DEMO_PUPIL, enterHome, logIn } from './screens'

export type DevicePlatform = 'android' | 'ios'

const STAGES: readonly LoginStage[] = ['ready', 'loggedOut', 'needsVideo', 'noGrade']

/** The query each screen reads on load; the others open bare. Ids are the seeded ones. */
export async function queryOf(server: AppServer, path: string): Promise<string> {
  const db = server.app.db
  const unit = await db.get('SELECT id FROM units ORDER BY id LIMIT 1') as { id: number }
  const chapter = await db.get('SELECT id FROM chapters WHERE unit_id = ? ORDER BY id LIMIT 1', unit.id) as { id: number }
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

export interface LoginStates {
  /** The login state from which a reload reopens this screen. */
  stageOf(path: string): LoginStage | undefined
  /** The screen an address opens: its own, or home for one that no address may open. */
  shownAt(path: string): string
  /** A new tab at the screen's address, the screen it opens drawn and the network quiet; watch sees the tab before it loads. */
  open(path: string, watch?: (page: Page) => void): Promise<Page>
  close(): Promise<void>
}

/**
 * A browser in each login state, each with its consent given, on one device platform. The
 * demo pupil loses its grade for the "no grade" state: a server serves one platform's set.
 * Android shows the member features; iOS as the server's switch says (off in these tests).
 */
export async function prepareLoginStates(
  browser: Browser, server: AppServer, platform: DevicePlatform = 'android', memberFeatures = platform === 'android',
): Promise<LoginStates> {
  const contexts = new Map<LoginStage, BrowserContext>()
  const first = `${server.origin}/?platform=${platform}`
  async function newContext(): Promise<BrowserContext> {
    const context = await browser.newContext(PHONE)
    await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
    return context
  }

  const ready = await newContext()
  const home = await ready.newPage()
  await enterHome(home, first, DEMO_MEMBER)
  await home.close()
  contexts.set('ready', ready)

  const loggedOut = await newContext()
  const login = await loggedOut.newPage()
  await login.goto(first)
  await acceptConsent(login)
  await login.close()
  contexts.set('loggedOut', loggedOut)

  // logged in, the introductory video not yet watched on this device
  const needsVideo = await newContext()
  const video = await needsVideo.newPage()
  await video.goto(first)
  await acceptConsent(video)
  await logIn(video, DEMO_MEMBER)
  await video.close()
  contexts.set('needsVideo', needsVideo)

  await server.app.db.run('UPDATE users SET grade_id = NULL WHERE mobile = ?', DEMO_PUPIL)
  const noGrade = await newContext()
  const next = await noGrade.newPage()
  await next.goto(first)
  await acceptConsent(next)
  await next.getByPlaceholder('请输入手机号').fill(DEMO_PUPIL)
  await next.getByPlaceholder('请输入密码(6~12位字母+数字)').fill('quorvi2026')
  await next.getByRole('button', { name: '登录', exact: true }).tap()
  await next.locator('[data-screen="/pages/login/next/next"]').waitFor({ state: 'visible', timeout: 15000 })
  await next.close()
  contexts.set('noGrade', noGrade)

  const stageOf = (path: string) => STAGES.find((s) => reopensAt(s, path))
  const shownAt = (path: string) => opensByAddress(path, memberFeatures) ? path : '/pages/tabBar/homePages/homePages'
  return {
    stageOf,
    shownAt,
    async open(path, watch) {
      const stage = stageOf(path)
      if (!stage) throw new Error(`no login state reopens ${path}`)
      const page = await contexts.get(stage)!.newPage()
      watch?.(page)
      const query = await queryOf(server, path)
      // the platform is kept per tab: a new tab names it again
      await page.goto(`${first}#${path}${query ? `?${query}` : ''}`)
      await page.locator(`[data-screen="${shownAt(path)}"]`).first().waitFor({ state: 'visible', timeout: 15000 })
      await page.waitForLoadState('networkidle')
      return page
    },
    async close() {
      for (const context of contexts.values()) await context.close()
    },
  }
}
