// The profile road's screens, pictures made on the spot, and the gestures of the cropping screen.
import { deflateSync } from 'node:zlib'
import type { Page } from 'playwright-core'
import type { AppServer } from './appServer'
import { DEMO_PUPIL, enterHome, HOME, tab, visible } from './screens'

export const INFO = '[data-screen="/pages/my/myInformation/myInformation"]'
export const CROP = '[data-screen="/pages/velko-built-in/image-cropping/image-cropping"]'
export const MY = '[data-screen="/pages/tabBar/my/my"]'
export const AVATAR = '[data-test="info-avatar"]'
export const AVATAR_IMG = '[data-test="info-avatar-img"]'
export const SAVE = '[data-test="info-save"]'

/** A shipped picture the server accepts as an avatar, so the form can be saved without an upload first. */
export const SHIPPED_AVATAR = '/media/cover-1.png'

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(data: Buffer): number {
  let c = 0xffffffff
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** An RGB PNG whose pixels the function colours. */
export function makePng(width: number, height: number, colour: (x: number, y: number) => [number, number, number]): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bits per channel
  header[9] = 2 // RGB
  const rows = Buffer.alloc(height * (1 + width * 3))
  for (let y = 0; y < height; y += 1) {
    const start = y * (1 + width * 3)
    for (let x = 0; x < width; x += 1) rows.set(colour(x, y), start + 1 + x * 3)
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** 800 × 400: the left half red, the right half blue, so where the frame stood shows in the result. */
export const HALVES_PNG = makePng(800, 400, (x) => (x < 400 ? [230, 20, 20] : [20, 20, 230]))

/** Width and height of a baseline or progressive JPEG, read from its frame header. */
export function jpegSize(data: Buffer): { width: number; height: number } | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null
  let at = 2
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null
    const marker = data[at + 1]
    const length = data.readUInt16BE(at + 2)
    if (marker >= 0xc0 && marker <= 0xc2) return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) }
    at += 2 + length
  }
  return null
}

export async function storedUser(server: AppServer, mobile = DEMO_PUPIL) {
  return await server.app.db.get('SELECT user_name, sex, birthday, head_img FROM users WHERE mobile = ?', mobile) as
    { user_name: string; sex: number; birthday: string; head_img: string }
}

/** Logged in on home, then the profile through the My tab (by its address while that tab is not built). */
export async function openProfile(page: Page, server: AppServer): Promise<void> {
  await enterHome(page, server.origin, DEMO_PUPIL)
  const myTab = tab(page, HOME, '我的')
  await myTab.tap()
  const reached = await page.locator(MY).waitFor({ state: 'visible', timeout: 5000 }).then(() => true, () => false)
  if (reached) await page.locator(MY).locator('[data-test="my-profile"]').tap()
  else await page.goto(`${server.origin}/#/pages/my/myInformation/myInformation`)
  await visible(page, INFO)
}

/** The avatar tapped, the album chosen and the file handed to the browser's file chooser. */
export async function pickAvatarFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await page.locator(INFO).locator(AVATAR).tap()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '从手机相册选择', exact: true }).tap()
  await (await chooser).setFiles(file)
  await visible(page, CROP)
}

/** The cropping screen has placed its picture. */
export async function cropReady(page: Page): Promise<void> {
  await page.locator(CROP).locator('cropper-image').waitFor({ state: 'visible', timeout: 15000 })
  await page.waitForFunction((screen) => {
    const image = document.querySelector(`${screen} cropper-image`) as (Element & { $getTransform(): number[] }) | null
    return !!image && image.$getTransform()[0] !== 1
  }, CROP, { timeout: 15000 })
  // The profile's loading indicator fades out as the cropping screen opens; touches wait for it.
  await page.getByText('上传中...').waitFor({ state: 'hidden', timeout: 15000 })
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, { timeout: 3000 })
    .catch(() => undefined)
}

/** The picture's scale and where it and the frame stand on the page. */
export async function cropLayout(page: Page) {
  return page.evaluate((screen) => {
    const image = document.querySelector(`${screen} cropper-image`) as Element & { $getTransform(): number[]; $image: HTMLImageElement }
    const picture = image.$image.getBoundingClientRect()
    const frame = document.querySelector(`${screen} [data-test="crop-frame"]`)!.getBoundingClientRect()
    return {
      scale: image.$getTransform()[0],
      picture: { left: picture.left, top: picture.top, right: picture.right, bottom: picture.bottom },
      frame: { left: frame.left, top: frame.top, right: frame.right, bottom: frame.bottom },
    }
  }, CROP)
}

/** One finger (the mouse) drags across the cropping area by dx, dy. */
export async function dragPicture(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(CROP).locator('[data-test="crop-frame"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  for (let step = 1; step <= 10; step += 1) await page.mouse.move(x + (dx * step) / 10, y + (dy * step) / 10)
  await page.mouse.up()
}

/** Two fingers move apart from the frame's centre, from gap0 to gap1 pixels. */
export async function pinch(page: Page, gap0: number, gap1: number): Promise<void> {
  const box = (await page.locator(CROP).locator('[data-test="crop-frame"]').boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const points = (gap: number) => [{ x: x - gap / 2, y, id: 0 }, { x: x + gap / 2, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(gap0) })
  for (let step = 1; step <= 10; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(gap0 + ((gap1 - gap0) * step) / 10) })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** The colour at the centre of a picture the page can load, as the browser decodes it. */
export function centreColour(page: Page, url: string): Promise<[number, number, number]> {
  return page.evaluate(async (address) => {
    const picture = new Image()
    picture.crossOrigin = 'anonymous'
    picture.src = address
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    const drawing = canvas.getContext('2d')!
    drawing.drawImage(picture, 0, 0)
    const [r, g, b] = drawing.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data
    return [r, g, b] as [number, number, number]
  }, url)
}
