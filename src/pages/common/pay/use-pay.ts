// The pay page's flow: balance and online payments, the hand-over to the cashiers, the
// payment code popup, the pay return check and the delayed moves to the order screen.
import type { Coupon, Leave } from './pay-logic'
import { computed, ref, shallowRef } from 'vue'
import { settings } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { openAlipayLink } from '@/host/alipay'
import { buildUrl, navigateBack, navigateTo, redirectTo } from '@/host/navigation'
import { onHide, onLoad, onShow, onUnload, usePageState } from '@/host/page'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { hideLoading, showLoading } from '@/host/ui'
import { getShareServices, launchMiniProgram } from '@/host/wechat'
import { useStore } from '@/store'
import { api } from '@/utils/api'
import { wxPayment, wxPaymentOfCustom, zfbPayment, zfbPaymentOfCustom } from '@/utils/payment'
import { debounce, toast } from '@/utils/util'
import {
  alipayLink,
  amountParts,
  balanceCovers,
  balanceLine,
  cashierPath,
  chosenCoupon,
  couponRowText,
  isCustom,
  orderKind,
  paidTarget,
  readPayQuery,
  returnCheck,
  writeStartMarkers,
} from './pay-logic'
import { usePayCode } from './use-pay-code'

export const PAID_DELAY = 1500

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

interface PayReplyData {
  isNeedBindPhone?: number | string
  payInfo?: unknown
}

export function usePay() {
  const store = useStore()
  const state = usePageState({ coupon: null as Coupon | null })
  const query = shallowRef(readPayQuery({}))
  const payIndex = ref(1)
  const balance = ref<number | string>('')
  const couponCount = ref(0)
  const businessType = ref('')

  const coupon = computed(() => chosenCoupon(state.coupon))
  const couponId = () => text(coupon.value?.id)
  const amount = computed(() => amountParts(query.value.money, state.coupon))
  const couponRow = computed(() => couponRowText(state.coupon, couponCount.value))
  const balanceText = computed(() => balanceLine(balance.value))

  // One move away per page: a second one (cashier completion after the return check) is dropped.
  let leaving = false
  let paying = false
  let pendingMove: Leave | null = null
  // A paid order waiting for its move to the order screen is not paid again.
  const busy = () => paying || leaving || pendingMove !== null

  // Once the phone is bound the payment goes on as a WeChat payment, whichever method was chosen.
  const payCode = usePayCode(() => store.userId, () => {
    if (busy())
      return
    paying = true
    wxPaid().catch(() => undefined).finally(() => {
      paying = false
    })
  })
  const codePopup = payCode.open

  // Delayed moves stop when the page hides or unloads.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  const clearTimers = () => {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  function leave(target: Leave) {
    if (leaving)
      return
    leaving = true
    pendingMove = null
    clearTimers()
    const done = target.kind === 'redirect' ? redirectTo(target.url) : navigateBack(1)
    done.catch(() => {
      leaving = false
    })
  }

  function leaveLater(target: Leave) {
    if (leaving)
      return
    pendingMove = target
    const t = setTimeout(() => {
      timers.delete(t)
      pendingMove = null
      leave(target)
    }, PAID_DELAY)
    timers.add(t)
  }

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
      const reply = await api.post({ url: '/account/passenger/query-balance', passengerInfoId: store.userId })
      const data = reply.data && typeof reply.data === 'object' ? reply.data : {}
      balance.value = data.balance ?? ''
      couponCount.value = Number(data.couponCount) || 0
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
    // A move cancelled while the page was hidden happens now.
    if (pendingMove && timers.size === 0)
      leave(pendingMove)
  })
  onHide(clearTimers)
  onUnload(() => {
    leaving = true
    pendingMove = null
    clearTimers()
  })

  async function balancePaid() {
    const q = query.value
    if (!balanceCovers(balance.value, q.money, state.coupon)) {
      toast('余额不足请更换支付方式')
      return
    }
    showLoading({ title: '正在支付', mask: true })
    const body: Record<string, unknown> = { url: '/pay/passenger/order-pay', passengerInfoId: store.userId, orderId: q.orderId, payCategory: 'balance', payType: 'JSAPI', businessType: orderKind(q) }
    if (coupon.value)
      body.couponId = couponId()
    try {
      await api.post(body)
    }
    catch {
      return
    }
    hideLoading()
    toast('支付成功')
    leaveLater(paidTarget(q.bustype, isCustom(q), q.orderId))
  }

  const needsPhone = (data: PayReplyData) => Number(data.isNeedBindPhone) === 1
  const replyData = (reply: { data?: unknown }): PayReplyData | null =>
    reply && reply.data && typeof reply.data === 'object' ? reply.data as PayReplyData : null

  async function launchCashier(payInfo: unknown, onComplete: () => void) {
    const services = await getShareServices().catch(() => [])
    // No WeChat on the phone: nothing to hand over to, and nothing to say.
    if (!services.some(s => s.id === 'weixin'))
      return
    setStorageSync(StorageKeys.isTiaozhuan, true)
    launchMiniProgram({
      appId: settings.cashierAppId,
      path: cashierPath(payInfo),
      success: onComplete,
      fail: () => undefined,
    }).catch(() => undefined)
  }

  async function wxPaidOfCustom() {
    const q = query.value
    writeStartMarkers(q)
    const reply = await wxPaymentOfCustom(store.userId, q.orderId, 'custom', undefined, undefined, couponId())
    setStorageSync(StorageKeys.customOrderId, q.orderId)
    const data = replyData(reply)
    if (!data) {
      leave(paidTarget('', true, q.orderId))
      return
    }
    if (needsPhone(data)) {
      codePopup.value = true
      return
    }
    await launchCashier(data.payInfo, () => {
      leaveLater(paidTarget('', true, getStorageSync(StorageKeys.customOrderId)))
    })
  }

  async function wxPaid() {
    const q = query.value
    if (isCustom(q))
      return wxPaidOfCustom()
    writeStartMarkers(q)
    businessType.value = orderKind(q)
    const data = replyData(await wxPayment(store.userId, q.orderId, 'allinpay', businessType.value, couponId()))
    if (!data)
      return
    if (needsPhone(data)) {
      codePopup.value = true
      return
    }
    setStorageSync(StorageKeys.orderId, q.orderId)
    setStorageSync(StorageKeys.bustype, q.bustype)
    await launchCashier(data.payInfo, () => {
      leaveLater(paidTarget(getStorageSync(StorageKeys.bustype), false, getStorageSync(StorageKeys.orderId)))
    })
  }

  async function zfbPaid() {
    const q = query.value
    writeStartMarkers(q)
    let reply
    if (isCustom(q)) {
      reply = await zfbPaymentOfCustom(store.userId, q.orderId, 'custom', undefined, undefined, couponId())
    }
    else {
      businessType.value = orderKind(q)
      reply = await zfbPayment(store.userId, q.orderId, 'allinpay', businessType.value, couponId())
    }
    const data = replyData(reply)
    if (!data)
      return
    if (needsPhone(data)) {
      codePopup.value = true
      return
    }
    const link = alipayLink(settings.alipayStartUrl, settings.alipayAppId, data.payInfo)
    setStorageSync(StorageKeys.isTiaozhuan, true)
    openAlipayLink(link).catch(() => undefined)
  }

  async function runPay() {
    if (busy())
      return
    paying = true
    try {
      if (payIndex.value === 0)
        await balancePaid()
      else if (payIndex.value === 1)
        await wxPaid()
      else
        await zfbPaid()
    }
    catch {
      // the HTTP client has shown why
    }
    finally {
      paying = false
    }
  }
  const pay = debounce(runPay, 800)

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
    pay,
    runPay,
    checkCode: payCode.checkCode,
    chooseCoupon,
    closeCodePopup: payCode.close,
  }
}
