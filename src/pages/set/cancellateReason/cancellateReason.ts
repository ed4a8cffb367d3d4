// The reason of a cancellation: one of three fixed reasons or a typed one (which wins). It travels
// to the risk screen through storage, as that screen takes this one's place.
import { reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { createLeaveOnce } from '@/common/leaveOnce'
import { PAGE } from '@/router/pagePaths'
import { STORAGE_KEYS } from '@/store/localStore'

export const REASONS = ['多账号，释放手机号', '不想使用了', '其他'] as const
export const MAX_REASON_LENGTH = 240
export const NO_REASON_TEXT = '请选择或输入注销原因'

/** What is stored as the reason: the typed text when there is one (blanks count), else the chosen one. */
export function chosenReason(typed: string, chosen: string): string {
  return typed !== '' ? typed : chosen
}

export default function cancellateReasonPage(ctx: PageContext) {
  const state = reactive({
    changeType: REASONS.map((reason) => ({ name: reason, value: reason })),
    /** The chosen reason's value; '' when none. */
    changeId: '' as string | number,
    /** The typed reason. */
    fd1_5: '',
  })
  const leaveOnce = createLeaveOnce()

  function getSubmitCancellation(): void {
    const reason = chosenReason(state.fd1_5, String(state.changeId ?? ''))
    if (reason === '') return ctx.toast.info(NO_REASON_TEXT)
    ctx.local.set(STORAGE_KEYS.cellateReason, reason)
    void leaveOnce(() => ctx.nav.redirectTo(PAGE.writeRisk))
  }

  return {
    state,
    maxReasonLength: MAX_REASON_LENGTH,
    getSubmitCancellation,
    // `refund_id` comes along from the notice and is not read.
    onLoad(): void {},
  }
}

export type CancellateReasonModel = ReturnType<typeof cancellateReasonPage>
