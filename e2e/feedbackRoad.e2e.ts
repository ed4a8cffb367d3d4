// Feedback and account cancellation as a pupil takes them, each road on a newly registered
// account: feedback with a screenshot that then stands in the records; a cancellation
// application with a reason that, opened again, shows it is under review. And the bad replies
// (not JSON, no data, a time-out) each of these screens must survive.
import { describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiPath, EP, type EndpointId } from '../src/common/endpoints'
import { PHONE } from './support/chromium'
import type { AppServer } from './support/appServer'
import { browserAndServerPerFile } from './support/road'
import { BAD_REPLIES } from './support/badReplies'
import { BUSY, enterHome, shot, visible } from './support/screens'
import { backTo, SET_UP } from './support/myRoad'
import {
  ACCOUNT_SECURITY, CANCEL_NOTICE, CANCEL_REASON, CANCEL_REASON_TEXT, CANCEL_RISK, CANCEL_STATUS, FEEDBACK, FEEDBACK_BODY,
  FEEDBACK_ENTRY, FEEDBACK_RECORD, openAccountSecurity, openFeedback, registerPupil, screenshotPng,
} from './support/feedbackRoad'

/**
 * The tests read these two only while they run, because browserAndServerPerFile hands them over
 * through its callback; at module level they are still unset.
 */
let server: AppServer
let browser: Browser
/**
 * Raised by one for each road, so no two tests in this file share an account. The database queries
 * below select by mobile and would otherwise pick up rows another test left behind.
 */
let nextMobile = 13700000100

// The round brackets around the assignment are needed: without them the braces would be read as
// the arrow function's body and nothing would be assigned.
browserAndServerPerFile((road) => ({ browser, server } = road))

/**
 * What one test holds from openRoad to endRoad. The mobile doubles as the key under which the test
 * looks up its own rows in the database.
 */
interface Road {
  context: BrowserContext
  page: Page
  /**
   * The very array the page's error listener pushes into, so it keeps filling until the context
   * closes and must be read at the end, not copied at the start.
   */
  errors: Error[]
  mobile: string
}

/** A newly registered pupil on home, in a phone browser of its own. */
async function openRoad(): Promise<Road> {
  // The postfix increment hands out the current number and then moves on: the first road's number
  // ends in 100, the second's in 101.
  const mobile = String(nextMobile++)
  await registerPupil(server, mobile)
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const errors: Error[] = []
  // Attached before the first navigation, so an error thrown while the app starts or logs in also
  // counts against the test.
  page.on('pageerror', (error) => errors.push(error))
  await enterHome(page, server.origin, mobile)
  return { context, page, errors, mobile }
}

/**
 * The last call of a test: it fails on any page error collected along the way, then closes the
 * context, after which the page can no longer be used.
 */
async function endRoad(road: Road): Promise<void> {
  expect(road.errors).toEqual([])
  await road.context.close()
}

/**
 * Builds the glob for page.route, matching the endpoint on any origin. The pattern ends with the
 * path, so a request with a query after it would not match. page.unroute finds a route by an equal
 * pattern, which is why calling this again with the same id removes it.
 */
const endpoint = (id: EndpointId) => `**/api${apiPath(id)}`

/**
 * Reads what the server really stored, past the screens. An account without feedback gives an
 * empty array. The inner join leaves out a row whose type does not exist, and the rows come in no
 * set order, so the callers expect one row at most.
 */
async function feedbackOf(mobile: string) {
  return await server.app.db.all('SELECT f.body, f.thumb, t.title AS type FROM feedback f JOIN feedback_types t ON t.id = f.type_id WHERE f.user_id = (SELECT id FROM users WHERE mobile = ?)', mobile) as { body: string; thumb: string; type: string }[]
}

/**
 * The filed applications of one account, empty as long as nothing was sent. The tests use that to
 * tell a cancelled or failed attempt from a filed one.
 */
async function applicationsOf(mobile: string) {
  return await server.app.db.all('SELECT reason, status FROM cancellation_applications WHERE user_id = (SELECT id FROM users WHERE mobile = ?)', mobile) as { reason: string; status: number }[]
}

/**
 * Waits up to 15 seconds for the busy marks inside one screen to go, then counts the wider BUSY
 * selector once, without retrying. The screen has to be drawn and its loading begun before the
 * call: a selector that matches nothing, or a load not yet started, passes at once. It must be a
 * plain CSS selector, since document.querySelector reads it in the page.
 */
async function notBusy(page: Page, screen: string): Promise<void> {
  await page.waitForFunction((selector) => !document.querySelector(`${selector} [aria-busy="true"]`), screen, { timeout: 15000 })
  expect(await page.locator(screen).locator(BUSY).count()).toBe(0)
}

/**
 * Needs the type list to have arrived, as the radios are drawn from it. Waiting for the checked
 * state proves the tap was taken before the text goes in; fill then replaces whatever the box
 * held.
 */
async function fillFeedback(page: Page, type: string, text: string): Promise<void> {
  const feedback = page.locator(FEEDBACK)
  await feedback.getByRole('radio', { name: type }).tap()
  await feedback.getByRole('radio', { name: type, checked: true }).waitFor({ state: 'visible' })
  await feedback.locator(FEEDBACK_BODY).fill(text)
}

/** From account security through the notice and the reason to the risk screen. */
async function toRiskScreen(page: Page, reason: string, typed = ''): Promise<void> {
  // Account security must already be the screen shown. Each step waits for the next screen before
  // touching it, so a failure points at the step that broke.
  await page.locator(ACCOUNT_SECURITY).locator('[data-test="cancel-account"]').tap()
  await visible(page, CANCEL_NOTICE)
  await page.locator(CANCEL_NOTICE).getByRole('button', { name: '填写注销申请' }).tap()
  await visible(page, CANCEL_REASON)
  const form = page.locator(CANCEL_REASON)
  await form.getByRole('radio', { name: reason }).tap()
  // With the default empty string the text box is left alone and the chosen radio's label becomes
  // the stored reason; a typed text would win over it.
  if (typed) await form.locator(CANCEL_REASON_TEXT).fill(typed)
  await form.getByRole('button', { name: '下一步' }).tap()
  await visible(page, CANCEL_RISK)
}

describe('the feedback road', () => {
  it('sends feedback with a screenshot, which then stands in the records with its type and date', async () => {
    const road = await openRoad()
    const { page } = road
    await openFeedback(page)
    const feedback = page.locator(FEEDBACK)
    // An unloaded type list gives the same message as an unchosen type, so the list has to be
    // there before the first check means anything.
    await feedback.getByRole('radio', { name: '体验建议' }).waitFor({ state: 'visible', timeout: 15000 })

    // The checks come in order: first the type, then the text.
    await feedback.getByRole('button', { name: '提交' }).tap()
    await page.getByText('请选择反馈类型').waitFor({ state: 'visible' })
    await feedback.getByRole('radio', { name: '体验建议' }).tap()
    await feedback.getByRole('button', { name: '提交' }).tap()
    await page.getByText('请填写反馈内容').waitFor({ state: 'visible' })

    // The filter drops what it does not allow as it is typed.
    await feedback.locator(FEEDBACK_BODY).pressSequentially('希望增加单词发音-跟读😀')
    // Only the hyphen and the emoji are dropped. The text was typed key by key so that the filter
    // ran on each character as a pupil's typing would make it.
    expect(await feedback.locator(FEEDBACK_BODY).inputValue()).toBe('希望增加单词发音跟读')

    // The wait starts before the tap and is awaited after it. Awaiting it here would hang, because
    // no chooser opens until the button is tapped, and starting it later could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: screenshotPng() })
    await feedback.getByText('请上传应用截图，最多上传1/9张').waitFor({ state: 'visible', timeout: 15000 })
    await feedback.getByRole('button', { name: '删除' }).waitFor({ state: 'visible' })
    await notBusy(page, FEEDBACK)
    // The message from the empty-text check above may still be showing; it has to go before the
    // shot is taken.
    await page.getByText('请填写反馈内容').waitFor({ state: 'hidden', timeout: 15000 })
    await shot(page, 'feedback-filled')

    await feedback.getByRole('button', { name: '提交' }).tap()
    await visible(page, FEEDBACK_RECORD)
    await page.locator(FEEDBACK).waitFor({ state: 'detached', timeout: 15000 })
    const records = page.locator(FEEDBACK_RECORD)
    const entry = records.locator(FEEDBACK_ENTRY)
    await entry.first().waitFor({ state: 'visible', timeout: 15000 })
    // innerText throws when a locator matches several elements, so the single entry is established
    // first.
    expect(await entry.count()).toBe(1)
    expect(await entry.innerText()).toContain('希望增加单词发音跟读')
    expect(await entry.innerText()).toContain('反馈类型：体验建议')
    expect(await entry.innerText()).toMatch(/反馈时间：\d{4}-\d{2}-\d{2}/)
    expect(await entry.innerText()).not.toContain('平台回复：')
    const screenshot = entry.getByRole('button', { name: '查看截图1' }).locator('img')
    expect(await screenshot.getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.png$/)
    // naturalWidth stays 0 until the image has loaded, and for good if the file cannot be fetched.
    // Polling until 120 therefore proves that the uploaded picture is really served, not just that
    // an address was written.
    await expect.poll(() => screenshot.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(120)
    await records.getByText('已加载全部数据').waitFor({ state: 'visible' })
    await shot(page, 'feedback-records')

    const stored = await feedbackOf(road.mobile)
    expect(stored).toMatchObject([{ body: '希望增加单词发音跟读', type: '体验建议' }])
    // The row keeps the bare file name; the address the records screen draws has /upload/ in front
    // of it.
    expect(stored[0].thumb).toMatch(/^[0-9a-f]{32}\.png$/)

    // The records took the feedback screen's place: back leads to the settings.
    await backTo(page, FEEDBACK_RECORD, SET_UP)
    await endRoad(road)
  })

  it('sends a phone photo larger than the server takes shrunk to 1600 px on its longest side, as JPEG', async () => {
    const road = await openRoad()
    const { page } = road
    await openFeedback(page)
    const feedback = page.locator(FEEDBACK)
    // a 4000 × 3000 photo of noise: a PNG of over 5 MB, which the server refuses as it comes
    const photo = Buffer.from(await page.evaluate(() => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const drawing = canvas.getContext('2d')!
      const pixels = drawing.createImageData(4000, 3000)
      // The data runs red, green, blue, alpha for each pixel, so every index with remainder 3 is
      // an alpha: 3 gets 255, while 4 starts the next pixel with a random red. Random colours
      // hardly compress, which is what makes the PNG so large.
      for (let i = 0; i < pixels.data.length; i += 1) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256
      drawing.putImageData(pixels, 0, 0)
      // Only serialisable values come back from the page, so the image travels as base64. The part
      // before the comma is the data URL's header and would spoil the decoding.
      return canvas.toDataURL('image/png').split(',')[1]
    }), 'base64')
    // Guards the premise of the test: with a photo of 5,242,880 bytes or less, an upload without
    // any shrinking might pass too.
    expect(photo.length).toBeGreaterThan(5 * 1024 * 1024)
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo })
    const held = feedback.getByRole('button', { name: '查看第1张图片' }).locator('img')
    await held.waitFor({ state: 'visible', timeout: 30000 })
    expect(await held.getAttribute('src')).toMatch(/\/upload\/[0-9a-f]{32}\.jpg$/)
    // The longest side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200 and the
    // proportions hold. Both sizes read 0 until the image has loaded, hence the poll.
    await expect.poll(() => held.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([1600, 1200])
    await endRoad(road)
  })

  it('an empty history says so, as the other lists do', async () => {
    const road = await openRoad()
    const { page } = road
    await openFeedback(page)
    await page.locator(FEEDBACK).getByRole('button', { name: '反馈记录' }).tap()
    await visible(page, FEEDBACK_RECORD)
    await page.locator(FEEDBACK_RECORD).getByText('暂无数据').waitFor({ state: 'visible', timeout: 15000 })
    expect(await page.locator(FEEDBACK_RECORD).getByText('已加载全部数据').count()).toBe(0)
    await endRoad(road)
  })

  it('waits for a screenshot still uploading: a tap on "提交" then sends nothing, the next one sends it with the screenshot', async () => {
    const road = await openRoad()
    const { page } = road
    await openFeedback(page)
    await fillFeedback(page, '功能异常', '上传很慢的时候')
    // The empty function only satisfies the compiler: a promise runs its executor at once, so
    // release is the real resolver before the route below can be hit. Until it is called, the
    // upload request stays held in the handler.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => { release = resolve })
    await page.route(endpoint(EP.uploadPicture), async (route) => {
      await held
      await route.continue()
    })
    const feedback = page.locator(FEEDBACK)
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles({ name: 'slow.png', mimeType: 'image/png', buffer: screenshotPng() })
    // The progress bar shows that the upload is under way; a tap on the send button before that
    // would not test the waiting.
    await feedback.getByRole('progressbar', { name: '上传进度' }).waitFor({ state: 'visible', timeout: 15000 })
    await feedback.getByRole('button', { name: '提交' }).tap()
    expect(await feedbackOf(road.mobile)).toEqual([])
    release()
    await feedback.getByText('请上传应用截图，最多上传1/9张').waitFor({ state: 'visible', timeout: 15000 })
    // The earlier tap is not remembered: once the upload is done the form is still there, and only
    // a second tap sends it.
    expect(await page.locator(FEEDBACK_RECORD).count()).toBe(0)
    await feedback.getByRole('button', { name: '提交' }).tap()
    await visible(page, FEEDBACK_RECORD)
    await page.locator(FEEDBACK_RECORD).getByRole('button', { name: '查看截图1' }).waitFor({ state: 'visible', timeout: 15000 })
    expect(await feedbackOf(road.mobile)).toMatchObject([{ body: '上传很慢的时候', thumb: expect.stringMatching(/^[0-9a-f]{32}\.png$/) }])
    await endRoad(road)
  })

  it('keeps a screenshot whose upload failed marked in the list, and its retry sends it alone', async () => {
    const road = await openRoad()
    const { page } = road
    await openFeedback(page)
    await fillFeedback(page, '功能异常', '一张没传上')
    // Counts every upload request, the retry included, which is how the test can tell a retry of
    // one picture from a retry of both.
    let uploads = 0
    await page.route(endpoint(EP.uploadPicture), async (route) => {
      uploads += 1
      // Whichever of the two uploads arrives first is cut off; all later ones reach the server.
      // The test does not rely on which file that is.
      if (uploads === 1) await route.abort('connectionreset')
      else await route.continue()
    })
    const feedback = page.locator(FEEDBACK)
    const chooser = page.waitForEvent('filechooser')
    await feedback.getByRole('button', { name: '添加图片' }).tap()
    await (await chooser).setFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: screenshotPng() },
      { name: 'second.png', mimeType: 'image/png', buffer: screenshotPng() },
    ])
    await feedback.getByText('上传失败').waitFor({ state: 'visible', timeout: 15000 })
    await feedback.getByText('请上传应用截图，最多上传1/9张').waitFor({ state: 'visible', timeout: 15000 })
    // Both files were sent although one failed, and the counter above reads 1/9 because a failed
    // picture does not count.
    expect(uploads).toBe(2)
    await feedback.getByRole('button', { name: '重试上传' }).tap()
    await feedback.getByText('请上传应用截图，最多上传2/9张').waitFor({ state: 'visible', timeout: 15000 })
    // Two first attempts and one retry make 3; a retry that sent the good picture again would make
    // 4.
    expect([uploads, await feedback.getByText('上传失败').count()]).toEqual([3, 0])
    await feedback.getByRole('button', { name: '提交' }).tap()
    await visible(page, FEEDBACK_RECORD)
    // Several pictures share one column, separated by commas. An empty column would split into one
    // empty part and give 1, so the 2 cannot come from a row without pictures.
    await expect.poll(async () => (await feedbackOf(road.mobile)).map((entry) => String(entry.thumb).split(',').length)).toEqual([2])
    await endRoad(road)
  })

  it('shows the platform\'s reply under an entry and unfolds a long text on a tap', async () => {
    const road = await openRoad()
    const { page } = road
    // 13 characters repeated 8 times make 104, long enough for the entry to be folded.
    const long = '学习的时候视频偶尔会卡住，'.repeat(8)
    // The row goes straight into the database because the reply is part of it. The values bind in
    // order: the mobile for the user lookup, the long text as the body, and the time in
    // milliseconds.
    await server.app.db.run(`INSERT INTO feedback (user_id, type_id, body, thumb, replay, created_at)
       VALUES ((SELECT id FROM users WHERE mobile = ?), (SELECT id FROM feedback_types ORDER BY id LIMIT 1), ?, '', '感谢反馈，已修复', ?)`, road.mobile, long, Date.now())
    await openFeedback(page)
    await page.locator(FEEDBACK).getByRole('button', { name: '反馈记录' }).tap()
    await visible(page, FEEDBACK_RECORD)
    const entry = page.locator(FEEDBACK_RECORD).locator(FEEDBACK_ENTRY)
    await entry.getByText('平台回复：感谢反馈，已修复').waitFor({ state: 'visible', timeout: 15000 })
    const text = entry.locator('[data-test="feedback-entry-body"]')
    // Measured before the tap, since the test compares this folded height with the one after it.
    const folded = await text.boundingBox()
    await text.tap()
    expect(await text.getAttribute('aria-expanded')).toBe('true')
    expect((await text.boundingBox())!.height).toBeGreaterThan(folded!.height)
    await shot(page, 'feedback-record-reply')
    // Opened on top of the feedback screen, the records go back to it.
    await backTo(page, FEEDBACK_RECORD, FEEDBACK)
    await endRoad(road)
  })
})

describe('the cancellation road', () => {
  it('files an application with a reason; opened again it shows the application under review', async () => {
    const road = await openRoad()
    const { page } = road
    await openAccountSecurity(page)
    await page.locator(ACCOUNT_SECURITY).locator('[data-test="cancel-account"]').tap()
    await visible(page, CANCEL_NOTICE)
    await page.locator(CANCEL_NOTICE).getByRole('heading', { name: '账号注销须知' }).waitFor({ state: 'visible', timeout: 15000 })
    await shot(page, 'cancel-notice')
    await page.locator(CANCEL_NOTICE).getByRole('button', { name: '填写注销申请' }).tap()
    await visible(page, CANCEL_REASON)

    const form = page.locator(CANCEL_REASON)
    // Sent with neither a radio chosen nor a text typed, the one state the form refuses.
    await form.getByRole('button', { name: '下一步' }).tap()
    await page.getByText('请选择或输入注销原因').waitFor({ state: 'visible' })
    await form.getByRole('radio', { name: '多账号，释放手机号' }).tap()
    await form.getByRole('radio', { name: '多账号，释放手机号', checked: true }).waitFor({ state: 'visible' })
    await form.locator(CANCEL_REASON_TEXT).fill('换了新的手机号')
    await page.getByText('请选择或输入注销原因').waitFor({ state: 'hidden', timeout: 15000 })
    await shot(page, 'cancel-reason')
    await form.getByRole('button', { name: '下一步' }).tap()

    await visible(page, CANCEL_RISK)
    const risk = page.locator(CANCEL_RISK)
    await risk.getByText('已购买的会员服务不予退款', { exact: false }).waitFor({ state: 'visible', timeout: 15000 })
    await risk.getByRole('button', { name: '我已清楚风险，确定继续' }).tap()
    // The dialog is picked by the mark inside it, so another dialog cannot be mistaken for it. A
    // locator is looked up anew at each use, so this one also serves after the dialog has closed
    // and opened again.
    const confirm = page.getByRole('dialog').filter({ has: page.locator('[data-test="cancel-confirm"]') })
    await confirm.waitFor({ state: 'visible' })
    await shot(page, 'cancel-confirm')
    await confirm.getByRole('button', { name: '取消' }).tap()
    await confirm.waitFor({ state: 'hidden' })
    // Backing out of the confirmation must file nothing; the check stands before the second
    // attempt, which does file.
    expect(await applicationsOf(road.mobile)).toEqual([])
    await risk.getByRole('button', { name: '我已清楚风险，确定继续' }).tap()
    await confirm.getByRole('button', { name: '确定' }).tap()

    await visible(page, CANCEL_STATUS)
    await page.locator(CANCEL_STATUS).getByText('注销申请提交成功！').waitFor({ state: 'visible' })
    await shot(page, 'cancel-filed')
    // The typed reason wins over the chosen one; the pupil stays logged in.
    expect(await applicationsOf(road.mobile)).toEqual([{ reason: '换了新的手机号', status: 0 }])

    // Every screen of the flow took the place of the one before: back is account security.
    await backTo(page, CANCEL_STATUS, ACCOUNT_SECURITY)
    for (const screen of [CANCEL_NOTICE, CANCEL_REASON, CANCEL_RISK]) expect(await page.locator(screen).count()).toBe(0)
    // The same button as before now leads elsewhere: with an application on file it opens the
    // status screen, without passing through the notice.
    await page.locator(ACCOUNT_SECURITY).locator('[data-test="cancel-account"]').tap()
    await visible(page, CANCEL_STATUS)
    const status = page.locator(CANCEL_STATUS)
    await status.getByText('处理中', { exact: true }).waitFor({ state: 'visible' })
    await status.getByText('注销理由：换了新的手机号').waitFor({ state: 'visible' })
    await shot(page, 'cancel-under-review')
    expect(await page.locator(CANCEL_NOTICE).count()).toBe(0)
    await endRoad(road)
  })
})

describe('bad replies', () => {
  it.each(BAD_REPLIES)('the feedback screens stay usable after $kind', async ({ kind, reply }) => {
    const road = await openRoad()
    const { page } = road
    // The route must be in place before the screen opens, because that is when the types are asked
    // for.
    await page.route(endpoint(EP.feedbackTypes), reply)
    await openFeedback(page)
    const feedback = page.locator(FEEDBACK)
    await feedback.locator(FEEDBACK_BODY).fill('没有类型也能打字')
    await notBusy(page, FEEDBACK)
    // Without the type list the first check stops the send.
    expect(await feedback.getByRole('radio').count()).toBe(0)
    await feedback.getByRole('button', { name: '提交' }).tap()
    await page.getByText('请选择反馈类型').waitFor({ state: 'visible' })
    expect(await feedback.locator(FEEDBACK_BODY).inputValue()).toBe('没有类型也能打字')

    // The records: an empty history says so; a failed load ends with the failure footer, and a tap
    // on it loads them.
    await page.route(endpoint(EP.feedbackRecords), reply)
    await feedback.getByRole('button', { name: '反馈记录' }).tap()
    await visible(page, FEEDBACK_RECORD)
    const records = page.locator(FEEDBACK_RECORD)
    // A success without data is taken as an empty list, so that kind shows the empty text. The
    // other kinds count as failed loads and show the footer to retry.
    const failed = kind !== 'no data'
    await records.getByText(failed ? '加载失败，点击重试' : '暂无数据').waitFor({ state: 'visible', timeout: 15000 })
    await notBusy(page, FEEDBACK_RECORD)
    // From here the real server answers the records request. This account has sent nothing yet, so
    // a successful retry ends in the empty text.
    await page.unroute(endpoint(EP.feedbackRecords))
    if (failed) {
      await records.getByRole('button', { name: '加载失败，点击重试' }).tap()
      await records.getByText('暂无数据').waitFor({ state: 'visible', timeout: 15000 })
    }
    await backTo(page, FEEDBACK_RECORD, FEEDBACK)

    // The send itself: the form keeps what was typed and sends again once the server answers.
    await page.unroute(endpoint(EP.feedbackTypes))
    // Leaving the screen and opening it again makes it ask for the types anew, now from the real
    // server; the form needs them for the send below.
    await feedback.getByRole('button', { name: '返回' }).tap()
    await visible(page, SET_UP)
    await page.locator(SET_UP).getByText('意见反馈', { exact: true }).tap()
    await visible(page, FEEDBACK)
    await page.locator(FEEDBACK).getByRole('radio', { name: '功能异常' }).waitFor({ state: 'visible', timeout: 15000 })
    await fillFeedback(page, '功能异常', '提交时网络不好')
    // Only the failing kinds are tried on the send. The reply stands in for the server's, so no
    // row may appear, and both the text and the chosen type must survive for the second tap, which
    // sends them without retyping.
    if (kind !== 'no data') {
      await page.route(endpoint(EP.submitFeedback), reply)
      await page.locator(FEEDBACK).getByRole('button', { name: '提交' }).tap()
      await notBusy(page, FEEDBACK)
      expect(await page.locator(FEEDBACK).locator(FEEDBACK_BODY).inputValue()).toBe('提交时网络不好')
      expect(await page.locator(FEEDBACK).getByRole('radio', { name: '功能异常', checked: true }).count()).toBe(1)
      expect(await feedbackOf(road.mobile)).toEqual([])
      await page.unroute(endpoint(EP.submitFeedback))
    }
    await page.unroute(endpoint(EP.feedbackRecords))
    await page.locator(FEEDBACK).getByRole('button', { name: '提交' }).tap()
    await visible(page, FEEDBACK_RECORD)
    await page.locator(FEEDBACK_RECORD).locator(FEEDBACK_ENTRY).getByText('提交时网络不好').waitFor({ state: 'visible', timeout: 15000 })
    await endRoad(road)
  })

  it.each(BAD_REPLIES)('the cancellation screens stay usable after $kind', async ({ kind, reply }) => {
    const road = await openRoad()
    const { page } = road
    // Set before the road begins, so the flow's screens meet the bad reply on first asking.
    // Getting to the risk screen at all shows that the notice and the reason form can be passed
    // without the article or the configuration.
    await page.route(endpoint(EP.article), reply)
    await page.route(endpoint(EP.systemConfig), reply)
    await openAccountSecurity(page)
    await toRiskScreen(page, '不想使用了')
    const risk = page.locator(CANCEL_RISK)
    await notBusy(page, CANCEL_RISK)
    // The rights text has nothing to draw from and stays blank, yet the button to continue must
    // still work.
    expect((await risk.locator('[data-test="cancel-rights"]').innerText()).trim()).toBe('')
    await risk.getByRole('button', { name: '我已清楚风险，确定继续' }).tap()
    const confirm = page.getByRole('dialog').filter({ has: page.locator('[data-test="cancel-confirm"]') })
    await confirm.waitFor({ state: 'visible' })
    if (kind !== 'no data') {
      // A failed application keeps the confirmation open for another try.
      await page.route(endpoint(EP.cancellationApplication), reply)
      await confirm.getByRole('button', { name: '确定' }).tap()
      await page.getByText('提交失败').waitFor({ state: 'visible', timeout: 15000 })
      await notBusy(page, CANCEL_RISK)
      expect(await confirm.isVisible()).toBe(true)
      expect(await applicationsOf(road.mobile)).toEqual([])
      await page.unroute(endpoint(EP.cancellationApplication))
    }
    // For a reply without data this is the first send; for the other kinds it is the second, made
    // from the confirmation that stayed open.
    await confirm.getByRole('button', { name: '确定' }).tap()
    await visible(page, CANCEL_STATUS)
    await page.locator(CANCEL_STATUS).getByText('注销申请提交成功！').waitFor({ state: 'visible' })
    // Nothing was typed on the reason screen, so the chosen label is stored. A single row also
    // shows that the failed attempt left none behind.
    expect(await applicationsOf(road.mobile)).toEqual([{ reason: '不想使用了', status: 0 }])
    await endRoad(road)
  })
})
