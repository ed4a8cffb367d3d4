// Toasts, dialogs and the action sheet drawn by Vant; loaded on first use, see ui.ts.
import { allowMultipleToast, showConfirmDialog, showDialog, showImagePreview, showLoadingToast, showSuccessToast, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { ModalOptions, Ui } from '../types'
import { showActionSheet } from './actionSheet'
import { watchPopupRoles } from './popupRoles'

async function showModal(options: ModalOptions): Promise<boolean> {
  const shared = {
    title: options.title || undefined,
    message: options.content,
    confirmButtonText: options.confirmText || '确定',
    // the browser back button belongs to the page stack, not to the dialog
    closeOnPopstate: false,
  }
  if (options.showCancel === false) {
    await showDialog(shared)
    return true
  }
  try {
    await showConfirmDialog({ ...shared, cancelButtonText: options.cancelText || '取消' })
    return true
  } catch {
    return false // Vant rejects on cancel
  }
}

export function createVantUi(): Ui {
  // the loading indicator and a short message are separate toasts, so hiding one keeps the other
  allowMultipleToast()
  watchPopupRoles(document.body)
  let message: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // Vant has one dialog: a second modal waits for the first so that both answer
  let modals: Promise<unknown> = Promise.resolve()

  return {
    toast(text, kind) {
      message?.close()
      message = kind === 'success' ? showSuccessToast(text) : showToast({ message: text, wordBreak: 'break-word' })
    },
    modal(options) {
      const answer = modals.then(() => showModal(options))
      modals = answer
      return answer
    },
    actionSheet: showActionSheet,
    showLoading(text, blockTouches) {
      loading?.close()
      loading = showLoadingToast({ message: text, forbidClick: blockTouches, duration: 0 })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    previewImages(urls, start) {
      // the browser back button belongs to the page stack, not to the preview
      showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false })
    },
  }
}
