// Rendered at build time inside Vite's server renderer: the login view, drawn from its own model
// on a page context over the fake platform (nothing typed, no reply yet), as the stack draws it.
import { createSSRApp, h } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { APP_SERVICES } from '@/components/appServices'
import { createSlowReads } from '@/common/slowReads'
import { WIDGET_SERVICES } from '@/components/services'
import loginPage from '@/pages/tabBar/login/login'
import LoginView from '@/pages/tabBar/login/login.vue'
import { fakeContext } from '@/testing/fakeContext'
import { STORAGE_KEYS } from '@/store/localStore'

export const PAINT_KEYS = { token: STORAGE_KEYS.USER_TOKEN, user: STORAGE_KEYS.USER_INFO, video: STORAGE_KEYS.IS_LOOK_TEACHING_VIDEO, home: STORAGE_KEYS.paintedHome }

export async function renderLogin(): Promise<string> {
  const fake = fakeContext({ path: '/pages/tabBar/login/login' })
  const model = fake.open(loginPage)
  const app = createSSRApp({ render: () => h(LoginView, { model }) })
  app.provide(WIDGET_SERVICES, { platform: fake.platform, toast: fake.ctx.toast, api: fake.ctx.api, token: () => fake.ctx.store.token })
  app.provide(APP_SERVICES, { platform: fake.platform, store: fake.ctx.store, nav: fake.nav, metrics: () => fake.ctx.metrics, slowReads: createSlowReads() })
  try {
    return await renderToString(app)
  } finally {
    fake.unload()
  }
}
