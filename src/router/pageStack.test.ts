/*
 * Checks the page stack as plain data, without screens or hooks: how many entries a back closes,
 * which entries each operation returns and in what order, and what stays.
 */
import { describe, expect, it } from 'vitest'
import { backCount, createPageStack } from './pageStack'

const at = (path: string) => ({ path, query: {}, url: path })

function stackOf(...paths: string[]) {
  const stack = createPageStack()
  for (const path of paths) stack.push(at(path))
  return stack
}

describe('page stack', () => {
  // Columns are the count asked for, the stack size and the number closed. The bottom entry never
  // closes, so 5 on 3 gives 2 and 1 on 1 gives 0. Zero, negative and non-finite counts mean one,
  // and 1.7 drops its fraction.
  it.each([
    [1, 3, 1],
    [2, 3, 2],
    [5, 3, 2],
    [1, 1, 0],
    [0, 3, 1],
    [-2, 3, 1],
    [Number.NaN, 3, 1],
    [1.7, 3, 1],
    [Number.POSITIVE_INFINITY, 3, 1],
  ])('back by %s on %i entries closes %i', (n, size, closed) => {
    expect(backCount(n, size)).toBe(closed)
  })

  it('back returns the closed entries top first and keeps the bottom one', () => {
    const stack = stackOf('/a', '/b', '/c')
    expect(stack.back(9).map((e) => e.path)).toEqual(['/c', '/b'])
    expect(stack.entries.map((e) => e.path)).toEqual(['/a'])
    expect(stack.back(1)).toEqual([])
  })

  it('belowTop names the entry back by n would leave on top', () => {
    const stack = stackOf('/a', '/b', '/c')
    expect(stack.belowTop(1)?.path).toBe('/b')
    // Asking for 7 stops at the bottom entry, in step with what back would leave.
    expect(stack.belowTop(7)?.path).toBe('/a')
    expect(stackOf('/a').belowTop(1)).toBeUndefined()
  })

  it('replace swaps only the top entry and gives the new one a fresh id', () => {
    const stack = stackOf('/a', '/b')
    const oldTop = stack.top()!
    const { added, removed } = stack.replace(at('/c'))
    expect(removed).toEqual([oldTop])
    expect(added.id).not.toBe(oldTop.id)
    expect(stack.entries.map((e) => e.path)).toEqual(['/a', '/c'])
  })

  it('relaunch closes everything, top first, and leaves the one entry', () => {
    const stack = stackOf('/a', '/b', '/c')
    const { removed } = stack.relaunch(at('/d'))
    expect(removed.map((e) => e.path)).toEqual(['/c', '/b', '/a'])
    expect(stack.entries.map((e) => e.path)).toEqual(['/d'])
  })

  it('the same screen pushed twice is two entries with their own queries', () => {
    const stack = createPageStack()
    const query = { id: '1' }
    stack.push({ path: '/u', query, url: '/u?id=1' })
    // Changes the object already pushed. The first entry still reads '1' afterwards, so an entry
    // must keep its own copy of the query.
    query.id = '2'
    stack.push({ path: '/u', query, url: '/u?id=2' })
    expect(stack.entries.map((e) => e.query.id)).toEqual(['1', '2'])
    expect(new Set(stack.entries.map((e) => e.id)).size).toBe(2)
  })
})
