/*
 * Feeds HTML samples through sanitizeHtml and the mounted RichText view to pin down what markup
 * survives, how links are retargeted and what a tap on a link does. The string cases go through
 * parse, so they assert on DOM nodes and not on text. The in-app link cases share one origin
 * between the fake platform that supplies routeOf and the hrefs under test, because that origin
 * decides whether a link is a screen. The tap cases mount the view in the document with a
 * navigateTo spy and dispatch real click events.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_SERVICES } from '@/components/appServices'
import { createFakePlatform } from '@/platform/fake'
import RichText from './rich-text.vue'
import { sanitizeHtml } from './rich-text'

/**
 * The box stays outside the document, so a test that needs page-level effects must append it
 * itself. Without routeOf no link counts as a screen, and every link with an href gets the outside
 * treatment.
 */
function parse(html: string, routeOf?: Parameters<typeof sanitizeHtml>[1]): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html, routeOf)
  return box
}

describe('rich-text sanitising', () => {
  // Each row's selector must match nothing afterwards. For the attribute selectors the element
  // itself may remain, since only the attribute has to go.
  it.each([
    ['a script element', '<p>hi</p><script>alert(1)</script>', 'script'],
    ['an inline handler', '<img src="/upload/a.png" onerror="alert(1)">', '[onerror]'],
    ['a handler on a link', '<a href="https://q.example" onclick="steal()">x</a>', '[onclick]'],
    ['a script address', '<a href="javascript:alert(1)">x</a>', '[href]'],
    ['a script address hidden by case and blanks', '<a href=" JaVaScRiPt:alert(1)">x</a>', '[href]'],
    ['an HTML data address', '<a href="data:text/html;base64,PHNjcmlwdD4=">x</a>', '[href]'],
    ['an HTML data picture', '<img src="data:text/html,<script>alert(1)</script>">', '[src]'],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an SVG with script', '<svg><script>alert(1)</script></svg>', 'script'],
  ])('removes %s', (_case, html, selector) => {
    expect(parse(html).querySelector(selector)).toBeNull()
  })

  it('keeps ordinary content, styles and pictures', () => {
    const box = parse('<p style="color:red">单词 <b>apple</b></p><img src="/upload/a.png" style="max-width:100%">')
    expect(box.querySelector('p')?.getAttribute('style')).toBe('color:red')
    expect(box.querySelector('b')?.textContent).toBe('apple')
    expect(box.querySelector('img')?.getAttribute('src')).toBe('/upload/a.png')
  })

  it('opens links outside the app', () => {
    // The sample brings its own target, so the expected _blank proves that the hook overwrites the
    // server's value and does not merely fill a gap.
    const link = parse('<a href="https://q.example/about" target="_self">关于</a>').querySelector('a')
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // Each input sits in its own array because it.each spreads array rows into arguments. The empty
  // string is text, but it takes the same early return as the others.
  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], ['']])('turns a non-text %j into nothing', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })

  it('renders only the sanitised HTML', () => {
    const wrapper = mount(RichText, { props: { html: '<p>ok</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' } })
    expect(wrapper.html()).not.toMatch(/onerror|script/)
    expect(wrapper.find('p').text()).toBe('ok')
  })

  it('gives the server\'s ids and names a prefix, so none becomes a global of the page', () => {
    // The box has to be in the document here: browsers expose elements by id or name on window
    // only while they are attached, so a detached box would pass even without the prefix.
    const box = document.body.appendChild(parse('<p id="quorviState">x</p><img name="quorviConfig" src="/upload/a.png"><a id="location" href="https://q.example">y</a>'))
    try {
      expect([box.querySelector('p')?.id, box.querySelector('img')?.getAttribute('name')]).toEqual(['user-content-quorviState', 'user-content-quorviConfig'])
      const page = window as unknown as Record<string, unknown>
      expect([page.quorviState, page.quorviConfig]).toEqual([undefined, undefined])
      expect(window.location).not.toBeInstanceOf(HTMLElement)
    } finally {
      // Runs even when an expectation fails, so these ids do not stay in the body for later tests.
      box.remove()
    }
  })
})

describe('links inside the app', () => {
  const ORIGIN = 'http://127.0.0.1:8080'
  const routeOf = createFakePlatform({ appOrigin: ORIGIN }).history.routeOf

  // A null target means the attribute was removed, which marks a link the view opens itself. The
  // samples start with _self, so neither outcome can come from leaving the link alone. The hash
  // does not decide by itself: the same myNews hash on another host still gets _blank.
  it.each([
    ['a screen address', null, '#/pages/my/myNews/myNews'],
    ['the app\'s full address with a screen', null, `${ORIGIN}/#/pages/set/aboutUs/aboutUs`],
    ['another site', '_blank', 'https://q.example/about'],
    ['another site with a screen-like hash', '_blank', 'https://evil.example/#/pages/my/myNews/myNews'],
    ['the app\'s page without a screen', '_blank', `${ORIGIN}/`],
  ])('%s: target %j', (_case, target, href) => {
    const link = parse(`<a href="${href}" target="_self">x</a>`, routeOf).querySelector('a')
    expect(link?.getAttribute('target')).toBe(target)
  })

  // Attaches the view to the body, so each caller must unmount it at its end. The platform uses
  // the same ORIGIN as the links, and navigateTo resolves to true as an opened screen would.
  function mounted(html: string) {
    const platform = createFakePlatform({ appOrigin: ORIGIN })
    const navigateTo = vi.fn(async () => true)
    const wrapper = mount(RichText, {
      props: { html },
      attachTo: document.body,
      global: { provide: { [APP_SERVICES as symbol]: { platform, nav: { navigateTo }, store: { memberFeaturesShown: true } } } },
    })
    return { wrapper, navigateTo }
  }

  it('a tap on a link to a screen opens it inside, not in a new window', async () => {
    const { wrapper, navigateTo } = mounted('<p>见 <a href="#/pages/my/myNews/myNews?goods_id=5">我的消息</a></p>')
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false whatever the view did. Bubbling lets a listener above the link receive the tap.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(tap)
    // The route is the href without its leading #, with the query kept.
    expect(navigateTo.mock.calls).toEqual([['/pages/my/myNews/myNews?goods_id=5']])
    expect(tap.defaultPrevented).toBe(true)
    wrapper.unmount()
  })

  it('a tap on a link to the payment success opens nothing', async () => {
    const { wrapper, navigateTo } = mounted('<a href="#/pages/my/memberPaymentSucceed/memberPaymentSucceed?pay_type=1&type=1">支付成功</a>')
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    wrapper.get('a').element.dispatchEvent(tap)
    // The tap is still claimed although nothing opens; otherwise the browser would follow the hash
    // to the screen by itself.
    expect([navigateTo.mock.calls, tap.defaultPrevented]).toEqual([[], true])
    wrapper.unmount()
  })

  it('a tap on a link elsewhere is left to the browser', async () => {
    const { wrapper, navigateTo } = mounted('<a href="https://q.example/about">关于</a>')
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true })
    // Stops the test's DOM from trying to follow the link. It also sets defaultPrevented, so this
    // case checks the spy and the target instead of that flag.
    wrapper.get('a').element.addEventListener('click', (event) => event.preventDefault())
    wrapper.get('a').element.dispatchEvent(tap)
    expect(navigateTo).not.toHaveBeenCalled()
    expect(wrapper.get('a').attributes('target')).toBe('_blank')
    wrapper.unmount()
  })
})
