// Marks the moment a screen is usable: its button is laid out and nothing covers it.
// Runs inside the page before any of its scripts, the same way for the app and the baseline.
export const USABLE_AT = '__usableAt'

export function usableProbeScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)}
    function check() {
      const element = document.querySelector(selector)
      if (element) {
        const box = element.getBoundingClientRect()
        const hit = box.width > 0 && document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        if (hit && element.contains(hit)) {
          window.${USABLE_AT} = performance.now()
          return
        }
      }
      requestAnimationFrame(check)
    }
    requestAnimationFrame(check)
  })()`
}
