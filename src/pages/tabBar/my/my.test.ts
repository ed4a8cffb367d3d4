/*
 * Checks what the "my" tab shows and where its rows lead, using a fake platform and the real store
 * commits and actions. A user record is put into the store or into storage, the page is opened,
 * and its computed values are read; later commits must show through without reopening. Other tests
 * call the page's methods and check the requests, toasts and navigation that follow. The
 * membership card depends on platform and feature switch, and the tourist flag blocks only the
 * profile among the rows tried here.
 */
import { describe, expect, it } from 'vitest'
import { apiPath, EP } from '@/common/endpoints'
import { fakeContext, settle } from '@/testing/fakeContext'
import type { UserInfo } from '@/store/records'
import myPage from './my'

/**
 * The record is committed before the page opens, so the first values read are already the user's.
 * Passing null commits nothing, which leaves the store with whatever the storage option supplied.
 * The options are spread after the path, so a test may override it.
 */
function setup(user: UserInfo | null, options: Parameters<typeof fakeContext>[0] = {}) {
  const fake = fakeContext({ path: '/pages/tabBar/my/my', ...options })
  if (user) fake.ctx.store.commit('updateUserInfo', user)
  const model = fake.open(myPage)
  return { ...fake, model }
}

const MEMBER: UserInfo = { id: 2, user_name: '小红', mobile: '138****8001', head_img: 'http://x/upload/a.png', user_vip: 2, user_vip_last_time: '2027-01-01 10:00:00' }
const PUPIL: UserInfo = { id: 1, user_name: '小明', mobile: '138****8000', head_img: '', user_vip: 1, user_vip_last_time: '' }

describe('who is shown', () => {
  it('shows the user record from the store', () => {
    const { model } = setup(MEMBER)
    expect([model.userName.value, model.mobile.value, model.headImg.value]).toEqual(['小红', '138****8001', 'http://x/upload/a.png'])
    expect([model.status.value, model.vipLastTime.value]).toEqual([2, '2027-01-01 10:00:00'])
  })

  it('shows an empty avatar and name and a non-member without a user record', () => {
    const { model } = setup(null)
    expect([model.userName.value, model.mobile.value, model.headImg.value, model.vipLastTime.value]).toEqual(['', '', '', ''])
    expect(model.status.value).toBe(1)
  })

  // Only 2, as a number or as text, means member. Everything else falls back to 1, including 3, an
  // object and a missing value, so an odd record never shows a membership. The cast lets in values
  // the field's type does not allow.
  it.each<[unknown, number]>([
    [2, 2], ['2', 2], [1, 1], ['1', 1], [0, 1], ['', 1], [undefined, 1], [null, 1], [3, 1], [{}, 1],
  ])('reads user_vip %j as status %i', (vip, status) => {
    const { model } = setup({ ...PUPIL, user_vip: vip as UserInfo['user_vip'] })
    expect(model.status.value).toBe(status)
  })

  // The routed answer differs from the stored record on purpose: user_vip goes from 1 to 2 only if
  // the request was made. A stale record therefore gives one request and status 2, a fresh one no
  // request and status 1.
  it.each([[true, 1], [false, 0]])('asks for the user record on show only while it is stale (stale %s)', async (stale, asked) => {
    const fake = setup(PUPIL)
    fake.platform.http.route(apiPath(EP.userRecord), fake.platform.http.ok({ ...PUPIL, user_vip: 2 }))
    if (stale) fake.ctx.store.commit('markUserInfoStale')
    fake.model.onShow()
    await settle()
    expect(fake.platform.requests.filter((r) => r.url.endsWith(apiPath(EP.userRecord)))).toHaveLength(asked)
    expect(fake.model.status.value).toBe(stale ? 2 : 1)
  })

  it('ignores fields of the wrong type', () => {
    // No record is committed, so this one comes from storage, where old or damaged data could sit.
    // The number 12 is still shown as the text '12', while the object and the array are dropped.
    const { model } = setup(null, { storage: { USER_INFO: { id: 3, user_name: 12, head_img: {}, user_vip_last_time: ['x'] } } })
    expect([model.userName.value, model.headImg.value, model.vipLastTime.value]).toEqual(['12', '', ''])
  })

  it('follows a new user record, as after a payment', () => {
    const fake = setup(PUPIL)
    // Neither onShow nor a request is involved; the commit alone has to update the values of the
    // page that is already open.
    fake.ctx.store.commit('updateUserInfo', { ...PUPIL, user_vip: 2, user_vip_last_time: '2027-02-02 00:00:00' })
    expect([fake.model.status.value, fake.model.vipLastTime.value]).toEqual([2, '2027-02-02 00:00:00'])
  })

  it('shows the unread dot as the last count left it, and sends nothing itself', async () => {
    const fake = setup(PUPIL)
    expect(fake.model.isNewMsg.value).toBe(false)
    fake.platform.http.route(apiPath(EP.unreadCounts), fake.platform.http.ok({ cars: 0, article: 1, message: 0, chat: 0, all: 1 }))
    await fake.ctx.store.dispatch('newMsgNum')
    expect(fake.model.isNewMsg.value).toBe(true)
    // The list is compared whole, so the one count request made by the dispatch above is the only
    // traffic; any request by the page itself would fail the test.
    expect(fake.platform.requests.map((r) => r.url)).toEqual([expect.stringContaining(apiPath(EP.unreadCounts))])
  })
})

describe('the membership card', () => {
  // The same rule as for the WeChat login block: Android shows the card even when the switch
  // answers 0, iOS only when it answers 1.
  it.each([
    ['android', 0, true],
    ['ios', 1, true],
    ['ios', 0, false],
  ] as const)('on %s with the switch answering %s is shown: %s', async (platform, switchData, shown) => {
    const fake = setup(PUPIL, { platform })
    fake.platform.http.route(apiPath(EP.featureSwitch), fake.platform.http.ok(switchData))
    await fake.ctx.store.dispatch('initIosFun')
    expect(fake.model.memberCardShown.value).toBe(shown)
  })
})

describe('where the rows lead', () => {
  it.each([
    ['openMessages', '/pages/my/myNews/myNews'],
    ['openProfile', '/pages/my/myInformation/myInformation'],
    ['openMemberCenter', '/pages/my/memberCenter/memberCenter'],
    ['openContact', '/pages/my/contactUs/contactUs'],
    ['openWallet', '/pages/my/myWallet/myWallet'],
    ['openSettings', '/pages/set/setUp/setUp'],
  ] as const)('%s pushes %s', async (operation, path) => {
    const fake = setup(PUPIL)
    await fake.model[operation]()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path }])
    expect(fake.platform.toasts).toEqual([])
  })

  // The flag counts both as the number 1 and as the text '1'. Opening the wallet afterwards shows
  // that the block is limited to the profile row.
  it.each([1, '1'])('keeps a tourist (flag %j) off the profile, with the other rows still open', async (flag) => {
    const fake = setup(PUPIL, { storage: { touristLogin: flag } })
    await fake.model.openProfile()
    expect(fake.platform.toasts).toEqual([{ text: '游客登录暂不可修改', kind: 'info' }])
    expect(fake.nav.calls).toEqual([])
    await fake.model.openWallet()
    expect(fake.nav.calls).toEqual([{ op: 'navigateTo', path: '/pages/my/myWallet/myWallet' }])
  })

  it('reads the tourist flag at the tap', async () => {
    const fake = setup(PUPIL)
    // Set after the page was opened, so a flag read once at opening would be missed and the
    // profile would open.
    fake.ctx.local.set('touristLogin', 1)
    await fake.model.openProfile()
    await settle()
    expect(fake.nav.calls).toEqual([])
  })
})
