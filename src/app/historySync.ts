// The browser history mirrors the stack, so the back button is the platform's back
// action and a reload reopens the top screen. An address typed into the running app opens what
// a start at that address would open on top of the stack, so a reload after it keeps that screen.
import type { HistoryMirror } from '@/platform/types'
import type { Navigation } from '@/router/navigation'

/** The screens a start at this address opens, bottom first (src/launch/startScreen.ts). */
export type StackAt = (route: string) => readonly string[]

export function mirrorStackInHistory(nav: Navigation, history: HistoryMirror, stackAt: StackAt): void {
  nav.onChange((change) => {
    switch (change.op) {
      case 'push': return history.push(change.url)
      case 'replace': return history.replace(change.url)
      case 'relaunch': return history.reset(change.url)
      case 'back': return history.back(change.n)
      // the history has no place under its current entry: it is laid again, bottom first
      case 'below':
        history.reset(change.url)
        return history.push(change.top)
    }
  })
  // Back on an isQuit screen leaves the app wherever that screen stands: after a logout the
  // login screen lies over the old session's screens, and back must not reopen them.
  history.onBack(() => {
    const top = nav.pages.at(-1)
    if (top?.route.isQuit) history.quit()
    else void nav.navigateBack(1)
  })
  history.onAddress((route) => {
    const stack = stackAt(route)
    if (stack.at(-1) !== route) return Promise.resolve(false)
    // a screen a start shows alone (a tab screen, the login state's own) starts the stack anew
    return stack.length === 1 ? nav.reLaunch(route) : nav.navigateTo(route)
  })
}
