/*
 * Runs the tab bar's model and the member prompt's model without drawing a component. A hand-made
 * reactive store feeds the bar, and the items, pictures and selection derived from it are read
 * back, in places after the store has changed mid-test. A tap ends in one of two visible ways: the
 * prompt flags turn true, or the mocked commit receives a tab change. The prompt is tested by
 * itself, with a mocked navigation and close callback.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createOpenVip } from '@/components/openVip/openVip'
import { createBottomNav } from './bottomNav'

function setup(options: { memberFeatures?: boolean; userInfo?: unknown; active?: number } = {}) {
  const commit = vi.fn()
  // Has to be reactive: showVip and items are cached computed values, and a later change to a
  // plain object would not reach them.
  const store = reactive({ activeBarIndex: options.active ?? 0, userInfo: options.userInfo ?? {}, memberFeaturesShown: options.memberFeatures ?? true, commit })
  const bar = createBottomNav({ store: store as never })
  return { bar, store, commit }
}

describe('bottom tab bar', () => {
  it.each([
    [true, ['首页', '会员', '我的']],
    [false, ['首页', '我的']],
  ])('with member features shown %s: %j', (memberFeatures, labels) => {
    const { bar } = setup({ memberFeatures })
    expect(bar.items.value.map((item) => item.label)).toEqual(labels)
  })

  it('the selected item shows its selected picture, the member item none', () => {
    const { bar, store } = setup({ active: 2 })
    expect([0, 1, 2].map(bar.iconOf)).toEqual(['/static/tab/tab0.png', undefined, '/static/tab/tab2_active.png'])
    store.activeBarIndex = 0
    expect([0, 1, 2].map(bar.iconOf)).toEqual(['/static/tab/tab0_active.png', undefined, '/static/tab/tab2.png'])
  })

  // The last column holds one flag per drawn item. Selection compares paths, not indexes: in the
  // short bar with tab screen 2, item 1 is selected because its path is the third one of the full
  // list.
  it.each<[boolean, number, boolean[]]>([
    [true, 0, [true, false, false]],
    [true, 1, [false, true, false]],
    [true, 2, [false, false, true]],
    [false, 0, [true, false]],
    // "my" is the second item of the short bar
    [false, 2, [false, true]],
    // the member screen has no item there
    [false, 1, [false, false]],
  ])('with member features %s and the tab screen %i shown, selected: %j', (memberFeatures, active, selected) => {
    const { bar } = setup({ memberFeatures, active })
    expect(bar.items.value.map((_item, i) => bar.isSelected(i))).toEqual(selected)
  })

  it('without the member tab, "my" shown shows its selected picture', () => {
    const { bar } = setup({ memberFeatures: false, active: 2 })
    expect([0, 1].map(bar.iconOf)).toEqual(['/static/tab/tab0.png', '/static/tab/tab2_active.png'])
  })

  it.each([
    ['not a member', { user_vip: 1 }, true],
    ['no record', null, true],
    ['membership absent', {}, true],
    ['a member', { user_vip: 2 }, false],
    ['a member as text', { user_vip: '2' }, false],
  ])('member tab, %s: prompt %s', (_case, userInfo, prompted) => {
    const { bar, commit } = setup({ userInfo })
    bar.tap(1)
    expect(bar.openVipShown.value).toBe(prompted)
    expect(bar.openVipDrawn.value).toBe(prompted)
    // A prompted tap must leave the tab as it is, so no commit at all is expected, not merely a
    // different one.
    expect(commit.mock.calls).toEqual(prompted ? [] : [['changeTab', { i: 1, showVip: true }]])
  })

  it('the prompt stays drawn once closed, so it closes as it opened', () => {
    const { bar } = setup({ userInfo: { user_vip: 1 } })
    expect(bar.openVipDrawn.value).toBe(false)
    bar.tap(1)
    bar.openVipShown.value = false
    expect(bar.openVipDrawn.value).toBe(true)
  })

  // The same user_vip of 1 prompts in the full bar, so this pins the layout condition. The commit
  // carries showVip false because index 1 means another screen in each layout.
  it('without the member tab, index 1 is "my" and never prompts', () => {
    const { bar, commit } = setup({ memberFeatures: false, userInfo: { user_vip: 1 } })
    bar.tap(1)
    expect(bar.openVipShown.value).toBe(false)
    expect(commit.mock.calls).toEqual([['changeTab', { i: 1, showVip: false }]])
  })

  it('the bar follows the feature switch as it arrives', () => {
    const { bar, store } = setup({ memberFeatures: false })
    expect(bar.showVip.value).toBe(false)
    store.memberFeaturesShown = true
    expect(bar.showVip.value).toBe(true)
  })
})

describe('member prompt', () => {
  it('"去开通" closes and opens the member centre; "取消" only closes', async () => {
    const navigateTo = vi.fn(async () => true)
    const close = vi.fn()
    const prompt = createOpenVip({ navigateTo }, close)
    prompt.cancel()
    expect(navigateTo).not.toHaveBeenCalled()
    expect(await prompt.confirm()).toBe(true)
    // One call comes from cancel, which is the close callback itself, and one from confirm, which
    // closes before it navigates.
    expect(close).toHaveBeenCalledTimes(2)
    expect(navigateTo.mock.calls).toEqual([['/pages/my/memberCenter/memberCenter']])
  })
})
