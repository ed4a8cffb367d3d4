/*
 * Feeds hostile and ordinary HTML through sanitizeHtml, parses the result in a detached element
 * and asks with selectors what survived. The last test mounts the component to check that what it
 * renders has been through the same cleaning.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './rich-text.vue'
import { sanitizeHtml } from './rich-text'

function parse(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = sanitizeHtml(html)
  return box
}

describe('rich-text sanitising', () => {
  // Each selector names just the part that must go: with '[href]' the link itself may stay, but
  // without its address. The mixed-case address with a leading blank matches SCRIPT_ADDRESS
  // because the pattern skips leading whitespace and ignores case.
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
    const link = parse('<a href="https://q.example/about" target="_self">关于</a>').querySelector('a')
    // The given _self is overwritten: the hook sets target and rel on links that still have an
    // href after sanitising.
    expect(link?.getAttribute('target')).toBe('_blank')
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer')
  })

  // The type check comes before DOMPurify, so an object with an html field is not unwrapped but
  // dropped, and an empty string returns early.
  it.each([[undefined], [null], [42], [{ html: '<p>x</p>' }], ['']])('turns a non-text %j into nothing', (input) => {
    expect(sanitizeHtml(input)).toBe('')
  })

  it('renders only the sanitised HTML', () => {
    const wrapper = mount(RichText, { props: { html: '<p>ok</p><img src="x" onerror="alert(1)"><script>alert(2)</script>' } })
    expect(wrapper.html()).not.toMatch(/onerror|script/)
    expect(wrapper.find('p').text()).toBe('ok')
  })
})
