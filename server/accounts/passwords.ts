// Password hashes: scrypt with a random salt per password, compared in constant time.
// A hash costs tens of milliseconds of CPU, so it runs on libuv's thread pool, never on the
// event loop, and only a bounded number wait for it: past that a login is told to come back
// instead of queueing until every request of the server waits behind it.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import { availableParallelism } from 'node:os'
import { Refusal } from '../refusal'

const KEY_LENGTH = 64
export const PASSWORDS_BUSY_MSG = '服务器繁忙，请稍后重试'

export interface PasswordHash {
  hash: string
  salt: string
}

type Derive = (password: string, salt: string) => Promise<Buffer>

const deriveOnPool: Derive = (password, salt) => new Promise((resolve, reject) => {
  scrypt(password, salt, KEY_LENGTH, (error, key) => { if (error) reject(error); else resolve(key) })
})

/** For seeding before the server listens; requests use a PasswordHasher. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex')
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt }
}

/** For the start's check of the demo accounts, before the server listens. */
export function passwordMatchesSync(password: string, stored: PasswordHash): boolean {
  const expected = Buffer.from(stored.hash, 'hex')
  const key = scryptSync(password, stored.salt, KEY_LENGTH)
  return expected.length === key.length && timingSafeEqual(expected, key)
}

export interface HasherOptions {
  /** Hashes that wait for a free thread before new ones are refused. */
  queueLimit: number
  /** Hashes computed at once; by default one less than the cores and than libuv's threads. */
  concurrency?: number
  derive?: Derive
}

export interface PasswordHasher {
  hash(password: string): Promise<PasswordHash>
  /**
   * Whether the password matches. Without a stored hash (an unknown number, an account without a
   * password) it is checked against a throwaway hash all the same, so the answer takes as long.
   * `starting` runs once the check has its turn, before any work; what it throws refuses the check.
   */
  verify(password: string, stored: PasswordHash | null, starting?: () => Promise<void>): Promise<boolean>
}

// One core stays for the event loop, one pool thread for the file reads of static files and uploads.
function defaultConcurrency(): number {
  const poolThreads = Number(process.env.UV_THREADPOOL_SIZE) || 4
  return Math.min(poolThreads, availableParallelism()) - 1
}

export function createPasswordHasher(options: HasherOptions): PasswordHasher {
  const derive = options.derive ?? deriveOnPool
  const concurrency = Math.max(1, options.concurrency ?? defaultConcurrency())
  const waiting: (() => void)[] = []
  let running = 0
  let dummy: PasswordHash | null = null

  // Throws the busy refusal before any work starts, so a refused login costs nothing.
  async function run<T>(job: () => Promise<T>): Promise<T> {
    if (running >= concurrency) {
      if (waiting.length >= options.queueLimit) throw new Refusal(PASSWORDS_BUSY_MSG)
      await new Promise<void>((resolve) => waiting.push(resolve))
    } else {
      running += 1
    }
    try {
      return await job()
    } finally {
      // The slot passes to the next in line without being given up.
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }

  async function compare(password: string, stored: PasswordHash): Promise<boolean> {
    const expected = Buffer.from(stored.hash, 'hex')
    const actual = await derive(password, stored.salt)
    return expected.length === actual.length && timingSafeEqual(expected, actual)
  }

  return {
    hash: (password) => run(async () => {
      const salt = randomBytes(16).toString('hex')
      return { hash: (await derive(password, salt)).toString('hex'), salt }
    }),
    verify: (password, stored, starting) => run(async () => {
      await starting?.()
      if (stored?.hash && stored.salt) return compare(password, stored)
      dummy ??= { hash: randomBytes(KEY_LENGTH).toString('hex'), salt: randomBytes(16).toString('hex') }
      await compare(password, dummy)
      return false
    }),
  }
}
