// Build-time configuration. Server addresses, IS_DEV and SERIAL come from Vite
// environment variables so that no deployment value lives in the source.

const env = import.meta.env ?? {}

function envText(name: string, fallback: string): string {
  const value = env[name]
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** 0 production, 1 development, 2 mock, 3 pre-release. The default build is the development build. */
export const IS_DEV: number = Number(envText('VITE_IS_DEV', '1'))

export const product_host = envText('VITE_PRODUCT_HOST', '')
export const dev_host = envText('VITE_DEV_HOST', '')
export const mock_host = envText('VITE_MOCK_HOST', '')
export const PAAS_URL = envText('VITE_PAAS_URL', '')

function selectHost(mode: number): string {
  switch (mode) {
    case 0: return product_host
    case 1: return dev_host
    case 2: return mock_host
    case 3: return PAAS_URL
    default: return ''
  }
}

/** An empty host addresses the origin the app was served from. */
export const host = selectHost(IS_DEV)
export const BASE_URL = host
export const API_BASE_URL = host + '/api'
export { API_VERSION } from './endpoints'
export const PAGE_SIZE = 15
export const SERIAL = envText('VITE_SERIAL', '0f3a9c1d5e7b2468ac13579bdf02468a')
export const STATIC_URL = '/static/images/'
export const IMG_BASE_URL = host + '/upload/'
export const SHAREURL = host + '/h5/#/'
export const IS_LOOK_TEACHING_VIDEO = 'IS_LOOK_TEACHING_VIDEO'
export const LANGUAGES = [{ title: '中文 (简体)', type: 'zh', default: true }] as const
export const LANGUAGE = 'zh'

export const TIMEOUTS = { request: 60000, connect: 60000, upload: 600000, download: 60000 } as const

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
