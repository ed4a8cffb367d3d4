import { host } from './config'
import type { AppPackage } from '@/platform/types'

// Addresses that come in a reply are judged as the browser will read them: resolved by the URL
// parser against the page, so that "/\evil.example/app.apk" (which a browser reads as
// "//evil.example/app.apk") is seen to be a stranger's and not a path of ours.

/** Where a reply's address is resolved, and the origins whose plain-http addresses are ours. */
export interface AddressRule {
  /** The page the address would be opened from (the app's own origin). */
  base: string
  /** The configured server and the app's own origin; '' stands for "the app's origin" and adds nothing. */
  origins: readonly string[]
}

/** The app's own rule: resolved on its own page; plain http from the configured server or that page's origin. */
export function ownAddressRule(appPackage: Pick<AppPackage, 'appOrigin'>, serverHost: string = host): AddressRule {
  return { base: appPackage.appOrigin(), origins: [serverHost, appPackage.appOrigin()] }
}

/** The address resolved against `base`; null when it is no text or does not parse. */
export function resolveAddress(url: unknown, base: string): URL | null {
  if (typeof url !== 'string' || url.trim() === '') return null
  try {
    return base === '' ? new URL(url) : new URL(url, base)
  } catch {
    return null
  }
}

function originOf(address: string): string | null {
  const resolved = resolveAddress(address, '')
  return resolved === null || resolved.origin === 'null' ? null : resolved.origin
}

/** The resolved address when it is http(s) on one of the rule's origins (a relative one of the app's page included); null otherwise. */
export function ownAddress(url: unknown, rule: AddressRule): string | null {
  const resolved = resolveAddress(url, rule.base)
  if (resolved === null || (resolved.protocol !== 'http:' && resolved.protocol !== 'https:')) return null
  return rule.origins.some((origin) => origin !== '' && originOf(origin) === resolved.origin) ? resolved.href : null
}

/** The resolved address when it may be opened: https anywhere, plain http only as `ownAddress`; null otherwise. */
export function trustedAddress(url: unknown, rule: AddressRule): string | null {
  const resolved = resolveAddress(url, rule.base)
  if (resolved?.protocol === 'https:') return resolved.href
  return ownAddress(url, rule)
}
