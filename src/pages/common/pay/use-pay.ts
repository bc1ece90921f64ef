import type { Coupon, Leave } from './pay-logic'
// The pay page's state and hooks: the query, balance and coupon, the pay button, the payment
// code popup, the pay return check and the delayed move to the order screen.
import type { PayContext } from './pay-methods'
import type { BalanceInfo } from '@/utils/api-types'
import { computed, ref, shallowRef } from 'vue'
import { useGuarded, usePageTimers } from '@/composables'
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl, navigateBack, navigateTo, redirectTo } from '@/host/navigation'
import { onHide, onLoad, onShow, onUnload, usePageState } from '@/host/page'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { api } from '@/utils/api'
import { asNumber, asRecord, asText } from '@/utils/fields'
import { debounce } from '@/utils/util'
import { amountParts, balanceLine, chosenCoupon, couponRowText, readPayQuery, returnCheck } from './pay-logic'
import { PAY_BY_INDEX, payByWechat } from './pay-methods'
import { usePayCode } from './use-pay-code'

export const PAID_DELAY = 1500

export function usePay() {
  const store = useStore()
  const timers = usePageTimers()
  const state = usePageState({ coupon: null as Coupon | null })
  const query = shallowRef(readPayQuery({}))
  const payIndex = ref(1)
  const balance = ref<number | string>('')
  const couponCount = ref(0)
  const businessType = ref('')

  const coupon = computed(() => chosenCoupon(state.coupon))
  const amount = computed(() => amountParts(query.value.money, state.coupon))
  const couponRow = computed(() => couponRowText(state.coupon, couponCount.value))
  const balanceText = computed(() => balanceLine(balance.value))

  // One move away per page: a second one (cashier completion after the return check) is dropped.
  let leaving = false
  let pendingMove: Leave | null = null
  let moveTimer: unknown = null

  function leave(target: Leave) {
    if (leaving)
      return
    leaving = true
    pendingMove = null
    timers.clearAll()
    const done = target.kind === 'redirect' ? redirectTo(target.url) : navigateBack(1)
    done.catch(() => {
      leaving = false
    })
  }

  // Delayed moves stop while the page is hidden and happen when it shows again.
  function leaveLater(target: Leave) {
    if (leaving)
      return
    pendingMove = target
    moveTimer = timers.setTimeout(() => {
      moveTimer = null
      leave(target)
    }, PAID_DELAY)
  }

  const codePopup = ref(false)
  const context = (): PayContext => ({
    query: query.value,
    userId: store.userId,
    balance: balance.value,
    coupon: state.coupon,
    couponId: asText(coupon.value?.id),
    setBusinessType: (kind) => {
      businessType.value = kind
    },
    openCodePopup: () => {
      codePopup.value = true
    },
    leave,
    leaveLater,
  })

  // A paid order waiting for its move to the order screen is not paid again.
  const payment = useGuarded(async (method: (ctx: PayContext) => Promise<void>) => {
    if (leaving || pendingMove)
      return
    await method(context())
  })

  // Once the phone is bound the payment goes on as a WeChat payment, whichever method was chosen.
  const payCode = usePayCode(codePopup, () => store.userId, () => void payment.run(payByWechat))

  /** The pay return check: the page that handed over to a cashier moves on to its order. */
  function orderDetail() {
    const check = returnCheck(query.value)
    if (check.leave)
      leave(check.leave)
    if (check.clear)
      setStorageSync(StorageKeys.isTiaozhuan, false)
    return !!check.leave
  }

  async function loadBalance() {
    try {
      const reply = await api.post<BalanceInfo>({ url: '/account/passenger/query-balance', passengerInfoId: store.userId })
      const data = asRecord(reply.data)
      balance.value = typeof data.balance === 'number' ? data.balance : asText(data.balance)
      couponCount.value = asNumber(data.couponCount)
    }
    catch {}
  }

  onLoad((q) => {
    query.value = readPayQuery(q)
    loadBalance()
  })

  onShow(() => {
    if (orderDetail())
      return
    if (pendingMove && moveTimer === null)
      leave(pendingMove)
  })
  onHide(() => {
    timers.clearAll()
    moveTimer = null
  })
  onUnload(() => {
    leaving = true
    pendingMove = null
  })

  const runPay = () => payment.run(PAY_BY_INDEX[payIndex.value] ?? payByWechat)
  const pay = debounce(runPay, 800, { leading: true })

  function chooseCoupon() {
    navigateTo(buildUrl('/pages/mine/coupon/index', { active: 1, money: query.value.money }))
  }

  return {
    query,
    payIndex,
    balance,
    balanceText,
    couponCount,
    code: payCode.code,
    businessType,
    codePopup,
    coupon,
    amount,
    couponRow,
    paying: payment.busy,
    pay,
    runPay,
    checkCode: payCode.checkCode,
    chooseCoupon,
    closeCodePopup: payCode.close,
  }
}
