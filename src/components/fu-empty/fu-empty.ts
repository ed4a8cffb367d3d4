// The list footer: which of its three lines a list's paging state calls for.
export type FooterState = 'loading' | 'loadedAll' | 'noData'

export const FOOTER_TEXTS: Readonly<Record<FooterState, string>> = {
  loading: '加载中',
  loadedAll: '已加载全部数据',
  noData: '暂无数据',
}

/** The footer of a list whose last page did not come; a tap asks for it again. */
export const FAILED_TEXT = '加载失败，点击重试'

export interface FooterInputs {
  pagingListLoadedAll?: boolean
  pagingListNoListData?: boolean
  isLoadInit?: boolean
  listDataLength?: number
}

/**
 * Without inputs, before the first page arrived, or while pages remain, the footer is loading.
 * A list that is not paged passes only loaded-all, no-data and length -1: leaving out
 * isLoadInit does not keep it loading.
 */
export function footerState(inputs: FooterInputs): FooterState {
  if (inputs.isLoadInit === false) return 'loading'
  if (inputs.pagingListNoListData) return 'noData'
  if (!inputs.pagingListLoadedAll) return 'loading'
  return inputs.listDataLength === 0 ? 'noData' : 'loadedAll'
}
