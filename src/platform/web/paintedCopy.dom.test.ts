/*
 * Tests the painted copy of a screen from three sides: giving way to the real app, being kept for
 * a later start, and holding back the start until a frame is drawn. The first two groups work on
 * the document: paint() lays out the app's root with the copy beside it and sets the global paint
 * state, and drawScreen() then adds a real screen to that root. The last group passes in a small
 * window of its own. Most waiting runs on fake timers, which have to be on before the code under
 * test sets its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterPaintedFrame, copyMarkup, handOverPaint, keepScreenCopy, TAP_LOST_TEXT, type PaintState, type QueuedTap } from './paintedCopy'
import { createFakePlatform } from '../fake'

const HOME = '/pages/tabBar/homePages/homePages'
const scope = globalThis as unknown as Record<string, unknown>

/**
 * Replaces the whole body, which also clears what an earlier test drew. The state returned is the
 * very object put on the global, so a test can read `replayed` from it after the handover.
 */
function paint(taps: QueuedTap[] = []): PaintState {
  const state: PaintState = { build: 'b1', mode: 'home', taps, replayed: [] }
  scope.__quorviPaint = state
  document.body.innerHTML = `<div id="app"></div><div class="painted" id="painted-home"><p>copy</p></div>`
  return state
}

/** The real screen as the stack draws it: a unit list inside the screen's element. */
function drawScreen(units: string[], path = HOME): HTMLElement {
  // Needs paint() first, which makes the `#app` element. The image in each button gives a tap
  // something to land on below the button itself.
  const screen = document.createElement('div')
  screen.dataset.screen = path
  screen.innerHTML = `<div class="home">${units.map((unit) => `<button data-test="unit">${unit} <img></button>`).join('')}</div>`
  document.getElementById('app')!.append(screen)
  return screen
}

// a tap on the image inside the second unit of the copy
const tapOnSecondUnit = (text: string): QueuedTap => ({ screen: HOME, path: [0, 1, 0], depth: 2, text, at: 1 })

afterEach(() => {
  // Runs after a failed test too, so neither the paint state nor a fake clock reaches the next
  // one.
  delete scope.__quorviPaint
  vi.useRealTimers()
})

describe('handing over from the painted copy', () => {
  it('takes the copy down once a screen of the app is drawn, and carries out the tap there', async () => {
    // The tap's path [0, 1, 0] leads from the screen to its list, to the second button, to the
    // image in it. The first two steps end at the button, whose text is the 'Unit 2' the tap
    // carries.
    const state = paint([tapOnSecondUnit('Unit 2')])
    const notice = vi.fn()
    handOverPaint(notice)
    await Promise.resolve()
    // No screen is drawn yet, so the copy must still stand.
    expect(document.querySelector('.painted')).not.toBeNull()

    const clicked = vi.fn()
    // The listener is added in the same task as the drawing, so a handover that reacts in a later
    // task or microtask cannot click before it is there.
    drawScreen(['Unit 1', 'Unit 2']).querySelectorAll('button')[1].addEventListener('click', clicked)
    await vi.waitFor(() => expect(clicked).toHaveBeenCalledTimes(1))
    expect(document.querySelector('.painted')).toBeNull()
    // `queuedAt` repeats the tap's own `at` of 1, while the new `at` comes from the clock and is
    // checked only for its type.
    expect(state.replayed).toEqual([{ queuedAt: 1, at: expect.any(Number), carried: true }])
    expect(notice).not.toHaveBeenCalled()
  })

  it.each([
    ['the control shows something else there', ['Unit 1', 'Unit 9'], HOME],
    ['the list is shorter', ['Unit 1'], HOME],
    ['another screen opened (the login)', ['Unit 1', 'Unit 2'], '/pages/tabBar/login/login'],
  ])('says the tap was lost when %s, and clicks nothing', async (_case, units, path) => {
    // In the first case the place exists but its text differs, in the second there is no second
    // button, and in the third both units match but the screen's path does not.
    vi.useFakeTimers()
    const state = paint([tapOnSecondUnit('Unit 2')])
    const notice = vi.fn()
    const screen = drawScreen(units, path)
    const clicked = vi.fn()
    // Clicks bubble, so one listener on the screen catches a click on any button inside it.
    screen.addEventListener('click', clicked)
    handOverPaint(notice)
    await vi.advanceTimersByTimeAsync(5000)
    expect(notice).toHaveBeenCalledExactlyOnceWith(TAP_LOST_TEXT)
    expect(clicked).not.toHaveBeenCalled()
    expect(state.replayed.map((tap) => tap.carried)).toEqual([false])
  })

  it('waits for a list still on its way before it gives a tap up', async () => {
    vi.useFakeTimers()
    paint([tapOnSecondUnit('Unit 2')])
    const notice = vi.fn()
    // The list is empty at first, so the tap's path leads nowhere, yet after a second the tap must
    // still be waiting.
    const screen = drawScreen([])
    handOverPaint(notice)
    await vi.advanceTimersByTimeAsync(1000)
    const clicked = vi.fn()
    // This replaces the list element as well as its content, so the tap has to be looked up afresh
    // from the screen.
    screen.innerHTML = '<div class="home"><button>Unit 1 <img></button><button>Unit 2 <img></button></div>'
    screen.querySelectorAll('button')[1].addEventListener('click', clicked)
    await vi.advanceTimersByTimeAsync(100)
    expect(clicked).toHaveBeenCalledTimes(1)
    expect(notice).not.toHaveBeenCalled()
  })

  it('takes the copy down after a while even when no screen comes', async () => {
    vi.useFakeTimers()
    paint()
    handOverPaint(() => {})
    await vi.advanceTimersByTimeAsync(10000)
    expect(document.querySelector('.painted')).toBeNull()
  })
})

describe('the kept copy of a screen', () => {
  it('is a picture: no handlers, ids, test marks or focusable controls', () => {
    const screen = document.createElement('div')
    screen.innerHTML = '<div id="x" onclick="go()"><!----><a href="#" data-test="unit">A</a><input autofocus value="1"><span tabindex="0">B</span></div>'
    // The id, the handler, the comment and `autofocus` are gone, while `href` and `value` stay.
    // `data-test` is renamed, so a selector for the real control does not match its picture, and
    // the link, the input and the span end up with a tabindex of -1.
    expect(copyMarkup(screen)).toBe('<div><a href="#" data-painted-test="unit" tabindex="-1">A</a><input value="1" tabindex="-1" readonly=""><span tabindex="-1">B</span></div>')
  })

  it('keeps the shown screen for its user, once the app has taken over, and drops it when nobody is logged in', async () => {
    vi.useFakeTimers()
    paint()
    const { storage } = createFakePlatform()
    let user = '7'
    // `userId` is a function over the variable, so the logout further down is seen without a
    // second call.
    keepScreenCopy({ storage, key: 'paintedHome', screen: HOME, userId: () => user })
    drawScreen(['Unit 1'])
    await vi.advanceTimersByTimeAsync(1000)
    // the copy still stands over it: what it shows is the last kept
    expect(storage.get('paintedHome')).toBeUndefined()

    // Taking the copy away by hand stands for the finished handover. The '!' added next shows up
    // in the kept markup, which proves that it was read from the screen after this point.
    document.querySelector('.painted')!.remove()
    document.querySelector('.home')!.append('!')
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.get('paintedHome')).toEqual({ user: '7', build: 'b1', html: '<div class="home"><button data-painted-test="unit" tabindex="-1">Unit 1 <img></button>!</div>' })

    // its largest picture, for the next start to ask for first
    document.querySelector('.home')!.insertAdjacentHTML('afterbegin', '<img class="banner" src="/media/banner-1.png" fetchpriority="high">')
    await vi.advanceTimersByTimeAsync(1000)
    // Matched in part, because the markup has changed too; `lead` is the banner's address.
    expect(storage.get('paintedHome')).toMatchObject({ user: '7', lead: '/media/banner-1.png' })

    // An empty user id counts as nobody logged in, and the entry kept for user 7 must go.
    user = ''
    document.querySelector('.home')!.append('?')
    await vi.advanceTimersByTimeAsync(1000)
    expect(storage.get('paintedHome')).toBeUndefined()
  })

  it.each([
    ['at its top', 0],
    ['scrolled down', 3000],
  ])('keeps the first screenful of a home too long to keep whole (its list %s)', async (_case, scrolled) => {
    vi.useFakeTimers()
    paint()
    const { storage } = createFakePlatform()
    keepScreenCopy({ storage, key: 'paintedHome', screen: HOME, userId: () => '7' })
    document.querySelector('.painted')!.remove()
    // A hundred units of over 400 characters each make more than 40,000 characters of text, which
    // is the home too long to keep whole.
    const units = Array.from({ length: 100 }, (_, i) => `Unit ${i} ${'长'.repeat(400)}`)
    const screen = drawScreen(units)
    // drawn as a browser would: 100 px a unit under a 60 px header, the list scrolled by `scrolled`
    const list = screen.querySelector<HTMLElement>('.home')!
    Object.defineProperty(list, 'scrollTop', { value: scrolled })
    // jsdom does no layout and reports zero for every position, so the test gives the elements
    // their tops itself.
    const at = (element: Element, top: number) => { element.getBoundingClientRect = () => ({ top }) as DOMRect }
    at(screen, 0)
    at(list, 60)
    list.querySelectorAll('button').forEach((unit, i) => {
      // Unscrolled, unit 7 starts at 760 and unit 8 at 860. Scrolled by 3000, unit 0 starts at
      // -2940 and unit 30 at 60.
      at(unit, 60 + 100 * i - scrolled)
      at(unit.querySelector('img')!, 60 + 100 * i - scrolled)
    })
    await vi.advanceTimersByTimeAsync(1000)
    const kept = storage.get('paintedHome') as { html: string }
    // jsdom's window is 768 px high: the units starting above it
    const shown = Array.from({ length: 8 }, (_, i) => `<button data-painted-test="unit" tabindex="-1">${units[i]} <img></button>`)
    // The same eight units are expected in both cases: a copy is drawn with its list at the top,
    // so the scroll offset must not shift which units are kept.
    expect(kept.html).toBe(`<div class="home">${shown.join('')}</div>`)
  })
})

describe('the start under a painted copy', () => {
  it.each([
    ['a painted home', 'home', true],
    ['the painted login', 'login', true],
    ['the splash', 'splash', false],
    ['a page without the paint script', undefined, false],
  ])('with %s, waits for a frame first: %s', (_case, mode, waits) => {
    // The fake window only queues its callbacks, so the test runs the frame and the timer by hand
    // and can look between the two.
    const frames: FrameRequestCallback[] = []
    const timers: (() => void)[] = []
    const win = {
      __quorviPaint: mode ? { build: 'b1', mode, taps: [], replayed: [] } : undefined,
      requestAnimationFrame: (callback: FrameRequestCallback) => frames.push(callback),
      setTimeout: (callback: () => void) => timers.push(callback),
    } as unknown as Window & typeof globalThis
    const start = vi.fn()
    afterPaintedFrame(start, win)
    // Where there is nothing painted to wait for, `start` must already have run when
    // afterPaintedFrame returns.
    expect(start).toHaveBeenCalledTimes(waits ? 0 : 1)
    if (!waits) return
    // drawn in the frame, then started in a task after it
    frames.shift()!(0)
    // A frame callback runs before the browser paints that frame, so starting inside it would hold
    // up the painted copy; the callback may only queue the timer run next.
    expect(start).not.toHaveBeenCalled()
    timers.shift()!()
    expect(start).toHaveBeenCalledTimes(1)
  })
})
