import { createApp } from 'vue'
import type { KeyValueStorage } from '../types'

export const CONSENT_KEY = 'quorvi.consentAccepted'

export interface ConsentOptions {
  storage: KeyValueStorage
  /** The server the agreement pages live on. */
  serverOrigin: string
}

const RETRY_MS = 2000

type DialogModule = typeof import('./ConsentDialog.vue')

// only a first start shows the prompt, so its code is not part of every start; without it
// the app cannot go on, so a failed fetch is tried again until it comes
function loadDialog(): Promise<DialogModule> {
  return import('./ConsentDialog.vue').catch(() => new Promise<DialogModule>((resolve) => setTimeout(() => resolve(loadDialog()), RETRY_MS)))
}

/** Resolves once the user has agreed; the app stays behind the prompt until then. */
export function ensureConsent({ storage, serverOrigin }: ConsentOptions): Promise<void> {
  if (storage.get(CONSENT_KEY) === true) return Promise.resolve()
  return loadDialog().then(({ default: ConsentDialog }) => new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const app = createApp(ConsentDialog, {
      agreementUrl: `${serverOrigin}/index/index/user_agreement/`,
      privacyUrl: `${serverOrigin}/index/index/privacy/`,
      onAccept() {
        storage.set(CONSENT_KEY, true)
        app.unmount()
        host.remove()
        resolve()
      },
    })
    app.mount(host)
  }))
}
