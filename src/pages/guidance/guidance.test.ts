/*
 * Drives the guidance page's model through a fake context, the way the view would, and checks the
 * accepted page indexes, the stored mark and the recorded navigation calls. setup builds a new
 * context and model for each test, so neither state nor storage carries over.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext, settle } from '@/testing/fakeContext'
import guidancePage from './guidance'

function setup() {
  const fake = fakeContext({ path: '/pages/guidance/guidance' })
  return { ...fake, model: fake.open(guidancePage) }
}

describe('guidance', () => {
  it('has three pages and knows when the last one shows', () => {
    const { model } = setup()
    expect(model.pages.map((p) => p.picture)).toEqual(['guideWords', 'guideVideo', 'guideResults'])
    expect(model.isLast.value).toBe(false)
    model.pageChanged(2)
    expect(model.isLast.value).toBe(true)
  })

  it.each([-1, 3, 1.5, Number.NaN])('ignores page %d, which does not exist', (index) => {
    const { model } = setup()
    model.pageChanged(1)
    model.pageChanged(index)
    expect(model.state.current).toBe(1)
  })

  it('the start button stores 1 under "alreadyOpen" and restarts at the login screen, once for a double tap', async () => {
    const fake = setup()
    fake.model.pageChanged(2)
    // Left unawaited so that the second tap arrives while the first navigation is still pending.
    void fake.model.start()
    void fake.model.start()
    await settle()
    expect(fake.ctx.local.get('alreadyOpen')).toBe(1)
    expect(fake.nav.calls).toEqual([{ op: 'reLaunch', path: '/pages/tabBar/login/login' }])
  })

  it('may be tapped again when the login screen did not open', async () => {
    const fake = setup()
    // A false answer means no screen opened, so the next tap must get through.
    fake.nav.answer = false
    await fake.model.start()
    fake.nav.answer = true
    await fake.model.start()
    expect(fake.nav.calls).toHaveLength(2)
  })
})
