// The update check the user asks for ("检查更新"): a hot update is downloaded, checked and
// installed, then a restart is offered; a newer full package opens the update dialog, whose
// confirm downloads and installs it where the device installs packages, or opens its store
// page elsewhere. Every package passes the same rules as the silent check at start.
import { reactive } from 'vue'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { API_BASE_URL, TIMEOUTS } from '@/common/config'
import { apiPath, EP } from '@/common/endpoints'
import type { MessageToast } from '@/common/messageToast'
import { AbortedError, type DownloadTask, type Platform } from '@/platform/types'
import { ownAddressRule, trustedAddress } from '@/common/trustedAddress'
import { isRecord } from '@/common/records'
import type { VersionRecord } from '@/store/records'
import {
  isFullPackage, isInstallableRecord, isNewerVersion, isVerifiedPackage, updateClientCode,
} from '@/store/modules/wgt'

export const UP_TO_DATE_TEXT = '已是最新版本~'
export const DOWNLOAD_CANCELLED_TEXT = '取消下载'
export const DOWNLOAD_FAILED_TEXT = '下载失败'
/** A package that fails its checks is never installed, and the user who asked is told. */
export const PACKAGE_REFUSED_TEXT = '更新包校验失败，未安装'
export const INSTALL_FAILED_TEXT = '安装失败，请稍后重试'
/** The check itself got no usable answer (a refusal without a reason, no reply, a reply that is no record). */
export const CHECK_FAILED_TEXT = '检查更新失败，请稍后重试'

export interface AppUpdateDeps {
  platform: Pick<Platform, 'http' | 'system' | 'appPackage' | 'ui'>
  toast: MessageToast
}

export function createAppUpdate({ platform, toast }: AppUpdateDeps) {
  const { http, system, appPackage, ui } = platform
  const state = reactive({
    /** The update dialog is shown. */
    isShow: false,
    /** Release notes shown in the dialog. */
    content: '',
    /** Address of the full package, or of its store page. */
    apkUrl: '',
    /** Download progress in percent. */
    loading: 0,
    /** A full-package download runs. */
    isLoad: false,
    /** A manual check is on its way; a second one would download the same package twice. */
    checking: false,
  })
  let published: VersionRecord = {}
  let downloadTask: DownloadTask | null = null
  let closed = false

  const addressRule = () => ownAddressRule(appPackage)

  /** The version record, or what to tell the user who asked when the server gave none. */
  async function askVersion(): Promise<{ record: VersionRecord } | { problem: string }> {
    try {
      // a plain form POST: this check goes without the app's headers
      const reply = await http.request({
        url: API_BASE_URL + apiPath(EP.versionCheck),
        method: 'POST',
        headers: {},
        fields: { app_ident: 'user', client: updateClientCode(system.info().platform) },
        timeoutMs: TIMEOUTS.read,
      })
      const body = reply.json
      if (isRecord(body) && !isSuccessCode(body.code)) return { problem: refusalText(body, CHECK_FAILED_TEXT) }
      if (!isRecord(body) || !isRecord(body.data)) return { problem: CHECK_FAILED_TEXT }
      return { record: body.data as VersionRecord }
    } catch {
      return { problem: CHECK_FAILED_TEXT }
    }
  }

  async function hotUpdate(record: VersionRecord): Promise<void> {
    if (!isInstallableRecord(record, addressRule())) return toast.info(PACKAGE_REFUSED_TEXT)
    let filePath: string
    try {
      const download = await http.download(trustedAddress(record.url, addressRule())!).done
      if (download.status !== 200) return toast.info(DOWNLOAD_FAILED_TEXT)
      filePath = download.filePath
    } catch {
      return toast.info(DOWNLOAD_FAILED_TEXT)
    }
    if (!(await isVerifiedPackage(appPackage, filePath, record.sha256))) return toast.info(PACKAGE_REFUSED_TEXT)
    // the restart is offered once the package is in place, not while it may still fail
    const installed = await appPackage.installPackage(filePath, true).catch(() => false)
    if (!installed) return toast.info(INSTALL_FAILED_TEXT)
    const confirmed = await ui.modal({ title: '提示', content: '已准备好新版本,是否重启体验新版?', confirmText: '重启', cancelText: '取消', showCancel: true })
    if (confirmed) appPackage.restart()
  }

  async function checkAppUpdate(): Promise<void> {
    if (state.checking) return
    state.checking = true
    try {
      const installed = appPackage.packageInfo().versionCode
      const answer = await askVersion()
      if ('problem' in answer) return toast.info(answer.problem)
      const record = answer.record
      if (String(record.is_take) !== '1') return
      const newer = isNewerVersion(record.version, installed)
      if (!newer) return toast.info(UP_TO_DATE_TEXT)
      if (isFullPackage(record)) {
        published = record
        state.content = typeof record.readme === 'string' ? record.readme : ''
        state.apkUrl = typeof record.url === 'string' ? record.url : ''
        state.isShow = true
        return
      }
      await hotUpdate(record)
    } finally {
      state.checking = false
    }
  }

  async function downloadFullPackage(): Promise<void> {
    if (!isInstallableRecord(published, addressRule())) return toast.info(PACKAGE_REFUSED_TEXT)
    state.isLoad = true
    state.loading = 0
    const task = http.download(trustedAddress(published.url, addressRule())!, (percent) => { state.loading = percent })
    downloadTask = task
    try {
      const { status, filePath } = await task.done
      if (status !== 200) return toast.info(DOWNLOAD_FAILED_TEXT)
      if (!(await isVerifiedPackage(appPackage, filePath, published.sha256))) return toast.info(PACKAGE_REFUSED_TEXT)
      state.isShow = false
      if (await appPackage.installPackage(filePath, true).catch(() => false)) appPackage.restart()
      else {
        state.isShow = true
        toast.info(INSTALL_FAILED_TEXT)
      }
    } catch (error) {
      // a screen that closed took its download with it: nobody is left to tell
      if (!closed) toast.info(error instanceof AbortedError ? DOWNLOAD_CANCELLED_TEXT : DOWNLOAD_FAILED_TEXT)
    } finally {
      if (downloadTask === task) downloadTask = null
      state.isLoad = false
    }
  }

  async function handleConfirm(): Promise<void> {
    if (state.isLoad) return
    const installsHere = appPackage.installsFullPackages() && system.info().platform === 'android'
    if (installsHere) return downloadFullPackage()
    // the store page: an address of ours or https, never a script or a plain-http stranger
    const storePage = trustedAddress(state.apkUrl, addressRule())
    if (storePage !== null) system.openUrl(storePage)
    else toast.info(PACKAGE_REFUSED_TEXT)
  }

  function handleCancel(): void {
    downloadTask?.abort()
    state.isShow = false
  }

  /** The host screen closes: a running download goes with it. */
  function close(): void {
    closed = true
    downloadTask?.abort()
    state.isShow = false
  }

  return { state, checkAppUpdate, handleConfirm, handleCancel, close }
}

export type AppUpdateModel = ReturnType<typeof createAppUpdate>
