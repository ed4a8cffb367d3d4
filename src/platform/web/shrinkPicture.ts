// A phone photo is several megabytes, a minute of slow 4G: a picture larger than asked is drawn
// again at that size and encoded as JPEG before it is kept for upload. Whatever the browser
// cannot decode or encode, or a result that is not smaller, leaves the picture as it was.
import type { PictureShrink } from '../types'

/** The size a picture of width × height is drawn at so that its longest side is at most longestSide. */
export function shrunkSize(width: number, height: number, longestSide: number): { width: number; height: number } | null {
  const longest = Math.max(width, height)
  if (!(longest > longestSide) || width <= 0 || height <= 0) return null
  const scale = longestSide / longest
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

export async function shrinkPicture(file: Blob, { longestSide, quality }: PictureShrink): Promise<Blob> {
  try {
    const bitmap = await createImageBitmap(file)
    const size = shrunkSize(bitmap.width, bitmap.height, longestSide)
    if (!size) {
      bitmap.close()
      return file
    }
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const drawing = canvas.getContext('2d')
    if (!drawing) return file
    // JPEG has no transparency: a transparent screenshot's background stays white, not black
    drawing.fillStyle = '#ffffff'
    drawing.fillRect(0, 0, size.width, size.height)
    drawing.drawImage(bitmap, 0, 0, size.width, size.height)
    bitmap.close()
    const shrunk = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
    return shrunk && shrunk.size < file.size ? shrunk : file
  } catch {
    return file
  }
}
