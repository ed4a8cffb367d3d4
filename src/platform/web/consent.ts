import { createApp } from 'vue'
import type { KeyValueStorage } from '../types'
import ConsentDialog from './ConsentDialog.vue'

const CONSENT_KEY = 'quorvi.consentAccepted'

export interface ConsentOptions {
  storage: KeyValueStorage
  /** The server the agreement pages live on. */
  serverOrigin: string
}

/** Resolves once the user has agreed; the app stays behind the prompt until then. */
export function ensureConsent({ storage, serverOrigin }: ConsentOptions): Promise<void> {
  if (storage.get(CONSENT_KEY) === true) return Promise.resolve()
  return new Promise((resolve) => {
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
  })
}
