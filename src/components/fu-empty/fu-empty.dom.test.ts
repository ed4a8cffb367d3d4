/*
 * Mounts the footer component to show that its props reach the state rule, including props left
 * out, which must not count as false.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import FuEmpty from './fu-empty.vue'

// Only the text is compared, so the loading style is replaced by an empty module.
vi.mock('vant/es/loading/style', () => ({}))

describe('fu-empty view', () => {
  it.each([
    ['no inputs', {}, '加载中'],
    ['an unpaged list with its three inputs', { pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: -1 }, '已加载全部数据'],
    ['a paged list before its first page', { pagingListLoadedAll: true, isLoadInit: false, listDataLength: -1 }, '加载中'],
  ])('%s shows %s', (_case, props, text) => {
    expect(mount(FuEmpty, { props }).text()).toBe(text)
  })
})
