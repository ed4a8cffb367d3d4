// The profile as a pupil edits it: nickname, sex and birthday saved; a new avatar picked from a
// file, dragged and zoomed under the frame, cropped, uploaded and saved; a crop given up; a file
// that is no picture; and the bad replies of the save and the upload. A fresh server per road.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { copyFileSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiPath, EP } from '../src/common/endpoints'
import { launchChromium, PHONE } from './support/chromium'
import { startAppServer, type AppServer } from './support/appServer'
import { BAD_REPLIES } from './support/badReplies'
import { BUSY, DEMO_PUPIL, shot, SHOTS } from './support/screens'
import {
  AVATAR_IMG, centreColour, CROP, cropLayout, cropReady, dragPicture, HALVES_PNG, INFO, jpegSize, openProfile, pickAvatarFile,
  pinch, SAVE, SHIPPED_AVATAR, storedUser,
} from './support/profileRoad'

/**
 * A second folder that receives a copy of the pictures taken on this road.
 */
const KEPT_SHOTS = '/tmp/shots9/profile'

let browser: Browser

beforeAll(async () => {
  // With recursive set, a folder that exists already is no error.
  mkdirSync(SHOTS, { recursive: true })
  mkdirSync(KEPT_SHOTS, { recursive: true })
  browser = await launchChromium()
})

afterAll(async () => {
  await browser?.close()
})

/**
 * What one test owns. The browser is shared; server, context, page and the list of errors are new
 * for each road.
 */
interface Road {
  server: AppServer
  context: BrowserContext
  page: Page
  errors: Error[]
}

/**
 * Every road opened, so that the servers of tests that failed before endRoad can still be closed
 * at the end.
 */
const roads: Road[] = []

/** A fresh server, the demo pupil (with a shipped avatar, a sex and a birthday when asked: a form that saves), and the profile open. */
async function openRoad(filledIn = true): Promise<Road> {
  const server = await startAppServer()
  if (filledIn) {
    // Written before the profile opens, so the form loads with these values. Without an avatar the
    // save is refused, which the first test relies on by passing false.
    await server.app.db.run('UPDATE users SET head_img = ?, sex = 1, birthday = ? WHERE mobile = ?', SHIPPED_AVATAR, '2013-09-01', DEMO_PUPIL)
  }
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const errors: Error[] = []
  // Attached before the profile is opened, so errors thrown while the app starts are caught too.
  page.on('pageerror', (error) => errors.push(error))
  const road = { server, context, page, errors }
  // Listed before the profile is opened: if that step fails, the server is still known to the
  // clean-up.
  roads.push(road)
  await openProfile(page, server)
  return road
}

async function endRoad(road: Road): Promise<void> {
  // Checked first. If it throws, the server is left to the afterAll below.
  expect(road.errors).toEqual([])
  await road.context.close()
  await road.server.close()
}

afterAll(async () => {
  // Goes over all roads, including those ended properly; a server that objects to a second close
  // must not fail the run.
  for (const road of roads) await road.server.close().catch(() => undefined)
})

async function keptShot(page: Page, name: string): Promise<void> {
  await shot(page, name)
  copyFileSync(join(SHOTS, `${name}.png`), join(KEPT_SHOTS, `${name}.png`))
}

/**
 * Reads the attribute as written, which is null when the image has none; callers poll it, as it
 * changes only once an upload has come back.
 */
const avatarSrc = (page: Page) => page.locator(INFO).locator(AVATAR_IMG).getAttribute('src')

/** Nothing busy and no loading toast: the screen is usable. */
async function idle(page: Page): Promise<void> {
  // Both waits return at once when nothing matches, so this may also be called on a screen that
  // never was busy.
  await page.locator(BUSY).first().waitFor({ state: 'detached', timeout: 15000 })
  await page.getByText('上传中', { exact: false }).first().waitFor({ state: 'hidden', timeout: 15000 })
}

describe('the profile road', () => {
  it('nickname, sex and birthday: an empty avatar is refused first, then 更新成功 returns with the new values', async () => {
    const road = await openRoad(false)
    const { page, server } = road
    const info = page.locator(INFO)
    // Waits until the stored name has been loaded into the form; text typed before that could be
    // overwritten by it.
    await expect.poll(() => info.getByPlaceholder('请输入昵称').inputValue()).toBe('小明')
    await keptShot(page, 'profile-opened')

    await info.getByPlaceholder('请输入昵称').fill('小刚😀-1')
    // The field drops what a nickname may not hold: of 小刚😀-1 the emoji and the hyphen go, and 小刚1
    // stays.
    await expect.poll(() => info.getByPlaceholder('请输入昵称').inputValue()).toBe('小刚1')

    await info.locator('[data-test="info-sex"]').tap()
    // Found by the picker inside it, since the birthday sheet is a dialog as well.
    const sexSheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="sex-picker"]') })
    await sexSheet.getByRole('button', { name: '女', exact: true }).tap()
    await keptShot(page, 'profile-sex-picker')
    await sexSheet.getByRole('button', { name: '确认' }).tap()
    // The next sheet is opened only when this one has gone, as it would otherwise lie over the
    // fields.
    await sexSheet.waitFor({ state: 'hidden' })
    await expect.poll(() => info.getByPlaceholder('请选择性别').inputValue()).toBe('女')

    await info.locator('[data-test="info-birthday"]').tap()
    const daySheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="birthday-picker"]') })
    await daySheet.getByRole('button', { name: '2024', exact: true }).tap()
    await page.waitForTimeout(400) // the wheel settles on the year tapped
    await keptShot(page, 'profile-birthday-picker')
    await daySheet.getByRole('button', { name: '确认' }).tap()
    await daySheet.waitFor({ state: 'hidden' })
    // Month and day are whatever the wheels stood on, so the value is read here and compared with
    // the stored one at the end.
    const birthday = await info.getByPlaceholder('请选择生日').inputValue()
    expect(birthday).toMatch(/^2024-\d{2}-\d{2}$/)

    // The seeded pupil has no avatar yet.
    await info.locator(SAVE).tap()
    await page.getByText('请上传用户头像').waitFor({ state: 'visible' })
    // The refused save must not have reached the record: the server still has the old name
    // although the form shows the new one.
    expect((await storedUser(server)).user_name).toBe('小明')

    // An avatar the way a pupil sets one.
    await pickAvatarFile(page, { name: 'me.png', mimeType: 'image/png', buffer: HALVES_PNG })
    await cropReady(page)
    await page.locator(CROP).locator('[data-test="crop-confirm"]').tap()
    await page.locator(INFO).waitFor({ state: 'visible' })
    // The src changes to an upload path only when the server has stored the cropped picture;
    // saving earlier would still lack an avatar.
    await expect.poll(() => avatarSrc(page), { timeout: 15000 }).toContain('/upload/')
    await idle(page)

    await info.locator(SAVE).tap()
    await page.getByText('更新成功').waitFor({ state: 'visible' })
    await page.locator(INFO).waitFor({ state: 'hidden', timeout: 15000 })
    const stored = await storedUser(server)
    // 女 is stored as 2, while the filled-in road starts from 1. The name is stored in its cleaned
    // form.
    expect(stored).toMatchObject({ user_name: '小刚1', sex: 2, birthday })
    // The server names the file itself, with 32 hex digits, and the ending is .jpg although a PNG
    // was picked: the crop is sent as a JPEG.
    expect(stored.head_img).toMatch(/^\/upload\/[0-9a-f]{32}\.jpg$/)
    const my = page.locator('[data-screen="/pages/tabBar/my/my"]')
    // The save may lead back to another screen than this tab, so the new name is looked for only
    // if the tab is in front.
    if (await my.isVisible()) await my.getByText('小刚1').waitFor({ state: 'visible' })
    await endRoad(road)
  })

  it('an avatar from a file: dragged and zoomed inside the frame, a 400 × 400 JPEG uploaded, shown and saved', async () => {
    const road = await openRoad()
    const { page, server } = road
    const before = await avatarSrc(page)
    expect(before).toContain(SHIPPED_AVATAR)

    await pickAvatarFile(page, { name: 'halves.png', mimeType: 'image/png', buffer: HALVES_PNG })
    await cropReady(page)
    await keptShot(page, 'crop-start')
    const start = await cropLayout(page)
    // The picture starts just covering the frame: as high as it, centred.
    expect(start.picture.top).toBeCloseTo(start.frame.top, 0)
    // With a precision of 0 the two values may differ by less than half a pixel, which allows for
    // rounding in the layout.
    expect(start.picture.bottom).toBeCloseTo(start.frame.bottom, 0)

    await pinch(page, 60, 260)
    const zoomed = await cropLayout(page)
    // Asks only for clearly more than the start, since the zoom may be limited.
    expect(zoomed.scale).toBeGreaterThan(start.scale * 1.3)

    // Dragged far to the right, finger after finger: the picture's left edge stops at the frame's.
    for (let stroke = 0; stroke < 6; stroke += 1) await dragPicture(page, 300, 150)
    const dragged = await cropLayout(page)
    // Six strokes of 300 ask for far more way than there is, so the picture must have been
    // stopped, and its left edge lies on the frame's.
    expect(dragged.picture.left).toBeCloseTo(dragged.frame.left, 0)
    expect(dragged.picture.top).toBeLessThanOrEqual(dragged.frame.top + 0.5)
    // Half a pixel of play for rounding. Top and bottom together say that the picture still covers
    // the frame in height.
    expect(dragged.picture.bottom).toBeGreaterThanOrEqual(dragged.frame.bottom - 0.5)
    await keptShot(page, 'crop-zoomed-dragged')

    // Zooming out past the start is held at the start: the frame never leaves the picture.
    await pinch(page, 300, 40)
    const out = await cropLayout(page)
    // Compared to five decimals: the scale goes back to the very start value and not just near it.
    expect(out.scale).toBeCloseTo(start.scale, 5)
    expect(out.picture.left).toBeLessThanOrEqual(out.frame.left + 0.5)
    // After the drag to one side, zooming out must also shift the picture back, or its right edge
    // would end inside the frame.
    expect(out.picture.right).toBeGreaterThanOrEqual(out.frame.right - 0.5)

    await pinch(page, 60, 160)
    // Dragged right until it stops, so the frame ends up over the left part of the picture, which
    // the colour check below depends on.
    for (let stroke = 0; stroke < 6; stroke += 1) await dragPicture(page, 300, 0)
    // The promise is made before the tap and awaited after it; a quick reply could otherwise pass
    // before anyone listens.
    const upload = page.waitForResponse((response) => response.url().endsWith(apiPath(EP.uploadPicture)))
    await page.locator(CROP).locator('[data-test="crop-confirm"]').tap()
    await upload
    await page.locator(INFO).waitFor({ state: 'visible' })
    await expect.poll(() => avatarSrc(page), { timeout: 15000 }).toContain('/upload/')
    await idle(page)
    await keptShot(page, 'profile-new-avatar')

    const shown = (await avatarSrc(page))!
    // Fetched from the test process, not the page, so the bytes checked are those the server gives
    // out.
    const file = Buffer.from(await (await fetch(shown)).arrayBuffer())
    expect(jpegSize(file)).toEqual({ width: 400, height: 400 })
    // The frame stood on the red left half when 确定 was tapped.
    const [red, , blue] = await centreColour(page, shown)
    expect(red).toBeGreaterThan(180)
    // Wide limits instead of pure red, because JPEG compression shifts colours a little.
    expect(blue).toBeLessThan(80)

    await page.locator(INFO).locator(SAVE).tap()
    await page.getByText('更新成功').waitFor({ state: 'visible' })
    await page.locator(INFO).waitFor({ state: 'hidden', timeout: 15000 })
    // The page shows a full address while the record holds only the path, so the path alone is
    // compared.
    expect((await storedUser(server)).head_img).toBe(new URL(shown).pathname)
    await endRoad(road)
  })

  it('a crop given up leaves no loading indicator; a file that is no picture is refused and the avatar stays', async () => {
    const road = await openRoad()
    const { page } = road
    const before = await avatarSrc(page)

    await pickAvatarFile(page, { name: 'halves.png', mimeType: 'image/png', buffer: HALVES_PNG })
    await cropReady(page)
    await page.locator(CROP).locator('[data-test="crop-cancel"]').tap()
    await page.locator(INFO).waitFor({ state: 'visible' })
    await idle(page)
    expect(await avatarSrc(page)).toBe(before)
    await keptShot(page, 'profile-crop-cancelled')

    // Name and type both claim a PNG, but the bytes are plain text, so only an attempt to open the
    // file can reveal it.
    await pickAvatarFile(page, { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('these are notes, not a picture') })
    await page.getByText('无法打开这个文件，请选择一张图片').waitFor({ state: 'visible', timeout: 15000 })
    await keptShot(page, 'crop-not-a-picture')
    // Confirming without a picture must do nothing: the crop screen stays, so that the cancel
    // after it still finds its button.
    await page.locator(CROP).locator('[data-test="crop-confirm"]').tap()
    await page.locator(CROP).locator('[data-test="crop-cancel"]').tap()
    await page.locator(INFO).waitFor({ state: 'visible' })
    await idle(page)
    // Neither the cancel nor the refused file has touched the avatar.
    expect(await avatarSrc(page)).toBe(before)

    // The avatar can be changed again afterwards.
    await pickAvatarFile(page, { name: 'halves.png', mimeType: 'image/png', buffer: HALVES_PNG })
    await cropReady(page)
    await page.locator(CROP).locator('[data-test="crop-confirm"]').tap()
    await page.locator(INFO).waitFor({ state: 'visible' })
    await expect.poll(() => avatarSrc(page), { timeout: 15000 }).toContain('/upload/')
    await endRoad(road)
  })
})

describe('bad replies on the profile road', () => {
  it('the save: not JSON, a success without data and a time-out keep the edits and the button usable', async () => {
    const road = await openRoad()
    const { page, server } = road
    const info = page.locator(INFO)
    await info.getByPlaceholder('请输入昵称').fill('小强')
    await info.locator('[data-test="info-sex"]').tap()
    const sexSheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="sex-picker"]') })
    await sexSheet.getByRole('button', { name: '男', exact: true }).tap()
    await sexSheet.getByRole('button', { name: '确认' }).tap()
    await sexSheet.waitFor({ state: 'hidden' })
    await info.locator('[data-test="info-birthday"]').tap()
    const daySheet = page.getByRole('dialog').filter({ has: page.locator('[data-test="birthday-picker"]') })
    // Confirmed without turning a wheel; the road started with a birthday, so the form stays
    // complete.
    await daySheet.getByRole('button', { name: '确认' }).tap()
    await daySheet.waitFor({ state: 'hidden' })

    // A save takes two requests, the update and then the reload of the user record. Each is broken
    // in turn while the other works.
    for (const endpoint of [EP.profileUpdate, EP.userRecord]) {
      // A success without data is what the server answers every save with: only the reload can lack its record.
      for (const bad of BAD_REPLIES.filter((reply) => endpoint === EP.userRecord || reply.kind !== 'no data')) {
        await page.route(`**${apiPath(endpoint)}`, bad.reply)
        await info.locator(SAVE).tap()
        // Waits for the screen to settle before the route is lifted, so the attempt has met the
        // bad reply in full.
        await idle(page)
        await page.unroute(`**${apiPath(endpoint)}`)
        // The message names endpoint and kind, as one loop covers all the combinations.
        expect(await info.isVisible(), `${endpoint} ${bad.kind}`).toBe(true)
        // The edit must outlive each failed round, because the next round saves the same form
        // again.
        expect(await info.getByPlaceholder('请输入昵称').inputValue()).toBe('小强')
        expect(await avatarSrc(page)).toContain(SHIPPED_AVATAR)
      }
    }
    await keptShot(page, 'profile-after-bad-replies')
    expect((await storedUser(server)).user_name).toBe('小强') // the updates that went through before a bad reload

    // Nothing is intercepted any more: the same form, not filled in again, now saves.
    await info.locator(SAVE).tap()
    await page.getByText('更新成功').waitFor({ state: 'visible' })
    await page.locator(INFO).waitFor({ state: 'hidden', timeout: 15000 })
    await endRoad(road)
  })

  it('the upload: not JSON, a success without data and a time-out keep the old avatar', async () => {
    const road = await openRoad()
    const { page } = road
    const before = await avatarSrc(page)
    for (const bad of BAD_REPLIES) {
      // Set before the file is picked and lifted after the screen is idle, so each round's upload
      // gets its own bad reply.
      await page.route(`**${apiPath(EP.uploadPicture)}`, bad.reply)
      await pickAvatarFile(page, { name: 'halves.png', mimeType: 'image/png', buffer: HALVES_PNG })
      await cropReady(page)
      await page.locator(CROP).locator('[data-test="crop-confirm"]').tap()
      await page.locator(INFO).waitFor({ state: 'visible' })
      // The time-out is left out of this check for the message. last() picks the newest one, since
      // a message from the round before may still be in the page.
      if (bad.kind !== 'time-out') await page.getByText('图片上传失败，请重试').last().waitFor({ state: 'visible', timeout: 15000 })
      await idle(page)
      await page.unroute(`**${apiPath(EP.uploadPicture)}`)
      // Each round must end on the avatar the road began with, so a failed upload has left no
      // trace for the next one.
      expect(await avatarSrc(page), bad.kind).toBe(before)
    }
    await keptShot(page, 'profile-after-bad-uploads')
    await endRoad(road)
  })
})
