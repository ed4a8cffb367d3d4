// The pictures that ship with the app, as drawings. Icons are drawn on a 48-unit grid and
// rendered at twice their usual on-screen size.
import { svg } from './render'
import { CONTROL_EDGE, GREY, GREY_SOFT, INK, ORANGE, ORANGE_DEEP, ORANGE_PALE, ORANGE_SOFT, ORANGE_STRONG, PAPER, WECHAT_GREEN, WHITE } from './palette'

/**
 * One image to produce: where it goes, how large it is and the SVG that draws it. The size stands
 * twice, here and inside the markup, and nothing in this type ties the two together, so change
 * both at once.
 */
export interface Picture {
  /** Path under public/static/. */
  file: string
  /** What it shows and where. */
  meaning: string
  /**
   * Output pixels, not drawing units: an icon drawn on the 48-unit grid has 96 here by default.
   */
  width: number
  height: number
  /**
   * One complete svg element from svg() or a helper built on it, not a bare fragment. Its own
   * width and height must equal the two fields above.
   */
  markup: string
}

/**
 * 96 pixels over 48 units makes 2 pixels per unit, so a default stroke of 3 comes out 6 pixels
 * wide.
 */
const ICON_PX = 96
/**
 * Gives attributes, not an element: it goes inside an open tag that sets no fill or stroke of its
 * own. The round caps reach half the stroke width past each end point, so leave that much room at
 * the edge of the grid.
 */
const line = (color: string, width = 3) => `fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`
/**
 * The drawing keeps its 48-unit coordinates whatever px is; only the scale changes. An entry of
 * another size must pass it here too, as the 80-pixel icons do.
 */
const icon = (body: string, px = ICON_PX) => svg(px, px, '0 0 48 48', body)

/**
 * Spans x 15 to 33, centred on 24, so it sits in the middle of both the shield and the ticked
 * disc. At width 4 the caps reach x 13 and 35, well within the disc, which runs from 4 to 44.
 */
const check = (color: string, width: number) => `<path d="M15 24.5 L21.5 31 L33 18" ${line(color, width)}/>`
/**
 * The tip is at x 15 and points left. The white and the dark back arrow share this path, so a
 * change to it moves both.
 */
const chevronLeft = (color: string) => `<path d="M29 10 L15 24 L29 38" ${line(color, 4)}/>`
/**
 * Outline only, so whatever lies beneath shows through: nothing for the password icon, the
 * half-transparent dark disc for the locked unit. The shackle is a half circle of radius 7 whose
 * ends, x 17 and 31, stand on the body's top edge at y 21.
 */
const lockShape = (color: string) => `<rect x="12" y="21" width="24" height="19" rx="4" ${line(color)}/>
  <path d="M17 21 V16 a7 7 0 0 1 14 0 V21" ${line(color)}/><path d="M24 29 V33" ${line(color)}/>`
/**
 * Paint order matters: the smaller bubble comes second and its green outline cuts it free from the
 * larger one, as both are white. The eyes come last, or the bubbles would cover them. Four entries
 * use this one drawing, so an edit changes the login button, the share icon, the quick login mark
 * and the payment option together.
 */
const wechatMark = `<circle cx="24" cy="24" r="23" fill="${WECHAT_GREEN}"/>
  <ellipse cx="20" cy="21" rx="11.5" ry="9.5" fill="${WHITE}"/>
  <ellipse cx="29.5" cy="28.5" rx="9.5" ry="8" fill="${WHITE}" stroke="${WECHAT_GREEN}" stroke-width="1.5"/>
  <circle cx="16.5" cy="19.5" r="1.6" fill="${WECHAT_GREEN}"/><circle cx="23.5" cy="19.5" r="1.6" fill="${WECHAT_GREEN}"/>
  <circle cx="26.5" cy="27.5" r="1.3" fill="${WECHAT_GREEN}"/><circle cx="32.5" cy="27.5" r="1.3" fill="${WECHAT_GREEN}"/>`
/**
 * The outer edge is 19 + 1.5 = 20.5 units from the centre, close to the 20 of the ticked disc, so
 * a box hardly changes size when it is ticked. The white fill keeps the inside white on a tinted
 * background. Two entries share it.
 */
const ring = `<circle cx="24" cy="24" r="19" fill="${WHITE}" stroke="${CONTROL_EDGE}" stroke-width="3"/>`
/**
 * The selected tab is a solid shape and the other an outline, so they differ in form as well as
 * colour. The outline's side walls are drawn one unit further in, at 8 and 40 instead of 7 and 41,
 * because its stroke adds 1.5 on the outside; both houses then look about equally wide.
 */
const house = (active: boolean) => active
  ? `<path d="M7 22 L24 8 L41 22 V38 a3 3 0 0 1 -3 3 H10 a3 3 0 0 1 -3 -3 Z" fill="${ORANGE}"/><rect x="20" y="28" width="8" height="13" rx="2" fill="${WHITE}"/>`
  : `<path d="M8 22 L24 9 L40 22 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z" ${line(GREY)}/><path d="M20 41 V30 H28 V41" ${line(GREY)}/>`
/**
 * Same scheme as the house: the outlined head has radius 7.5 plus half a stroke, against 8 for the
 * solid one. The outlined shoulders are left open at the bottom, while the solid path is closed
 * with Z to give a flat base.
 */
const person = (active: boolean) => active
  ? `<circle cx="24" cy="16" r="8" fill="${ORANGE}"/><path d="M8 41 c0 -9 7 -14 16 -14 s16 5 16 14 Z" fill="${ORANGE}"/>`
  : `<circle cx="24" cy="16" r="7.5" ${line(GREY)}/><path d="M9 40 c0 -8 7 -13 15 -13 s15 5 15 13" ${line(GREY)}/>`
/**
 * The second path is the clapper, a half circle hanging below the rim. The system message icon
 * reuses the bell at scale 0.7, moved right by 7.2: its middle, x 24, lands on 7.2 + 16.8 = 24,
 * the centre of the disc. Moving the bell on its grid would push it off centre there.
 */
const bell = (color: string) => `<path d="M24 8 c-6.5 0 -11 4.5 -11 11 v8 l-4 6 h30 l-4 -6 v-8 c0 -6.5 -4.5 -11 -11 -11 z" ${line(color)}/>
  <path d="M20 37 a4 4 0 0 0 8 0" ${line(color)}/>`

// The bar of the layout with the member tab, in rpx (drawn at twice that): flat at y 40 of 150,
// so the other tabs keep the 110 below, rising in a round bump that rings the member badge
// (diameter 100, centred at 375, 62 in the bottom nav) 10 away; fillets blend it into the flat edge.
// The shadow is the page's (CSS drop-shadow), so the picture is one white shape.
function tabBarBump(): string {
  // The bump's radius is the badge's 50 plus the gap of 10. Its top is at y 62 - 60 = 2, just
  // inside the picture; a radius above 62 would be cut off by the upper edge.
  const [width, height, flat, cx, cy, bump, fillet] = [750, 150, 40, 375, 62, 60, 20]
  // A fillet's centre lies its own radius above the flat edge, at y 40 - 20 = 20, so that its
  // circle touches the edge from above. The bump's centre is then 62 - 20 = 42 lower.
  const dy = cy - (flat - fillet)
  // Circles that touch from outside have their centres the sum of the radii apart, here 80.
  // Pythagoras gives the sideways distance: the root of 6400 - 1764 is about 68.09. If dy were
  // larger than that sum, the result would be NaN and the path unusable.
  const dx = Math.sqrt((bump + fillet) ** 2 - dy ** 2)
  // The circles meet on the line between their centres, 60/80 of the way from the bump's centre:
  // 51.07 sideways and 31.5 up. That puts the joins at about (323.93, 30.50) and (426.07, 30.50),
  // where both arcs have the same direction and so meet without a kink.
  const [tx, ty] = [(dx * bump) / (bump + fillet), (dy * bump) / (bump + fillet)]
  // Two decimals are plenty: a hundredth of a unit is 0.02 pixels in the finished picture.
  const n = (value: number) => value.toFixed(2)
  // Runs left to right along the flat edge to x 306.91, over the bump, back to the edge at 443.09,
  // then round the bottom. The last flag of each arc is its turning direction: 0 for the fillets,
  // which curve the opposite way to the bump's 1. Swapping one would turn a smooth shoulder into a
  // dent or a bulge. The flag before it stays 0, since each arc covers less than half its circle.
  const outline = `M0 ${flat} H${n(cx - dx)} A${fillet} ${fillet} 0 0 0 ${n(cx - tx)} ${n(cy - ty)}`
    + ` A${bump} ${bump} 0 0 1 ${n(cx + tx)} ${n(cy - ty)} A${fillet} ${fillet} 0 0 0 ${n(cx + dx)} ${flat} H${width} V${height} H0 Z`
  // Only the pixel size is doubled; the path stays in rpx. The result is 1500 by 300, which the
  // entry for tab/tab_bg.png repeats by hand.
  return svg(width * 2, height * 2, `0 0 ${width} ${height}`, `<path d="${outline}" fill="${WHITE}"/>`)
}

/**
 * Drawn on a 100-unit grid, not the icons' 48, and without a background, so that both logo forms
 * can use it. In the maskable form it is shrunk to 0.68: the ring's left edge, 48 - 22 - 5 = 21,
 * moves to 17 + 14.28 = 31.28. Check that form too when the mark grows.
 */
const logoMark = `<circle cx="48" cy="46" r="22" fill="none" stroke="${WHITE}" stroke-width="10"/>
  <path d="M58 58 L74 75" ${line(WHITE, 11)}/><circle cx="76" cy="26" r="6" fill="${ORANGE_SOFT}"/>`
/**
 * The rounded corners lie outside the orange, so they stay transparent in a PNG. The radius scales
 * with the size: 24 of 100 units is about 46 pixels at 192.
 */
const logo = (px: number) => svg(px, px, '0 0 100 100', `<rect width="100" height="100" rx="24" fill="${ORANGE}"/>${logoMark}`)
// A launcher cuts a maskable icon to its own shape: full-bleed colour, the mark inside the middle 80%.
const maskableLogo = (px: number) => svg(px, px, '0 0 100 100', `<rect width="100" height="100" fill="${ORANGE}"/>
  <g transform="translate(17 18) scale(0.68)">${logoMark}</g>`)

/**
 * The two results differ in mark and ornament as well as colour: a tick with a star, or a cross
 * with grey dots. Disc and mark are centred on x 50 and y 52 in both, so one picture can take the
 * other's place without a jump. At 200 pixels a unit is 2 pixels.
 */
const resultBadge = (good: boolean) => svg(200, 200, '0 0 100 100', `<circle cx="50" cy="52" r="40" fill="${good ? ORANGE_PALE : PAPER}"/>
  <circle cx="50" cy="52" r="27" fill="${good ? ORANGE : GREY}"/>
  ${good
    ? `<path d="M37 52 L46 61 L63 43" ${line(WHITE, 7)}/>`
    : `<path d="M41 43 L59 61 M59 43 L41 61" ${line(WHITE, 7)}/>`}
  ${good
    ? `<path d="M16 20 l3 6 l6 1 l-4.5 4 l1 6 l-5.5 -3 l-5.5 3 l1 -6 l-4.5 -4 l6 -1 z" fill="${ORANGE_SOFT}"/>
       <circle cx="86" cy="24" r="4" fill="${ORANGE_SOFT}"/><circle cx="88" cy="80" r="3" fill="${ORANGE}"/>`
    : `<circle cx="18" cy="24" r="3" fill="${GREY_SOFT}"/><circle cx="84" cy="80" r="4" fill="${GREY_SOFT}"/>`}`)

/**
 * The body is painted over the pale disc and uses this 100-unit grid, centred on 50. Shapes made
 * for the 48-unit icons, such as check, would land in the upper left.
 */
const stateBadge = (body: string) => svg(160, 160, '0 0 100 100', `<circle cx="50" cy="50" r="46" fill="${ORANGE_PALE}"/>${body}`)

// The three pages of the guidance screen, drawn at twice their 300×240 size on a soft disc.
const guidePicture = (body: string) => svg(600, 480, '0 0 300 240', `<ellipse cx="150" cy="128" rx="118" ry="104" fill="${ORANGE_PALE}"/>
  <circle cx="46" cy="40" r="6" fill="${ORANGE_SOFT}"/><circle cx="262" cy="58" r="4" fill="${ORANGE}"/><circle cx="250" cy="206" r="5" fill="${GREY_SOFT}"/>${body}`)
/**
 * The card is drawn around its own origin, so x and y are its centre and it turns on the spot. The
 * move has to stand before the turn: the other way round, the offset itself would be rotated. The
 * text's y is its baseline; an Arial capital at size 34 is about 24 high, so 12 below the centre
 * puts it in the middle. Without Arial the machine's sans-serif is used and the letter's shape may
 * differ.
 */
const letterCard = (x: number, y: number, turn: number, letter: string, fill: string) => `<g transform="translate(${x} ${y}) rotate(${turn})">
  <rect x="-24" y="-30" width="48" height="60" rx="8" fill="${fill}"/>
  <text x="0" y="12" text-anchor="middle" font-family="Arial, sans-serif" font-size="34" font-weight="700" fill="${WHITE}">${letter}</text></g>`
/**
 * The pages mirror each other about x 150: 62 and 238 are both 88 away, and so are the text lines.
 * The cards come last, to lie on top of the book. They stand 46 apart but are 48 wide, so each
 * slightly covers the one before it.
 */
const guideWords = `<path d="M150 120 C125 104 92 102 62 110 V196 C92 188 125 190 150 204 Z" fill="${WHITE}" stroke="${GREY_SOFT}" stroke-width="3"/>
  <path d="M150 120 C175 104 208 102 238 110 V196 C208 188 175 190 150 204 Z" fill="${WHITE}" stroke="${GREY_SOFT}" stroke-width="3"/>
  <path d="M80 132 H130 M80 150 H130 M80 168 H122 M170 132 H220 M170 150 H220 M178 168 H220" ${line(GREY_SOFT, 4)}/>
  ${letterCard(104, 72, -12, 'A', ORANGE)}${letterCard(150, 60, 0, 'B', ORANGE_DEEP)}${letterCard(196, 72, 12, 'C', INK)}`
/**
 * The grey bar is the full length and the orange one, painted over it, shows 52 of 118, about 44%
 * played. The stopwatch follows the player because it overlaps its lower right corner; the white
 * fill hides the end of the bar behind it.
 */
const guideVideo = `<rect x="58" y="58" width="150" height="104" rx="14" fill="${INK}"/>
  <path d="M120 88 L152 110 L120 132 Z" fill="${WHITE}"/><rect x="74" y="146" width="118" height="5" rx="2.5" fill="${GREY}"/>
  <rect x="74" y="146" width="52" height="5" rx="2.5" fill="${ORANGE}"/>
  <circle cx="214" cy="158" r="40" fill="${WHITE}" stroke="${ORANGE}" stroke-width="7"/><path d="M214 132 V158 L230 168" ${line(ORANGE, 7)}/>
  <rect x="206" y="106" width="16" height="10" rx="3" fill="${ORANGE}"/>`
/**
 * The stem starts at y 144, two units above the cup's lowest point, so no gap shows between them;
 * the base begins at 170, exactly where the stem ends. The tick's disc has its left edge at 232 -
 * 20 = 212, just touching the handle, whose stroke ends at 208 + 4.
 */
const guideResults = `<path d="M112 62 H188 V104 C188 130 170 146 150 146 C130 146 112 130 112 104 Z" fill="${ORANGE}"/>
  <path d="M112 74 H92 C92 100 104 112 118 114 M188 74 H208 C208 100 196 112 182 114" ${line(ORANGE, 8)}/>
  <rect x="140" y="144" width="20" height="26" fill="${ORANGE_DEEP}"/><rect x="114" y="170" width="72" height="18" rx="5" fill="${INK}"/>
  <path d="M150 80 l6 12 l13 2 l-9.5 9 l2.5 13 l-12 -6.5 l-12 6.5 l2.5 -13 l-9.5 -9 l13 -2 z" fill="${WHITE}"/>
  <circle cx="232" cy="96" r="20" fill="${INK}"/><path d="M222 96 L229 103 L242 89" ${line(WHITE, 4.5)}/>`

/**
 * The markup is built while the module loads, so the const helpers used here must be defined above
 * this list. Each file path must be unique; two entries may share a drawing but not a path. Give
 * each entry the size its markup has: if images/6.png passed no 80 to icon, the drawing would be
 * 96 pixels wide, and shoot with a size of 80 would cut 16 pixels off its right and bottom. Not
 * all drawings here use the 48-unit grid, so look at the viewBox before moving shapes between
 * entries.
 */
export const pictures: Picture[] = [
  { file: 'logo.png', meaning: 'app logo (system configuration)', width: 192, height: 192, markup: logo(192) },
  { file: 'images/logo.png', meaning: 'app logo at the top of the account screens', width: 180, height: 180, markup: logo(180) },
  { file: 'icons/icon-192.png', meaning: 'home-screen icon of the installed app', width: 192, height: 192, markup: logo(192) },
  { file: 'icons/icon-512.png', meaning: 'home-screen icon of the installed app, large (install prompt, splash)', width: 512, height: 512, markup: logo(512) },
  { file: 'icons/maskable-512.png', meaning: 'home-screen icon cut to the launcher\'s shape', width: 512, height: 512, markup: maskableLogo(512) },
  { file: 'images/2.png', meaning: 'WeChat login button', width: ICON_PX, height: ICON_PX, markup: icon(wechatMark) },
  { file: 'images/3.png', meaning: 'phone number row icon', width: ICON_PX, height: ICON_PX,
    markup: icon(`<rect x="14" y="6" width="20" height="36" rx="4" ${line(ORANGE)}/><path d="M21 36 H27" ${line(ORANGE)}/>`) },
  { file: 'images/4.png', meaning: 'verification code row icon', width: ICON_PX, height: ICON_PX,
    markup: icon(`<path d="M24 5 L39 11 V23 C39 33 32 40 24 43 C16 40 9 33 9 23 V11 Z" ${line(ORANGE)}/>${check(ORANGE, 3)}`) },
  { file: 'images/5.png', meaning: 'password row icon (lock)', width: ICON_PX, height: ICON_PX, markup: icon(lockShape(ORANGE)) },
  { file: 'images/6.png', meaning: 'ticked box / chosen reason', width: 80, height: 80,
    markup: icon(`<circle cx="24" cy="24" r="20" fill="${ORANGE_STRONG}"/>${check(WHITE, 4)}`, 80) },
  { file: 'images/7.png', meaning: 'unticked box', width: 80, height: 80, markup: icon(ring, 80) },
  { file: 'images/9.png', meaning: 'back arrow, white (dark screens); row arrow', width: ICON_PX, height: ICON_PX, markup: icon(chevronLeft(WHITE)) },
  { file: 'images/10.png', meaning: 'cancellation under review (clock)', width: 160, height: 160,
    markup: stateBadge(`<circle cx="50" cy="50" r="27" fill="none" stroke="${ORANGE}" stroke-width="7"/><path d="M50 35 V51 L60 58" ${line(ORANGE, 7)}/>`) },
  { file: 'images/11.png', meaning: 'expand arrow (turned when expanded)', width: 64, height: 64,
    markup: icon(`<path d="M14 19 L24 29 L34 19" ${line(GREY, 3.5)}/>`, 64) },
  { file: 'images/13.png', meaning: 'message bell in the home title bar', width: ICON_PX, height: ICON_PX, markup: icon(bell(INK)) },
  { file: 'images/26.png', meaning: 'result: all answers right', width: 200, height: 200, markup: resultBadge(true) },
  { file: 'images/34.png', meaning: 'teaching-area header icon (book)', width: ICON_PX, height: ICON_PX,
    markup: icon(`<path d="M24 13 C19 9 12 9 6 11 V38 C12 36 19 36 24 40 Z" fill="${ORANGE}"/>
      <path d="M24 13 C29 9 36 9 42 11 V38 C36 36 29 36 24 40 Z" fill="${ORANGE_DEEP}"/>`) },
  { file: 'images/35.png', meaning: 'member unit card background', width: 690, height: 220,
    markup: svg(690, 220, '0 0 690 220', `<rect width="690" height="220" rx="20" fill="${ORANGE}"/>
      <circle cx="620" cy="30" r="90" fill="${WHITE}" opacity="0.12"/><circle cx="560" cy="200" r="60" fill="${WHITE}" opacity="0.1"/>
      <path d="M560 80 C545 70 525 70 508 75 V150 C525 145 545 145 560 155 Z M560 80 C575 70 595 70 612 75 V150 C595 145 575 145 560 155 Z" fill="${WHITE}" opacity="0.35"/>`) },
  { file: 'images/37.png', meaning: 'lock over a locked unit or chapter', width: ICON_PX, height: ICON_PX,
    markup: icon(`<circle cx="24" cy="24" r="22" fill="${INK}" opacity="0.55"/>${lockShape(WHITE)}`) },
  { file: 'images/38.png', meaning: 'close icon of dialogs and sheets', width: 80, height: 80,
    markup: icon(`<path d="M15 15 L33 33 M33 15 L15 33" ${line(GREY, 3)}/>`, 80) },
  { file: 'images/41.png', meaning: 'answer card button of the quiz', width: 120, height: 120,
    markup: svg(120, 120, '0 0 48 48', `<circle cx="24" cy="24" r="22" fill="${ORANGE}"/>
      <rect x="14" y="14" width="8" height="8" rx="2" fill="${WHITE}"/><rect x="26" y="14" width="8" height="8" rx="2" fill="${WHITE}"/>
      <rect x="14" y="26" width="8" height="8" rx="2" fill="${WHITE}"/><rect x="26" y="26" width="8" height="8" rx="2" fill="${WHITE}" opacity="0.6"/>`) },
  { file: 'images/42.png', meaning: 'share icon of the result title bar', width: ICON_PX, height: ICON_PX,
    markup: icon(`<circle cx="34" cy="12" r="5" ${line(INK)}/><circle cx="14" cy="24" r="5" ${line(INK)}/><circle cx="34" cy="36" r="5" ${line(INK)}/>
      <path d="M18.5 21.5 L29.5 14.5 M18.5 26.5 L29.5 33.5" ${line(INK)}/>`) },
  { file: 'images/43.png', meaning: 'result: not all answers right', width: 200, height: 200, markup: resultBadge(false) },
  { file: 'images/44.png', meaning: 'share to WeChat friends', width: ICON_PX, height: ICON_PX, markup: icon(wechatMark) },
  { file: 'images/45.png', meaning: 'share to WeChat moments', width: ICON_PX, height: ICON_PX,
    markup: icon(`<circle cx="24" cy="24" r="23" fill="${WECHAT_GREEN}"/><circle cx="24" cy="24" r="13" fill="none" stroke="${WHITE}" stroke-width="3.5"/>
      <path d="M24 11 L30 24 M37 24 L24 30 M24 37 L18 24 M11 24 L24 18" ${line(WHITE, 3)}/>`) },
  { file: 'images/47.png', meaning: 'download action', width: 80, height: 80,
    markup: icon(`<path d="M24 8 V30 M15 22 L24 31 L33 22" ${line(ORANGE, 3.5)}/><path d="M9 32 V39 H39 V32" ${line(ORANGE, 3.5)}/>`, 80) },
  { file: 'images/48.png', meaning: 'copy link action', width: 80, height: 80,
    markup: icon(`<path d="M21 27 a7 7 0 0 0 10 0 l6 -6 a7 7 0 0 0 -10 -10 l-2 2" ${line(ORANGE, 3.5)}/>
      <path d="M27 21 a7 7 0 0 0 -10 0 l-6 6 a7 7 0 0 0 10 10 l2 -2" ${line(ORANGE, 3.5)}/>`, 80) },
  { file: 'images/54.png', meaning: 'back arrow, dark (own title bars)', width: ICON_PX, height: ICON_PX, markup: icon(chevronLeft(INK)) },
  { file: 'images/55.png', meaning: 'quick login mark under the code login', width: ICON_PX, height: ICON_PX, markup: icon(wechatMark) },
  { file: 'images/57.png', meaning: 'add-picture tile of the screenshot picker', width: 150, height: 150,
    markup: svg(150, 150, '0 0 150 150', `<rect x="2" y="2" width="146" height="146" rx="12" fill="${PAPER}" stroke="${GREY_SOFT}" stroke-width="3" stroke-dasharray="10 8"/>
      <path d="M75 50 V100 M50 75 H100" ${line(GREY, 6)}/>`) },
  { file: 'images/58.png', meaning: 'success (cancellation submitted, payment done)', width: 160, height: 160,
    markup: stateBadge(`<circle cx="50" cy="50" r="30" fill="${ORANGE}"/><path d="M37 50 L46 59 L63 41" ${line(WHITE, 7)}/>`) },
  { file: 'images/59.png', meaning: 'empty choice mark', width: 80, height: 80, markup: icon(ring, 80) },
  { file: 'images/61.png', meaning: 'member tab: everything learnt for now', width: 300, height: 240,
    markup: svg(300, 240, '0 0 150 120', `<ellipse cx="75" cy="108" rx="58" ry="8" fill="${PAPER}"/>
      <rect x="32" y="78" width="78" height="16" rx="3" fill="${ORANGE}"/><rect x="38" y="62" width="70" height="16" rx="3" fill="${GREY_SOFT}"/>
      <rect x="28" y="46" width="74" height="16" rx="3" fill="${ORANGE_SOFT}"/><path d="M36 82 H100 M44 66 H96 M34 50 H92" ${line(WHITE, 2)}/>
      <circle cx="112" cy="34" r="16" fill="${ORANGE}"/><path d="M105 34 L110 39 L119 29" ${line(WHITE, 3.5)}/>
      <circle cx="30" cy="24" r="3" fill="${ORANGE_SOFT}"/><circle cx="136" cy="64" r="2.5" fill="${GREY_SOFT}"/>`) },
  { file: 'images/avatar.png', meaning: 'avatar placeholder while the user has none', width: 160, height: 160,
    markup: svg(160, 160, '0 0 48 48', `<circle cx="24" cy="24" r="24" fill="${GREY_SOFT}"/><circle cx="24" cy="19" r="8" fill="${WHITE}"/>
      <path d="M9 41 c2 -8 8 -12 15 -12 s13 4 15 12 a24 24 0 0 1 -30 0 Z" fill="${WHITE}"/>`) },
  { file: 'images/message-platform.png', meaning: 'message type icon: platform notices', width: ICON_PX, height: ICON_PX,
    markup: icon(`<circle cx="24" cy="24" r="23" fill="${ORANGE}"/><path d="M13 21 V28 H18 L30 34 V15 L18 21 Z" ${line(WHITE, 2.5)}/><path d="M34 20 a6 6 0 0 1 0 9" ${line(WHITE, 2.5)}/>`) },
  { file: 'images/message-system.png', meaning: 'message type icon: system notifications', width: ICON_PX, height: ICON_PX,
    markup: icon(`<circle cx="24" cy="24" r="23" fill="${INK}"/><g transform="translate(7.2 7) scale(0.7)">${bell(WHITE)}</g>`) },
  { file: 'tab/tab0.png', meaning: 'home tab', width: ICON_PX, height: ICON_PX, markup: icon(house(false)) },
  { file: 'tab/tab0_active.png', meaning: 'home tab, selected', width: ICON_PX, height: ICON_PX, markup: icon(house(true)) },
  { file: 'tab/tab2.png', meaning: 'my tab', width: ICON_PX, height: ICON_PX, markup: icon(person(false)) },
  { file: 'tab/tab2_active.png', meaning: 'my tab, selected', width: ICON_PX, height: ICON_PX, markup: icon(person(true)) },
  { file: 'tab/tab_bg.png', meaning: 'background of the tab bar with the member tab (raised bump for its badge)', width: 1500, height: 300, markup: tabBarBump() },
  { file: 'images/pay-wechat.png', meaning: 'payment option: WeChat Pay', width: ICON_PX, height: ICON_PX, markup: icon(wechatMark) },
  { file: 'images/pay-alipay.png', meaning: 'payment option: Alipay', width: ICON_PX, height: ICON_PX,
    // Alipay's own blue, so that users recognise the mark
    markup: icon(`<circle cx="24" cy="24" r="23" fill="#1677ff"/><path d="M13 16 H35 M24 11 V24 M12 24 H36" ${line(WHITE, 3.5)}/>
      <path d="M32 24 C29 32 22 36 13 37 M17 28 C23 32 30 35 38 36" ${line(WHITE, 3.5)}/>`) },
  { file: 'images/coin.png', meaning: 'growth coins (wallet balance)', width: ICON_PX, height: ICON_PX,
    markup: icon(`<circle cx="24" cy="24" r="21" fill="${ORANGE}"/><circle cx="24" cy="24" r="15" fill="none" stroke="${ORANGE_SOFT}" stroke-width="2.5"/>
      <path d="M18 15 L24 22.5 L30 15 M24 22.5 V33 M18.5 24.5 H29.5 M18.5 29 H29.5" ${line(WHITE, 3)}/>`) },
  { file: 'images/guide-words.png', meaning: 'guidance page 1: word cards over an open book', width: 600, height: 480, markup: guidePicture(guideWords) },
  { file: 'images/guide-video.png', meaning: 'guidance page 2: a teaching video and the timed test', width: 600, height: 480, markup: guidePicture(guideVideo) },
  { file: 'images/guide-results.png', meaning: 'guidance page 3: a trophy for a passed chapter', width: 600, height: 480, markup: guidePicture(guideResults) },
]
