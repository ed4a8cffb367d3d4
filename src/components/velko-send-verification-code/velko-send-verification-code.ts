// The SMS code sender beside a code input: checks the number its host gives, asks the server to
// text a code for the host's purpose, hands the code the server echoed back to the host, and
// blocks sending for a minute counted on the wall clock (a throttled or backgrounded page that
// ticks late gets no extra seconds and no early resend).
import { reactive } from 'vue'
import { isSuccessCode, refusalText, type ApiClient } from '@/common/apiClient'
import { apiPath, EP } from '@/common/endpoints'
import { t } from '@/common/i18n'
import type { MessageToast } from '@/common/messageToast'
import { validate } from '@/common/validate'
import { isRecord } from '@/common/records'

/** Seconds between two sends, as the server enforces too. */
export const RESEND_SECONDS = 60
const TICK_MS = 1000

export interface SendVerificationCodeOptions {
  api: Pick<ApiClient, 'postRaw'>
  toast: MessageToast
  /** The build's environment selector: 0 is production, which never asks for the code back. */
  isDev: number
  phone: () => string | number
  type: () => string | number
  /** Every reply's echoed code, '' when it has none ("update:rescode"). */
  rescode: (code: string) => void
  now?: () => number
}

/** What the sender shows: its idle label, or the seconds left and the words after them. */
export function senderText(state: { beginning: boolean; time: number }, beforeText: string, afterText: string): string {
  return state.beginning ? `${state.time}${afterText}` : beforeText
}

function echoedCode(data: unknown): string {
  const code = isRecord(data) ? data.code : undefined
  return typeof code === 'string' || (typeof code === 'number' && Number.isFinite(code)) ? String(code) : ''
}

export function createSendVerificationCode(options: SendVerificationCodeOptions) {
  const now = options.now ?? Date.now
  const state = reactive({
    /** A countdown runs. */
    beginning: false,
    /** Seconds left of the countdown; back to 60 when it ends. */
    time: RESEND_SECONDS,
    /** A send is on its way; a second tap would text a second code. */
    sending: false,
  })
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function finish(): void {
    stop()
    state.time = RESEND_SECONDS
    state.beginning = false
  }

  function startCountdown(): void {
    stop()
    const startedAt = now()
    state.beginning = true
    state.time = RESEND_SECONDS
    timer = setInterval(() => {
      const left = RESEND_SECONDS - Math.floor((now() - startedAt) / TICK_MS)
      if (left <= 0) finish()
      else state.time = left
    }, TICK_MS)
  }

  async function handleSendVerCode(): Promise<void> {
    const phone = options.phone()
    // The number is checked before the countdown, so an emptied field still says why.
    if (!validate(phone, 'require')) return options.toast.info(t('请输入手机号'))
    if (!validate(phone, 'phone')) return options.toast.info(t('请正确输入手机号'))
    if (state.beginning || state.sending) return
    state.sending = true
    try {
      const reply = await options.api.postRaw(apiPath(EP.sendSmsCode), {
        is_test: options.isDev === 0 ? 0 : 1,
        mobile: phone,
        type: options.type(),
      })
      // Also on a refusal: a host comparing codes must not keep an older one.
      options.rescode(echoedCode(reply.data.data))
      if (!isSuccessCode(reply.data.code)) {
        options.toast.info(refusalText(reply.data))
        return
      }
      startCountdown()
      options.toast.info(t('验证码发送成功'))
    } catch {
      // No reply (network, time-out, not JSON): nothing to say, the sender stays ready.
    } finally {
      state.sending = false
    }
  }

  return { state, handleSendVerCode, stop }
}

export type SendVerificationCode = ReturnType<typeof createSendVerificationCode>
