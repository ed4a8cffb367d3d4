/*
 * Checks the order in which the sources of the device platform win: the query, then the session's
 * memory, then the user agent, then the fallback. Each row overrides a few fields of one neutral
 * base and names the platform and remember flag it should lead to.
 */
import { describe, expect, it } from 'vitest'
import { resolveDevicePlatform } from './devicePlatform'
import type { PlatformSources } from './devicePlatform'

const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1'
const MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15'
const LINUX = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'

/**
 * A Linux desktop without touch matches no user agent rule, so a row that changes nothing else
 * ends at the fallback.
 */
const base: PlatformSources = { search: '', remembered: null, userAgent: LINUX, maxTouchPoints: 0, fallback: 'android' }

describe('device platform', () => {
  // The iPad and Mac rows share one user agent: 5 touch points exceed 1 and give ios, while the
  // base's 0 falls through to the android fallback.
  it.each<[string, Partial<PlatformSources>, string, boolean]>([
    ['an Android phone', { userAgent: ANDROID }, 'android', false],
    ['an iPhone', { userAgent: IPHONE }, 'ios', false],
    ['an iPad asking for the desktop site', { userAgent: MAC, maxTouchPoints: 5 }, 'ios', false],
    ['a Mac', { userAgent: MAC }, 'android', false],
    ['a desktop set to behave as iOS', { fallback: 'ios' }, 'ios', false],
    ['the query forcing iOS on Android', { userAgent: ANDROID, search: '?platform=ios' }, 'ios', true],
    ['the query in capitals', { search: '?x=1&platform=IOS' }, 'ios', true],
    ['the query naming what the session already keeps', { search: '?platform=ios', remembered: 'ios' }, 'ios', false],
    ['the session keeping an earlier choice', { userAgent: IPHONE, remembered: 'android' }, 'android', false],
    ['an unknown platform in the query', { userAgent: IPHONE, search: '?platform=windows' }, 'ios', false],
    ['garbage kept in the session', { userAgent: IPHONE, remembered: '<script>' }, 'ios', false],
  ])('%s', (_, sources, platform, remember) => {
    expect(resolveDevicePlatform({ ...base, ...sources })).toEqual({ platform, remember })
  })
})
