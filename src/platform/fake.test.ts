/*
 * Pins down the rules of the in-memory platform, so that tests built on it can rely on them. Each
 * case makes its own fake, so no route, queue or stored value passes from one case to the next. A
 * case scripts its answers, calls the fake as the app would, then compares what came back or what
 * was recorded.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform, TransportFailure } from './fake'
import { AbortedError } from './types'

/**
 * Builds a POST without headers; the fake never acts on the time-out, so its value decides nothing
 * here.
 */
const post = (url: string, fields = {}) => ({ url, method: 'POST' as const, headers: {}, fields, timeoutMs: 1000 })

describe('fake platform', () => {
  it('answers by the latest matching route, then by the handler, and fails what nobody scripted', async () => {
    const fake = createFakePlatform()
    fake.http.route('/m1576/a', fake.http.ok({ n: 1 }))
    fake.http.route('/m1576/a', fake.http.refuse('later'))
    // The query is cut off first, leaving /api/m1576/a, which ends with the route's path.
    await expect(fake.http.request(post('/api/m1576/a?x=1'))).resolves.toMatchObject({ json: { code: 0, msg: 'later' } })
    await expect(fake.http.request(post('/api/m1576/b'))).rejects.toBeInstanceOf(TransportFailure)
    fake.http.handle(() => fake.http.text('<html>'))
    await expect(fake.http.request(post('/api/m1576/b'))).resolves.toEqual({ status: 200, json: undefined, text: '<html>' })
  })

  it('records requests as sent, without null fields, and unaffected by later changes', async () => {
    const fake = createFakePlatform()
    const fields: Record<string, unknown> = { a: 1, gone: null, missing: undefined }
    fake.http.handle(() => fake.http.ok())
    await fake.http.request(post('/u', fields))
    // Changed only after the request went out: the record still shows a: 1 because it holds a
    // copy.
    fields.a = 2
    expect(fake.requests[0].fields).toEqual({ a: 1 })
  })

  it('an aborted download rejects as aborted even while its script still runs', async () => {
    const fake = createFakePlatform()
    // This script never settles, so nothing but the abort can end the task.
    fake.http.handleDownload(() => new Promise(() => {}))
    const task = fake.http.download('/pkg.apk')
    task.abort()
    await expect(task.done).rejects.toBeInstanceOf(AbortedError)
    expect(fake.downloads).toEqual([{ url: '/pkg.apk', aborted: true }])
  })

  it('hashes the file of a scripted download that has a body, and no other file', async () => {
    const fake = createFakePlatform()
    fake.http.handleDownload((url) => (url === '/a.wgt' ? { status: 200, filePath: 'fake://a', body: 'abc' } : { status: 200, filePath: 'fake://b' }))
    expect(await fake.http.download('/a.wgt').done).toEqual({ status: 200, filePath: 'fake://a' })
    await fake.http.download('/b.wgt').done
    expect(await Promise.all(['fake://a', 'fake://b', 'fake://never'].map((path) => fake.appPackage.fileSha256(path)))).toEqual([
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad', null, null,
    ])
  })

  it('keeps stored values apart from the objects handed in and out', () => {
    const fake = createFakePlatform({ storage: { USER_INFO: { id: 1 } } })
    const read = fake.storage.get('USER_INFO') as { id: number }
    read.id = 9
    expect(fake.storage.get('USER_INFO')).toEqual({ id: 1 })
  })

  it('answers modals and sheets from their queues, then with the defaults', async () => {
    const fake = createFakePlatform()
    fake.answerModals(false)
    fake.answerActionSheets(1)
    const answers = [
      await fake.ui.modal({ title: 't', content: 'c' }),
      await fake.ui.modal({ title: 't', content: 'c' }),
      await fake.ui.actionSheet(['a', 'b']),
      await fake.ui.actionSheet(['a', 'b']),
    ]
    // The second modal and the second sheet find their queues empty, hence true and -1.
    expect(answers).toEqual([false, true, 1, -1])
  })

  it('fires the first foreground after registration and hands the launch address out once', async () => {
    const fake = createFakePlatform({ launchUrl: 'https://q.example/?path=/pages/a/a/a' })
    const taken: Array<string | null> = []
    fake.launch.onForeground(() => taken.push(fake.launch.takeLaunchUrl()))
    expect(taken).toEqual([])
    // Registration queued the first call as a microtask; this await lets it run and take the
    // address, so the triggered call gets null.
    await Promise.resolve()
    fake.triggerForeground()
    expect(taken).toEqual(['https://q.example/?path=/pages/a/a/a', null])
  })
})
