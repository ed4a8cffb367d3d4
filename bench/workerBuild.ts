// The app as built, plus a service worker for its shell, into a scratch folder for the worker
// benchmark: the app's own build has no worker. The worker precaches index.html and the files
// a start asks for before its first screen (and home's first tap), answers every navigation with
// that page at once, and checks for a new build at each start (the browser fetches sw.js
// again); a new build's worker takes over for the next start.
import { resolve } from 'node:path'
import { build } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const ROOT = resolve(import.meta.dirname, '..')
export const WORKER_APP_DIR = resolve(ROOT, 'bench/out/worker-app')

// what the start of login and of home fetched from assets/ before their first screen
const START_ASSETS = 'assets/{rolldown-runtime,start,style,vantUi,unitOne,vant-icon}-*.{js,css,woff2}'
// Addresses the worker leaves to the network and the HTTP cache: API answers are one user's and
// of the moment, uploads and member media (signed addresses) are the member's; the agreement
// pages and the sandbox are the server's own pages, not the app's.
const SERVER_PATHS = [/^\/api\//, /^\/upload\//, /^\/media\//, /^\/sandbox\//, /^\/dev\//, /^\/index\//]

export async function buildWorkerApp(): Promise<void> {
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: WORKER_APP_DIR, emptyOutDir: true },
    plugins: [
      VitePWA({
        registerType: 'autoUpdate',
        // registered from a script in the page (allowed by its hash): no request of its own
        injectRegister: 'inline',
        // the app ships its own manifest
        manifest: false,
        workbox: {
          globPatterns: ['index.html', START_ASSETS],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: SERVER_PATHS,
          // nothing is cached at run time: whatever is not precached goes to the network
          runtimeCaching: [],
          inlineWorkboxRuntime: true,
        },
      }),
    ],
  })
}
