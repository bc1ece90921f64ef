import type { ScreenUrl } from '@/host/query'
// The pay page's rules without a screen: the query, the order kind, amounts in cents,
// the coupon texts, the cashier hand-over, the return markers and where a paid order leads.
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl } from '@/host/query'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { asNumber, asRecord, asText } from '@/utils/fields'

export interface PayQuery {
  orderId: string
  /** amount in yuan, as text */
  money: string
  /** "1" area-bus ticket, "2" real-time line ticket, "3" taxi, "" custom */
  bustype: string
  isWxPaidOfCustom: string
  isWxPaidOfTaxi: string
}

export type OrderKind = 'custom' | 'specialCar' | 'areaBus'

export interface Coupon {
  id: string | number
  couponName?: string
  usableMoney?: number | string
  money?: number | string
  pastTime?: string
}

export function readPayQuery(query: Record<string, unknown> | undefined): PayQuery {
  const q = query ?? {}
  return {
    orderId: asText(q.orderId),
    money: asText(q.money),
    bustype: asText(q.bustype),
    isWxPaidOfCustom: asText(q.isWxPaidOfCustom),
    isWxPaidOfTaxi: asText(q.isWxPaidOfTaxi),
  }
}

export const isCustom = (q: PayQuery) => q.isWxPaidOfCustom === '1'

export function orderKind(q: PayQuery): OrderKind {
  if (isCustom(q))
    return 'custom'
  return q.isWxPaidOfTaxi === '3' ? 'specialCar' : 'areaBus'
}

/** Yuan (a number or a decimal text) to integer cents; null when it does not read as an amount. */
export function toCents(value: unknown): number | null {
  if (typeof value === 'number' && !Number.isFinite(value))
    return null
  const t = asText(value).trim()
  if (t === '')
    return 0
  if (!/^[-+]?(?:\d+(?:\.\d*)?|\.\d+)$/.test(t))
    return null
  // From the digits, so 0.29 or 1.005 do not drift through binary floats.
  const negative = t.startsWith('-')
  const [whole, frac = ''] = t.replace(/^[-+]/, '').split('.')
  const cents = Number(whole || '0') * 100 + Number((`${frac}00`).slice(0, 2)) + (Number(frac[2] ?? '0') >= 5 ? 1 : 0)
  return negative ? -cents : cents
}

/** Two decimals. */
export function formatCents(cents: number) {
  const sign = cents < 0 ? '-' : ''
  const a = Math.abs(cents)
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`
}

/** A plain number: no trailing zeros (12.5, 10, 0.3). */
export const plainCents = (cents: number) => String(cents / 100)

/** The handed-back coupon when it counts as chosen (a record with an id). */
export function chosenCoupon(value: unknown): Coupon | null {
  if (!value || typeof value !== 'object')
    return null
  const c = value as Coupon
  return c.id !== undefined && c.id !== null && c.id !== '' ? c : null
}

/** What the coupon takes off, in cents (never negative). */
export function couponCents(coupon: Coupon | null): number {
  const c = coupon ? toCents(coupon.usableMoney) : 0
  return c && c > 0 ? c : 0
}

/** The amount charged: the order amount less the coupon, never below zero. */
export function payableCents(money: string, coupon: Coupon | null): number {
  return Math.max(0, (toCents(money) ?? 0) - couponCents(coupon))
}

/** The header's amount line, as the amount and the note of what the coupon took off. */
export function amountParts(money: string, coupon: unknown): { main: string, note: string } {
  const c = chosenCoupon(coupon)
  if (!c)
    return { main: `¥${formatCents(toCents(money) ?? 0)}`, note: '' }
  return { main: `¥${plainCents(payableCents(money, c))}`, note: `（已减¥${plainCents(couponCents(c))}）` }
}

export function amountText(money: string, coupon: unknown): string {
  const { main, note } = amountParts(money, coupon)
  return main + note
}

/** The coupon row: the chosen coupon, else whether any is usable. */
export function couponRowText(coupon: unknown, couponCount: unknown): string {
  if (coupon && typeof coupon === 'object') {
    const c = coupon as Coupon
    return `${asText(c.couponName)}（-¥${asText(c.usableMoney)}）`
  }
  return Number(couponCount) > 0 ? '请选择' : '暂无可用'
}

export const PAY_METHODS = [
  { index: 0, label: '余额支付', icon: 'balance' },
  { index: 1, label: '微信支付', icon: 'wechat' },
  { index: 2, label: '支付宝支付', icon: 'alipay' },
] as const

export const balanceLine = (balance: unknown) => `当前余额：${formatCents(toCents(balance) ?? 0)}元`

/** The balance covers the amount charged. */
export function balanceCovers(balance: unknown, money: string, coupon: unknown): boolean {
  const have = toCents(balance)
  return have !== null && have >= payableCents(money, chosenCoupon(coupon))
}

/** The provider's payment fields, in the order the cashier reads them. */
export const PAY_INFO_KEYS = ['randomstr', 'sign', 'signtype', 'validtime', 'body', 'notify_url', 'version', 'reqsn', 'cusid', 'appid', 'innerappid', 'limit_pay', 'paytype', 'trxamt'] as const

/**
 * The cashier mini-program's start path: the values go in as received, since they are the
 * provider's own signed format and encoding them again would change what its cashier reads.
 */
export function cashierPath(payInfo: unknown): string {
  const info = asRecord(payInfo)
  return `?${PAY_INFO_KEYS.map(k => `${k}=${asText(info[k])}`).join('&')}`
}

/** The hand-over of the cashier's launch: the released version of the mini-program. */
export const CASHIER_ENV_VERSION = 0

/** What an online order-pay reply asks for: nothing to hand over, the phone bound first, or the cashier. */
export type PayStep
  = | { kind: 'noData' }
    | { kind: 'bindPhone' }
    | { kind: 'cashier', payInfo: unknown }

export function readPayReply(reply: unknown): PayStep {
  const data = asRecord(asRecord(reply).data)
  if (!Object.keys(data).length)
    return { kind: 'noData' }
  if (asNumber(data.isNeedBindPhone) === 1)
    return { kind: 'bindPhone' }
  const payInfo = data.payInfo
  return payInfo === undefined || payInfo === null || payInfo === '' ? { kind: 'noData' } : { kind: 'cashier', payInfo }
}

/** The message of an online payment whose reply holds nothing to hand over. */
export const MSG_NO_PAY_INFO = '支付信息获取失败，请稍后重试'

export const ALIPAY_PAGE = 'pages/orderDetail/orderDetail'
export const ALIPAY_SCHEMA = '%2Fpages%2Fcustom-passenger%2Forder-details'

/** The Alipay link; the server prepared `payInfo` as the `query` value, so it goes as received. */
export function alipayLink(startUrl: string, appId: string, payInfo: unknown): string {
  return `${startUrl}?appId=${encodeURIComponent(appId)}&page=${ALIPAY_PAGE}&thirdPartSchema=${ALIPAY_SCHEMA}&query=${asText(payInfo)}`
}

export type Leave = { kind: 'redirect', url: ScreenUrl } | { kind: 'back' }

/** Where a paid order leads: its line's order screen, or back to the pay-wait page below (real-time line). */
export function paidTarget(bustype: unknown, custom: boolean, orderId: unknown): Leave {
  if (custom)
    return { kind: 'redirect', url: buildUrl('/pages/custom-passenger/order-details', { orderId: asText(orderId) }) }
  const b = asText(bustype)
  if (b === '1')
    return { kind: 'redirect', url: buildUrl('/pages/index/ticket-bus/detail', { orderId: asText(orderId), bustype: 1 }) }
  if (b === '3')
    return { kind: 'redirect', url: buildUrl('/pages/index/taxi/inService', { orderId: asText(orderId) }) }
  return { kind: 'back' }
}

export interface ReturnCheck {
  /** where to go; none: stay */
  leave: Leave | null
  /** the marker is cleared */
  clear: boolean
}

/**
 * The pay return check: after a hand-over to a cashier, the page that handed over moves on to
 * its order's screen. A marker left by another order's payment is cleared and the page stays.
 */
export function returnCheck(page: PayQuery, read: (key: string) => unknown = getStorageSync): ReturnCheck {
  const flag = read(StorageKeys.isTiaozhuan)
  if (flag !== true && flag !== 'true')
    return { leave: null, clear: false }
  const bustype = asText(read(StorageKeys.zfbBustype))
  const custom = bustype === ''
  const stored = asText(read(custom ? StorageKeys.zfbOrder : StorageKeys.wxOrder))
  // Ids of different lines may coincide: the marker must be of this page's line too.
  const sameLine = isCustom(page) ? custom : !custom && bustype === page.bustype
  if (!stored || stored !== page.orderId || !sameLine)
    return { leave: null, clear: true }
  if (!['', '1', '2', '3'].includes(bustype))
    return { leave: null, clear: false }
  return { leave: paidTarget(bustype, custom, stored), clear: true }
}

/** Markers written when an online payment starts, before its request. */
export function writeStartMarkers(q: PayQuery) {
  // A marker left over from an earlier hand-over must not move this payment on.
  setStorageSync(StorageKeys.isTiaozhuan, false)
  if (isCustom(q)) {
    setStorageSync(StorageKeys.zfbOrder, q.orderId)
    setStorageSync(StorageKeys.zfbBustype, '')
    setStorageSync(StorageKeys.isWxPaidOfCustom, q.isWxPaidOfCustom)
  }
  else {
    setStorageSync(StorageKeys.wxOrder, q.orderId)
    setStorageSync(StorageKeys.zfbBustype, q.bustype)
  }
}
