// Draws our pictures: an SVG or HTML fragment in headless Chromium, screenshot of the one
// element on a transparent page.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium, type Page } from 'playwright-core'

export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

export async function withPage<T>(work: (page: Page) => Promise<T>): Promise<T> {
  const browser = await chromium.launch({ executablePath: CHROMIUM })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    return await work(page)
  } finally {
    await browser.close()
  }
}

const FONTS = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif"

/** Renders markup whose root element is exactly width × height pixels. */
export async function shoot(page: Page, markup: string, width: number, height: number, out: string, type: 'png' | 'jpeg' = 'png'): Promise<void> {
  await page.setViewportSize({ width: Math.max(width, 100), height: Math.max(height, 100) })
  await page.setContent(`<!doctype html><html><head><meta charset="utf-8"><style>
    html, body { margin: 0; background: transparent; font-family: ${FONTS}; }
    #art { width: ${width}px; height: ${height}px; overflow: hidden; }
    #art > svg { display: block; }
  </style></head><body><div id="art">${markup}</div></body></html>`)
  mkdirSync(dirname(out), { recursive: true })
  await page.locator('#art').screenshot({ path: out, type, omitBackground: type === 'png', ...(type === 'jpeg' ? { quality: 80 } : {}) })
}

/** An SVG of the given pixel size over a viewBox of its own units. */
export function svg(width: number, height: number, viewBox: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`
}

/**
 * Writes a WebP copy of a PNG we drew, encoded by the browser's own encoder (lossy: the
 * pictures are flat colour and text, where WebP keeps about half the bytes of PNG).
 */
export async function webpCopy(page: Page, png: string, out: string, quality = 0.82): Promise<void> {
  const source = `data:image/png;base64,${readFileSync(png).toString('base64')}`
  const encoded = await page.evaluate(async ([url, q]) => {
    const image = new Image()
    image.src = url
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth
    canvas.height = image.naturalHeight
    canvas.getContext('2d')!.drawImage(image, 0, 0)
    return canvas.toDataURL('image/webp', q)
  }, [source, quality] as const)
  if (!encoded.startsWith('data:image/webp;base64,')) throw new Error('This browser cannot encode WebP')
  writeFileSync(out, Buffer.from(encoded.slice('data:image/webp;base64,'.length), 'base64'))
}
