// Where a cancellation application stands: just filed ("-1") or under review, with its reason.
import { computed, reactive } from 'vue'
import type { PageContext, Query } from '@/router/pageContext'
import { STORAGE_KEYS } from '@/store/localStore'

/** The status of an application that was filed a moment ago. */
export const JUST_FILED = '-1'

export default function cancelSubmissionPage(ctx: PageContext) {
  const state = reactive({
    status: JUST_FILED,
    /** The reason of the application under review. */
    ctn: '',
  })
  const justFiled = computed(() => state.status === JUST_FILED)

  return {
    state,
    justFiled,
    onLoad(query: Query): void {
      if (query.status !== undefined && query.status !== '') state.status = query.status
      state.ctn = ctx.local.getText(STORAGE_KEYS.cancelAccountReason)
    },
  }
}

export type CancelSubmissionModel = ReturnType<typeof cancelSubmissionPage>
