/*
 * Compares the picture table with the files on disk in both directions, so neither a dead address
 * nor an unnamed picture gets through.
 */
import { existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { PICTURE } from './pictures'

const PUBLIC_DIR = fileURLToPath(new URL('../../public', import.meta.url))
const shipped = (folder: string) => readdirSync(`${PUBLIC_DIR}/static/${folder}`).map((file) => `/static/${folder}/${file}`)

describe('picture table', () => {
  it('every name points at a shipped file, and no two names at the same one', () => {
    const addresses = Object.values(PICTURE)
    // Comparing the filtered list with an empty one makes a failure print the missing addresses.
    expect(addresses.filter((address) => !existsSync(PUBLIC_DIR + address))).toEqual([])
    expect(new Set(addresses).size).toBe(addresses.length)
  })

  it('names every shipped picture of the screens and the tab bar', () => {
    const named = new Set<string>(Object.values(PICTURE))
    // Only these two folders are searched, one level deep.
    expect([...shipped('images'), ...shipped('tab')].filter((file) => !named.has(file))).toEqual([])
  })
})
