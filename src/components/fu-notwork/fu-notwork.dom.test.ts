/*
 * Mounts the network notice and plays both connection changes by faking navigator.onLine and
 * dispatching the window events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FuNotwork from './fu-notwork.vue'

afterEach(() => { vi.restoreAllMocks() })

describe('fu-notwork', () => {
  it('shows the notice while the network is gone and hides it when it comes back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    const wrapper = mount(FuNotwork)
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
    // The property changes before the event is sent, so a handler that reads it sees the new
    // value.
    online.mockReturnValue(false)
    window.dispatchEvent(new Event('offline'))
    await wrapper.vm.$nextTick()
    expect(wrapper.get('[role=alert]').text()).toBe('网络连接不可用，请检查网络设置')
    online.mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('[role=alert]').exists()).toBe(false)
  })

  it('stops listening once it is gone', () => {
    // The spy is set before unmounting to catch the removals; arrayContaining allows other
    // listeners to be removed too.
    const removed = vi.spyOn(window, 'removeEventListener')
    mount(FuNotwork).unmount()
    expect(removed.mock.calls.map(([name]) => name)).toEqual(expect.arrayContaining(['online', 'offline']))
  })
})
