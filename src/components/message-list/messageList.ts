// One kind of messages, page by page: the model both message lists share (platform notices,
// system notifications). Each page the server hands out counts as read there, so the unread
// flag is asked for again once a page has arrived, besides on every show.
import { computed, reactive, ref, shallowRef } from 'vue'
import type { PageContext } from '@/pages/pageContext'
import type { ApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { htmlText } from '@/common/htmlText'
import { createPagedList, pageItems } from '@/common/pagedList'
import { PAGE } from '@/router/pagePaths'
import { fieldText, isRecord } from '@/store/records'

/** 1 platform notices, 2 system notifications. */
export type MessageKind = 1 | 2

export interface MessageRecord {
  id?: number | string
  title?: string
  /** An HTML fragment. */
  content?: string
  create_time?: string
  [field: string]: unknown
}

export interface MessageRow {
  title: string
  /** The content's text, tags and entities resolved: the preview of two lines. */
  text: string
  time: string
}

export function messageListPage(ctx: PageContext, msgtype: MessageKind) {
  const state = reactive({
    /** A page is on its way (the page-wide busy flag). */
    lLoading: false,
  })

  function refreshUnread(): void {
    void ctx.store.dispatch('newMsgNum').catch(() => undefined)
  }

  // The paged list sees only whether a page came; this side also learns when one did not,
  // so the footer can stop its loading line instead of spinning for ever.
  function makeList() {
    const failed = ref(false)
    const pages: ApiClient = {
      ...ctx.api,
      async post(path, fields) {
        state.lLoading = true
        failed.value = false
        try {
          const reply = await ctx.api.post(path, fields)
          if (pageItems(reply.data) === undefined) failed.value = true
          return reply
        } catch (failure) {
          failed.value = true
          throw failure
        } finally {
          state.lLoading = false
          // A page that came marked its messages read; one that did not may still have.
          refreshUnread()
        }
      },
    }
    const paged = createPagedList<MessageRecord>({
      api: pages,
      minixPagingListsApi: apiPath(EP.messageList),
      pagingListPostData: () => ({ msgtype }),
    })
    return { paged, failed }
  }

  const current = shallowRef(makeList())
  const list = computed(() => current.value.paged.state)

  const records = computed(() => list.value.listData.filter(isRecord) as MessageRecord[])
  const rows = computed((): MessageRow[] => records.value.map((message) => ({
    title: fieldText(message.title),
    text: htmlText(message.content),
    time: fieldText(message.create_time),
  })))

  /** What the list footer is fed; `shown` false leaves it out. */
  const footer = computed(() => {
    const flags = list.value
    if (current.value.failed.value && !state.lLoading) {
      return flags.listDataLength === 0
        ? { shown: true, pagingListLoadedAll: true, pagingListNoListData: true, isLoadInit: true, listDataLength: 0 }
        : { shown: false, pagingListLoadedAll: false, pagingListNoListData: false, isLoadInit: true, listDataLength: flags.listDataLength }
    }
    return {
      shown: true,
      pagingListLoadedAll: flags.pagingListLoadedAll,
      pagingListNoListData: flags.pagingListNoListData,
      isLoadInit: flags.isLoadInit,
      listDataLength: flags.listDataLength,
    }
  })

  /** Loads the list again from its first page; the rows shown stay until that page has come. */
  async function reload(): Promise<void> {
    const fresh = makeList()
    await fresh.paged.loadFirstPage()
    if (fresh.paged.state.isLoadInit) current.value = fresh
  }

  async function openMessage(index: number): Promise<void> {
    const message = records.value[index]
    if (!message) return
    const channel = await ctx.nav.openWithChannel(PAGE.messageDetails)
    channel?.emit('info', message)
  }

  return {
    state,
    list,
    rows,
    footer,
    openMessage,
    reload,
    onLoad() {
      void current.value.paged.loadFirstPage()
    },
    onShow() {
      // While a page is on its way its arrival asks; asking now would still count it unread.
      if (!state.lLoading) refreshUnread()
    },
    onReachBottom() {
      void current.value.paged.onReachBottom()
    },
  }
}

export type MessageListModel = ReturnType<typeof messageListPage>
