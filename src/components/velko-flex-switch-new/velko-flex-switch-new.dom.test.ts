/*
 * Taps the switch in its ticked, unticked and disabled states, checking the picture before the tap
 * and the emitted value after it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VelkoFlexSwitchNew from './velko-flex-switch-new.vue'

describe('velko-flex-switch-new', () => {
  it.each([
    [false, false, [[true]], '/static/images/7.png'],
    [true, false, [[false]], '/static/images/6.png'],
    [false, true, undefined, '/static/images/7.png'],
  ])('ticked %s, disabled %s: a tap emits %j', async (ticked, disabled, emitted, picture) => {
    const wrapper = mount(VelkoFlexSwitchNew, { props: { modelValue: ticked, disabled } })
    expect(wrapper.get('img').attributes('src')).toBe(picture)
    await wrapper.trigger('click')
    // A tap emits the opposite of modelValue; a disabled switch emits nothing, and emitted() then
    // gives undefined, not an empty list.
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
  })
})
