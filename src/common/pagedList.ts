// A server list shown page by page: first page on load, the next at the bottom of the screen,
// a fresh start on toggle. Requests carry `page` (from 1) and `limit`; a short page is the last.
import { computed, reactive } from 'vue'
import type { ApiClient, ApiFields } from './apiClient'
import { PAGE_SIZE } from './config'

export interface PagedListOptions {
  api: ApiClient
  /** The endpoint path or alias. */
  minixPagingListsApi: string
  /** Extra request fields, read for every page. */
  pagingListPostData?: () => ApiFields
  pageSize?: number
}

export interface PagedList<T> {
  state: {
    listData: T[]
    pagingListLoadedAll: boolean
    pagingListNoListData: boolean
    /** The first page has arrived. */
    isLoadInit: boolean
    readonly listDataLength: number
  }
  /** Loads the first page unless a page has already been asked for. */
  loadFirstPage(): Promise<void>
  /** Loads the next page; does nothing while a page is on its way or when all are loaded. */
  onReachBottom(): Promise<void>
  /** Empties the list and loads it again from the first page. */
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

export function createPagedList<T = Record<string, unknown>>(options: PagedListOptions): PagedList<T> {
  const { api, minixPagingListsApi, pagingListPostData = () => ({}), pageSize = PAGE_SIZE } = options
  // Items are plain server records; the cast keeps T as the caller named it.
  const state = reactive({
    listData: [] as unknown[],
    pagingListLoadedAll: false,
    pagingListNoListData: false,
    isLoadInit: false,
    listDataLength: computed((): number => state.listData.length),
  })
  let nextPage = 1
  let inFlight = false
  // A toggle starts a new generation; a page of an older one is dropped when it arrives.
  let generation = 0

  async function loadPage(): Promise<void> {
    if (inFlight || state.pagingListLoadedAll) return
    inFlight = true
    const mine = generation
    const page = nextPage
    try {
      const reply = await api.post(minixPagingListsApi, { ...pagingListPostData(), page, limit: pageSize })
      if (mine !== generation) return
      const items = pageItems(reply.data)
      if (!items) return
      state.listData.push(...items)
      nextPage = page + 1
      state.pagingListLoadedAll = items.length < pageSize
      state.pagingListNoListData = state.listData.length === 0
      state.isLoadInit = true
    } catch {
      // A failed page leaves the list as it was; reaching the bottom again retries it.
    } finally {
      if (mine === generation) inFlight = false
    }
  }

  return {
    state: state as PagedList<T>['state'],
    loadFirstPage: () => (nextPage === 1 && !inFlight ? loadPage() : Promise.resolve()),
    onReachBottom: loadPage,
    pagingListToggle() {
      generation += 1
      inFlight = false
      nextPage = 1
      state.listData = []
      state.pagingListLoadedAll = false
      state.pagingListNoListData = false
      state.isLoadInit = false
      return loadPage()
    },
  }
}
