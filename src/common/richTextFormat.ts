// Prepares server HTML for the rich-text view: pictures never wider than the screen, and
// addresses of uploaded files made absolute. Sanitising is the view's job, not this one's.
import { host as configuredHost } from './config'

const FIT = 'max-width:100%;height:auto'
const IMG_TAG = /<img\b([^>]*)>/gi
const STYLE_ATTR = /(\sstyle\s*=\s*)(["'])(.*?)\2/i
const UPLOAD_ADDRESS = /(\s(?:src|href)\s*=\s*)(["'])\/upload\//gi

function fitImage(attributes: string): string {
  if (!STYLE_ATTR.test(attributes)) return `<img style="${FIT}"${attributes}>`
  return '<img' + attributes.replace(STYLE_ATTR, (_all, lead: string, quote: string, style: string) => {
    const own = style.trim().replace(/;$/, '')
    return `${lead}${quote}${own ? own + ';' : ''}${FIT}${quote}`
  }) + '>'
}

export function richTextFormat(html: unknown, host: string = configuredHost): string {
  if (typeof html !== 'string') return ''
  return html
    .replace(IMG_TAG, (_tag, attributes: string) => fitImage(attributes))
    .replace(UPLOAD_ADDRESS, (_all, lead: string, quote: string) => `${lead}${quote}${host}/upload/`)
}
