/*
 * Checks that each compressed copy unpacks to the exact source bytes, and that no copy is kept
 * where compressing gains too little.
 */
import { describe, expect, it } from 'vitest'
import { randomBytes } from 'node:crypto'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { compressedCopies } from './precompress'

const SCRIPT = Buffer.from('export function greet(name) { return "你好, " + name }\n'.repeat(100))

describe('compressedCopies', () => {
  it('writes a brotli and a gzip copy that unpack to the file itself', () => {
    const copies = compressedCopies(SCRIPT)
    expect(copies.map((copy) => copy.suffix)).toEqual(['.br', '.gz'])
    const [br, gz] = copies
    expect(brotliDecompressSync(br.data).equals(SCRIPT)).toBe(true)
    expect(gunzipSync(gz.data).equals(SCRIPT)).toBe(true)
    expect(br.data.length).toBeLessThan(SCRIPT.length / 10)
  })

  // 1023 bytes is one short of the 1024 minimum, so this text is turned away by size although it
  // would shrink well; the 4096 random bytes pass that check and fall to the 0.9 ratio filter.
  it.each([
    ['a file under 1 kB', Buffer.from('a'.repeat(1023))],
    ['data that does not shrink', randomBytes(4096)],
  ])('keeps no copy of %s', (_case, source) => {
    expect(compressedCopies(source)).toEqual([])
  })
})
