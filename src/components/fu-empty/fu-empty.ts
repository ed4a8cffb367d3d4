// The list footer: which of its three lines a list's paging state calls for.
export type FooterState = 'loading' | 'loadedAll' | 'noData'

export const FOOTER_TEXTS: Readonly<Record<FooterState, string>> = {
  loading: '加载中',
  loadedAll: '已加载全部数据',
  noData: '暂无数据',
}

export interface FooterInputs {
  pagingListLoadedAll?: boolean
  pagingListNoListData?: boolean
  isLoadInit?: boolean
  listDataLength?: number
}

/** Without inputs, or before the first page arrived, the footer is loading. */
export function footerState(inputs: FooterInputs): FooterState {
  if (!inputs.isLoadInit) return 'loading'
  if (inputs.pagingListNoListData) return 'noData'
  if (inputs.pagingListLoadedAll) return inputs.listDataLength === 0 ? 'noData' : 'loadedAll'
  return 'loading'
}
