// My: who is logged in, the membership card and the ways into the user's own area.
// Everything shown comes from the store, read live, so a payment or a profile change shows on return.
import { computed } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { PAGE } from '@/router/pagePaths'
import { fieldText } from '@/common/records'
import { isMember } from '@/store/records'
import { createTouristLoginUtils } from '@/store/touristLoginUtils'

const TOURIST_PROFILE_TEXT = '游客登录暂不可修改'

export default function myPage(ctx: PageContext) {
  const tourist = createTouristLoginUtils(ctx.local)
  const user = computed(() => ctx.store.userInfo)

  const headImg = computed(() => fieldText(user.value.head_img))
  const userName = computed(() => fieldText(user.value.user_name))
  /** The masked number, as the server sends it for display. */
  const mobile = computed(() => fieldText(user.value.mobile))
  /** 1 not a member, 2 member: the app's one membership rule. */
  const status = computed(() => (isMember(user.value) ? 2 : 1))
  const vipLastTime = computed(() => fieldText(user.value.user_vip_last_time))
  /** Membership selling is hidden on iOS while the feature switch is off. */
  const memberCardShown = computed(() => ctx.store.memberFeaturesShown)
  const isNewMsg = computed(() => ctx.store.isNewMsg)

  return {
    onShow(): void {
      // a payment went through but its user record did not arrive: this screen shows the membership
      if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
    // a user record lost to a dropped network comes once it is back
    onBackOnline(): void {
        if (ctx.store.userInfoStale) void ctx.store.dispatch('rUserInfo')
    },
    headImg,
    userName,
    mobile,
    status,
    vipLastTime,
    memberCardShown,
    isNewMsg,
    openMessages: () => ctx.nav.navigateTo(PAGE.myNews),
    openProfile: async (): Promise<void> => {
      // Read at the tap: the flag is the login screen's, not this screen's.
      if (tourist.isCheck()) {
        ctx.toast.info(TOURIST_PROFILE_TEXT)
        return
      }
      await ctx.nav.navigateTo(PAGE.myInformation)
    },
    openMemberCenter: () => ctx.nav.navigateTo(PAGE.memberCenter),
    openContact: () => ctx.nav.navigateTo(PAGE.contactUs),
    openWallet: () => ctx.nav.navigateTo(PAGE.myWallet),
    openSettings: () => ctx.nav.navigateTo(PAGE.setUp),
  }
}

export type MyModel = ReturnType<typeof myPage>
