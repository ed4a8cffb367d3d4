// Settings come from the environment; defaults make `npm start` a development server.
import { isIP } from 'node:net'

export interface ServerSettings {
  port: number
  host: string
  /** Path of the SQLite file, or ":memory:". */
  database: string
  /** postgres://… : the store is this PostgreSQL database instead of the SQLite file. */
  databaseUrl: string
  /** Development mode: SMS inbox, sandbox providers, code echo. Off with QUORVI_MODE=production; see serverMode(). */
  development: boolean
  /** Seed the demo accounts, their coins and orders into a new database: development mode unless QUORVI_DEMO_DATA says. */
  demoData: boolean
  /** Limits against abuse by anonymous or unknown clients; see abuseLimits(). */
  limits: AbuseLimits
  /** Directory of the built app served at "/". */
  appDir: string
  /** Directory where uploaded pictures are stored. */
  uploadDir: string
  /** A newer package published for update tests: version code, or 0 for none. */
  publishVersion: number
  publishUrl: string
  /** The iOS feature switch ("is_on"): QUORVI_IOS_FEATURES 1 on, 0 off; unset, its table row decides. */
  iosFeatures: boolean | null
  /** Where clients reach this server ("https://quorvi.example"): the base of every address it hands out. */
  publicOrigin: string
  /** Key of the signed member media addresses; unset, the one made with the database (server_secrets). */
  mediaSecret: string
  /** How long a handed-out member media address stays valid, in seconds. */
  mediaLinkSeconds: number
  /** Reverse proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none by default. */
  trustedProxies: string[]
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const development = serverMode(env) === 'development'
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    database: env.QUORVI_DB ?? 'data/quorvi.sqlite',
    databaseUrl: databaseUrl(env),
    development,
    demoData: env.QUORVI_DEMO_DATA === '1' || (env.QUORVI_DEMO_DATA !== '0' && development),
    limits: abuseLimits(env),
    appDir: env.QUORVI_APP_DIR ?? 'dist',
    uploadDir: env.QUORVI_UPLOAD_DIR ?? 'data/upload',
    publishVersion: Number(env.QUORVI_PUBLISH_VERSION ?? 0),
    publishUrl: env.QUORVI_PUBLISH_URL ?? '',
    iosFeatures: env.QUORVI_IOS_FEATURES === '1' ? true : env.QUORVI_IOS_FEATURES === '0' ? false : null,
    publicOrigin: publicOrigin(env),
    mediaSecret: env.QUORVI_MEDIA_SECRET ?? '',
    mediaLinkSeconds: mediaLinkSeconds(env),
    trustedProxies: trustedProxies(env),
  }
}

/** QUORVI_DATABASE_URL: a postgres:// or postgresql:// URL, or unset for SQLite; anything else stops the start. */
function databaseUrl(env: NodeJS.ProcessEnv): string {
  const url = env.QUORVI_DATABASE_URL ?? ''
  if (url !== '' && !/^postgres(ql)?:\/\/./.test(url)) throw new Error('QUORVI_DATABASE_URL must be a postgres:// URL')
  return url
}

/** QUORVI_TRUSTED_PROXIES: addresses or CIDR ranges, comma-separated; a malformed entry stops the start. */
function trustedProxies(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.QUORVI_TRUSTED_PROXIES ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '')
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/')
    const family = isIP(address)
    const maxBits = family === 4 ? 32 : 128
    if (family === 0 || extra !== undefined || (bits !== undefined && !(/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits))) {
      throw new Error(`QUORVI_TRUSTED_PROXIES must list addresses or CIDR ranges, not "${entry}"`)
    }
  }
  return entries
}

/**
 * QUORVI_MODE, exactly "development" (the default when unset) or "production". Anything else stops
 * the start: a mistyped "Production" must not open the SMS inbox and the sandbox to everyone.
 */
function serverMode(env: NodeJS.ProcessEnv): 'development' | 'production' {
  const mode = env.QUORVI_MODE
  if (mode === undefined) return 'development'
  if (mode === 'development' || mode === 'production') return mode
  throw new Error(`QUORVI_MODE must be "development" or "production", not "${mode}"`)
}

/** QUORVI_MEDIA_LINK_SECONDS, a whole number above 0 (default 4 hours); a malformed value stops the start. */
function mediaLinkSeconds(env: NodeJS.ProcessEnv): number {
  const text = env.QUORVI_MEDIA_LINK_SECONDS?.trim()
  if (text === undefined || text === '') return 4 * 60 * 60
  if (/^[1-9]\d{0,8}$/.test(text)) return Number(text)
  throw new Error(`QUORVI_MEDIA_LINK_SECONDS must be a whole number of seconds above 0, not "${text}"`)
}

/** QUORVI_PUBLIC_ORIGIN without a trailing slash; unset, the address the server listens on. */
function publicOrigin(env: NodeJS.ProcessEnv): string {
  if (env.QUORVI_PUBLIC_ORIGIN) return env.QUORVI_PUBLIC_ORIGIN.replace(/\/+$/, '')
  const host = env.HOST ?? '127.0.0.1'
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  return `http://${reachable}:${Number(env.PORT ?? 8080)}`
}

export interface AbuseLimits {
  /** SMS codes a number may be sent in 24 hours, the reserve included. */
  smsPerNumber: number
  /** Of those, kept for the number's own requests (an address the owner used, or the owner's session). */
  smsOwnerReserve: number
  /** SMS codes one client address may ask for in 24 hours, over all numbers. */
  smsPerAddress: number
  /** Wrong codes per number in 24 hours, over all its codes, from requests not known to be the owner's. */
  smsWrongByStrangers: number
  /** Wrong codes per number in 24 hours from the owner's own requests. */
  smsWrongByOwner: number
  /** Wrong codes one client address may send in 24 hours, over all numbers. */
  smsWrongPerAddress: number
  /** Tourist accounts one client address may create in an hour. */
  touristsPerAddress: number
  /** A tourist account unused this many days is removed. */
  touristIdleDays: number
  /** Pictures one user may upload in 24 hours, and their total size in bytes. */
  uploadsPerUser: number
  uploadBytesPerUser: number
  /** Feedback entries one user may send in 24 hours. */
  feedbackPerUser: number
  /** Orders and payment data one user may open in an hour: membership, fee and recharge orders, WeChat Pay and Alipay data. */
  ordersPerUser: number
  /** Failed password checks of one number, and from one client address, that lock it for loginLockMinutes. */
  loginFailuresPerNumber: number
  loginFailuresPerAddress: number
  loginLockMinutes: number
  /** Password checks that may wait for a free hashing thread; more are answered "busy". */
  passwordQueue: number
  /** Days a login token works from its login, however often it is used. */
  sessionDays: number
  /** Live sessions one account keeps; a new login ends the oldest beyond them. */
  sessionsPerAccount: number
  /** Seconds a request may take to arrive whole, headers and body; 0 sets no limit. */
  requestSeconds: number
  /** Bytes a second a body must arrive at, counted over each bodyRateSeconds; 0 sets no minimum. */
  bodyBytesPerSecond: number
  bodyRateSeconds: number
  /** Uploads one client address may send at the same time. */
  uploadsAtOncePerAddress: number
}

const ABUSE_LIMITS: Record<keyof AbuseLimits, [variable: string, fallback: number]> = {
  smsPerNumber: ['QUORVI_SMS_PER_NUMBER', 10],
  smsOwnerReserve: ['QUORVI_SMS_OWNER_RESERVE', 4],
  smsPerAddress: ['QUORVI_SMS_PER_ADDRESS', 30],
  smsWrongByStrangers: ['QUORVI_SMS_WRONG_BY_STRANGERS', 3],
  smsWrongByOwner: ['QUORVI_SMS_WRONG_BY_OWNER', 10],
  smsWrongPerAddress: ['QUORVI_SMS_WRONG_PER_ADDRESS', 30],
  touristsPerAddress: ['QUORVI_TOURISTS_PER_ADDRESS', 10],
  touristIdleDays: ['QUORVI_TOURIST_IDLE_DAYS', 180],
  uploadsPerUser: ['QUORVI_UPLOADS_PER_USER', 100],
  uploadBytesPerUser: ['QUORVI_UPLOAD_BYTES_PER_USER', 100 * 1024 * 1024],
  feedbackPerUser: ['QUORVI_FEEDBACK_PER_USER', 10],
  ordersPerUser: ['QUORVI_ORDERS_PER_USER', 60],
  loginFailuresPerNumber: ['QUORVI_LOGIN_FAILURES_PER_NUMBER', 5],
  loginFailuresPerAddress: ['QUORVI_LOGIN_FAILURES_PER_ADDRESS', 30],
  loginLockMinutes: ['QUORVI_LOGIN_LOCK_MINUTES', 15],
  passwordQueue: ['QUORVI_PASSWORD_QUEUE', 64],
  sessionDays: ['QUORVI_SESSION_DAYS', 90],
  sessionsPerAccount: ['QUORVI_SESSIONS_PER_ACCOUNT', 10],
  requestSeconds: ['QUORVI_REQUEST_SECONDS', 300],
  bodyBytesPerSecond: ['QUORVI_BODY_BYTES_PER_SECOND', 1024],
  bodyRateSeconds: ['QUORVI_BODY_RATE_SECONDS', 10],
  uploadsAtOncePerAddress: ['QUORVI_UPLOADS_AT_ONCE_PER_ADDRESS', 3],
}

/** Each limit from its variable (a whole number ≥ 0), else its default; a malformed value stops the start. */
export function abuseLimits(env: NodeJS.ProcessEnv): AbuseLimits {
  const limits = {} as AbuseLimits
  for (const [name, [variable, fallback]] of Object.entries(ABUSE_LIMITS) as [keyof AbuseLimits, [string, number]][]) {
    const text = env[variable]?.trim()
    if (text === undefined || text === '') {
      limits[name] = fallback
    } else if (/^\d+$/.test(text)) {
      limits[name] = Number(text)
    } else {
      throw new Error(`${variable} must be a whole number, not "${text}"`)
    }
  }
  return limits
}
