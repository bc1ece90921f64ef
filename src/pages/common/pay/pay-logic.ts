import type { ScreenUrl } from '@/host/query'
// The pay page's rules without a screen: the query, the order kind, amounts in cents,
// the coupon texts, the cashier hand-over, the return markers and where a paid order leads.
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl } from '@/host/query'
import { getStorageSync, setStorageSync } from '@/host/storage'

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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

export function readPayQuery(query: Record<string, unknown> | undefined): PayQuery {
  const q = query ?? {}
  return {
    orderId: text(q.orderId),
    money: text(q.money),
    bustype: text(q.bustype),
    isWxPaidOfCustom: text(q.isWxPaidOfCustom),
    isWxPaidOfTaxi: text(q.isWxPaidOfTaxi),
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
  const t = text(value).trim()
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
    return `${text(c.couponName)}（-¥${text(c.usableMoney)}）`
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

/** The cashier mini-program's start path; every value encoded, so a "&" or "=" in one cannot add a key. */
export function cashierPath(payInfo: unknown): string {
  const info = (payInfo && typeof payInfo === 'object' ? payInfo : {}) as Record<string, unknown>
  return `?${PAY_INFO_KEYS.map(k => `${k}=${encodeURIComponent(text(info[k]))}`).join('&')}`
}

export const ALIPAY_PAGE = 'pages/orderDetail/orderDetail'
export const ALIPAY_SCHEMA = '%2Fpages%2Fcustom-passenger%2Forder-details'

/** The Alipay link; the server prepared `payInfo` as the `query` value, so it goes as received. */
export function alipayLink(startUrl: string, appId: string, payInfo: unknown): string {
  return `${startUrl}?appId=${encodeURIComponent(appId)}&page=${ALIPAY_PAGE}&thirdPartSchema=${ALIPAY_SCHEMA}&query=${text(payInfo)}`
}

export type Leave = { kind: 'redirect', url: ScreenUrl } | { kind: 'back' }

/** Where a paid order leads: its line's order screen, or back to the pay-wait page below (real-time line). */
export function paidTarget(bustype: unknown, custom: boolean, orderId: unknown): Leave {
  if (custom)
    return { kind: 'redirect', url: buildUrl('/pages/custom-passenger/order-details', { orderId: text(orderId) }) }
  const b = text(bustype)
  if (b === '1')
    return { kind: 'redirect', url: buildUrl('/pages/index/ticket-bus/detail', { orderId: text(orderId), bustype: 1 }) }
  if (b === '3')
    return { kind: 'redirect', url: buildUrl('/pages/index/taxi/inService', { orderId: text(orderId) }) }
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
  const bustype = text(read(StorageKeys.zfbBustype))
  const custom = bustype === ''
  const stored = text(read(custom ? StorageKeys.zfbOrder : StorageKeys.wxOrder))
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
