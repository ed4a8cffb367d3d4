// A way off a screen is taken once. Navigations queue, so a double tap on "back" would otherwise
// close this screen and then the one below it.

/** Runs the navigation unless one is under way or done; when nothing opened, it may be tried again. */
export function createLeaveOnce(): (go: () => Promise<boolean>) => Promise<void> {
  let leaving = false
  return async (go) => {
    if (leaving) return
    leaving = true
    try {
      leaving = await go()
    } catch {
      leaving = false
    }
  }
}
