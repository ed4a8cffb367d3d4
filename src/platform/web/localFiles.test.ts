/*
 * Checks that the registry's SHA-256 equals the digest Node computes for the same text, and that a
 * failed read or hash resolves to null instead of rejecting.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createLocalFiles } from './localFiles'

const sha256 = (data: string) => createHash('sha256').update(data).digest('hex')
/**
 * Answers 404 to any request, so the first test can pass only if the saved blob comes from the
 * registry without a fetch.
 */
const refusingFetch = (async () => new Response('gone', { status: 404 })) as typeof fetch

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('local files sha256', () => {
  it('hashes a file the platform made, as lowercase hex', async () => {
    const files = createLocalFiles(refusingFetch)
    const path = files.save(new Blob(['quorvi package']))
    await expect(files.sha256(path)).resolves.toBe(sha256('quorvi package'))
  })

  it.each([
    ['a path that cannot be fetched', refusingFetch],
    ['a path whose fetch fails in transport', (async () => { throw new TypeError('reset') }) as typeof fetch],
  ])('answers null for %s', async (_name, fetchFn) => {
    await expect(createLocalFiles(fetchFn).sha256('blob:http://localhost/unknown')).resolves.toBeNull()
  })

  it('answers null where the page has no Web Crypto', async () => {
    const files = createLocalFiles(refusingFetch)
    const path = files.save(new Blob(['quorvi package']))
    // Stubbed after the save: the blob is still found, so the null comes from the hashing.
    vi.stubGlobal('crypto', {})
    await expect(files.sha256(path)).resolves.toBeNull()
  })
})
