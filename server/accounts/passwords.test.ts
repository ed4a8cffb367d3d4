/*
 * Tests the password hasher in two ways. Some cases run real scrypt to check results, the stored
 * format and that the event loop stays free. The others pass in a gated derivation, so the test
 * decides when each hash finishes and can observe the queue while a slot is held.
 */
import { scryptSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { createPasswordHasher, hashPasswordSync, PASSWORDS_BUSY_MSG } from './passwords'
import { Refusal } from '../refusal'

/** A derivation that waits until the test lets it finish, counting its calls. */
function gatedDerive() {
  const gates: (() => void)[] = []
  const calls: string[] = []
  const derive = (password: string, salt: string) => {
    calls.push(password)
    return new Promise<Buffer>((resolve) => gates.push(() => resolve(scryptSync(password, salt, 64))))
  }
  // Frees only the derivations already started. A queued job gets its slot in a later microtask
  // and adds its gate then, so tests let a timer turn pass and call this again.
  return { derive, calls, releaseAll: () => { while (gates.length) gates.shift()!() } }
}

describe('the password hasher', () => {
  it.each([
    ['the right password', 'quorvi2026', true],
    ['a wrong one', 'quorvi2025', false],
    ['an empty one', '', false],
  ])('checks %s against a hash stored before it ran on the thread pool', async (_case, password, right) => {
    const stored = hashPasswordSync('quorvi2026')
    expect(await createPasswordHasher({ queueLimit: 4 }).verify(password, stored)).toBe(right)
  })

  it('writes hashes in the stored format: 64-byte scrypt of the password with a hex salt', async () => {
    const { hash, salt } = await createPasswordHasher({ queueLimit: 4 }).hash('abc123')
    expect(hash).toBe(scryptSync('abc123', salt, 64).toString('hex'))
    expect(salt).toMatch(/^[0-9a-f]{32}$/)
  })

  it('leaves the event loop free while it hashes', async () => {
    const hasher = createPasswordHasher({ queueLimit: 8 })
    const stored = hashPasswordSync('quorvi2026')
    const events: string[] = []
    const checks = Promise.all([1, 2, 3].map(() => hasher.verify('quorvi2025', stored))).then(() => events.push('verified'))
    // A derivation that blocked the event loop would hold this timer back until the checks were
    // done, and 'verified' would come first.
    await new Promise((resolve) => setTimeout(resolve, 0)).then(() => events.push('timer'))
    await checks
    expect(events).toEqual(['timer', 'verified'])
  })

  it('checks a password without a stored hash as long as any other, and answers wrong', async () => {
    const gated = gatedDerive()
    const hasher = createPasswordHasher({ queueLimit: 4, concurrency: 1, derive: gated.derive })
    // Empty strings count as no stored hash, just like null: both checks derive against the
    // throwaway hash and then answer false whatever the comparison gave.
    const checks = [hasher.verify('quorvi2026', null), hasher.verify('quorvi2026', { hash: '', salt: '' })]
    await Promise.resolve()
    gated.releaseAll()
    // With one slot the second check derives only after the first has finished; this turn lets it
    // reach its gate before the next release.
    await new Promise((resolve) => setTimeout(resolve, 0))
    gated.releaseAll()
    expect(await Promise.all(checks)).toEqual([false, false])
    expect(gated.calls).toEqual(['quorvi2026', 'quorvi2026'])
  })

  it('queues up to its limit and answers busy beyond it, without starting the work', async () => {
    const gated = gatedDerive()
    const hasher = createPasswordHasher({ queueLimit: 2, concurrency: 1, derive: gated.derive })
    const stored = hashPasswordSync('quorvi2026')
    // The first check takes the only slot and the next two fill the queue of 2, so the fourth
    // finds no place.
    const accepted = [1, 2, 3].map(() => hasher.verify('quorvi2026', stored))
    const refused = hasher.verify('quorvi2026', stored)
    await expect(refused).rejects.toEqual(new Refusal(PASSWORDS_BUSY_MSG))
    // One call: the queued checks have not begun deriving, and the refused one never will.
    expect(gated.calls).toHaveLength(1)
    // Each pass finishes one derivation and hands its slot to the next in line, so three accepted
    // checks take three passes.
    for (let i = 0; i < 3; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      gated.releaseAll()
    }
    expect(await Promise.all(accepted)).toEqual([true, true, true])
    // Drained, it takes work again.
    const again = hasher.verify('quorvi2026', stored)
    await new Promise((resolve) => setTimeout(resolve, 0))
    gated.releaseAll()
    expect(await again).toBe(true)
  })
})
