// The prompt a non-member sees on the member tab.
import { PAGE } from '@/router/pagePaths'
import type { Navigation } from '@/router/navigation'

export const OPEN_VIP_TEXTS = { title: '提示', content: '您还不是会员，是否立即开通', cancel: '取消', confirm: '去开通' } as const

export function createOpenVip(nav: Pick<Navigation, 'navigateTo'>, close: () => void) {
  return {
    cancel: close,
    confirm(): Promise<boolean> {
      close()
      return nav.navigateTo(PAGE.memberCenter)
    },
  }
}
