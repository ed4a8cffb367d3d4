// One message in full, handed over by its list on the opening channel; or, as type 2, the
// company profile article.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { richTextFormat } from '@/common/richTextFormat'
import { fieldText, isRecord } from '@/common/records'

const COMPANY_PROFILE_CATEGORY = 3

export interface ShownMessage {
  title?: unknown
  create_time?: unknown
  content?: unknown
  [field: string]: unknown
}

const TITLES: Readonly<Record<string, string>> = { '1': '消息详情', '2': '公司简介' }

export default function messageDetailsPage(ctx: PageContext) {
  const state = reactive({
    /** 1 a message, 2 the company profile. */
    type: 1 as number | string,
    /** Kept as it came; nothing reads it. */
    id: '',
    info: {} as ShownMessage,
    /** The HTML to render. */
    parser2: '',
    loading: true,
  })

  const barTitle = computed(() => TITLES[String(state.type)] ?? '')
  const title = computed(() => fieldText(state.info.title))
  const createTime = computed(() => fieldText(state.info.create_time))
  /** `parser2` made ready for the rich-text view, which sanitises it. */
  const html = computed(() => richTextFormat(state.parser2))
  let failed = false

  async function getCompanyProfile(): Promise<void> {
    failed = false
    try {
      const { data } = await ctx.api.post(apiPath(EP.article), { category_id: COMPANY_PROFILE_CATEGORY })
      state.info = { title: '', create_time: '' }
      state.parser2 = isRecord(data) ? fieldText(data.content) : ''
    } catch {
      // Not received: an empty page, no message.
      failed = true
    } finally {
      state.loading = false
    }
  }

  function show(payload: unknown): void {
    const message = isRecord(payload) ? payload : {}
    state.info = message
    state.parser2 = fieldText(message.content)
    state.loading = false
  }

  return {
    state,
    barTitle,
    title,
    createTime,
    html,
    getCompanyProfile,
    onLoad(query: Query) {
      state.id = query.id ?? ''
      state.type = query.type === undefined || query.type === '' ? 1 : query.type
      if (String(state.type) === '2') {
        void getCompanyProfile()
        return
      }
      ctx.page.listenToOpener('info', show)
      // The list hands the message over as soon as this screen is open; opened any other
      // way (a link, a reload) nothing comes, and the page is simply empty.
      const timer = setTimeout(() => { state.loading = false }, 0)
      ctx.page.whenClosed(() => clearTimeout(timer))
    },
    // a company profile lost to a dropped network comes once it is back
    onBackOnline() {
      if (failed) void getCompanyProfile()
    },
  }
}

export type MessageDetailsModel = ReturnType<typeof messageDetailsPage>
