// The screenshot picker: picks pictures on the device, uploads them one by one with their
// progress showing, and keeps the list of the addresses the server returned. A picture that
// fails stays, marked, until it is sent again alone or taken out.
import { computed, reactive, ref } from 'vue'
import { sendPicture, UPLOAD_FAILED_TEXT } from '@/common/uploadImg'
import type { WidgetServices } from '../services'

export interface ImagesUploadOptions {
  services: WidgetServices
  list: () => readonly string[]
  setList: (list: string[]) => void
  maxlength: () => number
}

/** A picked picture not yet stored by the server. */
export interface PendingPicture {
  key: number
  /** The local file, shown until the server's address takes its place. */
  file: string
  state: 'waiting' | 'sending' | 'failed'
  /** Whole percents sent. */
  percent: number
}

/** Screenshots go up at most 1600 px on their longest side: a phone photo shrinks from megabytes to a few hundred kB. */
export const SCREENSHOT_SHRINK = { longestSide: 1600, quality: 0.85 } as const

export function imagesTip(count: number, maxlength: number): string {
  return `请上传应用截图，最多上传${count}/${maxlength}张`
}

export function createImagesUpload({ services, list, setList, maxlength }: ImagesUploadOptions) {
  const picking = ref(false)
  const pending = reactive<PendingPicture[]>([])
  let nextKey = 0
  const busy = computed(() => picking.value || pending.some((picture) => picture.state !== 'failed'))

  async function send(picture: PendingPicture): Promise<void> {
    picture.state = 'sending'
    picture.percent = 0
    const path = await sendPicture(picture.file, services, (percent) => { picture.percent = percent })
      .then((stored) => (typeof stored?.path === 'string' && stored.path !== '' ? stored.path : undefined), () => undefined)
    if (path === undefined) {
      picture.state = 'failed'
      services.toast.info(UPLOAD_FAILED_TEXT)
      return
    }
    const at = pending.indexOf(picture)
    if (at >= 0) pending.splice(at, 1)
    if (list().length < maxlength()) setList([...list(), path])
  }

  /** Resolves once every picked picture has been uploaded or marked failed. */
  async function add(): Promise<void> {
    const room = maxlength() - list().length - pending.length
    if (busy.value || room <= 0) return
    picking.value = true
    let picked: string[] = []
    try {
      picked = await services.platform.media.chooseImages({ count: room, source: 'any', shrink: SCREENSHOT_SHRINK })
    } catch {
      // A failed pick is the same as backing out.
    }
    const added = picked.slice(0, room).map((file) => {
      pending.push({ key: nextKey++, file, state: 'waiting', percent: 0 })
      return pending[pending.length - 1]
    })
    picking.value = false
    for (const picture of added) {
      // taken out while it waited
      if (pending.includes(picture)) await send(picture)
    }
  }

  /** Sends a failed picture again, and only it. */
  function retry(key: number): Promise<void> {
    const picture = pending.find((candidate) => candidate.key === key)
    return picture?.state === 'failed' ? send(picture) : Promise.resolve()
  }

  /** Takes a failed picture out of the list. */
  function discard(key: number): void {
    const at = pending.findIndex((candidate) => candidate.key === key && candidate.state === 'failed')
    if (at >= 0) pending.splice(at, 1)
  }

  function remove(index: number) {
    if (index < 0 || index >= list().length) return
    setList(list().filter((_, i) => i !== index))
  }

  function preview(index: number): void {
    services.platform.ui.previewImages([...list()], index)
  }

  return { busy, pending, add, retry, discard, remove, preview }
}
