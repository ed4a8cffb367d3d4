// Wallet: the growth-coin balance, the balance changes of the last thirty days page by page,
// and the way to the recharge screen, whose recharges reload the list.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/router/pageContext'
import { apiPath, EP } from '@/common/endpoints'
import { createPagedList } from '@/common/pagedList'
import { frontPrice, laterPrice } from '@/common/price'
import { PAGE } from '@/router/pagePaths'
import { confirmWaitingPurchases, waitingPurchases, type WaitingPurchase } from '@/store/applePurchases'
import { fieldText } from '@/common/records'
import { userIdText } from '@/store/records'

export interface BalanceRecord {
  remark?: string
  /** 1 money in, 2 money out. */
  t?: number | string
  change_money?: string | number
  create_time?: string
  [field: string]: unknown
}

/** A balance record as the list draws it. */
export function recordRow(record: BalanceRecord) {
  const moneyIn = fieldText(record.t) === '1'
  return {
    remark: fieldText(record.remark),
    moneyIn,
    sign: moneyIn ? '+' : '',
    front: frontPrice(record.change_money),
    later: laterPrice(record.change_money),
    createTime: fieldText(record.create_time),
  }
}

export default function myWalletPage(ctx: PageContext) {
  const list = createPagedList<BalanceRecord>({
    api: ctx.api,
    minixPagingListsApi: apiPath(EP.balanceRecords),
    pagingListPostData: () => ({ change_type: 0 }),
  })
  const state = reactive({
    /** Apple purchases paid but not yet confirmed by the server. */
    waiting: [] as WaitingPurchase[],
  })
  const userMoney = computed(() => fieldText(ctx.store.userInfo?.user_money) || '0.00')
  const rows = computed(() => list.state.listData.map(recordRow))
  const userId = () => userIdText(ctx.store.userInfo)

  function refreshWaiting(): void {
    state.waiting = waitingPurchases(ctx.local, userId())
  }

  /** Sends the Apple confirmations still waiting; coins that arrived show in the balance and the list. */
  async function confirmWaiting(): Promise<void> {
    try {
      const credited = await confirmWaitingPurchases({ api: ctx.api, local: ctx.local, platform: ctx.platform }, userId())
      if (credited > 0) {
        ctx.toast.info('Apple充值已到账')
        void ctx.store.dispatch('rUserInfo')
        void list.pagingListToggle()
      }
    } catch {
      // what could not be confirmed stays kept for the next opening
    } finally {
      refreshWaiting()
    }
  }

  function openRecharge(): void {
    void ctx.nav.openWithChannel(PAGE.recharge, {
      updateList: () => {
        void list.pagingListToggle()
        refreshWaiting()
      },
    })
  }

  return {
    state,
    list,
    userMoney,
    rows,
    openRecharge,
    confirmWaiting,
    onLoad() {
      refreshWaiting()
      void list.loadFirstPage()
      void confirmWaiting()
    },
    onShow() {
      // back from the recharge screen: what it kept waiting shows here too
      refreshWaiting()
    },
    onPullDownRefresh() {
      void Promise.allSettled([ctx.store.dispatch('rUserInfo'), list.pagingListToggle()])
        .then(() => ctx.page.stopPullDownRefresh())
      void confirmWaiting()
    },
    onReachBottom() {
      void list.onReachBottom()
    },
  }
}

export type MyWalletModel = ReturnType<typeof myWalletPage>
