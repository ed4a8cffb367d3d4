// Memory of the reference server under a burst of picture uploads: 16 at once, each a 5 MB
// picture beside junk parts (a 4 MB second file, forty 100 kB fields), from 127.0.0.1. The server
// runs in a process of its own; printed are its resident memory before the burst and at its peak,
// and what the uploads were answered. BENCH_JUNK=0 sends the pictures alone. Bounded: one burst,
// 60 s at most.
//
//   npx tsx bench/upload-memory.ts
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { apiPath, EP, type EndpointId } from '../src/common/endpoints'

const UPLOADS = 16
/**
 * Unset, or set to anything but '0', keeps the junk parts in.
 */
const JUNK = process.env.BENCH_JUNK !== '0'
const PICTURE_BYTES = 5 * 1024 * 1024 - 1024
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`

// The script plays both sides: started plainly it is the client, and it forks itself with 'serve'
// to be the server, so the client's own buffers don't count in the measured memory.
if (process.argv[2] === 'serve') {
  const { buildServer } = await import('../server/app')
  const { readSettings } = await import('../server/settings')
  const dir = mkdtempSync(join(tmpdir(), 'quorvi-upload-bench-'))
  const settings = { ...readSettings({}), database: join(dir, 'quorvi.sqlite'), uploadDir: join(dir, 'upload'), appDir: join(dir, 'no-app') }
  const app = await buildServer(settings)
  const origin = await app.listen({ port: 0, host: '127.0.0.1' })
  let peak = process.memoryUsage().rss
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss) }, 5)
  process.on('message', async (message) => {
    if (message === 'rss') {
      // The peak runs from the server's start, not from the last question, so the client takes rss
      // from the first answer and peak from the second.
      process.send!({ rss: process.memoryUsage().rss, peak })
    } else {
      // Any other message stops the server, which closes before the folder holding its database
      // and uploads is deleted.
      clearInterval(sampler)
      await app.close()
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    }
  })
  // Sent once the message handler is in place, so the client's first question can't arrive
  // unheard.
  process.send!({ origin })
} else {
  // Passing on execArgv gives the child the same loader flags as this process, which it needs to
  // run a TypeScript file.
  const server = fork(fileURLToPath(import.meta.url), ['serve'], { execArgv: process.execArgv })
  // Resolves with the next single message. The child answers each 'rss' with one message, so every
  // question is followed by one next().
  const next = () => new Promise<Record<string, unknown>>((resolve) => server.once('message', (message) => resolve(message as Record<string, unknown>)))
  const { origin } = await next() as { origin: string }
  const url = (id: EndpointId) => `${origin}/api${apiPath(id)}`
  try {
    const login = await fetch(url(EP.passwordLogin), { method: 'POST', body: new URLSearchParams({ mobile: '13800138001', password: 'quorvi2026' }) })
    const token = ((await login.json()) as { data: { userinfo: { user_token: string } } }).data.userinfo.user_token
    const picture = new Blob([PNG_HEAD, Buffer.alloc(PICTURE_BYTES - PNG_HEAD.length)], { type: 'image/png' })
    const junkFile = new Blob([Buffer.alloc(4 * 1024 * 1024)])
    const junkField = 'x'.repeat(100 * 1024)
    const form = () => {
      const body = new FormData()
      if (JUNK) {
        for (let i = 0; i < 40; i++) body.append(`junk${i}`, junkField)
        body.append('junk', junkFile, 'junk.bin')
      }
      // The picture goes last, behind the junk in the body: 40 × 102,400 + 4,194,304 + 5,241,856 =
      // 13,532,160 bytes, about 13 MB an upload and 206 MB for the burst.
      body.append('file', picture, 'a.png')
      return body
    }
    server.send('rss')
    const before = await next() as { rss: number }
    const answers = await Promise.all(Array.from({ length: UPLOADS }, async () => {
      const reply = await fetch(url(EP.uploadPicture), { method: 'POST', headers: { 'user-token': token }, body: form(), signal: AbortSignal.timeout(60_000) })
      return ((await reply.json()) as { msg: string }).msg
    }))
    server.send('rss')
    const after = await next() as { peak: number }
    const counts = Object.entries(answers.reduce<Record<string, number>>((all, msg) => ({ ...all, [msg]: (all[msg] ?? 0) + 1 }), {}))
    console.log(`server rss before ${mb(before.rss)}, peak ${mb(after.peak)} (+${mb(after.peak - before.rss)}) over ${UPLOADS} uploads; answers: ${counts.map(([msg, n]) => `${n}× ${msg}`).join(', ')}`)
  } finally {
    server.send('stop')
  }
}
