// The three ways to pay, each a small function around one reading of the server's reply.
// A refused request, an HTTP failure or no answer ends the method quietly: the HTTP client
// has shown its toast and hidden the loading indicator.
import type { Leave, PayQuery, PayStep } from './pay-logic'
import type { ApiReply } from '@/utils/request'
import { settings } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { openAlipayLink } from '@/host/alipay'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { hideLoading, showLoading } from '@/host/ui'
import { getShareServices, launchMiniProgram } from '@/host/wechat'
import { api } from '@/utils/api'
import { wxPayment, wxPaymentOfCustom, zfbPayment, zfbPaymentOfCustom } from '@/utils/payment'
import { toast } from '@/utils/util'
import {
  alipayLink,
  balanceCovers,
  CASHIER_ENV_VERSION,
  cashierPath,
  isCustom,
  MSG_NO_PAY_INFO,
  orderKind,
  paidTarget,
  readPayReply,
  writeStartMarkers,
} from './pay-logic'

/** What a payment needs of its page. */
export interface PayContext {
  query: PayQuery
  userId: unknown
  balance: unknown
  /** the handed-back coupon as it came */
  coupon: unknown
  /** the chosen coupon's id; "" without one */
  couponId: string
  setBusinessType: (kind: string) => void
  openCodePopup: () => void
  leave: (target: Leave) => void
  leaveLater: (target: Leave) => void
}

/** Sends one payment request; null when it failed (already told), else the whole reply. */
async function send(request: () => Promise<ApiReply>): Promise<ApiReply | null> {
  try {
    return await request()
  }
  catch {
    return null
  }
}

/** The reply of an online payment, read once: what it asks for, or null after a failure. */
async function askOnline(ctx: PayContext, request: () => Promise<ApiReply>): Promise<PayStep | null> {
  const reply = await send(request)
  if (!reply)
    return null
  const step = readPayReply(reply)
  if (step.kind === 'bindPhone')
    ctx.openCodePopup()
  return step
}

export async function payByBalance(ctx: PayContext) {
  const q = ctx.query
  if (!balanceCovers(ctx.balance, q.money, ctx.coupon)) {
    toast('余额不足请更换支付方式')
    return
  }
  showLoading({ title: '正在支付', mask: true })
  const body: Record<string, unknown> = { url: '/pay/passenger/order-pay', passengerInfoId: ctx.userId, orderId: q.orderId, payCategory: 'balance', payType: 'JSAPI', businessType: orderKind(q) }
  // the discount shown is the discount charged
  if (ctx.couponId)
    body.couponId = ctx.couponId
  if (!await send(() => api.post(body)))
    return
  hideLoading()
  toast('支付成功')
  ctx.leaveLater(paidTarget(q.bustype, isCustom(q), q.orderId))
}

/** Hands the provider's fields to its cashier inside WeChat; nothing happens without WeChat on the phone. */
async function launchCashier(payInfo: unknown, onComplete: () => void) {
  const services = await getShareServices().catch(() => [])
  if (!services.some(s => s.id === 'weixin'))
    return
  setStorageSync(StorageKeys.isTiaozhuan, true)
  launchMiniProgram({
    appId: settings.cashierAppId,
    path: cashierPath(payInfo),
    envVersion: CASHIER_ENV_VERSION,
    success: onComplete,
    fail: () => undefined,
  }).catch(() => undefined)
}

export async function payByWechat(ctx: PayContext) {
  const q = ctx.query
  writeStartMarkers(q)
  if (isCustom(q)) {
    const step = await askOnline(ctx, () => wxPaymentOfCustom(ctx.userId, q.orderId, 'custom', undefined, undefined, ctx.couponId))
    if (!step)
      return
    setStorageSync(StorageKeys.customOrderId, q.orderId)
    // the order's own screen tells how the payment stands
    if (step.kind === 'noData')
      ctx.leave(paidTarget('', true, q.orderId))
    if (step.kind !== 'cashier')
      return
    await launchCashier(step.payInfo, () => {
      ctx.leaveLater(paidTarget('', true, getStorageSync(StorageKeys.customOrderId)))
    })
    return
  }
  const kind = orderKind(q)
  ctx.setBusinessType(kind)
  const step = await askOnline(ctx, () => wxPayment(ctx.userId, q.orderId, 'allinpay', kind, ctx.couponId))
  if (step?.kind === 'noData')
    toast(MSG_NO_PAY_INFO)
  if (step?.kind !== 'cashier')
    return
  setStorageSync(StorageKeys.orderId, q.orderId)
  setStorageSync(StorageKeys.bustype, q.bustype)
  await launchCashier(step.payInfo, () => {
    ctx.leaveLater(paidTarget(getStorageSync(StorageKeys.bustype), false, getStorageSync(StorageKeys.orderId)))
  })
}

export async function payByAlipay(ctx: PayContext) {
  const q = ctx.query
  writeStartMarkers(q)
  const kind = orderKind(q)
  if (!isCustom(q))
    ctx.setBusinessType(kind)
  const step = await askOnline(ctx, isCustom(q)
    ? () => zfbPaymentOfCustom(ctx.userId, q.orderId, 'custom', undefined, undefined, ctx.couponId)
    : () => zfbPayment(ctx.userId, q.orderId, 'allinpay', kind, ctx.couponId))
  if (step?.kind === 'noData')
    toast(MSG_NO_PAY_INFO)
  if (step?.kind !== 'cashier')
    return
  setStorageSync(StorageKeys.isTiaozhuan, true)
  // nothing waits for Alipay: the return check acts when the page shows again
  openAlipayLink(alipayLink(settings.alipayStartUrl, settings.alipayAppId, step.payInfo)).catch(() => undefined)
}

export const PAY_BY_INDEX = [payByBalance, payByWechat, payByAlipay] as const
