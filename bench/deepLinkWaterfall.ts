// Where a cold start on a deep link spends its time (`AB_A=dir tsx bench/deepLinkWaterfall.ts`, or
// dist/): under the phone profile, every request the page makes, from when it was sent to when it
// ended, next to when the first notice was painted and its tap opened the notice.
import { resolve } from 'node:path'
import { startAppServer } from '../e2e/support/appServer'
import { launchBenchBrowser } from './browser'
import { visit } from './pageVisit'
import { inContext, returningPupil } from './pupilStarts'
import { fetchStoredLogin, firstUnitTitle, storedLoginScript } from './storedLogin'
import { PAGE } from '../src/router/pagePaths'

const FIRST_NOTICE = '春季学期课程已更新'

async function main(): Promise<void> {
  const appDir = resolve(process.env.AB_A ?? 'dist')
  const server = await startAppServer(undefined, { appDir })
  const browser = await launchBenchBrowser()
  try {
    const login = await fetchStoredLogin(server.origin)
    const state = await returningPupil(browser, server.origin, storedLoginScript(login), await firstUnitTitle(server.origin, login))
    await inContext(browser, { storageState: state }, async (context) => {
      const sent = new Map<object, number>()
      const rows: string[] = []
      let t0 = 0
      context.on('request', (request) => {
        if (t0 === 0) t0 = Date.now()
        sent.set(request, Date.now() - t0)
      })
      context.on('requestfinished', (request) => {
        const url = new URL(request.url())
        const body = request.postData() ?? ''
        rows.push(`${String(sent.get(request)).padStart(6)} → ${String(Date.now() - t0).padStart(6)} ms  ${url.pathname.slice(-48)} ${body.slice(0, 40)}`)
      })
      const { visit: figures } = await visit(context, `${server.origin}/#${PAGE.platformMessage}`,
        { text: FIRST_NOTICE, effect: { selector: `[data-screen="${PAGE.messageDetails}"]` } })
      console.log(rows.join('\n'))
      console.log(`painted ${figures.paintMs.toFixed(0)} ms, tap worked ${figures.tapMs.toFixed(0)} ms (from navigation start)`)
    })
  } finally {
    await browser.close()
    await server.close()
  }
}

await main()
