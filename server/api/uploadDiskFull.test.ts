// A disk that fills up in the middle of a picture: the upload fails and leaves nothing behind.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readdirSync } from 'node:fs'
import { startServer, type TestServer } from '../test/harness'

const disk = vi.hoisted(() => ({ full: false }))

vi.mock('node:fs', async (original) => {
  const fs = await original<typeof import('node:fs')>()
  const { Writable } = await import('node:stream')
  const createWriteStream = ((path: string, options?: Parameters<typeof fs.createWriteStream>[1]) => {
    if (!disk.full) return fs.createWriteStream(path, options)
    // Half of the first chunk reaches the disk, then the space runs out.
    return new Writable({
      write(chunk: Buffer, _encoding, done) {
        fs.writeFileSync(path, chunk.subarray(0, chunk.length / 2), { flag: 'a' })
        done(Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }))
      },
    })
  }) as typeof fs.createWriteStream
  return { ...fs, default: { ...fs, createWriteStream }, createWriteStream }
})

let server: TestServer
afterEach(async () => {
  disk.full = false
  await server?.close()
})

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1024 * 1024, 7)])

describe('picture upload on a full disk', () => {
  it('answers a refusal and leaves neither a file, a partial file nor a row', async () => {
    server = await startServer()
    const token = await server.login()
    const upload = () => server.upload('uploadPicture', [{ name: 'a.png', type: 'image/png', data: PNG }], {}, token)
    disk.full = true
    const reply = await upload()
    expect(reply.code).not.toBe(1)
    expect(reply.msg).not.toBe('')
    await expect.poll(() => readdirSync(server.settings.uploadDir)).toEqual([])
    expect(await server.db.value('SELECT COUNT(*) FROM uploads')).toBe(0)
    // once there is room again, the same picture goes in whole
    disk.full = false
    expect((await upload()).code).toBe(1)
    const [name] = readdirSync(server.settings.uploadDir)
    expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
  })
})
