/*
 * Drives the model from playVideoPage through a fake context, without a view: a test opens it,
 * hands it a query and a player, then looks at the state and at the calls the player received. The
 * query and the player may arrive in either order, and playback has to wait for both. Refusals by
 * the player must not escape to the caller.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/testing/fakeContext'
import { splitUrl } from '@/router/url'
import playVideoPage, { LANDSCAPE, type FullScreenPlayer } from './playVideo'

/** The query the stack hands the screen when an opener encoded the address into `src`. */
function openedWith(address: string) {
  // encodeURIComponent escapes the address's own ?, & and #, so an address ending in
  // ?sign=a%2Fb&t=1 travels whole as the one value of src.
  return splitUrl('/pages/velko-built-in/playVideo/playVideo?src=' + encodeURIComponent(address)).query
}

function recordingPlayer(overrides: Partial<FullScreenPlayer> = {}) {
  const calls: string[] = []
  const player: FullScreenPlayer = {
    requestFullScreen: (direction) => { calls.push(`fullscreen ${direction}`) },
    play: () => { calls.push('play') },
    ...overrides,
  }
  return { calls, player }
}

describe('video player', () => {
  it.each([
    'https://cdn.example.com/v/intro.mp4?sign=a%2Fb&t=1',
    'http://127.0.0.1:8080/media/第一课.mp4#t=5',
    '/media/a b.mp4',
    '/media/%E7%AC%AC%E4%B8%80.mp4?q=a%20b+c',
    '/media/100%.mp4',
  ])('plays %s exactly as the opener encoded it', (address) => {
    const model = fakeContext().open(playVideoPage)
    model.onLoad(openedWith(address))
    expect(model.state).toEqual({ videoUrl: address, videoplay: true })
  })

  it('keeps an address that is not valid percent-encoding as it stands', () => {
    const model = fakeContext().open(playVideoPage)
    // Decoding this value again would throw a URIError, because the % is not followed by two hex
    // digits.
    model.onLoad({ src: '/media/100%.mp4' })
    expect(model.state.videoUrl).toBe('/media/100%.mp4')
  })

  it.each(['player first', 'load first'])('asks for landscape full screen, then plays, once (%s)', (order) => {
    const model = fakeContext().open(playVideoPage)
    const { calls, player } = recordingPlayer()
    if (order === 'player first') {
      model.attachPlayer(player)
      model.onLoad({ src: 'a.mp4' })
    } else {
      model.onLoad({ src: 'a.mp4' })
      model.attachPlayer(player)
    }
    // A repeated attach finds started already true, so the list stays at two calls.
    model.attachPlayer(player)
    expect(calls).toEqual([`fullscreen ${LANDSCAPE}`, 'play'])
  })

  it('still plays when full screen and playback are refused', async () => {
    const model = fakeContext().open(playVideoPage)
    let played = false
    model.attachPlayer({
      // One refusal is a rejected promise and the other a synchronous throw, so both branches of
      // bestEffort run.
      requestFullScreen: () => Promise.reject(new Error('needs a gesture')),
      play: () => { played = true; throw new Error('autoplay blocked') },
    })
    model.onLoad({ src: 'a.mp4' })
    await settle()
    expect(played).toBe(true)
    expect(model.state.videoplay).toBe(true)
  })
})
