/*
 * Shows a question in a Vue app of its own, mounted on a temporary element, and resolves with the
 * user's answer.
 */
import { createApp } from 'vue'
import SandboxSheet from './SandboxSheet.vue'
import type { SheetLine } from './SandboxSheet.vue'

export interface SheetQuestion {
  title: string
  lines: SheetLine[]
  confirmText: string
}

/** True when the user confirmed on the sheet. */
export type AskSheet = (question: SheetQuestion) => Promise<boolean>

export const askSandboxSheet: AskSheet = (question) => new Promise<boolean>((resolve) => {
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(SandboxSheet, {
    ...question,
    onAnswer(confirmed: boolean) {
      // The app and its element belong to this one question, so both go before the caller
      // continues.
      app.unmount()
      host.remove()
      resolve(confirmed)
    },
  })
  app.mount(host)
})
