/*
 * Mounts the phone binding view over a model opened on the fake context and checks the rendered
 * screen: an empty header holding only the back button, no heading or introduction, and the phone
 * field.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { APP_SERVICES } from '@/components/appServices'
import { WIDGET_SERVICES } from '@/components/services'
import { fakeContext } from '@/testing/fakeContext'
import bindPhonePage from './bindPhone'
import BindPhone from './bindPhone.vue'

describe('phone binding view', () => {
  it('has a bar with the back control and nothing else, and the form right under it', () => {
    const fake = fakeContext({ path: '/pages/login/bindPhone/bindPhone' })
    const model = fake.open(bindPhonePage)
    const { ctx } = fake
    // Both service keys are provided from the same fake context the model runs on, so view and
    // model share one platform, store and navigation.
    const wrapper = mount(BindPhone, {
      props: { model },
      global: {
        provide: {
          [APP_SERVICES as symbol]: { platform: ctx.platform, store: ctx.store, nav: ctx.nav, metrics: () => ctx.metrics },
          [WIDGET_SERVICES as symbol]: { platform: ctx.platform, toast: ctx.toast, api: ctx.api },
        },
      },
    })
    // The get call throws when there is no header, so the empty-text check cannot pass on an
    // absent bar.
    const bar = wrapper.get('header')
    expect(bar.text()).toBe('')
    expect(bar.find('button[aria-label="返回"]').exists()).toBe(true)
    expect(wrapper.text()).not.toContain('绑定手机号')
    expect(wrapper.text()).not.toContain('首次使用微信登录')
    expect(wrapper.find('input[placeholder="请输入手机号"]').exists()).toBe(true)
  })
})
