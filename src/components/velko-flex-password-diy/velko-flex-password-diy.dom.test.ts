/*
 * Mounts the password field and checks its show/hide toggle and its text binding. The toggle is
 * judged by the input's type attribute and by the picture on the button, the typed text by the
 * update event.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import VelkoFlexPasswordDiy from './velko-flex-password-diy.vue'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/icon/style', () => ({}))


describe('velko-flex-password-diy', () => {
  it('hides the text until the toggle is tapped, and hides it again on the second tap', async () => {
    const wrapper = mount(VelkoFlexPasswordDiy, { props: { modelValue: 'abc123', showIcon: '/static/images/open.png', hideIcon: '/static/images/shut.png' } })
    const input = wrapper.get('input')
    const toggle = wrapper.get('button')
    expect(input.attributes('type')).toBe('password')
    // The picture follows the current state: hideIcon while the text is masked, showIcon while it
    // is readable.
    expect(toggle.find('img').attributes('src')).toBe('/static/images/shut.png')
    await toggle.trigger('click')
    expect(input.attributes('type')).toBe('text')
    expect(toggle.find('img').attributes('src')).toBe('/static/images/open.png')
    await toggle.trigger('click')
    expect(input.attributes('type')).toBe('password')
  })

  it('binds the typed text and caps it at the maximum length', async () => {
    const wrapper = mount(VelkoFlexPasswordDiy, { props: { modelValue: '', placeholder: '请输入密码(6~12位字母+数字)' } })
    const input = wrapper.get('input')
    // No maximum is passed in, so 12 is the component's own default.
    expect(input.attributes('maxlength')).toBe('12')
    expect(input.attributes('placeholder')).toBe('请输入密码(6~12位字母+数字)')
    await input.setValue('secret99')
    // Nothing writes the value back here, so only the emitted text is checked, not the bound prop.
    expect(wrapper.emitted('update:modelValue')).toEqual([['secret99']])
  })
})
