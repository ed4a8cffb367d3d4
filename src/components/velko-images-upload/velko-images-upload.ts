// The screenshot picker: picks pictures on the device, uploads them one by one and keeps the
// list of the addresses the server returned.
import { ref } from 'vue'
import { UploadImg, type UploadedImage } from '@/common/uploadImg'
import type { WidgetServices } from '../services'

export interface ImagesUploadOptions {
  services: WidgetServices
  list: () => readonly string[]
  setList: (list: string[]) => void
  maxlength: () => number
}

/** Screenshots go up at most 1600 px on their longest side: a phone photo shrinks from megabytes to a few hundred kB. */
export const SCREENSHOT_SHRINK = { longestSide: 1600, quality: 0.85 } as const

export function imagesTip(count: number, maxlength: number): string {
  return `请上传应用截图，最多上传${count}/${maxlength}张`
}

function storedPath(results: readonly UploadedImage[]): string | undefined {
  const path = results[results.length - 1]?.path
  return typeof path === 'string' && path !== '' ? path : undefined
}

export function createImagesUpload({ services, list, setList, maxlength }: ImagesUploadOptions) {
  const busy = ref(false)

  /** Resolves once every picked picture has been uploaded (or refused). */
  async function add(): Promise<void> {
    const room = maxlength() - list().length
    if (busy.value || room <= 0) return
    busy.value = true
    let picked: string[] = []
    try {
      picked = await services.platform.media.chooseImages({ count: room, source: 'any', shrink: SCREENSHOT_SHRINK })
    } catch {
      // A failed pick is the same as backing out.
    }
    if (picked.length === 0) {
      busy.value = false
      return
    }
    await new Promise<void>((done) => {
      new UploadImg(picked.slice(0, room), {
        success(results) {
          const path = storedPath(results)
          if (path !== undefined && list().length < maxlength()) setList([...list(), path])
        },
        complete() {
          busy.value = false
          done()
        },
      }, services)
    })
  }

  function remove(index: number) {
    if (index < 0 || index >= list().length) return
    setList(list().filter((_, i) => i !== index))
  }

  function preview(index: number): void {
    services.platform.ui.previewImages([...list()], index)
  }

  return { busy, add, remove, preview }
}
