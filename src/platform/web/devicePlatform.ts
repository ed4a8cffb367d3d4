/** The device platforms the app knows how to behave as. */
export const DEVICE_PLATFORMS = ['android', 'ios'] as const
export type DevicePlatform = (typeof DEVICE_PLATFORMS)[number]

function asDevicePlatform(value: string | null | undefined): DevicePlatform | undefined {
  const lower = value?.toLowerCase()
  return DEVICE_PLATFORMS.find((platform) => platform === lower)
}

export function platformFromUserAgent(userAgent: string, maxTouchPoints: number): DevicePlatform | undefined {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS asks for the desktop site and calls itself a Mac, but it has a touch screen
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/.test(userAgent)) return 'android'
  return undefined
}

export interface PlatformSources {
  /** The page's query, "?platform=ios" forces a platform. */
  search: string
  /** The platform kept for this browser session, if any. */
  remembered: string | null
  userAgent: string
  maxTouchPoints: number
  /** What a desktop browser behaves as. */
  fallback: DevicePlatform
}

/** The platform to use and whether it is a new choice to keep for the session. */
export function resolveDevicePlatform(sources: PlatformSources): { platform: DevicePlatform; remember: boolean } {
  const forced = asDevicePlatform(new URLSearchParams(sources.search).get('platform'))
  if (forced) return { platform: forced, remember: forced !== sources.remembered }
  const remembered = asDevicePlatform(sources.remembered)
  if (remembered) return { platform: remembered, remember: false }
  return { platform: platformFromUserAgent(sources.userAgent, sources.maxTouchPoints) ?? sources.fallback, remember: false }
}
