// The cancellation notice: the server's article on what cancelling means, and the way on to
// the application. Each screen of the cancellation takes the place of the one before.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { createLeaveOnce } from '@/common/leaveOnce'
import { richTextFormat } from '@/common/richTextFormat'
import { PAGE } from '@/router/pagePaths'
import { queryValue } from '@/router/url'
import { isRecord } from '@/common/records'

/** The article category of the cancellation notice. */
export const NOTICE_CATEGORY = 4

export default function cancelAccountPage(ctx: PageContext) {
  const state = reactive({
    /** Passed on to the reason screen as `refund_id`; there is no earlier application here. */
    status: '-1',
    info: { content: '' } as { content?: unknown; [field: string]: unknown },
    lLoading: false,
  })
  const content = computed(() => richTextFormat(state.info.content))
  const leaveOnce = createLeaveOnce()

  // A failed load leaves the notice empty; the way on stays open.
  async function getInfo(): Promise<void> {
    if (state.lLoading) return
    state.lLoading = true
    try {
      const data = (await ctx.api.post(apiPath(EP.article), { category_id: NOTICE_CATEGORY })).data
      if (isRecord(data)) state.info = data
    } catch {
      // nothing to show
    } finally {
      state.lLoading = false
    }
  }

  return {
    state,
    content,
    getInfo,
    fillApplication: () => leaveOnce(() => ctx.nav.redirectTo(`${PAGE.cancellateReason}?refund_id=${queryValue(state.status)}`)),
    onLoad(): void {
      void getInfo()
    },
    // a notice lost to a dropped network comes once it is back
    onBackOnline(): void {
      if (!content.value) void getInfo()
    },
  }
}

export type CancelAccountModel = ReturnType<typeof cancelAccountPage>
