import { createApp } from 'vue'
import type { SheetLine } from './SandboxSheet.vue'

export interface SheetQuestion {
  title: string
  lines: SheetLine[]
  confirmText: string
}

/** True when the user confirmed on the sheet. */
export type AskSheet = (question: SheetQuestion) => Promise<boolean>

// a payment is rare, so the sheet's code comes in when one is asked for; a sheet that cannot
// be shown was not confirmed
export const askSandboxSheet: AskSheet = (question) =>
  import('./SandboxSheet.vue').then(({ default: SandboxSheet }) => new Promise<boolean>((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(SandboxSheet, {
      ...question,
      onAnswer(confirmed: boolean) {
        app.unmount()
        host.remove()
        resolve(confirmed)
      },
    })
    app.mount(host)
  }), () => false)
