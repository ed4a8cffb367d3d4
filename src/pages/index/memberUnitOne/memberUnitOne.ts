// A member unit: its video, its document to download or to copy the address of, and, once the
// video is watched, the unlock of the next unit's test.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { refusalText } from '@/common/apiClient'
import { copyText } from '@/common/pageOps'
import { apiPath, EP } from '@/common/endpoints'
import type { DownloadTask } from '@/platform/types'
import { ownAddressRule, trustedAddress } from '@/common/trustedAddress'
import { fieldText, isRecord } from '@/common/records'

const UNTITLED = '详情'
const NO_ADDRESS_TEXT = '无效地址'

/** The member unit record as the server sends it; every field may be missing or of another type. */
export interface MemberUnitRecord {
  /** Video addresses; the first one is the unit's video. */
  video_url?: unknown
  video_img?: unknown
  images?: unknown
  pdf_name?: unknown
  pdf_size?: unknown
  /** Document addresses; the first one is the unit's document. */
  pdf?: unknown
  desc?: unknown
  teacher?: unknown
  [field: string]: unknown
}

const firstText = (value: unknown) => (Array.isArray(value) ? fieldText(value[0]) : '')

/** The address's last path segment, decoded: "a/b/notes%201.pdf?x=1" is "notes 1.pdf". */
function fileNameOf(address: string): string {
  const segment = address.split(/[?#]/)[0].split('/').pop() ?? ''
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

/** What the document is saved as: its shown name, with the address's file type when the name has none. */
export function documentName(pdfName: string, address: string): string {
  const fromAddress = fileNameOf(address)
  const name = pdfName.trim()
  if (name === '') return fromAddress
  const type = /\.[A-Za-z0-9]{1,8}$/.exec(fromAddress)?.[0] ?? ''
  return /\.[A-Za-z0-9]{1,8}$/.test(name) ? name : name + type
}

export default function memberUnitOnePage(ctx: PageContext) {
  const state = reactive({
    id: '',
    title: '',
    info: {} as MemberUnitRecord,
    /** The unlock dialog is open. */
    popupShow1660964971569: false,
    /** The unlock request runs, or it succeeded and the screen is on its way back. */
    unlocking: false,
    downloading: false,
  })
  let download: DownloadTask | null = null
  let failed = false
  // A screen that closes takes its download with it: nobody is left to tell.
  ctx.page.whenClosed(() => {
    const task = download
    if (!task) return
    download = null
    task.abort()
    ctx.platform.ui.hideLoading()
  })

  const videoUrl = computed(() => firstText(state.info.video_url))
  const posterUrl = computed(() => fieldText(state.info.video_img))
  const documentAddress = computed(() => firstText(state.info.pdf))
  const imageUrl = computed(() => fieldText(state.info.images))
  const pdfName = computed(() => fieldText(state.info.pdf_name))
  const pdfSize = computed(() => fieldText(state.info.pdf_size))
  const desc = computed(() => fieldText(state.info.desc))
  const teacher = computed(() => fieldText(state.info.teacher))
  // The player is taken away while the dialog is open and built anew when it closes.
  const playerShown = computed(() => videoUrl.value !== '' && !state.popupShow1660964971569)

  async function rInfo(): Promise<void> {
    failed = false
    try {
      const data = (await ctx.api.post(apiPath(EP.memberUnitRecord), { aid: state.id })).data
      if (data === undefined || data === null) state.info = {}
      else if (isRecord(data)) state.info = data
    } catch {
      // A failed load keeps the unit as it was.
      failed = true
    }
  }

  function openUnlockDialog(): void {
    state.popupShow1660964971569 = true
  }

  function keepWatchingChosen(): void {
    if (state.unlocking) return
    state.popupShow1660964971569 = false
  }

  /** The dialog's "是，去解锁". */
  async function gethide(): Promise<void> {
    if (state.unlocking) return
    state.unlocking = true
    try {
      await ctx.api.post(apiPath(EP.unlockMemberUnit), { vipunit_id: state.id })
    } catch (failure) {
      ctx.toast.info(refusalText(failure, '解锁失败'))
      state.unlocking = false
      return
    }
    state.popupShow1660964971569 = false
    ctx.page.emitToOpener('uploadList')
    // The unlock is done whatever the way back does; the toast then shows on the member tab.
    const closed = await ctx.nav.navigateBack(1).catch(() => false)
    // Nothing below to go back to: the screen stays usable, its dialog can be opened and closed again.
    if (!closed) state.unlocking = false
    ctx.toast.success('解锁成功')
  }

  async function down(): Promise<void> {
    if (state.downloading) return
    const address = documentAddress.value
    // a document comes from our server or over https, as the browser resolves its address
    const target = trustedAddress(address, ownAddressRule(ctx.platform.appPackage))
    if (target === null) {
      ctx.toast.info(NO_ADDRESS_TEXT)
      return
    }
    state.downloading = true
    ctx.platform.ui.showLoading('下载中', false)
    const task = ctx.platform.http.download(target)
    download = task
    try {
      const { status, filePath } = await task.done
      if (status < 200 || status >= 300) throw new Error(`HTTP ${status}`)
      ctx.toast.info('下载成功')
      await ctx.platform.media.openDocument(filePath, documentName(pdfName.value, address)).catch(() => false)
    } catch {
      if (download === task) ctx.toast.info('下载失败')
    } finally {
      if (download === task) {
        download = null
        ctx.platform.ui.hideLoading()
        state.downloading = false
      }
    }
  }

  async function cCopy(): Promise<void> {
    const address = documentAddress.value
    if (address === '') {
      ctx.toast.info(NO_ADDRESS_TEXT)
      return
    }
    await copyText(ctx, address)
  }

  return {
    state,
    videoUrl,
    posterUrl,
    documentAddress,
    imageUrl,
    pdfName,
    pdfSize,
    desc,
    teacher,
    playerShown,
    rInfo,
    videoEnded: openUnlockDialog,
    teacherChosen: openUnlockDialog,
    keepWatchingChosen,
    gethide,
    down,
    cCopy,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.title = query.title ?? ''
      ctx.page.setTitle(state.title || UNTITLED)
      void rInfo()
    },
    // a unit lost to a dropped network comes once it is back
    onBackOnline(): void {
      if (failed) void rInfo()
    },
  }
}

export type MemberUnitOneModel = ReturnType<typeof memberUnitOnePage>
