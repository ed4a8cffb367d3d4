/*
 * Checks when a request for a seeded PNG is answered with its WebP copy: first the reading of the
 * Accept header, then the address mediaVariantUrl returns. The address tests look into the real
 * media folder, so they depend on which .webp files exist there.
 */
import { describe, expect, it } from 'vitest'
import { mediaDir } from '../media'
import { acceptsWebp, mediaVariantUrl } from './staticFiles'

const CHROME_IMAGE = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'
const open = async () => true

describe('the WebP copy of a seeded picture', () => {
  it.each([
    [CHROME_IMAGE, true],
    ['IMAGE/WEBP', true],
    ['image/webp;q=0.5', true],
    ['image/webp;q=0, image/*', false],
    ['image/*,*/*', false],
    ['image/webpx', false],
    [undefined, false],
  ])('Accept %s takes WebP: %s', (accept, takes) => {
    expect(acceptsWebp(accept)).toBe(takes)
  })

  // The poster matches the PNG pattern but has no copy on disk. The last three rows never match
  // it; '/media/../cover-1.png' fails because the name may hold no dot or slash.
  it.each([
    ['a cover', '/media/cover-1.png', '/media/cover-1.webp'],
    ['a banner, its query kept', '/media/banner-2.png?x=1', '/media/banner-2.webp?x=1'],
    ['a poster without a copy', '/media/poster-1.png', '/media/poster-1.png'],
    ['a video', '/media/intro.mp4', '/media/intro.mp4'],
    ['a path that leaves the folder', '/media/../cover-1.png', '/media/../cover-1.png'],
    ['a picture of the app', '/static/logo.png', '/static/logo.png'],
  ])('is sent for %s only where one was drawn', async (_case, url, served) => {
    expect(await mediaVariantUrl(url, { accept: CHROME_IMAGE }, mediaDir, open)).toBe(served)
  })

  it('never stands in for a file that is not open to everyone, whose guard reads the name asked for', async () => {
    const asked: string[] = []
    // The guard is asked once, by the PNG's name without its query.
    const url = await mediaVariantUrl('/media/cover-1.png?expires=1&sign=x', { accept: CHROME_IMAGE }, mediaDir, async (name) => { asked.push(name); return false })
    expect([url, asked]).toEqual(['/media/cover-1.png?expires=1&sign=x', ['cover-1.png']])
  })
})
