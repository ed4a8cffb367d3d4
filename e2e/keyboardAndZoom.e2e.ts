// The login screen and the teaching video as a keyboard user and a user of large text see them:
// every way in is reached by Tab and shows a focus ring, pinch-zoom is allowed, and the text
// grows with the user's text size while the layout keeps the phone's width.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { acceptConsent, DEMO_MEMBER, LOGIN, logIn, TEACHING_VIDEO } from './support/screens'

let server: AppServer
let browser: Browser

beforeAll(async () => {
  browser = await launchChromium()
  // iOS with the member switch off
  server = await startAppServer(undefined, { iosFeatures: false })
})

afterAll(async () => {
  await browser?.close()
  await server?.close()
})

/** A first visit's login screen, consent given, in a browser of its own (closed with the page). */
async function openLogin(platform: 'android' | 'ios' = 'android'): Promise<Page> {
  const context = await browser.newContext(PHONE)
  await context.route('**/*.mp4', (route) => route.fulfill({ status: 404, body: 'not found' }))
  const page = await context.newPage()
  page.on('close', () => void context.close())
  await page.goto(`${server.origin}/?platform=${platform}`)
  await acceptConsent(page)
  return page
}

/** Tabs forward until the focused element has this name, at most limit times; whether it got there. */
async function tabTo(page: Page, name: string, limit = 20): Promise<boolean> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab')
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null
      return element ? (element.getAttribute('aria-label') ?? element.textContent ?? '').trim() : ''
    })
    if (focused === name) return true
  }
  return false
}

const ringOf = (page: Page) => page.evaluate(() => {
  const style = getComputedStyle(document.activeElement as Element)
  return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) }
})

describe('the keyboard', () => {
  it.each<['android' | 'ios', string]>([
    ['android', '验证码登录'], ['android', '登录'], ['android', '注册账号'], ['android', '忘记密码'],
    // iOS with the member switch off offers the tourist login in place of WeChat's
    ['ios', '游客登录'],
  ])('on %s reaches %s on login, with a focus ring', async (platform, name) => {
    const page = await openLogin(platform)
    // the tourist login shows once the switch has answered
    await page.locator(LOGIN).getByRole('button', { name, exact: true }).waitFor({ state: 'visible', timeout: 15000 })
    expect(await tabTo(page, name)).toBe(true)
    expect(await ringOf(page)).toEqual({ style: 'solid', width: 3 })
    await page.close()
  })

  it('opens the code login with Enter on its link', async () => {
    const page = await openLogin()
    await tabTo(page, '验证码登录')
    await page.keyboard.press('Enter')
    await page.locator('[data-screen="/pages/login/codeLogin/codeLogin"]').waitFor({ state: 'visible', timeout: 15000 })
    await page.close()
  })

  it('reaches the back arrow and the way on to home on the teaching video', async () => {
    const page = await openLogin()
    await logIn(page, DEMO_MEMBER)
    expect(await tabTo(page, '返回')).toBe(true)
    expect(await tabTo(page, '已看过视频，进入主页')).toBe(true)
    expect(await page.locator(TEACHING_VIDEO).getByRole('button', { name: '已看过视频，进入主页' }).evaluate((e) => e === document.activeElement)).toBe(true)
    await page.close()
  })
})

describe('zoom and text size', () => {
  it('lets the page be pinch-zoomed', async () => {
    const page = await openLogin()
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content')
    expect(viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    await page.close()
  })

  it('grows the text with the user text size and keeps the layout width', async () => {
    const page = await openLogin()
    const measure = () => page.locator(LOGIN).getByRole('button', { name: '登录', exact: true }).evaluate((button) => ({
      font: parseFloat(getComputedStyle(button.querySelector('.van-button__text') ?? button).fontSize),
      width: button.getBoundingClientRect().width,
    }))
    const before = await measure()
    // the user's text size is the root font size the browser starts from
    await page.addStyleTag({ content: 'html { font-size: 200% }' })
    const after = await measure()
    expect(after.font).toBeGreaterThanOrEqual(before.font * 1.8)
    expect(after.width).toBe(before.width)
    await page.close()
  })
})
