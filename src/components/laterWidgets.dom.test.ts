/* eslint-disable vue/one-component-per-file -- small components made for the test */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { laterWidget } from './laterWidgets'
import { settle } from '@/testing/settle'

/**
 * Puts its title, value and slot into one text, so a single assertion covers all three, and emits
 * the negated value on a click.
 */
const Prompt = defineComponent({
  props: { modelValue: Boolean, title: { type: String, default: '' } },
  emits: ['update:modelValue'],
  setup: (props, { emit, slots }) => () => h('button', { class: 'prompt', onClick: () => emit('update:modelValue', !props.modelValue) }, [`${props.title}:${props.modelValue}:`, slots.default?.()]),
})

describe('laterWidget', () => {
  it('draws nothing until the code is here, then the widget with its props, slots and events', async () => {
    let arrive = (_module: { default: typeof Prompt }) => {}
    // The executor runs only when the loader is called, which happens in the setup of Later; so
    // arrive is a no-op until the mount and the real resolve afterwards.
    const Later = laterWidget(() => new Promise((resolve) => { arrive = resolve }))
    const host = mount(defineComponent({
      data: () => ({ shown: true }),
      render() { return h(Later, { title: '提示', modelValue: this.shown, 'onUpdate:modelValue': (next: boolean) => { this.shown = next } }, () => '开通') },
    }))
    expect(host.html()).toBe('')
    arrive({ default: Prompt })
    await settle()
    expect(host.get('.prompt').text()).toBe('提示:true:开通')
    await host.get('.prompt').trigger('click')
    expect(host.get('.prompt').text()).toBe('提示:false:开通')
  })

  it('fetches again the next time it is drawn when the first fetch failed', async () => {
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ default: Prompt })
    const Later = laterWidget(load)
    const first = mount(Later, { props: { title: 'a' } })
    await settle()
    expect(first.html()).toBe('')
    // The fetch starts in setup, not on render, so only a new instance tries again. Both instances
    // share the one laterWidget call, and the failure left its loaded ref empty.
    first.unmount()
    const second = mount(Later, { props: { title: 'b' } })
    await settle()
    // No modelValue is passed, and Vue casts a missing Boolean prop to false; without a slot
    // nothing follows the last colon.
    expect(second.get('.prompt').text()).toBe('b:false:')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
