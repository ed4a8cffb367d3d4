// The registration agreement (type "1") or the privacy policy (type "2"), as the server keeps it.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { richTextFormat } from '@/common/richTextFormat'
import { isRecord } from '@/common/records'

export interface Article {
  name: string
  id: string | number
  /** An HTML fragment, shown only through the rich-text view. */
  content: string
  cat_img: string
  [field: string]: unknown
}

const TITLES: Record<string, string> = { '1': '注册协议', '2': '隐私政策' }

const emptyArticle = (): Article => ({ name: '', id: '', content: '', cat_img: '' })
const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The article as the screen keeps it: a field of the wrong kind reads as empty. */
function readArticle(data: Record<string, unknown>): Article {
  const { id } = data
  return {
    ...data,
    name: textOf(data.name),
    id: typeof id === 'number' || typeof id === 'string' ? id : '',
    content: textOf(data.content),
    cat_img: textOf(data.cat_img),
  }
}

export default function userAgreementPage(ctx: PageContext) {
  const state = reactive({
    /** The article category, passed on to the server as it came. */
    type: '',
    info: emptyArticle(),
    lLoading: false,
  })

  const title = computed(() => TITLES[state.type] ?? '')
  const content = computed(() => richTextFormat(state.info.content))
  let failed = false

  async function getArticle(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    failed = false
    try {
      const reply = (await ctx.api.postRaw(apiPath(EP.article), { category_id: state.type })).data
      if (!isSuccessCode(reply.code)) {
        ctx.toast.info(refusalText(reply))
        return
      }
      if (reply.data === undefined || reply.data === null) state.info = emptyArticle()
      else if (isRecord(reply.data)) state.info = readArticle(reply.data)
    } catch {
      // Nothing usable came back: the page stays as it was.
      failed = true
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    title,
    content,
    getArticle,
    onLoad(query: Query) {
      state.type = query.type ?? ''
      void getArticle()
    },
    // an article lost to a dropped network comes once it is back
    onBackOnline(): void {
      if (failed) void getArticle()
    },
  }
}

export type UserAgreementModel = ReturnType<typeof userAgreementPage>
