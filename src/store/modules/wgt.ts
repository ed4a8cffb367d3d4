// The silent update at start: ask for the newest package, and when it is newer than the
// installed one download it, check it against the record's checksum, install it and offer
// a restart. Every failure is silent.
// The rules a package has to pass live here once; the manual check (the app-update widget)
// applies the same ones.
import { defineStore } from 'pinia'
import { acceptPlatform } from '@/common/config'
import type { AppPackage } from '@/platform/types'
import { ownAddressRule, trustedAddress, type AddressRule } from '@/common/trustedAddress'
import { isRecord } from '@/common/records'
import type { VersionRecord } from '../records'
import type { StoreDeps } from './storeDeps'
import { apiPath, EP } from '@/common/endpoints'

/** The whole number a version starts with ("101", 101, "101-beta" → 101); NaN when there is none. */
export function leadingInteger(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number.parseInt(String(value), 10) : Number.NaN
}

/** The installed code is older than the published one; unreadable versions are never newer. */
export function isNewerVersion(published: unknown, installed: unknown): boolean {
  return leadingInteger(installed) < leadingInteger(published)
}

/** `type` 2 is a full package (a store download); anything else a hot update. */
export function isFullPackage(record: VersionRecord): boolean {
  return leadingInteger(record.type) === 2
}

/** A SHA-256 as hex, in either case. Without one a package cannot be checked, so it is not taken. */
export function givesChecksum(expected: unknown): expected is string {
  return typeof expected === 'string' && /^[0-9a-f]{64}$/i.test(expected)
}

/** The file's digest is the one the record names, in either case; no digest matches nothing. */
export function matchesChecksum(expected: unknown, digest: string | null): boolean {
  return typeof expected === 'string' && digest !== null && digest.toLowerCase() === expected.toLowerCase()
}

/**
 * The record names a package worth downloading: a checksum to check it by, and an address over
 * https, of the app's own origin (a relative one included) or of the configured server, never of
 * a plain-http stranger.
 */
export function isInstallableRecord(record: VersionRecord, rule: AddressRule): boolean {
  return trustedAddress(record.url, rule) !== null && givesChecksum(record.sha256)
}

/** The downloaded file is the package the record's checksum names. */
export async function isVerifiedPackage(appPackage: Pick<AppPackage, 'fileSha256'>, filePath: string, expected: unknown): Promise<boolean> {
  if (!givesChecksum(expected)) return false
  try {
    return matchesChecksum(expected, await appPackage.fileSha256(filePath))
  } catch {
    return false
  }
}

/** The client code the version check sends: 3 Android, 2 any other platform. */
export function updateClientCode(devicePlatform: string): 2 | 3 {
  return acceptPlatform(devicePlatform) === 'Android' ? 3 : 2
}

export function defineWgtStore({ api, platform }: StoreDeps) {
  const { ui, system, appPackage, http } = platform
  return defineStore('wgt', () => {
    async function updateWGTApp(payload: unknown): Promise<void> {
      const versionInfo = isRecord(payload) && isRecord(payload.versionInfo) ? (payload.versionInfo as VersionRecord) : undefined
      const rule = ownAddressRule(appPackage)
      if (!versionInfo || !isInstallableRecord(versionInfo, rule)) return
      ui.showLoading('更新中...', true)
      let hidden = false
      try {
        // the address as it was checked, not the text it came as
        const { status, filePath } = await http.download(trustedAddress(versionInfo.url, rule)!).done
        if (status !== 200) return
        if (!(await isVerifiedPackage(appPackage, filePath, versionInfo.sha256))) return
        if (!(await appPackage.installPackage(filePath, true))) return
        ui.hideLoading()
        hidden = true
        const confirmed = await ui.modal({ title: '温馨提示', content: '已为您准备新的版本，立即重启体验', showCancel: false })
        if (confirmed) appPackage.restart()
      } catch {
        // A failed download or installation leaves the running version; nobody is told.
      } finally {
        if (!hidden) ui.hideLoading()
      }
    }

    async function updateVersion(): Promise<void> {
      try {
        const reply = await api.postRaw(apiPath(EP.versionCheck), { app_ident: 'user', client: updateClientCode(system.info().platform) })
        const record: VersionRecord = isRecord(reply.data.data) ? reply.data.data : {}
        if (!record.version || !record.url) return
        // A browser takes a full package from its store page, which only the manual check offers.
        if (isFullPackage(record) && !appPackage.installsFullPackages()) return
        if (isNewerVersion(record.version, appPackage.packageInfo().versionCode)) await updateWGTApp({ versionInfo: record })
      } catch {
        // No answer: the check simply ends.
      }
    }

    return { updateWGTApp, updateVersion }
  })
}
