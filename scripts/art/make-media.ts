// Renders the server's seeded media into server/seed/media/: covers, banners, video posters,
// short silent card videos (needs ffmpeg with libx264) and the member word list as PDF. Covers and
// banners get a WebP copy too, which the server sends to browsers that take it.
// Run: npx tsx scripts/art/make-media.ts
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_GRADE_UNITS } from '../../server/seed/catalogue'
import { BANNERS, bannerMarkup, cardMarkup, coverMarkup, COVERS, VIDEOS, wordListHtml, type Video } from './media'
import { shoot, webpCopy, withPage } from './render'

const MEDIA_DIR = fileURLToPath(new URL('../../server/seed/media/', import.meta.url))
/**
 * Together with FADE this sets the timing of a card: fade in from 0 to 0.3 s, full until 1.7 s,
 * fade out until 2 s.
 */
const CARD_SECONDS = 2
const FADE = 0.3

/**
 * Joins the card images, in array order, into one silent H.264 file; two cards make a video of
 * four seconds. execFileSync throws when ffmpeg is missing or fails, which ends the run.
 */
function encode(video: Video, cards: string[]): void {
  // -loop 1 repeats a still image without end, so -t has to stand before its -i to stop that input
  // after two seconds, 30 frames at 15 per second.
  const inputs = cards.flatMap((card) => ['-loop', '1', '-framerate', '15', '-t', String(CARD_SECONDS), '-i', card])
  // For the first card: [0:v]fade=in:st=0:d=0.3,fade=out:st=1.7:d=0.3[c0]. The label c0 is what
  // the concat step picks up.
  const fades = cards.map((_, i) => `[${i}:v]fade=in:st=0:d=${FADE},fade=out:st=${CARD_SECONDS - FADE}:d=${FADE}[c${i}]`).join(';')
  // Two cards give [c0][c1]concat=n=2:v=1:a=0; n must equal the number of labels before it.
  // yuv420p is the pixel format that browsers and phones commonly decode.
  const joined = cards.map((_, i) => `[c${i}]`).join('') + `concat=n=${cards.length}:v=1:a=0,format=yuv420p[v]`
  // +faststart moves the index to the front of the file, so playback can start before the download
  // ends.
  execFileSync('ffmpeg', ['-y', '-loglevel', 'error', ...inputs, '-filter_complex', `${fades};${joined}`, '-map', '[v]',
    '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '30', '-profile:v', 'main', '-movflags', '+faststart', '-an',
    join(MEDIA_DIR, video.file)])
}

const webpName = (png: string) => png.replace(/\.png$/, '.webp')
/**
 * Reads the size from disk, so call it only after the file has been written.
 */
const report = (file: string) => console.log(`${file.padEnd(20)} ${String(statSync(join(MEDIA_DIR, file)).size).padStart(7)} B`)

/**
 * Holds the card images that only ffmpeg needs; the finally block removes them even when a render
 * or an encode fails.
 */
const work = mkdtempSync(join(tmpdir(), 'quorvi-media-'))
try {
  await withPage(async (page) => {
    for (const cover of COVERS) {
      await shoot(page, coverMarkup(cover), 750, 420, join(MEDIA_DIR, cover.file))
      await webpCopy(page, join(MEDIA_DIR, cover.file), join(MEDIA_DIR, webpName(cover.file)))
      report(cover.file)
      report(webpName(cover.file))
    }
    for (const banner of BANNERS) {
      await shoot(page, bannerMarkup(banner), 750, 300, join(MEDIA_DIR, banner.file))
      await webpCopy(page, join(MEDIA_DIR, banner.file), join(MEDIA_DIR, webpName(banner.file)))
      report(banner.file)
      report(webpName(banner.file))
    }
    for (const video of VIDEOS) {
      const cards: string[] = []
      for (const [index, card] of video.cards.entries()) {
        // The index keeps the cards of one video apart, and `cards` collects the paths in playing
        // order.
        const path = join(work, `${video.file}-${index}.png`)
        await shoot(page, cardMarkup(video, card, index), 640, 360, path)
        cards.push(path)
      }
      // The poster is the first card drawn again at full strength; the video's own first frame is
      // still dark from the fade. A video therefore needs at least one card.
      await shoot(page, cardMarkup(video, video.cards[0], 0), 640, 360, join(MEDIA_DIR, video.poster))
      encode(video, cards)
      report(video.poster)
      report(video.file)
    }
    // Takes the first two units and flattens the words of their chapters into one list per unit.
    const sections = DEMO_GRADE_UNITS.slice(0, 2).map((unit) => ({ title: unit.title, words: unit.chapters.flatMap((c) => c.words) }))
    await page.setContent(wordListHtml('单词表 Word List', sections))
    // Chromium leaves backgrounds out of a PDF unless printBackground is set, and the table head
    // would lose its tint.
    await page.pdf({ path: join(MEDIA_DIR, 'member-unit.pdf'), format: 'A4', margin: { top: '16mm', bottom: '16mm', left: '16mm', right: '16mm' }, printBackground: true })
    report('member-unit.pdf')
  })
} finally {
  rmSync(work, { recursive: true, force: true })
}
