// The silent update at start: ask for the newest package, and when it is newer than the
// installed one download it, check it against the record's checksum, install it and offer
// a restart. Every failure is silent.
// The rules a package has to pass live here once; the manual check (the app-update widget)
// applies the same ones.
import { defineStore } from 'pinia'
import { acceptPlatform, host } from '@/common/config'
import type { Device } from '@/platform/types'
import { isRecord, type VersionRecord } from '../records'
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

/**
 * Packages come over https, from the app's own origin (a relative address included) or from
 * the configured server, never from a plain-http stranger.
 */
export function isTrustedPackageUrl(url: unknown, origins: readonly string[]): boolean {
  if (typeof url !== 'string' || url === '') return false
  if (url.startsWith('https://')) return true
  if (url.startsWith('/') && !url.startsWith('//')) return true
  return origins.some((origin) => origin !== '' && url.startsWith(origin.replace(/\/+$/, '') + '/'))
}

/** Where besides https a package may come from: the configured server and the app's own origin. */
export function packageOrigins(device: Pick<Device, 'appOrigin'>, serverHost: string = host): string[] {
  return [serverHost, device.appOrigin()]
}

/** A SHA-256 as hex, in either case. Without one a package cannot be checked, so it is not taken. */
export function givesChecksum(expected: unknown): expected is string {
  return typeof expected === 'string' && /^[0-9a-f]{64}$/i.test(expected)
}

/** The file's digest is the one the record names, in either case; no digest matches nothing. */
export function matchesChecksum(expected: unknown, digest: string | null): boolean {
  return typeof expected === 'string' && digest !== null && digest.toLowerCase() === expected.toLowerCase()
}

/** The record names a package worth downloading: an address we trust and a checksum to check it by. */
export function isInstallableRecord(record: VersionRecord, origins: readonly string[]): boolean {
  return isTrustedPackageUrl(record.url, origins) && givesChecksum(record.sha256)
}

/** The downloaded file is the package the record's checksum names. */
export async function isVerifiedPackage(device: Pick<Device, 'fileSha256'>, filePath: string, expected: unknown): Promise<boolean> {
  if (!givesChecksum(expected)) return false
  try {
    return matchesChecksum(expected, await device.fileSha256(filePath))
  } catch {
    return false
  }
}

/** The client code the version check sends: 3 Android, 2 any other platform. */
export function updateClientCode(devicePlatform: string): 2 | 3 {
  return acceptPlatform(devicePlatform) === 'Android' ? 3 : 2
}

export function defineWgtStore({ api, platform }: StoreDeps) {
  const { ui, device, http } = platform
  return defineStore('wgt', () => {
    async function updateWGTApp(payload: unknown): Promise<void> {
      const versionInfo = isRecord(payload) && isRecord(payload.versionInfo) ? (payload.versionInfo as VersionRecord) : undefined
      if (!versionInfo || !isInstallableRecord(versionInfo, packageOrigins(device))) return
      ui.showLoading('更新中...', true)
      let hidden = false
      try {
        const { status, filePath } = await http.download(versionInfo.url as string).done
        if (status !== 200) return
        if (!(await isVerifiedPackage(device, filePath, versionInfo.sha256))) return
        if (!(await device.installPackage(filePath, true))) return
        ui.hideLoading()
        hidden = true
        const confirmed = await ui.modal({ title: '温馨提示', content: '已为您准备新的版本，立即重启体验', showCancel: false })
        if (confirmed) device.restart()
      } catch {
        // A failed download or installation leaves the running version; nobody is told.
      } finally {
        if (!hidden) ui.hideLoading()
      }
    }

    async function updateVersion(): Promise<void> {
      try {
        const reply = await api.postRaw(apiPath(EP.versionCheck), { app_ident: 'user', client: updateClientCode(device.info().platform) })
        const record: VersionRecord = isRecord(reply.data.data) ? reply.data.data : {}
        if (!record.version || !record.url) return
        // A browser takes a full package from its store page, which only the manual check offers.
        if (isFullPackage(record) && !device.installsFullPackages()) return
        if (isNewerVersion(record.version, device.packageInfo().versionCode)) await updateWGTApp({ versionInfo: record })
      } catch {
        // No answer: the check simply ends.
      }
    }

    return { updateWGTApp, updateVersion }
  })
}
