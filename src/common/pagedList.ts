// A server list shown page by page: first page on load, the next at the bottom of the screen,
// page 1 again on a reload. Requests carry `page` (from 1) and `limit`; a short page is the last.
// A page that does not come (no reply, a refusal, a reply without a list) leaves the rows as
// they were and marks the list failed until that same page is asked for again.
import { computed, reactive } from 'vue'
import type { ApiClient, ApiFields } from './apiClient'
import { PAGE_SIZE } from './config'

export interface PagedListOptions<T> {
  api: ApiClient
  /** The endpoint path or alias. */
  minixPagingListsApi: string
  /** Extra request fields, read for every page. */
  pagingListPostData?: () => ApiFields
  /** Turns an item of a page into a row, or leaves it out (undefined); without it the items are kept as they came. */
  toItem?: (item: unknown) => T | undefined
  pageSize?: number
}

export interface PagedListState<T> {
  listData: T[]
  /** A page is on its way. */
  loading: boolean
  /** The last page asked for did not come; `retry` asks for it again. */
  failed: boolean
  pagingListLoadedAll: boolean
  pagingListNoListData: boolean
  /** The first page has arrived. */
  isLoadInit: boolean
  readonly listDataLength: number
}

export interface PagedList<T> {
  state: PagedListState<T>
  /** Loads the first page unless a page has already come or is on its way. */
  loadFirstPage(): Promise<void>
  /** Loads the next page (after a failure, the failed one); nothing while a page is on its way or when all are loaded. */
  onReachBottom(): Promise<void>
  /** Asks for the page that failed again; nothing when none did. */
  retry(): Promise<void>
  /** Loads the list again from page 1; the rows shown stay until that page has come. */
  reload(): Promise<void>
  /** Empties the list and loads it again from page 1. */
  pagingListToggle(): Promise<void>
}

/** The items of a page reply, or undefined when the reply holds no list. */
export function pageItems(data: unknown): unknown[] | undefined {
  if (data === undefined || data === null) return []
  if (Array.isArray(data)) return data
  if (typeof data !== 'object') return undefined
  const record = data as Record<string, unknown>
  if (Array.isArray(record.data)) return record.data
  if (Array.isArray(record.list)) return record.list
  return undefined
}

export function createPagedList<T = Record<string, unknown>>(options: PagedListOptions<T>): PagedList<T> {
  const { api, minixPagingListsApi, pagingListPostData = () => ({}), toItem = (item) => item as T, pageSize = PAGE_SIZE } = options
  const state: PagedListState<T> = reactive({
    listData: [] as T[],
    loading: false,
    failed: false,
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    isLoadInit: false,
    listDataLength: computed((): number => state.listData.length),
  }) as PagedListState<T>
  let nextPage = 1
  // A reload starts a new generation; a page of an older one is dropped when it arrives.
  let generation = 0

  async function loadPage(): Promise<void> {
    if (state.loading || state.pagingListLoadedAll) return
    const mine = generation
    const page = nextPage
    state.loading = true
    state.failed = false
    let items: unknown[] | undefined
    try {
      items = pageItems((await api.post(minixPagingListsApi, { ...pagingListPostData(), page, limit: pageSize })).data)
    } catch {
      items = undefined
    }
    if (mine !== generation) return
    state.loading = false
    if (!items) {
      state.failed = true
      return
    }
    const rows = items.map(toItem).filter((row): row is T => row !== undefined)
    state.listData = page === 1 ? rows : [...state.listData, ...rows]
    nextPage = page + 1
    state.pagingListLoadedAll = items.length < pageSize
    state.pagingListNoListData = state.listData.length === 0
    state.isLoadInit = true
  }

  function reload(): Promise<void> {
    generation += 1
    nextPage = 1
    state.loading = false
    state.failed = false
    state.pagingListLoadedAll = false
    return loadPage()
  }

  return {
    state,
    loadFirstPage: () => (nextPage === 1 ? loadPage() : Promise.resolve()),
    onReachBottom: loadPage,
    retry: () => (state.failed ? loadPage() : Promise.resolve()),
    reload,
    pagingListToggle() {
      state.listData = []
      state.pagingListNoListData = false
      state.isLoadInit = false
      return reload()
    },
  }
}
