// What the server's seeded content shows: unit covers, banners, video cards and the word list.
import { GREY, INK, ORANGE, ORANGE_PALE, PAPER, WHITE } from './palette'

/**
 * `file` is the PNG name below the media folder; the WebP copy takes its name from it, so it has
 * to end in .png.
 */
export interface Cover { file: string; color: string; word: string; meaning: string }

/**
 * The words are drawn into the picture itself, so changing one takes a new render to show.
 */
export const COVERS: Cover[] = [
  { file: 'cover-1.png', color: ORANGE, word: 'Family', meaning: '家庭' },
  { file: 'cover-2.png', color: '#2a9d8f', word: 'Food', meaning: '食物' },
  { file: 'cover-3.png', color: '#3f7cc4', word: 'School', meaning: '学校' },
  { file: 'cover-4.png', color: '#8a64b8', word: 'Colours', meaning: '颜色' },
  { file: 'cover-5.png', color: '#5a9e4f', word: 'Animals', meaning: '动物' },
  { file: 'cover-6.png', color: '#d9577a', word: 'Weather', meaning: '天气' },
]

/**
 * Has no declared type; bannerMarkup derives its parameter from this array, so a new field here is
 * known there at once.
 */
export const BANNERS = [
  { file: 'banner-1.png', color: ORANGE, word: 'Ten words a day', text: '每天十个单词，轻松积累词汇' },
  { file: 'banner-2.png', color: '#2a9d8f', word: 'Watch and learn', text: '看视频学单词，闯关巩固记忆' },
  { file: 'banner-3.png', color: INK, word: 'Members', text: '开通会员，解锁全部精品课程' },
]

export interface Card { word: string; meaning: string }
/**
 * The order of `cards` is the playing order, and the first one also becomes the poster. One colour
 * serves as the background of all cards of a video.
 */
export interface Video { file: string; poster: string; color: string; cards: Card[] }

/**
 * Each entry has two cards, which at two seconds a card gives a clip of four seconds. A further
 * card lengthens the clip and changes the total in the corner count of the others.
 */
export const VIDEOS: Video[] = [
  { file: 'intro.mp4', poster: 'poster-intro.png', color: ORANGE, cards: [
    { word: 'Quorvi', meaning: '看视频 · 学单词 · 闯关' },
    { word: 'Watch, learn, try', meaning: '每章看完视频，就能开始闯关' },
  ] },
  { file: 'chapter-1.mp4', poster: 'poster-1.png', color: '#2a9d8f', cards: [
    { word: 'father', meaning: '父亲' }, { word: 'mother', meaning: '母亲' },
  ] },
  { file: 'chapter-2.mp4', poster: 'poster-2.png', color: '#3f7cc4', cards: [
    { word: 'apple', meaning: '苹果' }, { word: 'milk', meaning: '牛奶' },
  ] },
  { file: 'chapter-3.mp4', poster: 'poster-3.png', color: '#8a64b8', cards: [
    { word: 'library', meaning: '图书馆' }, { word: 'teacher', meaning: '老师' },
  ] },
  { file: 'chapter-4.mp4', poster: 'poster-4.png', color: '#5a9e4f', cards: [
    { word: 'sh · ch · th', meaning: '常见字母组合' }, { word: 'How are you?', meaning: '你好吗？' },
  ] },
]

/**
 * Shared frame of covers, banners and cards: a coloured box with two faint circles that hang over
 * its edges and are cut off by overflow:hidden. Everything scales with the box: at 750×300 the
 * side padding is 60, the upper circle is 300 wide and sits 75 past the right edge and 90 above
 * the top, and the lower one is 180 wide. border-box keeps the padding inside the given width, so
 * the box stays as large as the shot.
 */
const block = (width: number, height: number, color: string, inner: string) =>
  `<div style="position:relative;width:${width}px;height:${height}px;background:${color};color:${WHITE};overflow:hidden;display:flex;flex-direction:column;justify-content:center;padding:0 ${Math.round(width * 0.08)}px;box-sizing:border-box">
    <div style="position:absolute;right:-${height * 0.25}px;top:-${height * 0.3}px;width:${height}px;height:${height}px;border-radius:50%;background:${WHITE};opacity:.12"></div>
    <div style="position:absolute;right:${width * 0.12}px;bottom:-${height * 0.35}px;width:${height * 0.6}px;height:${height * 0.6}px;border-radius:50%;background:${WHITE};opacity:.1"></div>
    ${inner}</div>`

/**
 * 750×420 has to equal the size that make-media.ts passes to shoot for covers; the two are written
 * separately.
 */
export const coverMarkup = (c: Cover) => block(750, 420, c.color,
  `<div style="font-size:96px;font-weight:700;letter-spacing:1px">${c.word}</div><div style="font-size:40px;margin-top:12px;opacity:.9">${c.meaning}</div>`)

/**
 * Smaller type than a cover, since the box is only 300 high and the line of text is longer. Its
 * size, too, is repeated in make-media.ts.
 */
export const bannerMarkup = (b: (typeof BANNERS)[number]) => block(750, 300, b.color,
  `<div style="font-size:60px;font-weight:700">${b.word}</div><div style="font-size:32px;margin-top:14px;opacity:.92">${b.text}</div>`)

/**
 * `index` counts from 0 and the corner shows it from 1, so the first of two cards reads 1/2. The
 * count is placed absolutely and does not push the centred words upwards.
 */
export const cardMarkup = (v: Video, card: Card, index: number) => block(640, 360, v.color,
  `<div style="text-align:center;font-size:72px;font-weight:700">${card.word}</div>
   <div style="text-align:center;font-size:36px;margin-top:14px">${card.meaning}</div>
   <div style="position:absolute;left:24px;bottom:16px;font-size:18px;opacity:.8">Quorvi · ${index + 1}/${v.cards.length}</div>`)

/**
 * `example` is a pair shown on two lines: the first in grey, the second in the darker ink colour.
 */
export interface ListedWord { en: string; zh: string; pos: string; example?: [string, string] }

/**
 * Returns a whole HTML document, because it is loaded as the page's content and printed, not
 * placed in a frame like the pictures. Each section becomes a heading with a table of its own.
 */
export function wordListHtml(title: string, sections: { title: string; words: ListedWord[] }[]): string {
  // A word without an example still gets its fourth cell, left empty, so the row keeps its bottom
  // border across the full width.
  const rows = (words: ListedWord[]) => words.map((w) => `<tr><td class="en">${w.en}</td><td>${w.pos}</td><td>${w.zh}</td>
    <td class="ex">${w.example ? `${w.example[0]}<br><span>${w.example[1]}</span>` : ''}</td></tr>`).join('')
  // With table-layout:fixed the column widths come from the head and not from the words, so the
  // tables of all sections line up. The three set widths add up to 48%, which leaves 52% for the
  // example sentences. The first font named has the Chinese characters; where it isn't installed,
  // the system's sans-serif has to supply them.
  return `<!doctype html><html><head><meta charset="utf-8"><style>
    body { font-family: 'WenQuanYi Micro Hei', sans-serif; color: ${INK}; margin: 0; font-size: 11pt; }
    h1 { color: ${ORANGE}; font-size: 20pt; margin: 0 0 4pt; }
    .lead { color: ${GREY}; margin: 0 0 12pt; }
    h2 { font-size: 13pt; margin: 14pt 0 6pt; padding-left: 6pt; border-left: 4pt solid ${ORANGE}; }
    table { width: 100%; border-collapse: collapse; table-layout: fixed; }
    th:nth-child(1) { width: 22%; } th:nth-child(2) { width: 9%; } th:nth-child(3) { width: 17%; }
    th { background: ${ORANGE_PALE}; text-align: left; padding: 4pt 6pt; font-weight: 600; }
    td { padding: 4pt 6pt; border-bottom: 0.5pt solid ${PAPER}; vertical-align: top; }
    .en { font-weight: 600; color: ${ORANGE}; }
    .ex { color: ${GREY}; font-size: 9.5pt; } .ex span { color: ${INK}; }
  </style></head><body><h1>${title}</h1><p class="lead">Quorvi 会员讲义 · 读一读、写一写、用一用</p>
  ${sections.map((s) => `<h2>${s.title}</h2><table><tr><th>单词</th><th>词性</th><th>中文</th><th>例句</th></tr>${rows(s.words)}</table>`).join('')}
  </body></html>`
}
