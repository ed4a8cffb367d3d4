// Renders the app's pictures into public/static/. Run: npx tsx scripts/art/make-art.ts
import { statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pictures } from './pictures'
import { shoot, withPage } from './render'

/**
 * Resolved from the script's own location, so the command writes to the same folder whatever the
 * current directory is.
 */
const STATIC_DIR = fileURLToPath(new URL('../../public/static/', import.meta.url))
/**
 * Passing this limit only adds a note to the printed line; the picture is still written.
 */
const MAX_BYTES = 8 * 1024

// The pictures share one page, so each shot is awaited before the next begins, and the size is
// read once the file exists.
await withPage(async (page) => {
  for (const picture of pictures) {
    const out = join(STATIC_DIR, picture.file)
    await shoot(page, picture.markup, picture.width, picture.height, out)
    const bytes = statSync(out).size
    console.log(`${picture.file.padEnd(30)} ${String(bytes).padStart(6)} B  ${picture.meaning}${bytes > MAX_BYTES ? '  (over 8 kB)' : ''}`)
  }
})

/**
 * Built from the same list as the files, so the table follows any change to `pictures`.
 */
const rows = pictures.map((p) => `| \`${p.file}\` | ${p.width}×${p.height} | ${p.meaning} |`)
writeFileSync(fileURLToPath(new URL('./PICTURES.md', import.meta.url)), `# Shipped pictures

Drawn by this project with \`scripts/art/make-art.ts\` (flat shapes, one palette; re-run it to remake them).
Screens name them through \`PICTURE\` in \`src/common/pictures.ts\` (\`PICTURE.bell\`, \`PICTURE.tabHome\`, …), never by file
number; a new picture gets its name there too.

| File | Pixels | What it shows |
|---|---|---|
${rows.join('\n')}
`)
