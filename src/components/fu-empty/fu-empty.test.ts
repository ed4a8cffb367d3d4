/*
 * Goes through footerState's order of decisions and compares the text shown for each result.
 */
import { describe, expect, it } from 'vitest'
import { footerState, FOOTER_TEXTS, type FooterInputs } from './fu-empty'

describe('fu-empty footer', () => {
  // Order matters: isLoadInit false wins even with everything loaded and length 5. Left undefined,
  // it does not hold the footer at loading. Length 0 gives the no-data line even without its flag,
  // while -1, used by unpaged lists, is not 0 and so counts as loaded.
  it.each<[string, FooterInputs, string]>([
    ['no inputs at all', {}, '加载中'],
    ['first page still on its way', { isLoadInit: false, pagingListLoadedAll: true, listDataLength: 5 }, '加载中'],
    ['more pages to come', { isLoadInit: true, pagingListLoadedAll: false, listDataLength: 15 }, '加载中'],
    ['last page arrived', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 17 }, '已加载全部数据'],
    ['empty list', { isLoadInit: true, pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0 }, '暂无数据'],
    ['loaded all of nothing without the no-data flag', { isLoadInit: true, pagingListLoadedAll: true, listDataLength: 0 }, '暂无数据'],
    ['an unpaged list that has arrived', { isLoadInit: true, pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: -1 }, '已加载全部数据'],
    ['an unpaged list passing only its three inputs', { pagingListLoadedAll: true, pagingListNoListData: false, listDataLength: -1 }, '已加载全部数据'],
    ['an unpaged empty list passing only no-data', { pagingListLoadedAll: true, pagingListNoListData: true, listDataLength: 0 }, '暂无数据'],
  ])('%s', (_case, inputs, text) => {
    expect(FOOTER_TEXTS[footerState(inputs)]).toBe(text)
  })
})
