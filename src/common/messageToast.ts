// Short messages: info without icon (validation, server msg), success with a tick (confirmations).
import type { Ui } from '@/platform/types'

export interface MessageToast {
  info(text: string): void
  success(text: string): void
}

export function createMessageToast(ui: Ui): MessageToast {
  return {
    // An empty toast is a blank bubble; callers pass a server msg that may be empty.
    info: (text) => { if (text) ui.toast(text, 'info') },
    success: (text) => { if (text) ui.toast(text, 'success') },
  }
}
