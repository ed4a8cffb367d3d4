/*
 * Mounts the code sender, alone and inside the code row, against a fake platform whose SMS route
 * answers with the code 4821. Each test follows a tap from the button to the request fields, the
 * code emitted to the host and the label on the button. Fake timers drive the countdown, so
 * seconds pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { createMessageToast } from '@/common/messageToast'
import { createFakePlatform } from '@/platform/fake'
import { settle } from '@/testing/settle'
import { WIDGET_SERVICES } from '../services'
import CodeRow from '@/components/account-form/code-row.vue'
import VelkoSendVerificationCode from './velko-send-verification-code.vue'

describe('velko-send-verification-code view', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  // Both components take their services through the same injection key, so one helper can mount
  // either; the casts only satisfy the type checker.
  function mountSender(props: Record<string, unknown>, component: typeof VelkoSendVerificationCode | typeof CodeRow = VelkoSendVerificationCode) {
    const platform = createFakePlatform()
    platform.http.route(apiPath(EP.sendSmsCode), platform.http.ok({ code: '4821' }))
    const services = { platform, toast: createMessageToast(platform.ui), api: createApiClient({ http: platform.http, token: () => '' }) }
    const wrapper = mount(component as typeof VelkoSendVerificationCode, { props, global: { provide: { [WIDGET_SERVICES as symbol]: services } } })
    return { platform, wrapper }
  }

  it('sends the host\'s number and purpose, hands the code back and shows the seconds with the host\'s words', async () => {
    const { platform, wrapper } = mountSender({ phone: '13800138000', type: '3', beforeText: '获取验证码', afterText: '后重新获取' })
    const button = wrapper.get('[data-test="send-code"]')
    expect(button.text()).toBe('获取验证码')
    await button.trigger('click')
    // Awaiting the trigger covers just Vue's own update; the request and its reply need further
    // turns before the countdown shows.
    await settle()
    expect(platform.requests[0].fields).toEqual({ is_test: 1, mobile: '13800138000', type: '3' })
    expect(wrapper.emitted('update:rescode')).toEqual([['4821']])
    expect(button.text()).toBe('60后重新获取')
    expect(button.attributes('aria-disabled')).toBe('true')
    // Advancing moves the clock and fires the interval together: 60 - floor(1000 / 1000) = 59. The
    // label follows after the next render.
    vi.advanceTimersByTime(1000)
    await wrapper.vm.$nextTick()
    expect(button.text()).toBe('59后重新获取')
  })

  it('uses its own words and purpose 1 when the host gives none, and stops counting when removed', async () => {
    const { platform, wrapper } = mountSender({ phone: 13800138000 })
    expect(wrapper.text()).toBe('请发送验证码')
    await wrapper.get('button').trigger('click')
    await settle()
    expect(platform.requests[0].fields).toMatchObject({ type: 1 })
    wrapper.unmount()
    // The send above started the countdown's interval, so a count of 0 shows that unmounting
    // cleared it.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the code row binds the typed code and sends for its host\'s number and purpose with the account forms\' words', async () => {
    // No words are passed here, so the label checked below comes from the row itself, not from the
    // sender's default seen in the previous test.
    const { platform, wrapper } = mountSender({ phone: '13800138001', type: '3' }, CodeRow)
    await wrapper.get('input[name="code"]').setValue('4821')
    expect(wrapper.emitted('update:modelValue')).toEqual([['4821']])
    const sender = wrapper.get('[data-test="send-code"]')
    expect(sender.text()).toBe('获取验证码')
    await sender.trigger('click')
    await settle()
    expect(platform.requests[0].fields).toEqual({ is_test: 1, mobile: '13800138001', type: '3' })
    expect(wrapper.emitted('update:rescode')).toEqual([['4821']])
    expect(sender.text()).toBe('60后重新获取')
  })
})
