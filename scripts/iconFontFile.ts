// Vant's icon stylesheet carries its font inline (34 kB of base64), so every screen with a
// Vant widget waited for it before drawing. As its own file the browser fetches it only
// when an icon is on screen, and keeps it cached.
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
// the inline woff2, then Vant's fallback on a CDN that the page's policy blocks anyway
const FONT_SOURCES = /src:\s*url\(["']?data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)["']?\)\s*format\(["']?woff2["']?\)(?:\s*,\s*url\([^)]*\)\s*format\(["']?woff["']?\))?/

/** The stylesheet with the font's address in place of the font, and the font's bytes. */
export function splitIconFont(css: string, fontUrl: string): { css: string; font: Buffer } | null {
  const match = FONT_SOURCES.exec(css)
  if (!match) return null
  return { css: css.replace(match[0], `src:url(${fontUrl}) format("woff2")`), font: Buffer.from(match[1], 'base64') }
}

export function iconFontFile(): Plugin {
  return {
    name: 'quorvi-icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const split = splitIconFont(code, '__FONT__')
      if (!split) return null
      const reference = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: split.font })
      return { code: split.css.replace('__FONT__', `__VITE_ASSET__${reference}__`), map: null }
    },
  }
}
