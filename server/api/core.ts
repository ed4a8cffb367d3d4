// The shared endpoints every screen relies on: user record, system configuration, feature
// switch and the picture upload.
import { randomBytes } from 'node:crypto'
import { renameSync, rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fail, ok, type Endpoint, type EndpointContext } from './endpoint'
import { text } from './fields'
import { userRecord } from '../accounts/userRecord'
import { fullUrl } from '../format'
import { checkUploadQuota, dropUpload, recordUpload } from '../accounts/uploads'
import { configurationRows, featureSwitch } from '../content/configuration'
import type { ReplyOf } from '../../src/common/replies'

// The first bytes of every picture kind accepted, and the extension it is stored under.
const PICTURE_KINDS: { extension: string; mimeType: string; matches(data: Buffer): boolean }[] = [
  { extension: 'png', mimeType: 'image/png', matches: (d) => d.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { extension: 'jpg', mimeType: 'image/jpeg', matches: (d) => d.length > 3 && d[0] === 0xff && d[1] === 0xd8 && d[2] === 0xff },
  { extension: 'gif', mimeType: 'image/gif', matches: (d) => ['GIF87a', 'GIF89a'].includes(d.subarray(0, 6).toString('latin1')) },
  { extension: 'webp', mimeType: 'image/webp', matches: (d) => d.subarray(0, 4).toString('latin1') === 'RIFF' && d.subarray(8, 12).toString('latin1') === 'WEBP' },
]

export async function systemConfig(ctx: EndpointContext): Promise<Record<string, string>> {
  const record: Record<string, string> = Object.fromEntries((await configurationRows(ctx.db)).map((row) => [row.key, row.value]))
  // Stored as a path so the address follows the host the app reached.
  if (record.web_video) record.web_video = fullUrl(ctx.origin, record.web_video)
  return record
}

async function uploadPicture(ctx: EndpointContext) {
  // Room for one more picture, before a byte of it is read.
  await checkUploadQuota(ctx.db, ctx.settings.limits, ctx.user!.id, 1, ctx.now())
  const file = (await ctx.receiveFiles()).find((candidate) => candidate.fieldName === 'file')
  if (!file || file.size === 0) return fail('请选择要上传的图片')
  const kind = PICTURE_KINDS.find((candidate) => candidate.matches(file.head))
  if (!kind) return fail('只能上传PNG、JPEG、GIF或WebP图片')
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`
  const originalName = [...file.fileName].slice(0, 100).join('')
  // Received under a hidden name that nothing serves, and named only once its row is in: a full
  // disk leaves neither a partial picture nor a row without its file.
  const final = join(resolve(ctx.settings.uploadDir), name)
  const partial = file.path
  try {
    const id = await recordUpload(ctx.db, ctx.settings.limits, { userId: ctx.user!.id, name, originalName, mimeType: kind.mimeType, size: file.size }, ctx.now())
    try {
      renameSync(partial, final)
    } catch (error) {
      await dropUpload(ctx.db, id)
      throw error
    }
  } finally {
    rmSync(partial, { force: true })
  }
  const url = `/upload/${name}`
  return ok({ path: fullUrl(ctx.origin, url), url, name } satisfies ReplyOf<'uploadPicture'>, '上传成功')
}

export const endpoints: Endpoint[] = [
  { name: 'userRecord', auth: 'required', handle: async (ctx) => ok(await userRecord(ctx.db, ctx.user!.id, ctx.now(), ctx.origin)) },
  { name: 'systemConfig', auth: 'none', handle: async (ctx) => ok(await systemConfig(ctx)) },
  {
    name: 'featureSwitch',
    auth: 'none',
    async handle(ctx) {
      const code = text(ctx, 'code', { required: true, max: 50, pattern: /^[a-z_]+$/ })
      if (code === 'is_on' && ctx.settings.iosFeatures !== null) return ok(ctx.settings.iosFeatures ? 1 : 0)
      return ok(await featureSwitch(ctx.db, code))
    },
  },
  { name: 'uploadPicture', auth: 'required', takesFiles: true, handle: uploadPicture },
]
