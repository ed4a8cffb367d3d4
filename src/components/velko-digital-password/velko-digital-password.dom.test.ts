/*
 * Mounts the code input and checks what typing does to the field, the drawn boxes and the events
 * it sends, and how the field is labelled. The test plays the parent: each emitted code is written
 * back into the props, so the bound value follows the typing.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VelkoDigitalPassword from './velko-digital-password.vue'

describe('velko-digital-password view', () => {
  it('keeps only digits of what is typed, fills the boxes and reports a full code once', async () => {
    const wrapper = mount(VelkoDigitalPassword, {
      props: { modelValue: '', 'onUpdate:modelValue': (code: string) => wrapper.setProps({ modelValue: code }) },
    })
    const input = wrapper.get('input')
    await input.setValue('1a2')
    expect((input.element as HTMLInputElement).value).toBe('12')
    expect(wrapper.findAll('.velko-digital-password__box').map((b) => b.text())).toEqual(['1', '2', '', ''])
    await input.setValue('123456')
    // Six digits for four boxes are cut to "1234", and "12" sends no finish because two boxes are
    // still empty.
    expect(wrapper.emitted('update:modelValue')).toEqual([['12'], ['1234']])
    expect(wrapper.emitted('finish')).toEqual([['1234']])
  })

  it('names its field for a screen reader, "验证码" unless the screen says otherwise', () => {
    expect(mount(VelkoDigitalPassword).get('input').attributes('aria-label')).toBe('验证码')
    expect(mount(VelkoDigitalPassword, { props: { label: '当前手机号验证码' } }).get('input').attributes('aria-label')).toBe('当前手机号验证码')
  })
})
