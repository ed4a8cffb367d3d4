// What Vant's imperative popups say to a screen reader. A toast is a Vant popup, so it comes as a
// nameless modal dialog; it is a status message. A dialog without a title gets its message as its
// name, and a mask that closes its popup on a tap stops being a nameless button in the tab order.
const NAME_LENGTH = 60

function fixPopup(element: Element): void {
  if (element.classList.contains('van-toast')) {
    element.setAttribute('role', 'status')
    element.setAttribute('aria-live', 'polite')
    element.removeAttribute('aria-modal')
    element.removeAttribute('tabindex')
    return
  }
  if (element.classList.contains('van-overlay')) {
    element.removeAttribute('role')
    element.removeAttribute('tabindex')
    element.setAttribute('aria-hidden', 'true')
    return
  }
  if (element.getAttribute('role') === 'dialog' && !element.hasAttribute('aria-label') && !element.hasAttribute('aria-labelledby')) {
    const text = (element.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (text) element.setAttribute('aria-label', text.slice(0, NAME_LENGTH))
  }
}

function fixWithin(node: Node): void {
  if (!(node instanceof Element)) return
  if (node.matches('.van-popup, .van-overlay')) fixPopup(node)
  node.querySelectorAll('.van-popup, .van-overlay').forEach(fixPopup)
}

/** Watches the page for Vant's popups from now on; returns the stop. */
export function watchPopupRoles(root: HTMLElement): () => void {
  fixWithin(root)
  const observer = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(fixWithin)
  })
  observer.observe(root, { childList: true, subtree: true })
  return () => observer.disconnect()
}
