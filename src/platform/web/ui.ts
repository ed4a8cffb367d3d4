// Vant's toasts, dialogs and sheets are not needed to draw the first screen, so their code
// and styles come in on first use (or once the app is idle), not with the entry script.
import type { Ui } from '../types'
import { fetchWhenIdle, loadOnce } from './lazyCode'

// told when the code fails to load: a new build may have removed it
let reportMissing = () => {}
const loadVantUi = () => import('./vantUi').catch((error: unknown) => {
  reportMissing()
  throw error
})

export function createLazyUi(load: () => Promise<Ui>): Ui {
  // after a failed fetch the next call tries again
  const ready = loadOnce(load)
  // calls run in the order made once the module is there: a hide never overtakes its show
  const later = (call: (real: Ui) => void) => void ready().then(call, () => undefined)

  return {
    toast: (text, kind) => later((real) => real.toast(text, kind)),
    // without the dialog code nothing was confirmed or chosen
    modal: (options) => ready().then((real) => real.modal(options), () => false),
    actionSheet: (items) => ready().then((real) => real.actionSheet(items), () => -1),
    showLoading: (text, blockTouches) => later((real) => real.showLoading(text, blockTouches)),
    hideLoading: () => later((real) => real.hideLoading()),
    previewImages: (urls, start) => later((real) => real.previewImages(urls, start)),
  }
}

export function createWebUi(onCodeMissing: () => void = () => {}): Ui {
  reportMissing = onCodeMissing
  return createLazyUi(() => loadVantUi().then((module) => module.createVantUi()))
}

/** Fetches the toast and dialog code when the browser is idle, so the first message does not wait; resolves once done. */
export function prefetchWebUiWhenIdle(): Promise<void> {
  return fetchWhenIdle(loadVantUi)
}
