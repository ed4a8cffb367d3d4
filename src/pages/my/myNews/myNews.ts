// The message kinds, each with its newest message; a kind opens its own list.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { fieldText, isRecord, recordList } from '@/common/records'

export interface MessageKindRecord {
  /** 1 platform notices; any other value system notifications. */
  msg_type?: number | string
  name?: string
  /** The newest message first; may be empty. */
  new_msg?: unknown
  [field: string]: unknown
}

export interface KindRow {
  name: string
  isPlatform: boolean
  /** Of the newest message; '' when the kind has none. */
  time: string
  title: string
}

const isPlatformKind = (kind: MessageKindRecord) => kind.msg_type === 1 || kind.msg_type === '1'

function newest(kind: MessageKindRecord): Record<string, unknown> {
  const first: unknown = Array.isArray(kind.new_msg) ? kind.new_msg[0] : undefined
  return isRecord(first) ? first : {}
}

export default function myNewsPage(ctx: PageContext) {
  const state = reactive({
    msgList: [] as MessageKindRecord[],
    lLoading: false,
  })
  let failed = false

  const rows = computed((): KindRow[] => state.msgList.map((kind) => ({
    name: fieldText(kind.name),
    isPlatform: isPlatformKind(kind),
    time: fieldText(newest(kind).create_time),
    title: fieldText(newest(kind).title),
  })))

  async function getList(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    failed = false
    try {
      const reply = (await ctx.api.getRaw(apiPath(EP.messageTypes), {})).data
      if (!isSuccessCode(reply.code)) {
        ctx.toast.info(refusalText(reply))
        return
      }
      const kinds = recordList<MessageKindRecord>(reply.data)
      if (kinds) state.msgList = kinds
    } catch {
      // Without a reply the list stays as it was, silently.
      failed = true
    } finally {
      state.lLoading = false
    }
  }

  function openKind(index: number): void {
    const kind = state.msgList[index]
    if (!kind) return
    const list = isPlatformKind(kind) ? PAGE.platformMessage : PAGE.systemNotification
    void ctx.nav.navigateTo(list + '?type=' + queryValue(fieldText(kind.msg_type)))
  }

  return {
    state,
    rows,
    getList,
    openKind,
    onLoad() {
      void getList()
      void ctx.store.dispatch('newMsgNum').catch(() => undefined)
    },
    // kinds lost to a dropped network come once it is back
    onBackOnline() {
      if (failed) void getList()
    },
  }
}

export type MyNewsModel = ReturnType<typeof myNewsPage>
