import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/testing/fakeContext'
import { PAGE } from '@/router/pagePaths'
import { findRoute } from '@/router/routes'
import platformMessagePage from '@/pages/my/platformMessage/platformMessage'
import systemNotificationPage from '@/pages/my/systemNotification/systemNotification'
import type { PageContext } from '@/router/pageContext'
import { DEEP_LINK_REQUESTS } from './deepLinkRequests'

// The page's first script sends a linked screen's first request from this table; the screen must
// send the same itself, or the early answer is never taken and the request goes twice.
describe('the first request of a screen a link opens', () => {
  it.each<[string, (ctx: PageContext) => { onLoad(): void }]>([
    [PAGE.platformMessage, platformMessagePage],
    [PAGE.systemNotification, systemNotificationPage],
  ])('%s: is the one the screen sends first', async (path, screen) => {
    const fake = fakeContext({ path })
    fake.platform.http.route(DEEP_LINK_REQUESTS[path]!.path, fake.platform.http.ok([]))
    fake.open(screen).onLoad()
    await settle()
    const [first] = fake.platform.requests
    expect([first.url.replace(/^\/api/, ''), first.fields]).toEqual([DEEP_LINK_REQUESTS[path]!.path, DEEP_LINK_REQUESTS[path]!.fields])
  })

  it('names only screens an address opens', () => {
    for (const path of Object.keys(DEEP_LINK_REQUESTS)) expect(findRoute(path)?.load).toBeDefined()
  })
})
