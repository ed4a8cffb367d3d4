/** The status-bar inset CSS reports (0 where there is none, as on desktop). */
export function measureStatusBar(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return Math.round(height)
}

/** The width the app is drawn in: its column where a desktop page centres it, else the window. */
export function measureWindowWidth(): number {
  const column = document.getElementById('app')?.getBoundingClientRect().width ?? 0
  return column > 0 ? Math.round(column) : window.innerWidth
}
