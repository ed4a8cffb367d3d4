// Where uploaded files live. Every server behind one address must serve what any one of them
// received, so the files are kept behind this interface, never on one server's disk: the
// database keeps them (databaseFiles.ts); an object store would implement the same calls.

export interface StoredFileInfo {
  name: string
  mimeType: string
  size: number
  /** Strong, quoted as the header carries it: a hash of the bytes. */
  etag: string
  /** Milliseconds. */
  createdAt: number
}

/** Bytes from `start` to `end`, both included. */
export interface ByteRange {
  start: number
  end: number
}

export interface FileStore {
  /** Keeps the bytes under a new name; false when the name is taken (a name is never reused). */
  put(name: string, mimeType: string, bytes: Buffer, now: number): Promise<boolean>
  /** What is kept under a name, without its bytes. */
  stat(name: string): Promise<StoredFileInfo | undefined>
  /** The bytes, or a range of them; undefined for a name not kept (or removed meanwhile). */
  read(name: string, range?: ByteRange): Promise<Buffer | undefined>
  /** False when nothing was kept under the name. */
  remove(name: string): Promise<boolean>
}
