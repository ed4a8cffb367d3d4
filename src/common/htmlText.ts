// The text a reader sees in a server HTML fragment, for one-line and two-line previews.
// A plain string pass: the fragment is never parsed into live DOM, so nothing in it can run
// or fetch anything; script and style bodies, comments and tags go, entities are decoded.

const COMMENT = /<!--[\s\S]*?(?:-->|$)/g
// A raw-text element's body runs to its closing tag, or to the end when that is missing.
const RAW_TEXT = /<(script|style|noscript|template|textarea|title)\b(?:[^>"']|"[^"]*"|'[^']*')*>[\s\S]*?(?:<\/\1\s*>|$)/gi
const TAG = /<\/?([a-zA-Z][^\s/>]*)(?:[^>"']|"[^"]*(?:"|$)|'[^']*(?:'|$))*(?:>|$)|<![^>]*(?:>|$)|<\?[^>]*(?:>|$)/g
// Tags that end a line or a cell: they stand between words ("<p>a</p><p>b</p>" reads "a b"),
// where an inline tag does not ("<b>Hel</b>lo" reads "Hello").
const BREAKING = new Set(['address', 'article', 'aside', 'blockquote', 'br', 'dd', 'div', 'dl', 'dt', 'figcaption', 'figure',
  'footer', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'header', 'hr', 'img', 'li', 'main', 'nav', 'ol', 'p', 'pre', 'section',
  'table', 'tbody', 'td', 'tfoot', 'th', 'thead', 'tr', 'ul', 'video'])
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|([a-zA-Z][a-zA-Z0-9]{1,31}));?/g

const NAMED: Readonly<Record<string, string>> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ', ensp: ' ', emsp: ' ', thinsp: ' ',
  hellip: '…', mdash: '—', ndash: '–', middot: '·', bull: '•', laquo: '«', raquo: '»',
  ldquo: '“', rdquo: '”', lsquo: '‘', rsquo: '’', copy: '©', reg: '®', trade: '™',
  times: '×', divide: '÷', deg: '°', yen: '¥', euro: '€', pound: '£', cent: '¢', sect: '§', para: '¶',
  plusmn: '±', frac12: '½', frac14: '¼', frac34: '¾', sup2: '²', sup3: '³', micro: 'µ',
  larr: '←', rarr: '→', uarr: '↑', darr: '↓', hearts: '♥', star: '☆', check: '✓',
}

function codePointText(code: number): string {
  // NUL, surrogates and values past Unicode are what a browser shows as the replacement mark.
  if (code === 0 || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) return '\ufffd'
  return String.fromCodePoint(code)
}

function decodeEntities(text: string): string {
  return text.replace(ENTITY, (whole, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return codePointText(Number.parseInt(decimal, 10))
    if (hex !== undefined) return codePointText(Number.parseInt(hex, 16))
    const known = NAMED[name!] ?? NAMED[name!.toLowerCase()]
    return known ?? whole
  })
}

/** The visible text of an HTML fragment, whitespace collapsed; '' for anything but a text. */
export function htmlText(html: unknown): string {
  if (typeof html !== 'string') return ''
  const withoutMarkup = html
    .replace(COMMENT, ' ')
    .replace(RAW_TEXT, ' ')
    .replace(TAG, (_tag, name?: string) => (name === undefined || BREAKING.has(name.toLowerCase()) ? ' ' : ''))
  return decodeEntities(withoutMarkup).replace(/\s+/g, ' ').trim()
}
