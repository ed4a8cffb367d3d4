// The cropping screen: the opener's picture under a fixed frame, moved and zoomed by the view;
// "确定" turns the framed part into a temporary picture file, tells the opener its path through
// "image-cropping-success" and goes back. Leaving any other way tells nobody anything.
import { reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { IMAGE_CROPPING_SUCCESS } from '@/common/eventBus'
import { createLeaveOnce } from '@/common/leaveOnce'
import { ownAddress, ownAddressRule } from '@/common/trustedAddress'
import { RESULT, type Size } from './cropFrame'

/** The server refuses uploads above this size. */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024

export const NOT_A_PICTURE_TEXT = '无法打开这个文件，请选择一张图片'
export const NO_PICTURE_TEXT = '请先选择一张图片'
export const EXPORT_FAILED_TEXT = '图片处理失败，请重新选择'
export const TOO_LARGE_TEXT = '图片不能超过5MB'

const MIME_OF: Record<string, string> = { jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** Draws the framed part as a picture file of the given type; null when it could not. */
export type PictureExport = (type: string, quality: number) => Promise<Blob | null>

function positive(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return Number.isFinite(value) && value > 0 ? value : fallback
}

export default function imageCroppingPage(ctx: PageContext) {
  const state = reactive({
    rectWidth: 200,
    rectHeight: 200,
    fileType: 'jpg',
    /** The picture being cropped: a local path the platform handed out. */
    myImgUrl: '',
    /** Natural size of the picture once it is drawn; null before, and when it cannot be drawn. */
    picture: null as Size | null,
    /** The picture given cannot be drawn (not a picture, or gone). */
    failed: false,
    /** The result is being made. */
    lLoading: false,
  })
  const leaveOnce = createLeaveOnce()
  let emitted = false

  // Anyone can type this screen's address: it draws a picture the pupil chose on this page, or one
  // of the app's own origin or the configured server, and nothing else.
  function acceptedPicture(given: string): string {
    if (given === '') return ''
    return ctx.platform.media.isChosenPicture(given) || ownAddress(given, ownAddressRule(ctx.platform.appPackage)) !== null ? given : ''
  }

  function pictureLoaded(size: Size): void {
    state.picture = size.width > 0 && size.height > 0 ? { width: size.width, height: size.height } : null
    if (!state.picture) pictureFailed()
    else state.failed = false
  }

  function pictureFailed(): void {
    // Not a picture the device can draw: say so; the opener's avatar stays as it was.
    state.picture = null
    state.failed = true
    ctx.toast.info(NOT_A_PICTURE_TEXT)
  }

  async function reselect(): Promise<void> {
    if (state.lLoading) return
    let paths: string[] = []
    try {
      paths = await ctx.platform.media.chooseImages({ count: 1, source: 'any' })
    } catch {
      // Nothing picked: the current picture stays.
    }
    if (!paths[0]) return
    state.picture = null
    state.failed = false
    state.myImgUrl = paths[0]
  }

  async function confirm(exportPicture: PictureExport): Promise<void> {
    if (state.lLoading || emitted) return
    if (!state.picture) {
      ctx.toast.info(state.myImgUrl ? NOT_A_PICTURE_TEXT : NO_PICTURE_TEXT)
      return
    }
    state.lLoading = true
    try {
      const blob = await exportPicture(MIME_OF[state.fileType.toLowerCase()] ?? RESULT.type, RESULT.quality)
      if (!blob || blob.size === 0) {
        ctx.toast.info(EXPORT_FAILED_TEXT)
        return
      }
      if (blob.size > UPLOAD_LIMIT_BYTES) {
        ctx.toast.info(TOO_LARGE_TEXT)
        return
      }
      const path = ctx.platform.media.saveImage(blob)
      emitted = true
      ctx.events.emit(IMAGE_CROPPING_SUCCESS, path)
      await leaveOnce(() => ctx.nav.navigateBack(1))
    } catch {
      ctx.toast.info(EXPORT_FAILED_TEXT)
    } finally {
      state.lLoading = false
    }
  }

  function cancel(): Promise<void> {
    return leaveOnce(() => ctx.nav.navigateBack(1))
  }

  return {
    state,
    pictureLoaded,
    pictureFailed,
    reselect,
    confirm,
    cancel,
    onLoad(query: Query) {
      state.rectWidth = positive(query.rectWidth, 200)
      state.rectHeight = positive(query.rectHeight, 200)
      state.fileType = query.fileType || 'jpg'
      state.myImgUrl = acceptedPicture(query.myImgUrl ?? '')
    },
  }
}

export type ImageCroppingModel = ReturnType<typeof imageCroppingPage>
