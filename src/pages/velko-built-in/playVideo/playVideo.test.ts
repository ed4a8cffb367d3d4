/*
 * Checks which addresses the video player takes from its query, that an accepted one reaches the
 * state unchanged, and that full screen and playback are requested once and in that order.
 * openedWith carries an address through the same encoding and splitting as a real opening, while
 * recordingPlayer logs the calls made on the player. For a refused address the state stays empty,
 * the player is left alone and a toast appears.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/testing/fakeContext'
import { splitUrl } from '@/router/url'
import playVideoPage, { LANDSCAPE, type FullScreenPlayer } from './playVideo'

/** The query the stack hands the screen when an opener encoded the address into `src`. */
function openedWith(address: string) {
  // Without the encoding, the "&t=1" of an address would split off as a parameter of the screen.
  // An inner "%2F" travels as "%252F", so a single decoding restores it exactly.
  return splitUrl('/pages/velko-built-in/playVideo/playVideo?src=' + encodeURIComponent(address)).query
}

// the page the app was served from; the configured server is that origin too
const openPlayer = () => fakeContext({ appOrigin: 'http://127.0.0.1:8080' }).open(playVideoPage)

/**
 * A method passed in `overrides` replaces the recording one, so its calls no longer show up in
 * `calls`.
 */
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
  // These addresses would not survive a second decoding: "%2F" would turn into a slash, and the
  // bare percent sign in "100%.mp4" would make decodeURIComponent throw.
  it.each([
    'http://127.0.0.1:8080/v/intro.mp4?sign=a%2Fb&t=1',
    'http://127.0.0.1:8080/media/第一课.mp4#t=5',
    '/media/a b.mp4',
    '/media/%E7%AC%AC%E4%B8%80.mp4?q=a%20b+c',
    '/media/100%.mp4',
  ])('plays %s exactly as the opener encoded it', (address) => {
    const model = openPlayer()
    model.onLoad(openedWith(address))
    expect(model.state).toEqual({ videoUrl: address, videoplay: true })
  })

  it('keeps an address that is not valid percent-encoding as it stands', () => {
    const model = openPlayer()
    // Handed over without openedWith, so the bare percent sign reaches the model directly.
    model.onLoad({ src: '/media/100%.mp4' })
    expect(model.state.videoUrl).toBe('/media/100%.mp4')
  })

  it.each(['player first', 'load first'])('asks for landscape full screen, then plays, once (%s)', (order) => {
    const model = openPlayer()
    const { calls, player } = recordingPlayer()
    if (order === 'player first') {
      model.attachPlayer(player)
      model.onLoad({ src: 'a.mp4' })
    } else {
      model.onLoad({ src: 'a.mp4' })
      model.attachPlayer(player)
    }
    // Attaching again, as a redrawn view might, must not start playback a second time.
    model.attachPlayer(player)
    expect(calls).toEqual([`fullscreen ${LANDSCAPE}`, 'play'])
  })

  it('still plays when full screen and playback are refused', async () => {
    const model = openPlayer()
    let played = false
    // One method rejects and the other throws synchronously, so both kinds of failure are covered.
    // `played` is set before the throw to prove that play was reached after full screen was
    // refused.
    model.attachPlayer({
      requestFullScreen: () => Promise.reject(new Error('needs a gesture')),
      play: () => { played = true; throw new Error('autoplay blocked') },
    })
    model.onLoad({ src: 'a.mp4' })
    await settle()
    expect(played).toBe(true)
    expect(model.state.videoplay).toBe(true)
  })

  // An origin includes the port, so 8081 is foreign to an app served from 8080, and an address
  // starting with "//" keeps the scheme but names another host.
  it.each([
    ['a stranger\'s host behind "/\\"', '/\\evil.example/v.mp4'],
    ['a stranger\'s host', '//evil.example/v.mp4'],
    ['another https site', 'https://cdn.example.com/v.mp4'],
    ['another port of the same host', 'http://127.0.0.1:8081/v.mp4'],
    ['a script', 'javascript:alert(1)'],
    ['a blob made elsewhere', 'blob:http://evil.example/5a1e'],
    ['nothing', ''],
  ])('plays nothing from %s typed into the address, and says so', (_case, address) => {
    const fake = fakeContext({ appOrigin: 'http://127.0.0.1:8080' })
    const model = fake.open(playVideoPage)
    const { calls, player } = recordingPlayer()
    model.attachPlayer(player)
    model.onLoad(openedWith(address))
    expect([model.state, calls]).toEqual([{ videoUrl: '', videoplay: false }, []])
    expect(fake.platform.toasts).toEqual([{ text: '无效地址', kind: 'info' }])
  })
})
