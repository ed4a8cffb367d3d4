// The Range and conditional headers of a request for a stored file, read as the disk's file
// server reads them: one range served, several or a malformed one answered by the whole file.
import type { ByteRange, StoredFileInfo } from './fileStore'

export type RangeAnswer = { whole: true } | { whole: false; range: ByteRange } | 'unsatisfiable'

const WHOLE = { whole: true } as const

/**
 * What to send of a file of `size` bytes for a Range header. `If-Range` (a tag or a date) that
 * no longer names the file asks for the whole of it.
 */
export function rangeOf(header: string | undefined, ifRange: string | undefined, file: Pick<StoredFileInfo, 'size' | 'etag' | 'createdAt'>): RangeAnswer {
  if (header === undefined) return WHOLE
  if (ifRange !== undefined && ifRange.trim() !== file.etag && ifRange.trim() !== httpDate(file.createdAt)) return WHOLE
  const match = /^bytes=\s*(\d*)-(\d*)\s*$/.exec(header)
  if (!match || (match[1] === '' && match[2] === '')) return WHOLE
  const { size } = file
  if (match[1] === '') {
    const suffix = Number(match[2])
    return suffix === 0 ? 'unsatisfiable' : { whole: false, range: { start: Math.max(0, size - suffix), end: size - 1 } }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? Infinity : Number(match[2])
  if (end < start) return WHOLE
  if (start >= size) return 'unsatisfiable'
  return { whole: false, range: { start, end: Math.min(end, size - 1) } }
}

/** Whether If-None-Match names the file's tag (weak comparison, as for a GET). */
export function namesTag(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false
  const opaque = etag.replace(/^W\//, '')
  return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || tag.trim().replace(/^W\//, '') === opaque)
}

export function httpDate(ms: number): string {
  return new Date(ms).toUTCString()
}
