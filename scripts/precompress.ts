// Writes a .br and a .gz beside every text file of the build, so the server sends them
// as they are instead of compressing on each request (or not at all).
import { writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map)$/
// below this a compressed copy saves less than the headers cost
const MIN_BYTES = 1024

export interface CompressedCopy {
  suffix: '.br' | '.gz'
  data: Buffer
}

/** The copies worth keeping: only those clearly smaller than the file itself. */
export function compressedCopies(source: Buffer): CompressedCopy[] {
  if (source.length < MIN_BYTES) return []
  const copies: CompressedCopy[] = [
    { suffix: '.br', data: brotliCompressSync(source, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: source.length } }) },
    { suffix: '.gz', data: gzipSync(source, { level: 9 }) },
  ]
  return copies.filter((copy) => copy.data.length < source.length * 0.9)
}

export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'quorvi-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    writeBundle(_options, bundle) {
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!COMPRESSIBLE.test(fileName)) continue
        const source = Buffer.from(output.type === 'chunk' ? output.code : output.source)
        for (const copy of compressedCopies(source)) writeFileSync(join(outDir, fileName + copy.suffix), copy.data)
      }
    },
  }
}
