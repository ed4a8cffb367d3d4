/*
 * Mounts the picker view in its selector, date and region modes and checks the events it sends on
 * confirm, cancel and a tap on the mask. Confirm and cancel are called through the component's
 * exposed methods, while the mask is clicked in the document.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import VelkoPicker from './velko-picker.vue'
import { loadAreaTable } from './velko-picker'

// Node cannot load the stylesheets Vant ships
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/area/style', () => ({}))


const grades = [{ name: '一年级', value: 11 }, { name: '二年级', value: 12 }]
let wrapper: VueWrapper | undefined

// Each picker is attached to the document body, so it must be unmounted; otherwise a later test's
// query could find the mask of an earlier one.
afterEach(() => { wrapper?.unmount(); wrapper = undefined })

type Exposed = { pickerConfirm(): void; cancel(): void }

describe('velko-picker view', () => {
  // An empty value matches no option, so confirming without scrolling gives the first one.
  it.each([
    ['the bound option', 12, { label: '二年级', value: 12 }],
    ['the first option when nothing is bound', '', { label: '一年级', value: 11 }],
  ])('confirms %s and closes', async (_case, value, result) => {
    wrapper = mount(VelkoPicker, { props: { visible: true, mode: 'selector', options: grades, value, label: '' }, attachTo: document.body })
    await nextTick()
    ;(wrapper.vm as unknown as Exposed).pickerConfirm()
    await nextTick()
    expect(wrapper.emitted('confirm')).toEqual([[result]])
    expect(wrapper.emitted('update:label')).toEqual([[result.label]])
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
  })

  it('confirms the bound date in the text form the screens store', async () => {
    wrapper = mount(VelkoPicker, { props: { visible: true, mode: 'date', value: '2010-03-08' }, attachTo: document.body })
    await nextTick()
    ;(wrapper.vm as unknown as Exposed).pickerConfirm()
    await nextTick()
    expect(wrapper.emitted('confirm')).toEqual([[{ label: '2010-03-08', value: '2010-03-08' }]])
  })

  it('cancels without touching the bound values', async () => {
    wrapper = mount(VelkoPicker, { props: { visible: true, mode: 'selector', options: grades, value: 11 }, attachTo: document.body })
    ;(wrapper.vm as unknown as Exposed).cancel()
    await nextTick()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    // Only visible may change on cancel; the bound value 11 is neither cleared nor sent again.
    expect(wrapper.emitted('update:value')).toBeUndefined()
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  it('a tap on the mask cancels once', async () => {
    wrapper = mount(VelkoPicker, { props: { visible: true, mode: 'selector', options: grades }, attachTo: document.body })
    document.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
    expect(wrapper.emitted('update:visible')).toEqual([[false]])
    // The length of one guards against a mask tap being reported twice, once as the tap and once
    // as the closing.
    expect(wrapper.emitted('cancel')).toHaveLength(1)
  })

  // The stored label names three levels in both cases. With the area hidden only province and city
  // remain, so the confirmed label loses 南山区.
  it.each([
    [false, '广东省 深圳市 南山区'],
    [true, '广东省 深圳市'],
  ])('reopens a stored region and confirms it as text (hide-area %s)', async (hideArea, label) => {
    wrapper = mount(VelkoPicker, { props: { visible: true, mode: 'region', hideArea, label: '广东省 深圳市 南山区' }, attachTo: document.body })
    // loadAreaTable hands out one shared promise, so this waits for the same load the view uses.
    // The flush then lets code waiting on that promise run; confirming earlier could find no
    // region columns yet.
    await loadAreaTable()
    await flushPromises()
    ;(wrapper.vm as unknown as Exposed).pickerConfirm()
    await nextTick()
    // A region is stored by its text alone, so value is empty.
    expect(wrapper.emitted('confirm')).toEqual([[{ label, value: '' }]])
  })
})
