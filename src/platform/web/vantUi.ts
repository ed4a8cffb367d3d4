// Toasts and the loading indicator drawn by Vant: the first tap's messages. Loaded on first use
// (see ui.ts); the dialogs, sheet and picture preview are a chunk of their own (vantDialogs.ts).
import { allowMultipleToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { UiToasts } from '../types'
import { watchPopupRoles } from './popupRoles'

export function createVantToasts(): UiToasts {
  // the loading indicator and a short message are separate toasts, so hiding one keeps the other
  allowMultipleToast()
  // for every Vant popup of the page, the dialogs' too: they load after this module
  watchPopupRoles(document.body)
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined

  return {
    toast(text, kind) {
      message?.close()
      message = kind === 'success' ? showSuccessToast(text) : showToast({ message: text, wordBreak: 'break-word' })
    },
    showLoading(text, blockTouches) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: blockTouches, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
  }
}
