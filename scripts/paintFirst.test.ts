/*
 * Builds a page from the same pieces the build puts into index.html, runs it in jsdom over chosen
 * stored values and an address, and checks what the paint script shows, which pictures it releases
 * and which taps it queues. The values have to be in storage before the page is parsed, because
 * the inline script reads them while parsing. One table of stored values then goes through both
 * the app's own decoding and login stage and the paint script, so a change to one of the two rules
 * alone fails here. The last tests work on plain strings, without a page.
 */
import { describe, expect, it } from 'vitest'
import { buildName, holdSplashPictures, inertMarkup, leadPictures, paintConfig, paintedScreens, PAINT_STATE, type PaintKeys } from './paintFirst'
import { decodeStored, encodeStored } from '@/platform/web/storage'
import { loginStage, type LoginStage } from '@/router/routingRule'
import { STORAGE_KEYS, teachingVideoKey } from '@/store/localStore'

// jsdom comes without types: the little used here
type Dom = new (html: string, options: { url: string; runScripts: 'dangerously'; beforeParse(window: Window): void }) => { window: Window }
/**
 * Held in a constant because TypeScript resolves an import only from a literal written in the
 * call. Through a variable the result is untyped and needs no declarations, hence the cast below.
 */
const JSDOM_MODULE = 'jsdom'
const { JSDOM } = (await import(JSDOM_MODULE)) as { JSDOM: Dom }

/**
 * The video entry is only a prefix: the script appends the user's id to it, as the ready fixture
 * does with '7'.
 */
const KEYS: PaintKeys = { token: STORAGE_KEYS.USER_TOKEN, user: STORAGE_KEYS.USER_INFO, video: STORAGE_KEYS.IS_LOOK_TEACHING_VIDEO, home: STORAGE_KEYS.paintedHome }
const BUILD = 'b1'
/**
 * The span sits inside the button so that a tap can land on one element and mean another. There is
 * no picture in it, so painting the home fetches none.
 */
const HOME_HTML = '<div class="home"><button data-painted-test="unit">Unit 1 <span>Hello</span></button></div>'
const LOGIN_HTML = '<div class="login"><img class="logo" src="/logo.png"><input placeholder="请输入手机号"><button data-test="login-submit">登录</button><a role="button">注册账号</a></div>'
/**
 * The picture has to come before the first closing div, since that is where the match in
 * holdSplashPictures ends.
 */
const SPLASH_HTML = '<div id="splash"><img src="/static/logo.png" alt=""><div>Quorvi</div></div>'

/**
 * Knows only the tags for strings and plain objects. A number or a list would get the tag 'o',
 * which the script rejects as a mismatch.
 */
const tagged = (value: unknown) => JSON.stringify([typeof value === 'string' ? 's' : 'o', value])
const pupil = { id: 7, grade_id: 3 }
/**
 * The user is a string because the script turns the id into text first and compares strictly: the
 * pupil's 7 becomes '7'.
 */
const homeOf = (user: string, build = BUILD) => ({ [KEYS.home]: tagged({ user, build, html: HOME_HTML }) })
/**
 * Everything a painted home needs except the home itself, so alone it gives the splash.
 */
const ready = { [KEYS.token]: tagged('t'), [KEYS.user]: tagged(pupil), [KEYS.video + '7']: tagged('1') }

/** The page as built, run with the given stored values and address. */
function open(stored: Record<string, string>, hash = '') {
  // The screens stand before the script, which looks them up by id as soon as the parser reaches
  // it.
  const body = `<div id="app"></div>${holdSplashPictures(SPLASH_HTML)}\n${paintedScreens(inertMarkup(LOGIN_HTML), paintConfig(BUILD, KEYS))}`
  // The address gives the page a real origin, without which jsdom refuses localStorage, and its
  // hash is the route the script compares with the screen it chose.
  const dom = new JSDOM(`<!doctype html><html><head></head><body>${body}</body></html>`, {
    url: `http://app.test/${hash}`,
    runScripts: 'dangerously',
    beforeParse(window) {
      for (const [key, value] of Object.entries(stored)) window.localStorage.setItem(key, value)
    },
  })
  const { document } = dom.window
  // The inline script has already run when the constructor returns. This is its live object, so
  // taps clicked later show up in it.
  const state = (dom.window as unknown as Record<string, { mode: string; taps: { path: number[]; depth: number; text: string; screen: string }[] }>)[PAINT_STATE]
  return { dom, document, state, classes: document.documentElement.className.trim() }
}

describe('the paint script', () => {
  it.each([
    ['nobody logged in', {}, '', 'login'],
    ['a token without a user record', { [KEYS.token]: tagged('t') }, '', 'login'],
    ['a user without a grade (the login screen stays)', { [KEYS.token]: tagged('t'), [KEYS.user]: tagged({ id: 7 }) }, '', 'login'],
    ['a user who has not watched the video', { [KEYS.token]: tagged('t'), [KEYS.user]: tagged(pupil) }, '', 'splash'],
    ['a pupil whose home was kept', { ...ready, ...homeOf('7') }, '', 'home'],
    ['a pupil whose home was kept, reloaded on it', { ...ready, ...homeOf('7') }, '#/pages/tabBar/homePages/homePages', 'home'],
    ['a pupil reloaded on another screen', { ...ready, ...homeOf('7') }, '#/pages/my/my/my', 'splash'],
    ['a pupil with no home kept', ready, '', 'splash'],
    ['a home kept for another user', { ...ready, ...homeOf('8') }, '', 'splash'],
    ['a home kept by an older build', { ...ready, ...homeOf('7', 'b0') }, '', 'splash'],
    ['a stored value that is not ours', { [KEYS.token]: '{not json', ...homeOf('7') }, '', 'login'],
    ['logged out, reloaded on the code login', {}, '#/pages/login/codeLogin/codeLogin', 'splash'],
  ])('with %s, paints the %s', (_case, stored, hash, mode) => {
    const page = open(stored, hash)
    expect(page.state.mode).toBe(mode)
    expect(page.classes).toBe(`paint-${mode}`)
    // The kept home goes in only after the address has been checked, so a start that falls back to
    // the splash leaves its place empty.
    expect(page.document.getElementById('painted-home')!.innerHTML).toBe(mode === 'home' ? HOME_HTML : '')
  })

  it.each([
    ['login', {}, ['/logo.png']],
    ['home', { ...ready, ...homeOf('7') }, []],
    ['splash', ready, ['/static/logo.png']],
  ])('when it paints the %s, only the pictures shown are fetched', (_mode, stored, fetched) => {
    const page = open(stored)
    // A picture still held has its address in data-paint-src and no src, so it drops out here.
    const addresses = [...page.document.querySelectorAll('img')].map((image) => image.getAttribute('src')).filter(Boolean)
    expect(addresses).toEqual(fetched)
  })

  it('queues a tap on the copy by where it landed and the control it meant, and keeps it from the page', () => {
    const page = open({ ...ready, ...homeOf('7') })
    // Counted down from the copy by element children, the path is home div 0, button 0, span 0;
    // the text "Unit 1" before the span is not an element. The depth counts from the button up to
    // the copy: 2.
    const span = page.document.querySelector('#painted-home span')!
    const heard: Event[] = []
    page.document.addEventListener('click', (event: Event) => heard.push(event))
    for (let i = 0; i < 2; i++) (span as HTMLElement).click()
    // a second tap on the same place is the same wish
    expect(page.state.taps).toEqual([{ screen: '/pages/tabBar/homePages/homePages', path: [0, 0, 0], depth: 2, text: 'Unit 1 Hello', at: expect.any(Number) }])
    // The mark goes on the control found around the point touched, not on the span itself.
    expect(page.document.querySelector('#painted-home button')!.classList.contains('painted__pressed')).toBe(true)
    expect(heard.every((event) => event.defaultPrevented)).toBe(true)
  })

  it('leaves taps outside the copy alone', () => {
    // Empty storage paints the login, so the tap listeners are in place. On the splash the script
    // returns before adding them.
    const page = open({})
    ;(page.document.getElementById('app') as HTMLElement).click()
    expect(page.state.taps).toEqual([])
  })
})

// The paint script runs before the app's code and so carries its own copy of the login stage and
// of the storage's tags: one table, read by both, keeps the copies the same.
describe('the paint script and the app, over one table of stored values', () => {
  const raw = (value: unknown) => encodeStored(value as never)
  // The app builds this key itself while the script joins prefix and id, so the ready rows hold
  // only if both arrive at the same key.
  const video = teachingVideoKey('7')
  // The rows written as bare text are forms that must be refused. In the last of them 1e999 parses
  // to Infinity, whose tag 'n' does match, so only the finite check turns it away.
  const rows: [string, Record<string, string>, LoginStage][] = [
    ['nothing stored', {}, 'loggedOut'],
    ['an empty token', { [KEYS.token]: raw(''), [KEYS.user]: raw(pupil) }, 'loggedOut'],
    ['a token of 0', { [KEYS.token]: raw(0), [KEYS.user]: raw(pupil) }, 'loggedOut'],
    ['a token and an empty user', { [KEYS.token]: raw('t'), [KEYS.user]: raw({}) }, 'loggedOut'],
    ['a token and a user that is a list', { [KEYS.token]: raw('t'), [KEYS.user]: raw([pupil]) }, 'loggedOut'],
    ['a token and a user that is a text', { [KEYS.token]: raw('t'), [KEYS.user]: raw('7') }, 'loggedOut'],
    ['a token under a tag that does not match', { [KEYS.token]: '["n","t"]', [KEYS.user]: raw(pupil), [video]: raw('1') }, 'loggedOut'],
    ['a user list under the record tag', { [KEYS.token]: raw('t'), [KEYS.user]: '["o",[{"id":7,"grade_id":3}]]' }, 'loggedOut'],
    ['a token under an unknown tag', { [KEYS.token]: '["x","t"]', [KEYS.user]: raw(pupil), [video]: raw('1') }, 'loggedOut'],
    ['a token that is bare JSON', { [KEYS.token]: '"t"', [KEYS.user]: raw(pupil), [video]: raw('1') }, 'loggedOut'],
    ['a token of JSON cut off', { [KEYS.token]: '["s","t', [KEYS.user]: raw(pupil) }, 'loggedOut'],
    ['a user without a grade', { [KEYS.token]: raw('t'), [KEYS.user]: raw({ id: 7 }) }, 'noGrade'],
    ['a user with a grade of 0', { [KEYS.token]: raw('t'), [KEYS.user]: raw({ id: 7, grade_id: 0 }), [video]: raw('1') }, 'noGrade'],
    ['a user with an empty grade', { [KEYS.token]: raw('t'), [KEYS.user]: raw({ id: 7, grade_id: '' }) }, 'noGrade'],
    ['a pupil who has not watched the video', { [KEYS.token]: raw('t'), [KEYS.user]: raw(pupil) }, 'needsVideo'],
    ['a pupil whose video mark is false', { [KEYS.token]: raw('t'), [KEYS.user]: raw(pupil), [video]: raw(false) }, 'needsVideo'],
    ['a pupil whose video mark has a wrong tag', { [KEYS.token]: raw('t'), [KEYS.user]: raw(pupil), [video]: '["b","1"]' }, 'needsVideo'],
    ['a pupil whose video mark is a number too large to be one', { [KEYS.token]: raw('t'), [KEYS.user]: raw(pupil), [video]: '["n",1e999]' }, 'needsVideo'],
    ['a pupil who has watched it', { [KEYS.token]: raw('t'), [KEYS.user]: raw(pupil), [video]: raw('1') }, 'ready'],
    ['a pupil with a text id', { [KEYS.token]: raw('t'), [KEYS.user]: raw({ id: '7', grade_id: '3' }), [video]: raw(1) }, 'ready'],
  ]
  // what the paint script shows for each stage, with this pupil's home kept
  const painted: Record<LoginStage, string> = { loggedOut: 'login', noGrade: 'login', needsVideo: 'splash', ready: 'home' }

  it.each(rows)('with %s, the app finds the stage %s', (_case, stored, stage) => {
    // A key missing from the row becomes null, which is what localStorage gives for it.
    expect(loginStage((key) => decodeStored(stored[key] ?? null))).toBe(stage)
  })

  it.each(rows)('with %s, the paint script paints what the stage calls for', (_case, stored, stage) => {
    // The kept home is there in every row, so the stage alone decides whether it is shown.
    expect(open({ ...homeOf('7'), ...stored }).state.mode).toBe(painted[stage])
  })
})

describe('the pre-rendered login', () => {
  it('cannot be reached by the keyboard, typed into or taken for the real screen', () => {
    // Attributes go in right after the tag name, readonly after tabindex, which is why readonly
    // ends up first on the input.
    const markup = inertMarkup('<div data-v-1><!--[--><img class="a" src="/x.png" alt=""><input value="" data-v-1><button data-test="login-submit">登录</button><a role="button">注册</a><!--]--></div>')
    expect(markup).toBe('<div data-v-1><img class="a" data-paint-src="/x.png" alt=""><input readonly tabindex="-1" value="" data-v-1><button tabindex="-1" data-painted-test="login-submit">登录</button><a tabindex="-1" role="button">注册</a></div>')
  })

  it('names its pictures drawn at high priority, for the start to ask for them first', () => {
    // Only the first picture has both the priority and a held address. The second lacks the
    // priority and the third has no address to ask for.
    const markup = inertMarkup('<div><img class="logo" src="/static/logo.png" fetchpriority="high" alt=""><img src="/static/2.png"><img fetchpriority="high"></div>')
    expect(leadPictures(markup)).toEqual(['/static/logo.png'])
  })

  it('names a build by its files, whatever their order', () => {
    expect(buildName(['a.js', 'b.css'])).toBe(buildName(['b.css', 'a.js']))
    expect(buildName(['a.js', 'b.css'])).not.toBe(buildName(['a.js', 'c.css']))
  })
})
