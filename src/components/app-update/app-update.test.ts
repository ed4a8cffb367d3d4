/*
 * Drives the update feature on a fake platform, from the version check to the restart. A record of
 * type 1 is downloaded and installed at once, while type 2 opens a dialog and waits for the user
 * to confirm. `setup` scripts the version reply and a download that succeeds; a test then swaps
 * one of them and reads what the platform recorded (requests, downloads, installs, modals,
 * restarts, toasts) next to `update.state`. Timers are faked, so a slow download moves only when
 * the test advances the clock.
 */
import { createHash } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { API_BASE_URL } from '@/common/config'
import { apiPath, EP } from '@/common/endpoints'
import { createMessageToast } from '@/common/messageToast'
import { createFakePlatform, type FakePlatformOptions, type ScriptedDownload } from '@/platform/fake'
import { settle } from '@/testing/settle'
import { createAppUpdate } from './app-update'

const CHECK = apiPath(EP.versionCheck)
const WGT = 'https://dl.quorvi.example/quorvi-101.wgt'
const APK = 'https://dl.quorvi.example/quorvi-101.apk'
const BODY = 'quorvi package 101'
/**
 * Computed from BODY, so the default record and the default download agree; changing either one
 * alone makes the checksum fail.
 */
const DIGEST = createHash('sha256').update(BODY).digest('hex')
const FILE = 'fake://downloads/package'

/**
 * `extra` is spread last, so a case can replace any field, even with undefined, as the one without
 * a checksum does.
 */
const hot = (extra: Record<string, unknown> = {}) => ({ is_take: 1, type: 1, version: 101, url: WGT, sha256: DIGEST, readme: '', ...extra })
const full = (extra: Record<string, unknown> = {}) => ({ is_take: 1, type: 2, version: 101, url: APK, sha256: DIGEST, readme: '修复了已知问题', ...extra })

/** A download that reports 40% after one second and finishes after two, unless aborted. */
const slowDownload = (status = 200, body = BODY) => (_url: string, onProgress: (percent: number) => void) =>
  new Promise<ScriptedDownload>((done) => {
    // Progress at 1000 ms and the end at 2000 leave a gap in which a test can confirm again,
    // cancel or close.
    setTimeout(() => onProgress(40), 1000)
    setTimeout(() => done({ status, filePath: FILE, body }), 2000)
  })

function setup(record: unknown, options: FakePlatformOptions = {}) {
  // The options come after the Android default, so a test that names iOS wins.
  const platform = createFakePlatform({ platform: 'android', ...options })
  platform.http.route(CHECK, platform.http.ok(record))
  platform.http.handleDownload(() => ({ status: 200, filePath: FILE, body: BODY }))
  const update = createAppUpdate({ platform, toast: createMessageToast(platform.ui) })
  const said = () => platform.toasts.map((t) => t.text)
  return { platform, update, said }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('checkAppUpdate', () => {
  it('asks with a plain form POST, without the app\'s headers', async () => {
    const { platform, update } = setup(hot({ version: 100 }), { platform: 'ios' })
    await update.checkAppUpdate()
    // `objectContaining` lets the request have further fields, but `headers` is compared whole, so
    // a single added header would fail. The one-element list also proves that just one request
    // went out.
    expect(platform.requests).toEqual([expect.objectContaining({
      url: API_BASE_URL + CHECK, method: 'POST', headers: {}, fields: { app_ident: 'user', client: 2 },
    })])
  })

  // The installed version counts as 100 in these cases: 99 and 100 are not newer, while the
  // default 101 is. The full package sends its version as text, so the comparison has to hold for
  // '100' as well as 100.
  it.each([
    ['a hot update of the same version', hot({ version: 100 })],
    ['a hot update of an older version', hot({ version: 99 })],
    ['a full package of the same version', full({ version: '100' })],
  ])('says "已是最新版本~" for %s', async (_name, record) => {
    const { platform, update, said } = setup(record)
    await update.checkAppUpdate()
    expect(said()).toEqual(['已是最新版本~'])
    expect([platform.downloads, update.state.isShow]).toEqual([[], false])
  })

  // The second column is either a function giving the data of a successful reply or the name of a
  // whole reply in `replies`. With `is_take` 0 nothing is said at all, hence the empty list of
  // texts.
  it.each([
    ['is_take 0', () => ({ ...hot(), is_take: 0 }), []],
    ['a refusal', 'refuse', ['系统繁忙']],
    ['a refusal without a reason', 'refuseBare', ['检查更新失败，请稍后重试']],
    ['a reply that is not JSON', 'html', ['检查更新失败，请稍后重试']],
    ['a success without data', 'nodata', ['检查更新失败，请稍后重试']],
    ['a list for data', 'list', ['检查更新失败，请稍后重试']],
    ['no answer (time-out)', 'fail', ['检查更新失败，请稍后重试']],
  ])('installs nothing for %s and says so (%j), and a later check runs', async (_name, kind, texts) => {
    const { platform, update, said } = setup(hot())
    const http = platform.http
    const replies = {
      refuse: () => http.refuse('系统繁忙'),
      refuseBare: () => http.refuse(''),
      html: () => http.text('<html>502</html>', 502),
      nodata: () => http.json({ code: 1, msg: '' }),
      list: () => http.ok([hot()]),
      fail: () => http.fail('timeout'),
    }
    http.route(CHECK, typeof kind === 'function' ? http.ok(kind()) : replies[kind as keyof typeof replies])
    await update.checkAppUpdate()
    // `checking` has to fall back to false after each of these outcomes. The second check below
    // then shows that nothing left over from the first one blocks it.
    expect([said(), platform.downloads, platform.modals, update.state.checking]).toEqual([texts, [], [], false])
    http.route(CHECK, http.ok(hot({ version: 100 })))
    await update.checkAppUpdate()
    // Toasts add up over the platform's life, so the first check's texts are expected again in
    // front of the new one.
    expect(said()).toEqual([...texts, '已是最新版本~'])
  })

  it('runs one check at a time', async () => {
    const { platform, update } = setup(hot())
    platform.http.handleDownload(slowDownload())
    const first = update.checkAppUpdate()
    await settle()
    // Awaited before the clock moves, so the second call must return at once. If it waited for the
    // first download, which needs 2000 ms of fake time, the test would hang here.
    await update.checkAppUpdate()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(platform.requests).toHaveLength(1)
    expect(platform.downloads).toHaveLength(1)
  })
})

describe('a hot update', () => {
  it('is downloaded, checked, installed forced, and then the restart is offered', async () => {
    const { platform, update } = setup(hot())
    await update.checkAppUpdate()
    expect(platform.downloads.map((d) => d.url)).toEqual([WGT])
    expect(platform.installs).toEqual([{ filePath: FILE, force: true }])
    expect(platform.modals).toEqual([{ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启', cancelText: '取消', showCancel: true }])
    expect(platform.restarts).toBe(1)
  })

  it('restarts only when the user says so', async () => {
    const { platform, update } = setup(hot())
    platform.answerModals(false)
    await update.checkAppUpdate()
    // Declining puts off only the restart; the package stays installed.
    expect([platform.installs.length, platform.restarts]).toEqual([1, 0])
  })

  it('offers no restart when the installation fails', async () => {
    const { platform, update } = setup(hot())
    platform.answerInstall(false)
    await update.checkAppUpdate()
    // The restart question belongs to a successful installation, so a failed one shows no modal,
    // just the toast.
    expect([platform.modals, platform.restarts]).toEqual([[], 0])
    expect(platform.toasts.map((t) => t.text)).toEqual(['安装失败，请稍后重试'])
  })

  // The 404 comes with the right body, whose digest would match, so the status alone has to stop
  // the installation.
  it.each([
    ['a download that answers 404', () => ({ status: 404, filePath: FILE, body: BODY })],
    ['a download that fails', () => { throw new Error('reset') }],
  ])('installs nothing after %s and says "下载失败"', async (_name, download) => {
    const { platform, update, said } = setup(hot())
    platform.http.handleDownload(download)
    await update.checkAppUpdate()
    expect([platform.installs, platform.modals, said()]).toEqual([[], [], ['下载失败']])
  })

  // The last column counts downloads. Wrong bytes can be noticed only after fetching them, so that
  // case has 1; a missing checksum or a refused address stops the update beforehand, so those have
  // 0.
  it.each([
    ['the download is not the package the checksum names', hot(), 'tampered bytes', 1],
    ['the record gives no checksum', hot({ sha256: undefined }), BODY, 0],
    ['the address is a plain-http stranger', hot({ url: 'http://evil.example/p.wgt' }), BODY, 0],
    ['the address is a stranger\'s behind "/\\"', hot({ url: '/\\evil.example/app.apk' }), BODY, 0],
  ])('installs nothing and says so when %s', async (_name, record, body, downloads) => {
    // The page origin matters for the address behind "/\": resolved against a page it names a
    // stranger's host, while without one it would not parse and the case would test something
    // else.
    const { platform, update, said } = setup(record, { appOrigin: 'http://127.0.0.1:8080' })
    platform.http.handleDownload(() => ({ status: 200, filePath: FILE, body }))
    await update.checkAppUpdate()
    expect(said()).toEqual(['更新包校验失败，未安装'])
    expect([platform.downloads.length, platform.installs, platform.restarts]).toEqual([downloads, [], 0])
  })

  it('takes a package from the app\'s own origin', async () => {
    // Plain http passes here because scheme, host and port equal the app's origin; the stranger's
    // plain-http address above is refused.
    const own = 'http://127.0.0.1:8080/upload/quorvi-101.wgt'
    const { platform, update } = setup(hot({ url: own }), { appOrigin: 'http://127.0.0.1:8080' })
    await update.checkAppUpdate()
    expect(platform.downloads.map((d) => d.url)).toEqual([own])
    expect(platform.installs).toHaveLength(1)
  })
})

describe('the update dialog of a full package', () => {
  async function opened(options: FakePlatformOptions = {}) {
    const env = setup(full(), options)
    await env.update.checkAppUpdate()
    return env
  }

  it('opens with the release notes and the package address, downloading nothing yet', async () => {
    const { platform, update } = await opened()
    expect(update.state).toMatchObject({ isShow: true, content: '修复了已知问题', apkUrl: APK, isLoad: false, loading: 0 })
    expect(platform.downloads).toEqual([])
  })

  it('on Android downloads with progress, then installs forced and restarts', async () => {
    const { platform, update } = await opened()
    platform.http.handleDownload(slowDownload())
    const confirmed = update.handleConfirm()
    // Read straight after the call, with no turn in between, so `handleConfirm` has to set
    // `isLoad` before its first await.
    expect(update.state.isLoad).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(update.state.loading).toBe(40)
    // A second confirm halfway through the download must return without starting another; the
    // single entry in `downloads` below proves it.
    await update.handleConfirm()
    await vi.advanceTimersByTimeAsync(1000)
    await confirmed
    expect(platform.downloads.map((d) => d.url)).toEqual([APK])
    expect(platform.installs).toEqual([{ filePath: FILE, force: true }])
    expect(platform.restarts).toBe(1)
    expect(update.state).toMatchObject({ isShow: false, isLoad: false })
  })

  it('cancel during the download aborts it, says "取消下载" and hides the dialog', async () => {
    const { platform, update, said } = await opened()
    platform.http.handleDownload(slowDownload())
    const confirmed = update.handleConfirm()
    await vi.advanceTimersByTimeAsync(500)
    update.handleCancel()
    // The clock still stands at 500 ms, so the confirm has to settle through the abort and not
    // through the download's own end at 2000.
    await confirmed
    // Moves the clock to 2500 ms, past the moment the scripted download would have finished, to
    // show that a late result installs nothing.
    await vi.advanceTimersByTimeAsync(2000)
    // The only toast: an aborted download must not be reported as a failed one too.
    expect(said()).toEqual(['取消下载'])
    expect(platform.downloads).toEqual([{ url: APK, aborted: true }])
    expect([platform.installs, update.state.isShow, update.state.isLoad]).toEqual([[], false, false])
  })

  // As with the hot update, the 500 carries the right body, so the status has to be what fails it.
  it.each([
    ['fails', () => { throw new Error('reset') }, '下载失败'],
    ['answers 500', () => ({ status: 500, filePath: FILE, body: BODY }), '下载失败'],
    ['is not the package the checksum names', () => ({ status: 200, filePath: FILE, body: 'tampered' }), '更新包校验失败，未安装'],
  ])('a download that %s says so and leaves the dialog open for another try', async (_name, download, message) => {
    const { platform, update, said } = await opened()
    platform.http.handleDownload(download)
    await update.handleConfirm()
    expect(said()).toEqual([message])
    // `isLoad` must be false again, since a confirm during a download is ignored and the retry
    // below would do nothing.
    expect(update.state).toMatchObject({ isShow: true, isLoad: false })
    expect(platform.installs).toEqual([])
    platform.http.handleDownload(() => ({ status: 200, filePath: FILE, body: BODY }))
    await update.handleConfirm()
    expect(platform.restarts).toBe(1)
  })

  it('an installation that fails says so, keeps the dialog and does not restart', async () => {
    const { platform, update, said } = await opened()
    platform.answerInstall(false)
    await update.handleConfirm()
    expect(said()).toEqual(['安装失败，请稍后重试'])
    expect([update.state.isShow, platform.restarts]).toEqual([true, 0])
  })

  // The second case keeps the Android default and switches off only `installsFullPackages`, so
  // being Android is not enough for the download path.
  it.each([
    ['on iOS', { platform: 'ios' as const }],
    ['in a browser, even as Android', { installsFullPackages: false }],
  ])('%s opens the store address and stays open', async (_name, options) => {
    const { platform, update } = await opened(options)
    await update.handleConfirm()
    expect(platform.openedUrls).toEqual([APK])
    // The dialog stays because opening an address installs nothing; the update is still to be
    // done.
    expect([platform.downloads, update.state.isShow]).toEqual([[], true])
  })

  it.each(['javascript:alert(1)', '/\\evil.example/app.apk', 'http://evil.example/store'])('opens no store address that is not ours or https: %s', async (url) => {
    const { platform, update, said } = setup(full({ url }), { platform: 'ios', appOrigin: 'http://127.0.0.1:8080' })
    await update.checkAppUpdate()
    await update.handleConfirm()
    // One message for check and confirm together, so the refusal is not told twice.
    expect([platform.openedUrls, said()]).toEqual([[], ['更新包校验失败，未安装']])
  })

  it('opens a store page of ours as the browser resolves it', async () => {
    const { platform, update } = setup(full({ url: '/store/quorvi' }), { platform: 'ios', appOrigin: 'http://127.0.0.1:8080' })
    await update.checkAppUpdate()
    await update.handleConfirm()
    // The absolute address is expected, not the path from the record: what gets opened is the
    // resolved form.
    expect(platform.openedUrls).toEqual(['http://127.0.0.1:8080/store/quorvi'])
  })

  it('closing with its screen aborts the download and tells nobody', async () => {
    const { platform, update } = await opened()
    platform.http.handleDownload(slowDownload())
    const confirmed = update.handleConfirm()
    await vi.advanceTimersByTimeAsync(500)
    update.close()
    await confirmed
    // Closing differs from `handleCancel` in its silence: the download is aborted just the same,
    // but no toast follows.
    expect([platform.downloads[0].aborted, platform.toasts, update.state.isShow]).toEqual([true, [], false])
  })

  it('cancel without a download hides the dialog', async () => {
    const { update } = await opened()
    update.handleCancel()
    expect(update.state.isShow).toBe(false)
  })
})
