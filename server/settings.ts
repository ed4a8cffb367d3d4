// Settings come from the environment; defaults make `npm start` a development server.
export interface ServerSettings {
  port: number
  host: string
  /** Path of the SQLite file, or ":memory:". */
  database: string
  /** Development mode: SMS inbox, sandbox providers, code echo. Off with QUORVI_MODE=production. */
  development: boolean
  /** Directory of the built app served at "/". */
  appDir: string
  /** Directory where uploaded pictures are stored. */
  uploadDir: string
  /** A newer package published for update tests: version code, or 0 for none. */
  publishVersion: number
  publishUrl: string
  /** The iOS feature switch ("is_on"): QUORVI_IOS_FEATURES 1 on, 0 off; unset, its table row decides. */
  iosFeatures: boolean | null
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    database: env.QUORVI_DB ?? 'data/quorvi.sqlite',
    development: (env.QUORVI_MODE ?? 'development') !== 'production',
    appDir: env.QUORVI_APP_DIR ?? 'dist',
    uploadDir: env.QUORVI_UPLOAD_DIR ?? 'data/upload',
    publishVersion: Number(env.QUORVI_PUBLISH_VERSION ?? 0),
    publishUrl: env.QUORVI_PUBLISH_URL ?? '',
    iosFeatures: env.QUORVI_IOS_FEATURES === '1' ? true : env.QUORVI_IOS_FEATURES === '0' ? false : null,
  }
}
