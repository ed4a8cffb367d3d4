// Draws our pictures: an SVG or HTML fragment in headless Chromium, screenshot of the one
// element on a transparent page.
import { mkdirSync } from 'node:fs'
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
