/*
 * Checks that both ways to a new password open their own screen with `navigateTo`, so the chooser
 * stays underneath; one model serves both calls, so the first does not block the second.
 */
import { describe, expect, it } from 'vitest'
import { fakeContext } from '@/testing/fakeContext'
import choosePasswordPage from './choosePassword'

describe('password change chooser', () => {
  it('opens the change with the old password and the phone verification', async () => {
    const fake = fakeContext({ path: '/pages/set/choosePassword/choosePassword' })
    const model = fake.open(choosePasswordPage)
    await model.openOldPassword()
    await model.openPhoneVerification()
    expect(fake.nav.calls).toEqual([
      { op: 'navigateTo', path: '/pages/set/oldPassword/oldPassword' },
      { op: 'navigateTo', path: '/pages/set/mobilePhone/mobilePhone' },
    ])
  })
})
