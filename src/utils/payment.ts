// Payment launchers: post an OrderPayRequest and hand the reply (with the provider's payInfo)
// back to the pay page, which opens the cashier. Failures were toasted by the HTTP client.
import type { OrderPayReply } from './api-types'
import type { ApiReply } from './request'
import { showToast } from '@/host/ui'
import { api } from './api'
import { asRecord } from './fields'
import { requireRecord } from './request'

export interface OrderPayRequest {
  passengerInfoId: unknown
  orderId: unknown
  payCategory: string
  payType: string
  businessType: string
  couponId: unknown
}

export function wxPayment(passengerInfoId: unknown, orderId: unknown, payCategory: string, businessType: string, couponId: unknown = '', payType = 'weixinapp'): Promise<ApiReply<OrderPayReply>> {
  const body: OrderPayRequest = { passengerInfoId, orderId, payCategory, payType, businessType, couponId }
  return api.payOnline(body as unknown as Record<string, unknown>)
}

export function zfbPayment(passengerInfoId: unknown, orderId: unknown, payCategory: string, businessType: string, couponId: unknown = '', payType = 'alipay'): Promise<ApiReply<OrderPayReply>> {
  const body: OrderPayRequest = { passengerInfoId, orderId, payCategory, payType, businessType, couponId }
  return api.payOnline(body as unknown as Record<string, unknown>)
}

/** Custom line: the category is always "allinpay" and the pay type "weixinapp", whatever is passed. */
export function wxPaymentOfCustom(passengerInfoId: unknown, orderId: unknown, businessType: string, _unused?: unknown, _payType?: unknown, couponId: unknown = ''): Promise<ApiReply<OrderPayReply>> {
  const body: OrderPayRequest = { passengerInfoId, orderId, payCategory: 'allinpay', payType: 'weixinapp', businessType, couponId }
  return api.payOnlineOfCustom(body as unknown as Record<string, unknown>)
}

/** Custom line: always "allinpay" / "alipay". */
export function zfbPaymentOfCustom(passengerInfoId: unknown, orderId: unknown, businessType: string, _unused?: unknown, _payType?: unknown, couponId: unknown = ''): Promise<ApiReply<OrderPayReply>> {
  const body: OrderPayRequest = { passengerInfoId, orderId, payCategory: 'allinpay', payType: 'alipay', businessType, couponId }
  return api.payOnlineOfCustom(body as unknown as Record<string, unknown>)
}

function errText(err: unknown): string {
  if (typeof err === 'string')
    return err
  const m = (err as { errMsg?: unknown } | null)?.errMsg
  return typeof m === 'string' ? m : 'requestPayment:fail'
}

/**
 * Taxi: WeChat sign-in for a code, the pay request with it, then the phone's WeChat payment.
 * Resolves with the payment's answer after "支付成功"; a failed payment toasts its errMsg.
 */
export async function wxPaymentTaxi(passengerInfoId: unknown, orderId: unknown, payCategory: string, businessType: string, payType: string, couponId: unknown = ''): Promise<unknown> {
  // the phone's WeChat services load with the first payment, not with the first screen
  const { requestPayment, wxLogin } = await import('@/host/wechat')
  const { code } = await wxLogin()
  const reply = await api.payOnline({ passengerInfoId, orderId, payCategory, businessType, payType, couponId, code })
  // without the provider's pay record there is nothing to hand to WeChat
  const info = asRecord(requireRecord<OrderPayReply>(reply, { key: 'payInfo' }).payInfo)
  try {
    const answer = await requestPayment({
      provider: 'wxpay',
      openId: info.openId,
      timeStamp: info.timeStamp,
      nonceStr: info.nonceStr,
      package: info.package,
      signType: info.signType,
      paySign: info.paySign,
    })
    showToast({ title: '支付成功', icon: 'none', duration: 1500 })
    return answer
  }
  catch (err) {
    showToast({ title: errText(err), icon: 'none', duration: 1500 })
    throw err
  }
}
