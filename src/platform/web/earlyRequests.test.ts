/*
 * Builds the page's inline first script with earlyScript and runs it in a bare VM context, where
 * storage, fetch and, in later cases, the document are fakes that record what the script does.
 * Stored values go in through encodeStored, and the requests come out twice: as the calls fetch
 * saw and as the entries left under EARLY_GLOBAL. Those entries then go through createEarlyAnswers
 * into the real HTTP and API clients, to be taken, passed over or aborted. Many expected values
 * are worked out from the app's own modules, such as EARLY_REQUESTS and startScreen, so a change
 * to the script or the app alone makes a case fail.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '@/testing/settle'
import { runInNewContext } from 'node:vm'
import { earlyScript, EARLY_KEYS, withEarlyScript } from '../../../scripts/earlyRequests'
import { EARLY_GLOBAL, EARLY_REQUESTS } from '@/common/earlyRequests'
import type { EarlySent } from '../earlyHandover'
import { apiPath, EP } from '@/common/endpoints'
import { createApiClient } from '@/common/apiClient'
import { API_REQUESTS_IN_FLIGHT, apiSettingsOf } from '@/common/config'
import { createFetchHttp } from './http'
import { createEarlyAnswers, type EarlyAnswers } from './earlyAnswers'
import { CONSENT_KEY } from './consent'
import { encodeStored } from './storage'
import { STORAGE_KEYS } from '@/store/localStore'
import { isPresent, startScreen } from '@/router/routingRule'
import { PAGE } from '@/router/pagePaths'
import type { LocalFiles } from './localFiles'
import type { StoredValue } from '@/platform/types'
import { DEEP_LINK_REQUESTS } from '@/launch/deepLinkRequests'

// the script's time-outs never fire here
const SCRIPT_TIMERS = { setTimeout: () => 0, clearTimeout: () => undefined }

// the settings of the build these tests run as (the app's modules here read no Vite variables)
const SETTINGS = apiSettingsOf({})

/**
 * The parts of a request that decide whether an early answer fits. The abort signal is left out,
 * since it differs per call and would spoil the equality checks.
 */
interface Sent { url: string; method: string; headers: Record<string, string>; body: string }

/** Runs the page's first script over a storage holding these values as the web platform writes them. */
type ScriptReply = (signal: AbortSignal) => Promise<{ status: number; text: () => Promise<string> }>

/**
 * The script has run to its end when this returns, but the replies may still be pending. `sent` is
 * what fetch was called with, `early` what the script left for the app, and `added` the names of
 * the globals it created. The default reply is a success with an empty list.
 */
function runScript(stored: Record<string, StoredValue>, reply: ScriptReply = async () => ({ status: 200, text: async () => '{"code":1,"data":[]}' }), hash = '') {
  // Values are encoded as the web storage would write them, so the script has to decode the real
  // stored form and not plain text.
  const raw = new Map(Object.entries(stored).map(([key, value]) => [key, encodeStored(value)]))
  const sent: Sent[] = []
  // This object becomes the script's global scope. A browser global that the script uses without
  // testing for it must be listed here, or the run throws. There is no document, so these runs
  // show the requests without the preload links.
  const page: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => raw.get(key) ?? null },
    URLSearchParams, AbortController, ...SCRIPT_TIMERS, Array, JSON, Object, String, isFinite, location: { hash },
    fetch: (url: string, init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal }) => {
      sent.push({ url, method: init.method, headers: init.headers, body: init.body })
      // The signal goes on to the reply, so a test can hold a request open and see it end when the
      // script's controller aborts.
      return reply(init.signal)
    },
  }
  // `window` has to be the global object itself: what the script sets on window is then found on
  // `page`. It is set before the names are listed below, so it does not count as added.
  page.window = page
  const before = Object.keys(page)
  runInNewContext(earlyScript(SETTINGS), page)
  // A script that sends nothing may leave no global at all, which reads as an empty list here.
  return { sent, early: (page[EARLY_GLOBAL] ?? []) as EarlySent[], added: Object.keys(page).filter((key) => !before.includes(key)) }
}

/** The web platform's HTTP client over this fetch, taking these early answers. */
function webHttp(fetch: typeof globalThis.fetch, early: EarlySent[] | EarlyAnswers = []) {
  // The empty `files` will do because no test here downloads anything. A plain list gets a pool of
  // its own; a ready pool is passed in when the test has to call take or drop on it as well.
  return createFetchHttp({ fetch, files: {} as LocalFiles, downloadStallMs: 1000, requestsInFlight: API_REQUESTS_IN_FLIGHT, early: Array.isArray(early) ? createEarlyAnswers(early) : early })
}

/** What the app itself puts on the wire for this request, through its API client and the web HTTP client. */
async function appSends(path: string, fields: Record<string, string | number>, token: string): Promise<Sent> {
  // Filled from inside the fetch below. If the client never reached fetch, this stays undefined
  // and the comparison in the calling test fails.
  let sent: Sent | undefined
  const http = webHttp(async (url, init) => {
    sent = { url: String(url), method: String(init?.method), headers: init?.headers as Record<string, string>, body: String(init?.body) }
    return new Response('{"code":1}')
  })
  await createApiClient({ http, token: () => token }).post(path, fields)
  return sent!
}

const CONSENT = { [CONSENT_KEY]: true }
const PUPIL = { id: 5, grade_id: 2 }
/**
 * A state in which the start opens home: consent, a token, a record with a grade, and the video
 * key that ends in the pupil's id, 5. Later tests use the same token 'tok' so that their requests
 * match the early ones.
 */
const READY = { ...CONSENT, USER_TOKEN: 'tok', USER_INFO: PUPIL, IS_LOOK_TEACHING_VIDEO5: '1' }
/**
 * Cuts the base address off by length, without checking that it is there. With the base "/api",
 * the first four characters go.
 */
const paths = (sent: Sent[]) => sent.map((request) => request.url.slice(SETTINGS.apiBaseUrl.length))

describe("the page's first script", () => {
  it('reads the keys the app stores the consent and the login under', () => {
    expect(EARLY_KEYS).toEqual({ consent: CONSENT_KEY, token: STORAGE_KEYS.USER_TOKEN, user: STORAGE_KEYS.USER_INFO, videoWatched: STORAGE_KEYS.IS_LOOK_TEACHING_VIDEO, paintedHome: STORAGE_KEYS.paintedHome })
  })

  it("sends each request as the app's own client would, to the byte", async () => {
    const { sent } = runScript(READY)
    // The script stops at the number of requests the app's client keeps in flight, so with
    // everything allowed the first entries of the list are expected, in list order.
    const first = EARLY_REQUESTS.slice(0, API_REQUESTS_IN_FLIGHT)
    expect(paths(sent)).toEqual(first.map((request) => request.path))
    for (const [i, request] of first.entries()) {
      // EarlyAnswers.take compares address, method, headers and body exactly. Even another order
      // of the fields in the body would leave the early answer unused and send the request a
      // second time.
      expect(sent[i]).toEqual(await appSends(request.path, { ...request.fields }, 'tok'))
    }
  })

  it.each([
    [{}, { apiBaseUrl: '/api', serial: '0f3a9c1d5e7b2468ac13579bdf02468a' }],
    [{ VITE_IS_DEV: '0', VITE_PRODUCT_HOST: 'https://api.example.cn', VITE_SERIAL: 'ab'.repeat(16) }, { apiBaseUrl: 'https://api.example.cn/api', serial: 'ab'.repeat(16) }],
    [{ VITE_IS_DEV: '3', VITE_PRODUCT_HOST: 'https://api.example.cn', VITE_PAAS_URL: 'https://paas.example.cn' }, { apiBaseUrl: 'https://paas.example.cn/api', serial: '0f3a9c1d5e7b2468ac13579bdf02468a' }],
    [{ VITE_IS_DEV: '9', VITE_DEV_HOST: 'https://dev.example.cn' }, { apiBaseUrl: '/api', serial: '0f3a9c1d5e7b2468ac13579bdf02468a' }],
  ])('is built for the address and serial of the Vite variables %j', (env, settings) => {
    expect(apiSettingsOf(env)).toEqual(settings)
    // Searching for the quoted literal makes sure the whole address stands in the script as one
    // string, not merely as the start of a longer one.
    expect(earlyScript(settings)).toContain(JSON.stringify(settings.apiBaseUrl + apiPath(EP.units)))
    expect(earlyScript(settings)).toContain(JSON.stringify(settings.serial))
  })

  it('sends units first, and no more than four: two of the host\'s six connections stay for code and pictures', () => {
    const { sent } = runScript(READY)
    expect(paths(sent)[0]).toBe(apiPath(EP.units))
    expect(sent).toHaveLength(4)
    expect(paths(sent)).not.toContain(apiPath(EP.versionCheck))
  })

  it('sends nothing before the user has given consent', () => {
    expect(runScript({ ...READY, [CONSENT_KEY]: false }).sent).toEqual([])
    // 'yes' is truthy but not true. ensureConsent accepts nothing but true, so a looser test in
    // the script would send requests while the prompt is still up.
    const { sent } = runScript({ ...READY, [CONSENT_KEY]: 'yes' })
    expect(sent).toEqual([])
  })

  // the stored states of the start's routing: home's lists only where the start opens home
  it.each<[string, Record<string, StoredValue>]>([
    ['nothing stored', {}],
    ['a record but no token', { USER_INFO: PUPIL }],
    ['an empty token', { USER_TOKEN: '', USER_INFO: PUPIL }],
    ['a token without record', { USER_TOKEN: 't' }],
    ['a record without grade', { USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: '' } }],
    ['video not yet seen', { USER_TOKEN: 't', USER_INFO: PUPIL }],
    ['video seen by another user', { USER_TOKEN: 't', USER_INFO: PUPIL, IS_LOOK_TEACHING_VIDEO6: '1' }],
    ['video seen', { USER_TOKEN: 't', USER_INFO: PUPIL, IS_LOOK_TEACHING_VIDEO5: '1' }],
    ['a text id', { USER_TOKEN: 't', USER_INFO: { id: '5', grade_id: '2' }, IS_LOOK_TEACHING_VIDEO5: '1' }],
    ['a record that is not a record', { USER_TOKEN: 't', USER_INFO: 'garbage', IS_LOOK_TEACHING_VIDEO5: '1' }],
  ])('%s: what the start will ask for', (_case, stored) => {
    const read = (key: string) => stored[key]
    // Works out the expected list with the app's own routing rule. With a token and a pupil but no
    // video key, the 'always' and 'login' entries stay and the 'home' ones drop out. The cut to
    // the in-flight limit comes last, so entries that were filtered out take up no place.
    const expected = EARLY_REQUESTS.filter(({ when }) => when === 'always'
      || (when === 'login' && isPresent(read(STORAGE_KEYS.USER_TOKEN)))
      || (when === 'home' && startScreen(read) === PAGE.homePages)).map((request) => request.path).slice(0, API_REQUESTS_IN_FLIGHT)
    expect(paths(runScript({ ...CONSENT, ...stored }).sent)).toEqual(expected)
  })

  it.each([
    ['no screen', '', true],
    ['home', `#${PAGE.homePages}`, true],
    ['home with a query', `#${PAGE.homePages}?from=1`, true],
    ['another screen (a deep link)', `#${PAGE.myNews}?type=1`, false],
    ['a tab other than home', `#${PAGE.my}`, false],
  ])("sends home's lists when the address names %s: %s", (_case, hash, home) => {
    const homeLists = EARLY_REQUESTS.filter((request) => request.when === 'home').map((request) => request.path)
    const asked = paths(runScript(READY, undefined, hash).sent)
    // `every` and `some` are both needed: for a false case, `every` alone would still pass if a
    // single home list were sent, and for a true case `some` alone would pass if one were missing.
    expect(homeLists.every((path) => asked.includes(path))).toBe(home)
    expect(homeLists.some((path) => asked.includes(path))).toBe(home)
    expect(asked).toContain(apiPath(EP.userRecord))
  })

  // the start's other requests would take the connections the screen's code needs; the app sends them
  it.each(Object.entries(DEEP_LINK_REQUESTS))("sends a linked screen's first request alone when the address names it: %s", async (screen, request) => {
    const { sent, early, added } = runScript(READY, undefined, `#${screen}?type=1`)
    // The expected fields come from the table, so the query after the screen's name must not
    // change the request.
    expect(sent).toEqual([await appSends(request!.path, { ...request!.fields }, 'tok')])
    expect(early).toHaveLength(1)
    // Anything else the script leaves in the global scope, such as a stray variable, would show up
    // here.
    expect(added).toEqual([EARLY_GLOBAL])
  })

  // the linked screen opens only where the login state would open home below it
  it.each<[string, Record<string, StoredValue>, string]>([
    ['no login', CONSENT, `#${PAGE.platformMessage}`],
    ['video not yet seen', { ...CONSENT, USER_TOKEN: 't', USER_INFO: PUPIL }, `#${PAGE.platformMessage}`],
    ['a record without grade', { ...CONSENT, USER_TOKEN: 't', USER_INFO: { id: 5, grade_id: '' } }, `#${PAGE.platformMessage}`],
    ['home', READY, `#${PAGE.homePages}`],
    ['a screen without an early request', READY, `#${PAGE.myNews}`],
    ['an address naming no screen', READY, '#constructor'],
  ])("sends no linked screen's request with %s", (_case, stored, hash) => {
    // The '#constructor' case is there because plain objects inherit a property of that name: a
    // lookup that does not check for own keys would find a function where the table has no entry.
    const asked = paths(runScript(stored, undefined, hash).sent)
    expect(asked).not.toContain(DEEP_LINK_REQUESTS[PAGE.platformMessage]!.path)
  })

  it("leaves the requests where the app's HTTP client takes each answer once, then asks the network", async () => {
    let fetched = 0
    const { early } = runScript(READY, async () => ({ status: 200, text: async () => '{"code":1,"data":[{"aid":1}]}' }))
    const http = webHttp(async () => { fetched += 1; return new Response('{"code":1,"data":[{"aid":2}]}') }, early)
    const api = createApiClient({ http, token: () => 'tok' })
    // Taking the answer removes it from the pool. The first call gets aid 1 with no fetch; the
    // second, though identical, finds nothing left and gets aid 2 from the network.
    expect((await api.post(apiPath(EP.units))).data).toEqual([{ aid: 1 }])
    expect(fetched).toBe(0)
    expect((await api.post(apiPath(EP.units))).data).toEqual([{ aid: 2 }])
    // another token is another request
    const other = createApiClient({ http, token: () => 'someone else' })
    // Units is used up by now and would go to the network with any token, so banners, which nobody
    // has taken yet, is asked for instead. The count rises from 1 to 2.
    await other.post(apiPath(EP.banners), { typeid: 1 })
    expect(fetched).toBe(2)
  })

  it.each([
    ['other fields', (api: ReturnType<typeof createApiClient>) => api.post(apiPath(EP.banners), { typeid: 2 })],
    ['the start over', (api: ReturnType<typeof createApiClient>, early: EarlyAnswers) => (early.drop(), api.post(apiPath(EP.banners), { typeid: 1 }))],
  ])('asks the network for a request with %s', async (_case, ask) => {
    let fetched = 0
    // The pool is made here and not inside webHttp, because the second case drops it before
    // asking. That case uses fields that would otherwise match, so the drop alone sends it to the
    // network.
    const early = createEarlyAnswers(runScript(READY).early)
    const http = webHttp(async () => { fetched += 1; return new Response('{"code":1}') }, early)
    await ask(createApiClient({ http, token: () => 'tok' }), early)
    expect(fetched).toBe(1)
  })

  it('ends the requests nobody took once the start is over, so a server that does not answer keeps no connection for them', async () => {
    // Stays pending until its signal aborts, like a server that never answers.
    const never: ScriptReply = (signal) => new Promise((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))
    const { early } = runScript(READY, never)
    const answers = createEarlyAnswers(early)
    // Taking it first removes it from the pool, so the drop that follows has no hold on it.
    const taken = answers.take(early[0].url, early[0].method, early[0].headers, early[0].body)!
    answers.drop()
    // The first request was taken, so the rest must be rejected by the drop. The 50 ms timer makes
    // a missing abort fail with 'still waiting' instead of hanging the test.
    const outcomes = await Promise.race([Promise.allSettled(early.slice(1).map((sent) => sent.reply)), new Promise((resolve) => setTimeout(resolve, 50, 'still waiting'))])
    expect(outcomes).toEqual(early.slice(1).map(() => ({ status: 'rejected', reason: new Error('aborted') })))
    // the one taken is the app's to end
    expect(await Promise.race([taken.reply.then(() => 'answered', () => 'ended'), new Promise((resolve) => setTimeout(resolve, 20, 'waiting'))])).toBe('waiting')
  })

  it('hands a failed early request on as the failure the app would have met', async () => {
    const { early } = runScript(READY, () => Promise.reject(new TypeError('Failed to fetch')))
    // The network would answer here, so a rejection can come only from the early reply: the client
    // must pass it on and not quietly ask again.
    const http = webHttp(async () => new Response('{}'), early)
    await expect(createApiClient({ http, token: () => 'tok' }).post(apiPath(EP.units))).rejects.toMatchObject({ name: 'TransportError', reason: 'network' })
  })

  // The user is kept as the text '5' while PUPIL has the number 5, and the two must count as the
  // same user. The case with '6' expects the lead picture to be left out.
  const KEPT = { paintedHome: { user: '5', build: 'b', html: '<p>', lead: '/media/banner-1.png' } }
  const CODE = ['/a/ui.js', '/a/ui.css']
  const UNIT_CODE = ['/a/unit.js', '/a/unit.css']
  // The result follows the order of EARLY_REQUESTS, not the order of the names passed in.
  const requested = (when: string[]) => EARLY_REQUESTS.filter((request) => when.includes(request.when)).map((request) => request.path).slice(0, API_REQUESTS_IN_FLIGHT)
  it.each<[string, Record<string, StoredValue>, string[]]>([
    ['a start on home', { ...READY, ...KEPT }, ['/media/banner-1.png', ...UNIT_CODE, ...CODE, ...requested(['always', 'login', 'home'])]],
    ['a start on home whose kept copy is another user\'s', { ...READY, paintedHome: { ...KEPT.paintedHome, user: '6' } }, [...UNIT_CODE, ...CODE, ...requested(['always', 'login', 'home'])]],
    ['a start on home before consent', { ...READY, ...KEPT, [CONSENT_KEY]: false }, ['/media/banner-1.png', ...UNIT_CODE, ...CODE]],
    ['a start on login', CONSENT, ['/static/logo.png', ...CODE, ...requested(['always'])]],
    ['a start with a login but no grade (login again)', { ...CONSENT, USER_TOKEN: 't', USER_INFO: { id: 5 } }, ['/static/logo.png', ...CODE, ...requested(['always', 'login'])]],
    ['a start before the video (the splash)', { ...CONSENT, USER_TOKEN: 't', USER_INFO: PUPIL }, [...CODE, ...requested(['always', 'login'])]],
    ['a start whose page came whole from the HTTP cache (all of it is there too)', { ...READY, ...KEPT, cachedPage: true }, requested(['always', 'login', 'home'])],
  ])("%s asks for its largest picture, then the first tap's code, before anything else", (_case, { cachedPage, ...stored }, asked) => {
    // `cachedPage` has been split off by now, so it is not stored; it only chooses the fake
    // navigation entry below.
    const raw = new Map(Object.entries(stored).map(([key, value]) => [key, encodeStored(value)]))
    // Links and fetches write into this one list, which is what lets the test compare their order
    // with each other.
    const order: string[] = []
    const links: Record<string, unknown>[] = []
    const page: Record<string, unknown> = {
      localStorage: { getItem: (key: string) => raw.get(key) ?? null },
      URLSearchParams, AbortController, ...SCRIPT_TIMERS, Array, JSON, Object, String, isFinite,
      // Replies never come, so the list holds just what the script asks for in its first run. API
      // paths lose their base address here, while link addresses are kept whole.
      fetch: (url: string) => { order.push(url.slice(SETTINGS.apiBaseUrl.length)); return new Promise(() => {}) },
      // what the page's navigation entry says by the time the first script runs
      performance: { getEntriesByType: () => [cachedPage ? { transferSize: 0, responseEnd: 5 } : { transferSize: 300, responseEnd: 0 }] },
      document: {
        // Attributes and properties land on the same object, so `fetchpriority`, whichever way it
        // is set, can be read beside `rel` and `as`.
        createElement: () => {
          const link: Record<string, unknown> = {}
          link.setAttribute = (name: string, value: string) => { link[name] = value }
          return link
        },
        head: { appendChild: (link: Record<string, unknown>) => { links.push(link); order.push(String(link.href)) } },
      },
    }
    page.window = page
    runInNewContext(earlyScript(SETTINGS, { code: { always: CODE, home: UNIT_CODE }, loginPictures: ['/static/logo.png'] }), page)
    expect(order).toEqual(asked)
    // A preload is reused only if its CORS mode matches the later request. Scripts and styles
    // therefore carry an empty crossOrigin, while pictures, which are to load as plain images,
    // carry none.
    const kind = (href: string) => href.endsWith('.css') ? ['preload', 'style', undefined, ''] : href.endsWith('.js') ? ['modulepreload', undefined, undefined, ''] : ['preload', 'image', 'high', undefined]
    // The kinds are derived from the addresses actually added, so this checks the attributes
    // alone; which links there are and in what order is settled by the line above.
    expect(links.map(({ rel, as, fetchpriority, crossOrigin }) => [rel, as, fetchpriority, crossOrigin])).toEqual(links.map(({ href }) => kind(String(href))))
  })

  it.each([
    ['the linked screen', `#${PAGE.platformMessage}`, READY, ['/a/bound.js', '/a/list.js', '/a/list.css'], ['/a/details.js']],
    ['another screen', `#${PAGE.myNews}`, READY, ['/a/bound.js', '/a/ui.js'], []],
    ['the linked screen before the video (not opened)', `#${PAGE.platformMessage}`, { ...CONSENT, USER_TOKEN: 't', USER_INFO: PUPIL }, ['/a/bound.js', '/a/ui.js'], []],
  ])("asks for a linked screen's code instead of the first tap's when the address names %s, and for its next screen's once it has come", async (_case, hash, stored, first, then) => {
    const raw = new Map(Object.entries(stored).map(([key, value]) => [key, encodeStored(value)]))
    const links: { href: string; onload?: () => void }[] = []
    const page: Record<string, unknown> = {
      localStorage: { getItem: (key: string) => raw.get(key) ?? null },
      URLSearchParams, AbortController, Promise, ...SCRIPT_TIMERS, Array, JSON, Object, String, isFinite, location: { hash },
      fetch: () => new Promise(() => {}),
      document: { createElement: () => ({ setAttribute: () => undefined }), head: { appendChild: (link: { href: string }) => links.push(link) } },
    }
    page.window = page
    // `own` is asked for at once in place of the general lists, and `next` waits until all of
    // `own` has loaded.
    const linkedCode = { [PAGE.platformMessage]: { own: ['/a/bound.js', '/a/list.js', '/a/list.css'], next: ['/a/details.js'] } }
    runInNewContext(earlyScript(SETTINGS, { code: { always: ['/a/bound.js', '/a/ui.js'], home: ['/a/unit.js'] }, loginPictures: [], linkedCode }), page)
    expect(links.map((link) => link.href)).toEqual(first)
    // Fires all load events but the last. For the linked screen, two of three files have come and
    // the count must still be 3; after the last one, details.js makes it 4. In the other cases
    // nothing follows, so the count stays at 2.
    for (const link of links.slice(0, -1)) link.onload?.()
    // The script may go on in promise callbacks, so these must run before the links are counted;
    // otherwise a follow-up sent too soon would be missed.
    await settle()
    expect(links).toHaveLength(first.length)
    links.at(-1)!.onload?.()
    await settle()
    expect(links.map((link) => link.href)).toEqual([...first, ...then])
  })

  it('goes in right after the charset declaration, or first in the head', () => {
    // The charset declaration stays in front because browsers look for it in the first 1024 bytes,
    // and a long script before it could push it out of that range.
    expect(withEarlyScript('<head>\n<meta charset="UTF-8" />\n<title>x</title>', 'go()')).toBe('<head>\n<meta charset="UTF-8" />\n    <script>go()</script>\n<title>x</title>')
    expect(withEarlyScript('<html><head><title>x</title>', 'go()')).toBe('<html><head>\n    <script>go()</script><title>x</title>')
  })
})
