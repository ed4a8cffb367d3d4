// Dialogs, the action sheet and the picture preview drawn by Vant: no first tap on login or home
// needs them, so they load on first use or once the browser is idle (see ui.ts).
import { showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import type { ModalOptions, UiDialogs } from '../types'
import { showActionSheet } from './actionSheet'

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

export function createVantDialogs(): UiDialogs {
  // Vant has one dialog: a second modal waits for the first so that both answer
  let modals: Promise<unknown> = Promise.resolve()

  return {
    modal(options) {
      const answer = modals.then(() => showModal(options))
      modals = answer
      return answer
    },
    actionSheet: showActionSheet,
    previewImages(urls, start) {
      // the browser back button belongs to the page stack, not to the preview
      showImagePreview({ images: urls, startPosition: start, closeOnPopstate: false })
    },
  }
}
