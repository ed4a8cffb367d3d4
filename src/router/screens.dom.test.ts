import { describe, expect, it } from 'vitest'
import { PAGE, ROUTES } from './routes'

// Views pull in widget styles, which only the browser-like project loads.
describe('the built screens', () => {
  // The first load of each view compiles it and its widgets under the test runner: give it time.
  it('every row with a screen loads a model factory and a view', async () => {
    const built = ROUTES.filter((route) => route.load)
    expect(built.map((route) => route.path)).toEqual(expect.arrayContaining([PAGE.login, PAGE.homePages, PAGE.teachingVideo, PAGE.playVideo]))
    for (const route of built) {
      const screen = await route.load!()
      expect(typeof screen.model, route.path).toBe('function')
      expect(screen.view, route.path).toEqual(expect.objectContaining({ __name: expect.any(String) }))
    }
  }, 60_000)
})
