// The submit of a form that sets one account detail (a password): checked, sent once, and once the
// server has set it every further tap only leaves, since what proved it (a code, the old
// password) is spent. No answer is an outcome of its own: the change may have happened.
import { isSuccessCode, refusalText, type RawApiResponse } from '@/common/apiClient'
import type { MessageToast } from '@/common/messageToast'

export interface SettingForm {
  /** The first failing check's message, or '' when all pass. */
  problem(): string
  send(): Promise<RawApiResponse>
  /** Said for a refusal that gives no reason of its own. */
  failedText: string
  /** Said when no answer came. */
  unknownText: string
  /** Once, when the server has set it, before leaving. */
  done?(): void
  leave(): Promise<void>
}

export function createSettingSubmit(state: { lLoading: boolean }, toast: Pick<MessageToast, 'info'>, form: SettingForm): () => Promise<void> {
  let set = false
  return async () => {
    if (state.lLoading) return
    if (set) return form.leave()
    const problem = form.problem()
    if (problem) {
      toast.info(problem)
      return
    }
    state.lLoading = true
    try {
      const reply = await form.send()
      if (!isSuccessCode(reply.data.code)) {
        toast.info(refusalText(reply.data, form.failedText))
        return
      }
      set = true
      form.done?.()
      await form.leave()
    } catch {
      toast.info(form.unknownText)
    } finally {
      state.lLoading = false
    }
  }
}
