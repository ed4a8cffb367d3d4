// One kind of messages, page by page: the model both message lists share (platform notices,
// system notifications). Each page the server hands out counts as read there, so the unread
// flag is asked for again once a page has arrived, besides on every show.
import { computed, watch } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { htmlText } from '@/common/htmlText'
import { createPagedList } from '@/common/pagedList'
import { PAGE } from '@/router/pagePaths'
import { fieldText, isRecord } from '@/common/records'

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
  const list = createPagedList<MessageRecord>({
    api: ctx.api,
    minixPagingListsApi: apiPath(EP.messageList),
    pagingListPostData: () => ({ msgtype }),
    toItem: (item) => (isRecord(item) ? (item as MessageRecord) : undefined),
  })

  function refreshUnread(): void {
    void ctx.store.dispatch('newMsgNum').catch(() => undefined)
  }
  // A page that came marked its messages read; one that did not may still have.
  watch(() => list.state.loading, (loading) => {
    if (!loading) refreshUnread()
  })

  const rows = computed((): MessageRow[] => list.state.listData.map((message) => ({
    title: fieldText(message.title),
    text: htmlText(message.content),
    time: fieldText(message.create_time),
  })))

  async function openMessage(index: number): Promise<void> {
    const message = list.state.listData[index]
    if (!message) return
    const channel = await ctx.nav.openWithChannel(PAGE.messageDetails)
    channel?.emit('info', message)
  }

  return {
    list,
    rows,
    openMessage,
    /** Loads the list again from its first page; the rows shown stay until that page has come. */
    reload: list.reload,
    onLoad() {
      void list.loadFirstPage()
    },
    onShow() {
      // While a page is on its way its arrival asks; asking now would still count it unread.
      if (!list.state.loading) refreshUnread()
    },
    onReachBottom() {
      void list.onReachBottom()
    },
    // a page lost to a dropped network comes once it is back
    onBackOnline() {
      void list.retry()
    },
  }
}

export type MessageListModel = ReturnType<typeof messageListPage>
