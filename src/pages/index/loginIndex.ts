import type { ScreenUrl } from '@/host/query'
import type { AddressPoint, UserId } from '@/store/types'
import { buildUrl } from '@/host/query'
import { api } from '@/utils/api'
import { asText } from '@/utils/fields'
import { wxPaymentTaxi } from '@/utils/payment'
// The old home's rules: its six fixed entries, the red-envelope amounts, the car call's body,
// and the envelope's payment, which must be done before a car is called with it.
import { requireRecord } from '@/utils/request'

export const ENTRIES: Array<{ label: string, icon: string, url: ScreenUrl }> = [
  { label: '定时票务', icon: 'icon_main_ticket', url: buildUrl('/pages/index/ticket-bus/index', { bustype: 1 }) },
  { label: '实时班线', icon: 'icon_main_route', url: buildUrl('/pages/index/ticket-bus/index', { bustype: 2 }) },
  { label: '出租车', icon: 'icon_main_taxi', url: buildUrl('/pages/index/taxi/index') },
  { label: '定制客运', icon: 'icon_main_bus', url: buildUrl('/pages/custom-passenger/index') },
  { label: '网约车', icon: 'icon_main_car', url: buildUrl('/pages/index/ride-hailing/index') },
  { label: '顺风车', icon: 'icon_main_hitchhiker', url: buildUrl('/pages/index/ride-sharing/index') },
]

/** Where an entry leads: its screen, or the sign-in screen for a guest. */
export function entryUrl(i: number, signedIn: boolean): ScreenUrl | null {
  const entry = ENTRIES[i]
  if (!entry)
    return null
  return signedIn ? entry.url : buildUrl('/pages/login/index')
}

export const ENVELOPE_CHOICES = ['不添加红包', '1元', '2元', '4元', '8元', '10元'] as const
export const ENVELOPE_YUAN = [0, 1, 2, 4, 8, 10] as const

export type PayMethod = 'none' | 'balance' | 'wechat'
export const METHOD_LABEL: Record<PayMethod, string> = { none: '请选择支付方式', balance: '余额支付', wechat: '微信支付' }

export interface CallInput {
  cityId: unknown
  userId: UserId
  money: number
  lxPhone: string
  lxName: string
  start: AddressPoint
  end: AddressPoint
}

/** The call-car body, fields in the order the server reads them. */
export function callCarBody(c: CallInput): Record<string, unknown> {
  return {
    orderId: '',
    cityId: c.cityId ?? '',
    userId: c.userId ?? '',
    isEnvelope: c.money > 0 ? 1 : 2,
    money: c.money,
    isDai: c.lxPhone ? 1 : 2,
    lxPhone: c.lxPhone,
    lxName: c.lxName,
    startName: c.start.name ?? '',
    startLon: c.start.longitude ?? '',
    startLat: c.start.latitude ?? '',
    endName: c.end.name ?? '',
    endLon: c.end.longitude ?? '',
    endLat: c.end.latitude ?? '',
  }
}

/** The call's answer: state 2 started the ride. */
export async function callCar(c: CallInput): Promise<{ started: boolean, id: string }> {
  const data = requireRecord(await api.createOrder(callCarBody(c)), { key: 'id' })
  return { started: Number(data.state) === 2, id: asText(data.id) }
}

export async function createEnvelope(userId: UserId, money: number): Promise<string> {
  const reply = await api.post({ url: '/userTaxi/envelopeOrder', userId, money })
  return asText(requireRecord(reply, { key: 'id' }).id)
}

/** Pays the envelope order; resolves true once it is paid (failures were toasted). */
export async function payEnvelope(method: PayMethod, userId: UserId, orderId: string): Promise<boolean> {
  try {
    if (method === 'balance') {
      await api.post({ url: '/userTaxi/payBalance', orderId, type: 1 })
      return true
    }
    if (method === 'wechat') {
      await wxPaymentTaxi(userId, orderId, 'wechat', 'specialCar', 'weixinapp')
      return true
    }
  }
  catch {}
  return false
}
