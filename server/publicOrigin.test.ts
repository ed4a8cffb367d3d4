/*
 * Checks what the server takes from its environment: the origin it puts into media addresses, the
 * lifetime of those addresses, the proxy list, and the durability mode of its SQLite file. The
 * settings cases hand readSettings an object of variables and compare one field or the error,
 * without starting a server. One case starts a server to see the origin arrive in a real answer,
 * and the last opens a database in a temporary directory.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase } from './db/database'
import { readSettings } from './settings'
import { endpointUrl } from './api/endpoint'
import { startServer, type TestServer } from './test/harness'

/**
 * Filled only by the test that needs a server. Resetting it to undefined keeps the hook from
 * closing the same server again after the next test.
 */
let server: TestServer | undefined
afterEach(async () => { await server?.close(); server = undefined })

describe('the public origin', () => {
  it.each([
    ['nothing set: where the server listens', {}, 'http://127.0.0.1:8080'],
    ['the listening address and port', { HOST: '192.168.1.5', PORT: '9000' }, 'http://192.168.1.5:9000'],
    ['every interface: the loopback', { HOST: '0.0.0.0' }, 'http://127.0.0.1:8080'],
    ['an IPv6 address, bracketed', { HOST: '::1' }, 'http://[::1]:8080'],
    ['the setting, without a trailing slash', { QUORVI_PUBLIC_ORIGIN: 'https://quorvi.example/', HOST: '0.0.0.0' }, 'https://quorvi.example'],
  ])('%s', (_case, env, origin) => {
    expect(readSettings(env).publicOrigin).toBe(origin)
  })

  it('builds every address from the setting, never from the Host a request names', async () => {
    server = await startServer({ publicOrigin: 'https://quorvi.example' })
    // Both headers name a different host, so an origin taken from either one would show in the
    // thumbs.
    const response = await server.app.inject({
      method: 'POST',
      url: endpointUrl('banners'),
      headers: { host: 'attacker.example', 'x-forwarded-host': 'attacker.example', 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'typeid=1',
    })
    const thumbs = (response.json().data as { thumb: string }[]).map((banner) => banner.thumb)
    expect(thumbs[0]).toBe('https://quorvi.example/media/banner-1.png')
    // every() also passes on an empty list; the check of thumbs[0] before it proves there is at
    // least one banner.
    expect(thumbs.every((thumb) => thumb.startsWith('https://quorvi.example/'))).toBe(true)
  })
})

describe('the lifetime of member media addresses', () => {
  it.each([
    ['unset', undefined, 14400],
    ['an hour', '3600', 3600],
  ])('is read from QUORVI_MEDIA_LINK_SECONDS: %s', (_case, value, seconds) => {
    expect(readSettings(value === undefined ? {} : { QUORVI_MEDIA_LINK_SECONDS: value }).mediaLinkSeconds).toBe(seconds)
  })

  it.each(['0', '-5', '1.5', 'an hour'])('stops the start on %j', (value) => {
    expect(() => readSettings({ QUORVI_MEDIA_LINK_SECONDS: value })).toThrow('QUORVI_MEDIA_LINK_SECONDS')
  })
})

describe('trusted proxies', () => {
  it.each([
    ['unset', undefined, []],
    ['a list', ' 127.0.0.1, 10.0.0.0/8 ,::1,fd00::/8', ['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']],
  ])('are read from QUORVI_TRUSTED_PROXIES: %s', (_case, value, proxies) => {
    expect(readSettings(value === undefined ? {} : { QUORVI_TRUSTED_PROXIES: value }).trustedProxies).toEqual(proxies)
  })

  // A prefix may not exceed the address length: /33 is over the 32 bits of IPv4, /129 over the 128
  // of IPv6.
  it.each(['nginx', '10.0.0.0/33', '10.0.0.1/8/1', 'fd00::/129', '*'])('stop the start on %j', (value) => {
    expect(() => readSettings({ QUORVI_TRUSTED_PROXIES: value })).toThrow('QUORVI_TRUSTED_PROXIES')
  })
})

describe('the database', () => {
  it('commits with synchronous FULL, so an answered payment survives a power cut', () => {
    // A file on disk is needed, since SQLite cannot put an in-memory database in WAL mode.
    const dir = mkdtempSync(join(tmpdir(), 'quorvi-db-'))
    const db = openDatabase(join(dir, 'quorvi.sqlite'))
    try {
      // SQLite reports synchronous as a number, and 2 is FULL.
      expect([db.pragma('journal_mode', { simple: true }), db.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
    } finally {
      db.close()
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
