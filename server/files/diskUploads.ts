// Pictures uploaded before the file store sit in one server's upload folder, which the other
// servers behind the same address cannot read. At the start they move into the store, so the
// first server started over the old folder hands them to every server. Only files with an upload
// row move (what users sent); anything else an operator put in the folder stays there, served
// from the disk.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Queries } from '../db/store'
import { fileNameRefusal } from '../api/fileNames'
import type { FileStore } from './fileStore'

/** Moves the folder's uploaded pictures into the store; answers the names moved. */
export async function moveDiskUploads(db: Queries, files: FileStore, uploadDir: string): Promise<string[]> {
  const moved: string[] = []
  for (const name of readdirSync(uploadDir)) {
    if (fileNameRefusal(name) !== null) continue
    const path = join(uploadDir, name)
    const row = await db.get<{ mime_type: string; created_at: number }>('SELECT mime_type, created_at FROM uploads WHERE name = ?', name)
    if (!row || !statSync(path).isFile()) continue
    // Taken already when another server moved its copy, or a move stopped before the removal.
    await files.put(name, row.mime_type, readFileSync(path), Number(row.created_at))
    rmSync(path, { force: true })
    moved.push(name)
  }
  return moved
}
