/*
 * Runs the update action against a fake platform with scripted version check, download and
 * installation, then reads what the fake recorded: downloads, installs, indicator events, dialogs
 * and restarts. Most cases have code 100 installed and 101 published, with a digest taken from the
 * same BODY the download delivers, so a case fails the checksum only when it changes one side. How
 * far the action got shows in the records: a refused record leaves no download and no indicator,
 * while a later failure leaves a show and a hide but no dialog. The version helpers are also
 * called directly with edge values.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it, vi } from 'vitest'
import type { FakePlatformOptions } from '@/platform/fake'
import { API_BASE_URL } from '@/common/config'
import { givesChecksum, isInstallableRecord, isNewerVersion, leadingInteger, matchesChecksum } from './wgt'
import { setupStore } from '@/testing/store'
import { apiPath, EP } from '@/common/endpoints'

const PACKAGE = 'https://dl.quorvi.example/quorvi-101.wgt'
const BODY = 'quorvi package 101'
/**
 * Hashed with Node's own crypto, so the expected digest does not depend on the code under test. It
 * is 64 lower-case hex characters, the form givesChecksum asks for.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')
const DIGEST = sha256(BODY)

/**
 * The options are spread last, so a case can replace the installed version as well as add
 * settings. The download succeeds by default; a case that needs another outcome sets its own
 * handler afterwards.
 */
function setup(record: unknown, options: FakePlatformOptions = {}) {
  const env = setupStore({ packageInfo: { versionName: '1.0.0', versionCode: 100 }, ...options })
  env.fake.http.route(apiPath(EP.versionCheck), env.fake.http.ok(record))
  env.fake.http.handleDownload(() => ({ status: 200, filePath: 'fake://downloads/quorvi.wgt', body: BODY }))
  return env
}

describe('updateVersion', () => {
  it.each([
    ['android', 3],
    ['ios', 2],
  ] as const)('on %s asks through postRaw with app_ident "user" and client %d', async (platform, client) => {
    // The empty record has no version or url, so the action ends right after the check and this
    // request is the only one recorded.
    const { fake, store } = setup({}, { platform })
    await store.dispatch('updateVersion')
    expect(fake.requests).toEqual([expect.objectContaining({
      url: API_BASE_URL + apiPath(EP.versionCheck), method: 'POST', fields: { app_ident: 'user', client },
    })])
  })

  // The record is a full package (type 2), which this fake platform installs, and 100 < 101 makes
  // it newer. is_take has no influence on the outcome.
  it('installs a newer package, forced, and offers a restart with only a confirm button', async () => {
    const { fake, store } = setup({ version: 101, url: PACKAGE, sha256: DIGEST, is_take: 0, type: 2 })
    await store.dispatch('updateVersion')
    expect(fake.downloads.map((d) => d.url)).toEqual([PACKAGE])
    // force is the true that updateWGTApp passes to installPackage.
    expect(fake.installs).toEqual([{ filePath: 'fake://downloads/quorvi.wgt', force: true }])
    expect(fake.loading).toEqual([{ type: 'show', text: '更新中...', blockTouches: true }, { type: 'hide' }])
    expect(fake.modals).toEqual([{ title: '温馨提示', content: '已为您准备新的版本，立即重启体验', showCancel: false }])
    expect(fake.restarts).toBe(1)
  })

  it('hides the indicator before the restart dialog shows', async () => {
    const { fake, store } = setup({ version: '101', url: PACKAGE, sha256: DIGEST })
    // Stays undefined if no dialog opens, so the assertion below fails in that case too.
    let shownWhileLoading: boolean | undefined
    const modal = fake.ui.modal
    // The indicator and the dialogs are recorded in separate lists, which cannot show their order.
    // Wrapping modal captures whether the indicator is still up at the moment the dialog is asked
    // for.
    fake.ui.modal = (options) => {
      shownWhileLoading = fake.loadingShown
      return modal(options)
    }
    await store.dispatch('updateVersion')
    expect(shownWhileLoading).toBe(false)
  })

  // The records stop at different places. A missing version or url, and the list, which is read as
  // an empty record, end in updateVersion; 100 < 100, 100 < 99 and 100 < NaN are all false, so
  // those are not newer. The plain-http address and the bad checksums get as far as updateWGTApp,
  // which returns before it shows the indicator.
  it.each([
    ['the same version', { version: 100, url: PACKAGE, sha256: DIGEST }],
    ['an older version', { version: 99, url: PACKAGE, sha256: DIGEST }],
    ['a version that is no number', { version: 'next', url: PACKAGE, sha256: DIGEST }],
    ['no url', { version: 101, sha256: DIGEST }],
    ['no version', { url: PACKAGE, sha256: DIGEST }],
    ['a plain-http stranger', { version: 101, url: 'http://evil.example/p.wgt', sha256: DIGEST }],
    ['no checksum', { version: 101, url: PACKAGE }],
    ['an empty checksum', { version: 101, url: PACKAGE, sha256: '' }],
    ['a list', [{ version: 101, url: PACKAGE, sha256: DIGEST }]],
  ])('does nothing for %s', async (_name, record) => {
    const { fake, store } = setup(record)
    await store.dispatch('updateVersion')
    expect([fake.downloads, fake.loading, fake.modals, fake.toasts]).toEqual([[], [], [], []])
  })

  // The check goes through postRaw and reads only the data inside the reply, so a code of 0 beside
  // a usable record does not stop the update.
  it('does not look at the code of the reply', async () => {
    const { fake, store } = setupStore()
    fake.http.route(apiPath(EP.versionCheck), fake.http.json({ code: 0, msg: 'x', data: { version: 101, url: PACKAGE, sha256: DIGEST } }))
    fake.http.handleDownload(() => ({ status: 200, filePath: 'f', body: BODY }))
    await store.dispatch('updateVersion')
    expect(fake.installs).toHaveLength(1)
  })

  // The last column is the installer's answer, which matters only in the third case: the first two
  // end before installing. In all three the indicator is still up when the action gives up, and
  // the finally block hides it.
  it.each([
    ['the download answers 404', () => ({ status: 404, filePath: '' }), true],
    ['the download fails', () => { throw new Error('reset') }, true],
    ['the installation fails', () => ({ status: 200, filePath: 'f', body: BODY }), false],
  ])('is silent when %s, and the indicator is hidden again', async (_name, download, installs) => {
    const { fake, store } = setup({ version: 101, url: PACKAGE, sha256: DIGEST })
    fake.http.handleDownload(download)
    fake.answerInstall(installs)
    await store.dispatch('updateVersion')
    expect(fake.loading.map((e) => e.type)).toEqual(['show', 'hide'])
    expect([fake.modals, fake.toasts, fake.restarts]).toEqual([[], [], 0])
  })

  it('ends silently when the check gets no answer', async () => {
    const { fake, store } = setupStore()
    fake.http.handle(() => fake.http.text('<html>down</html>', 503))
    // The action resolves even without a usable answer, so a caller that awaits it needs no catch
    // of its own.
    await expect(store.dispatch('updateVersion')).resolves.toBeUndefined()
    expect([fake.downloads, fake.loading]).toEqual([[], []])
  })

  it('updateWGTApp committed directly installs what it is given', async () => {
    const { fake, store } = setup({}, { appOrigin: 'http://127.0.0.1:8080' })
    // updateWGTApp does not compare versions; that is done in updateVersion before it calls this.
    // The address and checksum rules still apply, and the relative url passes because it resolves
    // to the app's own origin.
    store.commit('updateWGTApp', { versionInfo: { version: 300, url: '/upload/quorvi-300.wgt', sha256: DIGEST } })
    // a commit hands back nothing to wait for, and the checksum is worked out on the thread pool,
    // which the server tests' password hashing may keep busy for longer than a few turns
    await vi.waitFor(() => expect(fake.restarts).toBe(1))
    // the address as resolved on the app's page, which is what was checked
    expect(fake.downloads.map((d) => d.url)).toEqual(['http://127.0.0.1:8080/upload/quorvi-300.wgt'])
  })
})

describe('updateVersion where the app comes from a server', () => {
  // Plain http, unlike PACKAGE: it is accepted only because its origin is the appOrigin given
  // below.
  const OWN = 'http://127.0.0.1:8080/upload/quorvi-101.wgt'

  it('takes a package from the app\'s own origin, as the reference server names it', async () => {
    const { fake, store } = setup({ version: 101, url: OWN, sha256: DIGEST }, { appOrigin: 'http://127.0.0.1:8080' })
    await store.dispatch('updateVersion')
    expect(fake.downloads.map((d) => d.url)).toEqual([OWN])
    expect(fake.restarts).toBe(1)
  })

  // The record is newer and has a good checksum, so only type 2 together with
  // installsFullPackages: false stops it, before the versions are compared.
  it('leaves a full package alone where full packages are not installed (a browser)', async () => {
    const { fake, store } = setup({ version: 101, url: PACKAGE, sha256: DIGEST, type: 2 }, { installsFullPackages: false })
    await store.dispatch('updateVersion')
    expect([fake.downloads, fake.loading, fake.installs]).toEqual([[], [], []])
  })
})

describe('updateVersion with a checksum', () => {
  // Sets the record's checksum and the delivered body separately, so either side can be made
  // wrong. An undefined body is a file for which no digest can be had.
  function setupPackage(sha: unknown, body: string | undefined) {
    const env = setup({ version: 101, url: PACKAGE, sha256: sha })
    env.fake.http.handleDownload(() => ({ status: 200, filePath: 'fake://downloads/quorvi.wgt', body }))
    return env
  }

  // Capitals pass twice: givesChecksum accepts either case, and matchesChecksum lowers both sides
  // before comparing.
  it.each([
    ['the digest of the package', DIGEST, BODY],
    ['the digest in capitals', DIGEST.toUpperCase(), BODY],
  ])('installs and offers a restart when the record names %s', async (_name, sha, body) => {
    const { fake, store } = setupPackage(sha, body)
    await store.dispatch('updateVersion')
    expect(fake.installs).toEqual([{ filePath: 'fake://downloads/quorvi.wgt', force: true }])
    expect(fake.restarts).toBe(1)
  })

  // These checksums are well formed, so the package is downloaded first and refused only when the
  // file itself is checked.
  it.each([
    ['the digest of another package', sha256('another package'), BODY],
    ['a digest, and the file cannot be hashed', DIGEST, undefined],
  ])('installs nothing when the record names %s, silently, and hides the indicator', async (_name, sha, body) => {
    const { fake, store } = setupPackage(sha, body)
    await store.dispatch('updateVersion')
    expect(fake.downloads.map((d) => d.url)).toEqual([PACKAGE])
    expect(fake.installs).toEqual([])
    expect(fake.loading.map((e) => e.type)).toEqual(['show', 'hide'])
    expect([fake.modals, fake.toasts, fake.restarts]).toEqual([[], [], 0])
  })

  // None of these is 64 hex characters, so isInstallableRecord refuses the record earlier than in
  // the cases above: no download, and the indicator never shows.
  it.each([
    ['a checksum that is no text', 42],
    ['no checksum', undefined],
    ['an empty checksum', ''],
    ['a checksum that is no SHA-256', 'ab12'],
  ])('downloads nothing when the record names %s', async (_name, sha) => {
    const { fake, store } = setupPackage(sha, BODY)
    await store.dispatch('updateVersion')
    expect([fake.downloads, fake.installs, fake.loading, fake.modals]).toEqual([[], [], [], []])
  })
})

describe('version helpers', () => {
  // Only the leading whole number counts: '101.5' reads as 101, and '1.0.1' reads as 1, which is
  // below 100. parseInt skips leading spaces, so ' 101' still works. Where either side is
  // unreadable the comparison is with NaN, which is false.
  it.each([
    [101, 100, true], ['101', 100, true], ['101.5', '100', true], [' 101', 100, true],
    [100, 100, false], [99, 100, false], ['1.0.1', 100, false], ['', 100, false], [null, 100, false], [101, 'x', false],
  ])('published %j against installed %j is newer: %s', (published, installed, expected) => {
    expect(isNewerVersion(published, installed)).toBe(expected)
  })

  // toBe compares with Object.is, so an expected NaN does match a NaN result.
  it.each([['42abc', 42], [7, 7], ['abc', Number.NaN], [undefined, Number.NaN]])('leadingInteger(%j) is %d', (value, expected) => {
    expect(leadingInteger(value)).toBe(expected)
  })

  // The pattern covers the whole text and nothing is trimmed, so 65 characters or a leading space
  // fail.
  it.each([
    [undefined, false], [null, false], ['', false], ['ab12', false], [0, false], [DIGEST + '0', false], [` ${DIGEST}`, false],
    [DIGEST, true], [DIGEST.toUpperCase(), true],
  ])('givesChecksum(%j) is %s', (value, expected) => {
    expect(givesChecksum(value)).toBe(expected)
  })

  it.each([
    ['an https package with its checksum', { url: PACKAGE, sha256: DIGEST }, true],
    ['the app\'s own package with its checksum', { url: 'http://127.0.0.1:8080/upload/p.wgt', sha256: DIGEST }, true],
    ['an https package without checksum', { url: PACKAGE }, false],
    ['a stranger\'s package with a checksum', { url: 'http://evil.example/p.wgt', sha256: DIGEST }, false],
    ['a stranger\'s package behind "/\\" with a checksum', { url: '/\\evil.example/app.apk', sha256: DIGEST }, false],
  ])('isInstallableRecord: %s is %s', (_name, record, expected) => {
    expect(isInstallableRecord(record, { base: 'http://127.0.0.1:8080', origins: ['', 'http://127.0.0.1:8080'] })).toBe(expected)
  })

  // matchesChecksum compares texts without asking for 64 characters, so 'ab12' matches here;
  // isVerifiedPackage calls givesChecksum first to rule out such short values. A null digest and
  // an expected value that is not text match nothing.
  it.each([
    ['ab12', 'ab12', true], ['AB12', 'ab12', true], ['ab12', 'ab13', false], [' ab12', 'ab12', false], ['ab12', null, false], [0, '0', false],
  ])('matchesChecksum(%j, %j) is %s', (expected, digest, result) => {
    expect(matchesChecksum(expected, digest)).toBe(result)
  })
})
