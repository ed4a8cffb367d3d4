// Server HTML is shown only after this: no scripts, no event handlers, no addresses that run
// code, no id or name that becomes a global of the page, and links open outside the app, except
// links to a screen of the app itself, which the view opens inside.
import DOMPurify from 'dompurify'

const SCRIPT_ADDRESS = /^\s*(?:javascript|vbscript|data\s*:\s*text\/html)/i
const ADDRESS_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster']

/** The screen a link names when it points into the app's own page; null for any other link. */
export type RouteOf = (href: string) => string | null

let hooked = false
// the links rule of the sanitising under way (DOMPurify's hooks are shared by every call)
let routeOfLink: RouteOf | undefined

function installHooks() {
  if (hooked) return
  hooked = true
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ADDRESS_ATTRIBUTES) {
      const value = node.getAttribute(name)
      if (value !== null && SCRIPT_ADDRESS.test(value.replace(/[\u0000-\u001f]/g, ''))) node.removeAttribute(name)
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      if (routeOfLink?.(node.getAttribute('href')!) != null) {
        // a screen of the app: the view opens it in this copy of the app
        node.removeAttribute('target')
        node.removeAttribute('rel')
      } else {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    }
  })
}

export function sanitizeHtml(html: unknown, routeOf?: RouteOf): string {
  if (typeof html !== 'string' || html === '') return ''
  installHooks()
  routeOfLink = routeOf
  try {
    return DOMPurify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      ADD_ATTR: ['target'],
      // an id or name of the server's would otherwise name a global of the page (window.x)
      SANITIZE_NAMED_PROPS: true,
    })
  } finally {
    routeOfLink = undefined
  }
}

/** The screen a tapped link of the view opens inside the app, or null when the browser follows it. */
export function tappedRoute(target: EventTarget | null, routeOf: RouteOf): string | null {
  const element = target as { closest?: (selector: string) => { getAttribute(name: string): string | null } | null } | null
  const link = typeof element?.closest === 'function' ? element.closest('a[href]') : null
  const href = link?.getAttribute('href')
  return href ? routeOf(href) : null
}
