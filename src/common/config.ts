// Build-time configuration. Server addresses, IS_DEV and SERIAL come from Vite
// environment variables so that no deployment value lives in the source.

type BuildEnv = Readonly<Record<string, unknown>>

const env: BuildEnv = import.meta.env ?? {}

function envText(name: string, fallback: string, from: BuildEnv = env): string {
  const value = from[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** 0 production, 1 development, 2 mock, 3 pre-release. The default build is the development build. */
export const IS_DEV: number = Number(envText('VITE_IS_DEV', '1'))

export const product_host = envText('VITE_PRODUCT_HOST', '')
export const dev_host = envText('VITE_DEV_HOST', '')
export const mock_host = envText('VITE_MOCK_HOST', '')
export const PAAS_URL = envText('VITE_PAAS_URL', '')

const HOST_VARIABLES: Record<number, string> = { 0: 'VITE_PRODUCT_HOST', 1: 'VITE_DEV_HOST', 2: 'VITE_MOCK_HOST', 3: 'VITE_PAAS_URL' }

function selectHost(from: BuildEnv): string {
  const variable = HOST_VARIABLES[Number(envText('VITE_IS_DEV', '1', from))]
  return variable === undefined ? '' : envText(variable, '', from)
}

/** An empty host addresses the origin the app was served from. */
export const host = selectHost(env)
export const BASE_URL = host
export const API_BASE_URL = host + '/api'
export { API_VERSION } from './endpoints'
export const PAGE_SIZE = 15
const DEFAULT_SERIAL = '0f3a9c1d5e7b2468ac13579bdf02468a'
export const SERIAL = envText('VITE_SERIAL', DEFAULT_SERIAL)

/** The server address and serial a build with these Vite variables uses (the build reads them outside the app). */
export function apiSettingsOf(from: BuildEnv): { apiBaseUrl: string; serial: string } {
  return { apiBaseUrl: selectHost(from) + '/api', serial: envText('VITE_SERIAL', DEFAULT_SERIAL, from) }
}
export const STATIC_URL = '/static/images/'
export const IMG_BASE_URL = host + '/upload/'
export const SHAREURL = host + '/h5/#/'
export const IS_LOOK_TEACHING_VIDEO = 'IS_LOOK_TEACHING_VIDEO'
export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }] as const
export const LANGUAGE = 'zh'

/**
 * API requests on the wire at once, the page's early ones included: of the six HTTP/1.1 connections
 * a browser opens to a host, two stay for screen code and pictures when the server does not answer.
 */
export const API_REQUESTS_IN_FLIGHT = 4

/** `read`: a request that only reads (the list in readEndpoints.ts); nobody waits a minute for a list. */
export const TIMEOUTS = { request: 60000, read: 15000, connect: 60000, upload: 600000, download: 60000 } as const

export interface SystemConfig {
  logo: string
  appName: string
  appVersion: string
  platform: 'Android' | 'IOS'
}

export function acceptPlatform(devicePlatform: string): 'Android' | 'IOS' {
  return devicePlatform === 'android' ? 'Android' : 'IOS'
}

export function makeSystemConfig(devicePlatform: string): SystemConfig {
  return { logo: '/static/logo.png', appName: 'Quorvi', appVersion: '1.0.0', platform: acceptPlatform(devicePlatform) }
}
