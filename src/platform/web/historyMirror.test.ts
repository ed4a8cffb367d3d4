/*
 * Drives the history mirror against an in-memory session history and checks which entry the
 * browser ends on, what the app's entries read, and whether the app's back handler was told. The
 * mirror changes entries directly but asks for traversals through go, which the fake browser only
 * queues. A test therefore makes its mirror calls first, then calls browser.settle() to land the
 * traversals and fire their popstates, and reads the address after that. The first two groups need
 * no browser: they check the pure functions that turn routes into addresses and back.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHistoryMirror } from './historyMirror'
import type { BrowserHistory } from './historyMirror'
import { formatHistoryUrl, parseHistoryHash, routeOfAddress } from './historyUrl'
import { splitUrl } from '@/router/url'
import type { HistoryMirror } from '../types'
import { settle } from '@/testing/settle'

interface Entry {
  state: unknown
  url: string
  /** An entry of another page the tab showed before the app. */
  foreign?: boolean
}

/** A session history that behaves like a browser's: traversals land later, with a popstate. */
class Browser implements BrowserHistory {
  entries: Entry[]
  index: number
  /**
   * Set once a traversal lands on a foreign entry. The page is gone from then on, so settle drops
   * whatever is still pending.
   */
  left = false
  /**
   * Deltas asked for through go and not yet carried out, oldest first.
   */
  private pending: number[] = []
  private listeners: Array<(state: unknown, hash: string) => void> = []

  /**
   * Foreign entries go in front and the page starts on the entry after them: before 2 gives three
   * entries with the index at 2.
   */
  constructor(opts: { before?: number; state?: unknown; url?: string } = {}) {
    const before = Array.from({ length: opts.before ?? 0 }, (_, i) => ({ state: null, url: `/other/${i}`, foreign: true }))
    this.entries = [...before, { state: opts.state ?? null, url: opts.url ?? '/app/' }]
    this.index = before.length
  }
  get state() { return this.entries[this.index].state }
  get address() { return this.entries[this.index].url }
  /**
   * Counts entries ahead of the current one too, so a screen the app went back from stays in the
   * list until a push cuts it off.
   */
  get appAddresses() { return this.entries.filter((e) => !e.foreign).map((e) => e.url) }
  pushState(state: unknown, _: string, url?: string) {
    // A push discards whatever lay ahead, as in a browser. This is what makes a push after a back
    // drop the screens that were left.
    this.entries.splice(this.index + 1)
    // The clone keeps the entry's state apart from the caller's object, and a missing url keeps
    // the current address.
    this.entries.push({ state: structuredClone(state), url: url ?? this.address })
    this.index += 1
  }
  replaceState(state: unknown, _: string, url?: string) {
    this.entries[this.index] = { state: structuredClone(state), url: url ?? this.address }
  }
  /**
   * Nothing moves here. The mirror must cope with the gap between asking for a traversal and its
   * popstate, so the move waits for settle.
   */
  go(delta: number) { this.pending.push(delta) }
  /**
   * An arrow field rather than a method, because mirrorOn hands it over as a bare function and it
   * still needs this.
   */
  onPopState = (listener: (state: unknown, hash: string) => void) => void this.listeners.push(listener)
  private popState() {
    const hash = this.address.includes('#') ? this.address.slice(this.address.indexOf('#')) : ''
    this.listeners.forEach((listener) => listener(this.state, hash))
  }
  /** Carries out the traversals asked for so far, and those their popstates ask for. */
  settle() {
    // The length is read again on each pass, since a popstate listener may ask for another
    // traversal while this loop runs.
    while (this.pending.length > 0) {
      // The target is worked out from the index at landing time, so two queued deltas add up.
      const target = this.index + this.pending.shift()!
      // A step outside the history does nothing and fires no popstate. The quit test with nowhere
      // to go depends on that silence.
      if (target < 0 || target >= this.entries.length || this.left) continue
      this.index = target
      if (this.entries[target].foreign) this.left = true
      else this.popState()
    }
  }
  userGo(delta: number) {
    this.go(delta)
    this.settle()
  }
  /** Typing another hash into the address bar: a new entry without state. */
  typeHash(hash: string) {
    // The popstate follows at once instead of being queued; the settle after it carries out any
    // step back the mirror asks for in reply.
    this.pushState(null, '', `/app/${hash}`)
    this.popState()
    this.settle()
  }
}

/**
 * The hash is passed apart from the browser's own address, so a test can name a start screen
 * without building an entry for it. The reload callback notes the address at the moment it is
 * called, which shows whether the address was changed first.
 */
function mirrorOn(browser: Browser, hash = '') {
  const reloads: string[] = []
  const mirror = createHistoryMirror({ history: browser, origin: 'http://127.0.0.1:8080', pathname: '/app/', hash, onPopState: browser.onPopState, reload: () => reloads.push(browser.address) })
  const onBack = vi.fn()
  mirror.onBack(onBack)
  return { mirror, onBack, reloads }
}

const at = (route: string) => formatHistoryUrl('/app/', route)

/**
 * The reset finds the mirror already on its base, so it replaces that entry without a traversal.
 * The stack is then /A, /B, /C at positions 0, 1 and 2, with the browser on /C.
 */
function openThree(browser: Browser) {
  const made = mirrorOn(browser)
  made.mirror.reset('/A')
  made.mirror.push('/B')
  made.mirror.push('/C')
  browser.settle()
  return made
}

describe('history address scheme', () => {
  it.each([
    '/pages/index/unitOne/unitOne?id=3&title=单元 一',
    '/pages/my/myNews/myNews?goods_id=5&x=%E5%8D%95',
    '/pages/a/b/b?q=#frag&r=a+b',
    '/pages/velko-built-in/playVideo/playVideo?src=' + encodeURIComponent('/media/a.mp4?a=1&b=2'),
    '/pages/velko-built-in/playVideo/playVideo?src=/media/100%.mp4',
    '/pages/tabBar/login/login',
  ])('reads back the screen and the values it wrote: %s', (route) => {
    const url = formatHistoryUrl('/app/', route)
    expect(url.startsWith('/app/#/pages/')).toBe(true)
    // The hash sign is outside this set, so the first one in the address is sure to be the
    // separator; one inside a value is written as %23.
    expect(url.slice(url.indexOf('#') + 1)).toMatch(/^[A-Za-z0-9/?&=._~\-:,%+]*$/)
    const read = parseHistoryHash(url.slice(url.indexOf('#')))
    // Compared after splitting, because the raw text may differ: 单元 in a query comes back
    // percent-encoded, since parsing decodes the path alone.
    expect(splitUrl(read!)).toEqual(splitUrl(route))
    // written again, it stays the same address
    expect(formatHistoryUrl('/app/', read!)).toBe(url)
  })

  it.each<[string, Record<string, string>]>([
    // an address typed or linked to, its `src` encoded as a URI component
    ['#/pages/velko-built-in/playVideo/playVideo?src=%2Fmedia%2Fa.mp4%3Fa%3D1%26b%3D2', { src: '/media/a.mp4?a=1&b=2' }],
    ['#/pages/velko-built-in/playVideo/playVideo?src=/media/a.mp4&b=2', { src: '/media/a.mp4', b: '2' }],
    ['#/pages/index/unitOne/unitOne?id=3&title=%E5%8D%95%E5%85%83+%E4%B8%80', { id: '3', title: '单元 一' }],
  ])('reads the query of %s as a URL query, once', (hash, query) => {
    // The encoded %26 inside src must stay part of its value while a bare & starts a new
    // parameter, and a plus sign reads as a space.
    expect(splitUrl(parseHistoryHash(hash)!).query).toEqual(query)
  })

  // A path has to start with a slash, and %E5%8D is a cut-off UTF-8 sequence that makes decoding
  // throw; both end in null rather than an error.
  it.each(['', '#', '#pages/x', '#%E5%8D', '#%E5%8D?x=1', '#https://evil.example/'])('names no screen for the hash %j', (hash) => {
    expect(parseHistoryHash(hash)).toBeNull()
  })
})

describe('links into the app', () => {
  const PAGE = { origin: 'http://127.0.0.1:8080', pathname: '/app/' }
  // The link is resolved against the page, then origin, path and an empty page query must all
  // match. index.html counts as the bare directory. A backslash after the leading slash is read as
  // a second slash, so that link resolves to another host.
  it.each<[string, string | null]>([
    ['#/pages/my/myNews/myNews?goods_id=5', '/pages/my/myNews/myNews?goods_id=5'],
    ['http://127.0.0.1:8080/app/#/pages/set/aboutUs/aboutUs', '/pages/set/aboutUs/aboutUs'],
    ['/app/index.html#/pages/set/aboutUs/aboutUs', '/pages/set/aboutUs/aboutUs'],
    ['#/pages/velko-built-in/playVideo/playVideo?src=%2Fa.mp4%3Fb%3D2', '/pages/velko-built-in/playVideo/playVideo?src=%2Fa.mp4%3Fb%3D2'],
    ['/app/?path=/pages/x/x/x#/pages/set/aboutUs/aboutUs', null],
    ['/other/#/pages/set/aboutUs/aboutUs', null],
    ['https://127.0.0.1:8080/app/#/pages/set/aboutUs/aboutUs', null],
    ['https://evil.example/app/#/pages/set/aboutUs/aboutUs', null],
    ['/\\evil.example/app/#/pages/set/aboutUs/aboutUs', null],
    ['http://127.0.0.1:8080/app/', null],
    ['#pages/x', null],
    ['javascript:alert(1)//#/pages/x/x/x', null],
  ])('%s names %j', (link, route) => {
    expect(routeOfAddress(link, PAGE)).toBe(route)
  })
})

describe('history mirror', () => {
  it('hands out the screen the address named at start', () => {
    const { mirror } = mirrorOn(new Browser(), '#/pages/a/a/a?id=3&x=%E5%8D%95')
    expect(splitUrl(mirror.initialUrl()!)).toEqual({ path: '/pages/a/a/a', query: { id: '3', x: '单' } })
  })

  it('pushes, replaces and goes back by n without telling the app', () => {
    const browser = new Browser()
    const { mirror, onBack } = openThree(browser)
    mirror.replace('/C2')
    // From position 2 this asks for a move of -2. Landing on /A resets the count to 0, so /D gets
    // position 1 and its push removes /B and /C2.
    mirror.back(2)
    browser.settle()
    expect(browser.address).toBe(at('/A'))
    mirror.push('/D')
    browser.settle()
    expect(browser.appAddresses).toEqual([at('/A'), at('/D')])
    expect(onBack).not.toHaveBeenCalled()
  })

  it('waits for a traversal to land before the next change', () => {
    const browser = new Browser()
    const { mirror } = openThree(browser)
    mirror.back(1)
    // The push and the replace wait in the queue until the back lands on /B. Run at once, the push
    // would have gone above /C and left four entries.
    mirror.push('/D')
    mirror.replace('/E')
    browser.settle()
    expect(browser.appAddresses).toEqual([at('/A'), at('/B'), at('/E')])
    expect(browser.address).toBe(at('/E'))
  })

  it.each([1, 2])('gives a user back of %i steps to the app, on the screen it was on', (steps) => {
    const browser = new Browser()
    const { mirror, onBack } = openThree(browser)
    // Plays the app's part by closing one screen per back. For two steps the mirror first returns
    // from /A to /C, calls this once, and the back then lands on /B.
    onBack.mockImplementation(() => mirror.back(1))
    browser.userGo(-steps)
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(browser.address).toBe(at('/B'))
    expect(browser.appAddresses).toEqual([at('/A'), at('/B'), at('/C')])
  })

  it('returns quietly from a user step forward onto a screen the app left', () => {
    const browser = new Browser()
    const { mirror, onBack } = openThree(browser)
    mirror.back(1)
    browser.settle()
    // Position 2 lies above the screen at 1, so the mirror travels back without calling the back
    // handler.
    browser.userGo(1)
    expect(browser.address).toBe(at('/B'))
    expect(onBack).not.toHaveBeenCalled()
  })

  it('steps back off an address typed by hand when the app takes no addresses', () => {
    const browser = new Browser()
    const { onBack } = openThree(browser)
    // With no address handler registered, the new entry at position 3 is left again by a step of
    // -1.
    browser.typeHash('#/pages/secret/secret/secret')
    expect(browser.address).toBe(at('/C'))
    expect(onBack).not.toHaveBeenCalled()
  })

  describe('an address typed by hand', () => {
    const TYPED = '/pages/a/a/a?id=3'
    /** Three screens open, and the app asked for the typed address, answering when told. */
    function typedOver(hash = `#${TYPED}`) {
      const browser = new Browser()
      const made = openThree(browser)
      const asked: string[] = []
      let answer: (opened: boolean) => void = () => undefined
      made.mirror.onAddress((route) => {
        asked.push(route)
        // The promise stays open until the test calls answer, which leaves time to push, replace
        // or go back while the app is still deciding.
        return new Promise<boolean>((resolve) => (answer = resolve))
      })
      browser.typeHash(hash)
      // The mirror reacts to the answer in a promise callback, so that has to run before
      // browser.settle() can land the traversal it may ask for.
      return { ...made, browser, asked, answer: async (opened: boolean) => { answer(opened); await settle(); browser.settle() } }
    }

    it('stays in the address, counted as the app\'s, while the app opens it, and the push takes that entry', async () => {
      const { browser, mirror, asked, answer, onBack } = typedOver()
      expect(asked).toEqual([TYPED])
      // a reload now reads the typed address
      expect(browser.address).toBe(at(TYPED))
      // The typed entry came without state. It is stamped with the screen's position plus one, 2 +
      // 1 = 3, and keeps its address.
      expect(browser.state).toEqual({ quorviEntry: 3 })
      // The push rewrites the typed entry in place and clears the mark on it, so the answer that
      // follows finds nothing to step off.
      mirror.push(TYPED)
      await answer(true)
      expect(browser.appAddresses).toEqual([at('/A'), at('/B'), at('/C'), at(TYPED)])
      onBack.mockImplementation(() => mirror.back(1))
      browser.userGo(-1)
      browser.settle()
      expect(onBack).toHaveBeenCalledTimes(1)
      expect(browser.address).toBe(at('/C'))
    })

    it('is stepped off when the app opens nothing', async () => {
      const { browser, answer, onBack } = typedOver()
      // Nothing was pushed, so the entry still counts as typed when the answer arrives and the
      // mirror travels from 3 back to 2.
      await answer(false)
      expect(browser.address).toBe(at('/C'))
      expect(browser.state).toEqual({ quorviEntry: 2 })
      expect(onBack).not.toHaveBeenCalled()
    })

    it('naming no screen, is stepped off without asking the app', () => {
      const { browser, asked } = typedOver('#elsewhere')
      expect(asked).toEqual([])
      expect(browser.address).toBe(at('/C'))
    })

    it('a second one before the app took the first is stepped off, and the first is taken as usual', async () => {
      const { browser, mirror, asked, answer } = typedOver()
      // This adds an entry at index 4, which the mirror leaves at once. It stays ahead as a
      // forward entry, because the later push replaces the first typed entry instead of cutting
      // the history.
      browser.typeHash('#/pages/b/b/b')
      expect(asked).toEqual([TYPED])
      expect(browser.address).toBe(at(TYPED))
      mirror.push(TYPED)
      await answer(true)
      expect(browser.appAddresses).toEqual([at('/A'), at('/B'), at('/C'), at(TYPED), at('/pages/b/b/b')])
      expect(browser.state).toEqual({ quorviEntry: 3 })
    })

    it.each<[string, (mirror: HistoryMirror) => void, string[], string]>([
      ['a replace changes the screen\'s own entry', (mirror) => mirror.replace('/C2'), ['/A', '/B', '/C2', TYPED], '/C2'],
      ['a back leaves from the screen\'s own entry', (mirror) => mirror.back(1), ['/A', '/B', '/C', TYPED], '/B'],
      ['a reset starts over at the first entry', (mirror) => mirror.reset('/H'), ['/H', '/B', '/C', TYPED], '/H'],
    ])('before the app pushes it, %s', async (_case, change, addresses, address) => {
      const { browser, mirror, answer } = typedOver()
      change(mirror)
      // The change lands before the answer comes. By then the typed entry has been given up, so a
      // late answer must not cause a second step back.
      browser.settle()
      await answer(false)
      expect(browser.appAddresses).toEqual(addresses.map(at))
      expect(browser.address).toBe(at(address))
    })

    it('a user back off it before the app pushes gives it up: the push comes above the screen', async () => {
      const { browser, mirror, answer, onBack } = typedOver()
      // Landing on position 2, right below the typed entry, clears the typed mark. The push then
      // adds a fresh entry at 3 and cuts off the old one.
      browser.userGo(-1)
      mirror.push(TYPED)
      await answer(true)
      expect(browser.appAddresses).toEqual([at('/A'), at('/B'), at('/C'), at(TYPED)])
      expect(browser.state).toEqual({ quorviEntry: 3 })
      expect(onBack).not.toHaveBeenCalled()
    })
  })

  it('never goes back past its first entry', () => {
    const browser = new Browser({ before: 2 })
    const { mirror } = openThree(browser)
    // The target is held at the base: from position 2 the move is -2, not -9, so the two foreign
    // entries are never reached.
    mirror.back(9)
    browser.settle()
    expect(browser.left).toBe(false)
    expect(browser.address).toBe(at('/A'))
  })

  it('reset drops every pushed entry and leaves one for the new screen', () => {
    const browser = new Browser()
    const { mirror } = openThree(browser)
    // The move of -2 has to land before /H replaces the first entry. The push of /I waits for it
    // and then cuts off /B and /C.
    mirror.reset('/H')
    mirror.push('/I')
    browser.settle()
    expect(browser.appAddresses).toEqual([at('/H'), at('/I')])
  })

  it('counts from the entry it was reloaded on, not from the entries of the session before', () => {
    // Position 4 left by the earlier load becomes the new base. A back from there has nowhere to
    // go and asks for no traversal, while the next push gets position 5.
    const browser = new Browser({ state: { quorviEntry: 4, other: 'kept' }, url: at('/B') })
    const { mirror, onBack } = mirrorOn(browser)
    expect(browser.state).toEqual({ quorviEntry: 4, other: 'kept' })
    mirror.back(1)
    browser.settle()
    expect(browser.address).toBe(at('/B'))
    mirror.push('/C')
    browser.settle()
    browser.userGo(-1)
    expect(onBack).toHaveBeenCalledTimes(1)
    expect(browser.address).toBe(at('/C'))
  })

  it('reloads at an address in place of the current entry, once a running traversal has landed', () => {
    const browser = new Browser()
    const { mirror, reloads } = mirrorOn(browser)
    mirror.push('/B')
    mirror.back(1)
    // Queued behind the running back. Replacing at once would have overwritten /B instead of the
    // entry the back is heading for.
    mirror.reloadAt('/pages/x/x/x?id=3')
    expect(reloads).toEqual([])
    browser.settle()
    expect(reloads).toEqual([at('/pages/x/x/x?id=3')])
    expect(browser.appAddresses).toEqual([at('/pages/x/x/x?id=3'), at('/B')])
    expect(browser.state).toEqual({ quorviEntry: 0 })
  })

  it('quit goes back past every entry of the app', () => {
    const browser = new Browser({ before: 1 })
    const { mirror, onBack } = openThree(browser)
    // Moves by 0 - 2 - 1 = -3, one step past the first entry, which is the foreign one here.
    mirror.quit()
    browser.settle()
    expect(browser.left).toBe(true)
    expect(onBack).not.toHaveBeenCalled()
  })

  it('after a quit with nowhere to go the back button still reaches the app', () => {
    const browser = new Browser()
    const { mirror, onBack } = openThree(browser)
    // The move of -3 leads outside the history and brings no popstate, so the mirror is still
    // quitting. The user's step then lands on a position of the app, which ends that state and is
    // handled as an ordinary back.
    mirror.quit()
    browser.settle()
    browser.userGo(-1)
    expect(onBack).toHaveBeenCalledTimes(1)
  })
})
