// Feedback: a type from the server's list, a text and up to nine uploaded screenshots, sent
// in one request; a sent entry is then read on the record screen, which takes this one's place.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { isSuccessCode, refusalText } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { prohibitInputExpression } from '@/common/inputFilter'
import { validate } from '@/common/validate'
import { PAGE } from '@/router/pagePaths'
import { fieldText, isRecord } from '@/common/records'

export const MAX_SCREENSHOTS = 9
export const MAX_BODY_LENGTH = 240

/** A type as the choice chips take it: the server's record with `name`/`value` copied from `title`/`id`. */
export interface FeedbackType {
  id: string | number
  title: string
  name: string
  value: string | number
  image: string
  [field: string]: unknown
}

function typeItems(data: unknown): FeedbackType[] | undefined {
  const types = isRecord(data) ? data.types : undefined
  if (!Array.isArray(types)) return undefined
  return types
    .filter(isRecord)
    .filter((type) => fieldText(type.id) !== '')
    .map((type) => {
      const id = type.id as string | number
      const title = fieldText(type.title)
      return { ...type, id, title, name: title, value: id, image: '' }
    })
}

/** The problem of the form in the fixed order, or '' when it may be sent. */
export function feedbackProblem(feedId: unknown, body: string): string {
  if (!validate(feedId, 'require')) return '请选择反馈类型'
  if (!validate(body, 'require')) return '请填写反馈内容'
  return ''
}

export default function feedbackPage(ctx: PageContext) {
  const state = reactive({
    feed_type: [] as FeedbackType[],
    /** `value` of the chosen type; '' when none is chosen. */
    feed_id: '' as string | number,
    body: '',
    /** Addresses of the uploaded screenshots, in the order they were added. */
    imgList: [] as string[],
    /** True while the entry is being sent. */
    lLoading: false,
    /** True while picked screenshots are still being uploaded. */
    uploading: false,
  })

  // A failed load leaves the type block hidden; the form then cannot pass its first check.
  async function rList(): Promise<void> {
    try {
      const items = typeItems((await ctx.api.post(apiPath(EP.feedbackTypes))).data)
      if (items) state.feed_type = items
    } catch {
      // nothing to show
    }
  }

  function bodyInput(input: unknown): Promise<void> {
    return prohibitInputExpression(state, 'body', input).then(() => {
      if ([...state.body].length > MAX_BODY_LENGTH) state.body = [...state.body].slice(0, MAX_BODY_LENGTH).join('')
    })
  }

  async function getjump(): Promise<void> {
    // A screenshot still on its way would be left out of the entry; its upload indicator is showing.
    if (state.lLoading || state.uploading) return
    const problem = feedbackProblem(state.feed_id, state.body)
    if (problem) return ctx.toast.info(problem)
    state.lLoading = true
    try {
      const reply = (await ctx.api.postRaw(apiPath(EP.submitFeedback), {
        type: state.feed_id,
        body: state.body,
        thumb: state.imgList.join(','),
      })).data
      if (!isSuccessCode(reply.code)) {
        ctx.toast.info(refusalText(reply))
        return
      }
      ctx.toast.success('反馈成功')
      // Busy until the records are open, so a second tap cannot send the entry twice.
      await ctx.nav.redirectTo(PAGE.feedbackRecord)
    } catch {
      // No usable answer: the form keeps what was typed and can be sent again.
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    maxScreenshots: MAX_SCREENSHOTS,
    maxBodyLength: MAX_BODY_LENGTH,
    rList,
    bodyInput,
    getjump,
    openRecords: () => ctx.nav.navigateTo(PAGE.feedbackRecord),
    onLoad(): void {
      void rList()
    },
    // types lost to a dropped network come once it is back
    onBackOnline(): void {
      if (state.feed_type.length === 0) void rList()
    },
  }
}

export type FeedbackModel = ReturnType<typeof feedbackPage>
