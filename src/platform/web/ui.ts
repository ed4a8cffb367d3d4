// Vant's toasts, dialogs and sheets are not needed to draw the first screen, so their code
// and styles come in on first use (or once the app is idle), not with the entry script. The
// toasts, which a first tap may show, are a small chunk of their own; the dialogs, the sheet and
// the picture preview another.
import type { Ui, UiDialogs as Dialogs, UiToasts as Toasts } from '../types'
import { fetchWhenIdle, loadOnce } from './lazyCode'

// told when the code fails to load: a new build may have removed it
let reportMissing = () => {}
const reported = <T>(load: () => Promise<T>) => () => load().catch((error: unknown) => {
  reportMissing()
  throw error
})
const loadVantUi = reported(() => import('./vantUi'))
const loadVantDialogs = reported(() => import('./vantDialogs'))

export function createLazyUi(loadToasts: () => Promise<Toasts>, loadDialogs: () => Promise<Dialogs>): Ui {
  // after a failed fetch the next call tries again
  const toasts = loadOnce(loadToasts)
  // the dialogs after the toasts: the toasts' module sets up what every popup says to a screen reader
  const dialogs = loadOnce(() => toasts().then(loadDialogs))
  // calls run in the order made once the module is there: a hide never overtakes its show
  const later = (call: (real: Toasts) => void) => void toasts().then(call, () => undefined)

  return {
    toast: (text, kind) => later((real) => real.toast(text, kind)),
    // without the dialog code nothing was confirmed or chosen
    modal: (options) => dialogs().then((real) => real.modal(options), () => false),
    actionSheet: (items) => dialogs().then((real) => real.actionSheet(items), () => -1),
    showLoading: (text, blockTouches) => later((real) => real.showLoading(text, blockTouches)),
    hideLoading: () => later((real) => real.hideLoading()),
    previewImages: (urls, start) => void dialogs().then((real) => real.previewImages(urls, start), () => undefined),
  }
}

export function createWebUi(onCodeMissing: () => void = () => {}): Ui {
  reportMissing = onCodeMissing
  return createLazyUi(
    () => loadVantUi().then((module) => module.createVantToasts()),
    () => loadVantDialogs().then((module) => module.createVantDialogs()),
  )
}

/** Fetches the toast code, then the dialogs', when the browser is idle, so the first message does not wait; resolves once done. */
export function prefetchWebUiWhenIdle(): Promise<void> {
  return fetchWhenIdle(loadVantUi).then(() => fetchWhenIdle(loadVantDialogs))
}
