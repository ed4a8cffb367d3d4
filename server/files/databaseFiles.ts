// Uploaded files as rows of the database (BLOB on SQLite, BYTEA on PostgreSQL): every server on
// one database serves every file, with no shared disk to set up. Pictures are at most 5 MB, so a
// file fits in a row, and a range is cut by the database rather than read whole.
import { createHash } from 'node:crypto'
import type { Queries } from '../db/store'
import type { ByteRange, FileStore, StoredFileInfo } from './fileStore'

interface InfoRow { name: string; mime_type: string; size: number; etag: string; created_at: number }

/** A strong validator: equal bytes give an equal tag on every server. */
export function etagOf(bytes: Buffer): string {
  return `"${createHash('sha256').update(bytes).digest('base64url')}"`
}

export function databaseFiles(db: Queries): FileStore {
  return {
    async put(name, mimeType, bytes, now) {
      const changed = await db.run(
        'INSERT INTO stored_files (name, mime_type, size, etag, created_at, bytes) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (name) DO NOTHING',
        name, mimeType, bytes.length, etagOf(bytes), now, bytes,
      )
      return changed === 1
    },

    async stat(name): Promise<StoredFileInfo | undefined> {
      const row = await db.get<InfoRow>('SELECT name, mime_type, size, etag, created_at FROM stored_files WHERE name = ?', name)
      return row && { name: row.name, mimeType: row.mime_type, size: Number(row.size), etag: row.etag, createdAt: Number(row.created_at) }
    },

    async read(name, range?: ByteRange) {
      const bytes = range === undefined
        ? await db.value<Uint8Array>('SELECT bytes FROM stored_files WHERE name = ?', name)
        // substr counts from 1 on both stores.
        : await db.value<Uint8Array>('SELECT substr(bytes, CAST(? AS INTEGER), CAST(? AS INTEGER)) FROM stored_files WHERE name = ?',
          range.start + 1, range.end - range.start + 1, name)
      return bytes === undefined ? undefined : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
    },

    async remove(name) {
      return await db.run('DELETE FROM stored_files WHERE name = ?', name) === 1
    },
  }
}
