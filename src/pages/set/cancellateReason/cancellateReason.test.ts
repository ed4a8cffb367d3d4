/*
 * Fills in the reason page by writing to its state and taps "下一步", then reads three effects: the
 * toast, the stored reason and the navigation. Storage matters as much as navigation here, because
 * the redirect carries no reason in its path.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import cancellateReasonPage from './cancellateReason'

function opened() {
  const fake = fakeContext({ path: '/pages/set/cancellateReason/cancellateReason', storage: { USER_TOKEN: 'tok-1' } })
  const model = fake.open(cancellateReasonPage)
  model.onLoad()
  return { ...fake, model }
}

describe('the cancellation reason', () => {
  it('offers the three fixed reasons, each valued by its label, none chosen', () => {
    const { model } = opened()
    expect(model.state.changeType).toEqual([
      { name: '多账号，释放手机号', value: '多账号，释放手机号' },
      { name: '不想使用了', value: '不想使用了' },
      { name: '其他', value: '其他' },
    ])
    expect([model.state.changeId, model.state.fd1_5]).toEqual(['', ''])
  })

  it('without a chosen or typed reason says so, stores nothing and stays', () => {
    const fake = opened()
    fake.model.getSubmitCancellation()
    expect(fake.platform.toasts).toEqual([{ text: '请选择或输入注销原因', kind: 'info' }])
    // The key is spelled out here, so changing the value of the `STORAGE_KEYS` entry makes these
    // tests fail.
    expect(fake.ctx.local.get('cellateReason')).toBeUndefined()
    expect(fake.nav.calls).toEqual([])
  })

  // Only an empty text falls back to the choice: '其他' with '换了新账号' typed stores the typed text,
  // and three blanks are stored as three blanks because they differ from ''.
  it.each([
    ['only a chosen reason', '不想使用了', '', '不想使用了'],
    ['only a typed reason', '', '换了新账号', '换了新账号'],
    ['both: the typed one wins', '其他', '换了新账号', '换了新账号'],
    ['only blanks typed, kept as they are', '', '   ', '   '],
  ])('with %s stores "%s" under cellateReason and takes its place by the risk screen', (_name, chosen, typed, stored) => {
    const fake = opened()
    Object.assign(fake.model.state, { changeId: chosen, fd1_5: typed })
    fake.model.getSubmitCancellation()
    expect(fake.ctx.local.get('cellateReason')).toBe(stored)
    expect(fake.platform.toasts).toEqual([])
    // Read without awaiting anything, so `leaveOnce` has to start the redirect within the tap
    // itself.
    expect(fake.nav.calls).toEqual([{ op: 'redirectTo', path: '/pages/set/writeRisk/writeRisk' }])
  })

  it('a double tap on "下一步" leaves once', () => {
    const fake = opened()
    fake.model.state.changeId = '其他'
    fake.model.getSubmitCancellation()
    fake.model.getSubmitCancellation()
    expect(fake.nav.calls).toHaveLength(1)
  })
})
