/*
 * Mounts the countdown under fake timers and checks what a host sees of it: the slot texts, an
 * update:surplustime event for each tick, and timeEnd at zero. Time moves only when a test
 * advances it, so the expected events are exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import VelkoCountdown from './velko-countdown.vue'

describe('velko-countdown', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('hands its texts to the content, reports every tick and the end, and restarts on a new time', async () => {
    const wrapper = mount(VelkoCountdown, {
      props: { countTime: 2 },
      slots: { default: `<template #default="{ h, i, s }">{{ h }}h{{ i }}m{{ s }}s</template>` },
    })
    expect(wrapper.text()).toBe('00h00m02s')
    vi.advanceTimersByTime(2000)
    await nextTick()
    // Two seconds give two ticks, 1 and 0; each entry is the argument list of one emit.
    expect(wrapper.emitted('update:surplustime')).toEqual([[1], [0]])
    expect(wrapper.emitted('timeEnd')).toHaveLength(1)
    await wrapper.setProps({ countTime: '90' })
    // A time given as text works too: '90' is one minute and 30 seconds, and the finished
    // countdown runs again.
    expect(wrapper.text()).toBe('00h01m30s')
    vi.advanceTimersByTime(1000)
    expect(wrapper.emitted('update:surplustime')!.at(-1)).toEqual([89])
  })

  it('stops counting when it is removed', () => {
    const wrapper = mount(VelkoCountdown, { props: { countTime: 60 } })
    wrapper.unmount()
    vi.advanceTimersByTime(5000)
    expect(wrapper.emitted('update:surplustime')).toBeUndefined()
  })
})
