/*
 * Mounts the component over two records with a slot that prints each record's name in a span whose
 * class shows the selected flag. The props stay as mounted, so a choice can be seen only through
 * the emitted update:modelValue events.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import VelkoSelectDiy from './velko-select-diy.vue'

const reasons = [{ value: 1, name: '不想用了' }, { value: 2, name: '换了账号' }]

function draw(props: Record<string, unknown>) {
  return mount(VelkoSelectDiy, {
    props: { items: reasons, ...props },
    slots: { default: ({ label, isSelected }: { label: unknown; isSelected: boolean }) => h('span', { class: isSelected ? 'on' : 'off' }, String(label)) },
  })
}

describe('velko-select-diy view', () => {
  it('hands the screen each item with its selected flag', () => {
    const wrapper = draw({ modelValue: 2 })
    expect(wrapper.findAll('span').map((s) => `${s.text()}:${s.classes()[0]}`)).toEqual(['不想用了:off', '换了账号:on'])
    expect(wrapper.findAll('[role=radio]').map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true'])
  })

  it.each([
    ['another item', { modelValue: 2 }, 0, [[1]]],
    ['the chosen item with cancelling allowed', { modelValue: 2, allowCancel: true }, 1, [['']]],
    ['the chosen item without cancelling', { modelValue: 2 }, 1, undefined],
    ['any item while disabled', { modelValue: 2, disabled: true }, 0, undefined],
  ])('tapping %s', async (_case, props, index, emitted) => {
    const wrapper = draw(props)
    await wrapper.findAll('[role=radio]')[index].trigger('click')
    // emitted() gives undefined when the event never fired, which is what the two silent rows
    // expect. Otherwise each inner array holds one event's arguments, so [['']] is a single event
    // that clears the choice.
    expect(wrapper.emitted('update:modelValue')).toEqual(emitted)
  })

  it.each(['enter', 'space'])('chooses an item from the keyboard with %s', async (key) => {
    const wrapper = draw({ modelValue: 2 })
    const first = wrapper.findAll('[role=radio]')[0]
    expect(first.attributes('tabindex')).toBe('0')
    // The space bar's key value is a single blank, not a word. Record 1 is the target because 2 is
    // already chosen.
    await first.trigger('keydown', { key: key === 'enter' ? 'Enter' : ' ' })
    expect(wrapper.emitted('update:modelValue')).toEqual([[1]])
  })
})
