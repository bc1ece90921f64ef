// Payments of one sandbox instance: coupons per user, pending online payments by their
// provider reference (reqsn), and which users have bound their phone at the provider.
import type { SandboxContext } from '../context'
import { chinaTime } from '../china-time'

export interface SandboxCoupon {
  id: string
  couponName: string
  /** amount taken off, in yuan */
  usableMoney: number
  /** spending threshold, in yuan */
  money: number
  /** "YYYY-MM-DD HH:mm:ss" */
  pastTime: string
  userId: string
  used: boolean
}

export type PaymentState = 'pending' | 'paid' | 'cancelled'

export interface PendingPayment {
  reqsn: string
  orderId: string
  userId: string
  payCategory: string
  payType: string
  businessType: string
  couponId: string
  /** what the payer is charged, in cents */
  amountCents: number
  state: PaymentState
  createTime: number
}

/** Yuan (number or text) to integer cents; NaN when unreadable. */
export function yuanToCents(v: unknown): number {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  if (!/^-?\d+(?:\.\d+)?$/.test(text))
    return Number.NaN
  return Math.round(Number(text) * 100)
}

export const centsToYuan = (c: number) => Math.round(c) / 100

/** What a coupon takes off an amount (cents): never below zero, never more than the amount. */
export function couponDiscountCents(coupon: Pick<SandboxCoupon, 'usableMoney'>, amountCents: number): number {
  const off = yuanToCents(coupon.usableMoney)
  return Number.isFinite(off) ? Math.min(Math.max(off, 0), Math.max(amountCents, 0)) : 0
}

/** "YYYY-MM-DD HH:mm:ss" read from its parts (China time). */
export function pastTimeMs(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text)
  if (!m)
    return Number.NaN
  const [, y, mo, d, h = '23', mi = '59', s = '59'] = m
  return chinaTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s))
}

export class PaymentStore {
  coupons: SandboxCoupon[] = []
  payments = new Map<string, PendingPayment>()
  /** users whose phone is bound at the provider; the first online payment of anyone else asks for it */
  phoneBound = new Set<string>()
  /** the next bind-phone calls answer 500 (a provider outage), counted down */
  bindFaults = 0
  private seq = 0
  private couponSeq = 0

  constructor() {
    this.addCoupon({ id: '9001', couponName: '新人立减券', usableMoney: 5, money: 10, pastTime: '2099-12-31 23:59:59', userId: '10001' })
    this.addCoupon({ id: '9002', couponName: '满50减10', usableMoney: 10, money: 50, pastTime: '2099-12-31 23:59:59', userId: '10001' })
  }

  addCoupon(c: Omit<SandboxCoupon, 'used'> & { used?: boolean }): SandboxCoupon {
    if (!(yuanToCents(c.usableMoney) > 0) || !(yuanToCents(c.money) >= 0))
      throw new RangeError('a coupon takes a positive amount off, above a threshold of zero or more')
    if (this.couponById(c.id))
      throw new RangeError(`coupon id ${String(c.id)} is taken`)
    const coupon: SandboxCoupon = { used: false, ...c, id: String(c.id), userId: String(c.userId) }
    this.coupons.push(coupon)
    return coupon
  }

  /** A coupon id no coupon has: from a sequence, never from the clock. */
  nextCouponId(prefix: string): string {
    let id: string
    do id = `${prefix}${++this.couponSeq}`
    while (this.couponById(id))
    return id
  }

  couponById(id: unknown): SandboxCoupon | undefined {
    return this.coupons.find(c => c.id === String(id ?? ''))
  }

  /** Coupons the user can still use now, optionally for an amount (in cents) that must meet the threshold. */
  usableCoupons(userId: string, amountCents?: number, now = Date.now()): SandboxCoupon[] {
    return this.coupons.filter(c => c.userId === userId && this.usable(c, amountCents, now))
  }

  usable(c: SandboxCoupon, amountCents?: number, now = Date.now()): boolean {
    if (c.used || !(pastTimeMs(c.pastTime) >= now))
      return false
    return amountCents === undefined || amountCents >= yuanToCents(c.money)
  }

  /** Coupons the user cannot use (used, expired or, for an amount, below the threshold). */
  unusableCoupons(userId: string, amountCents?: number, now = Date.now()): SandboxCoupon[] {
    return this.coupons.filter(c => c.userId === userId && !this.usable(c, amountCents, now))
  }

  createPayment(p: Omit<PendingPayment, 'reqsn' | 'state' | 'createTime'>): PendingPayment {
    const reqsn = `SBX${Date.now().toString(36).toUpperCase()}${String(++this.seq).padStart(4, '0')}`
    const payment: PendingPayment = { ...p, reqsn, state: 'pending', createTime: Date.now() }
    this.payments.set(reqsn, payment)
    return payment
  }

  payment(reqsn: unknown): PendingPayment | undefined {
    return this.payments.get(String(reqsn ?? ''))
  }
}

export function paymentState(ctx: SandboxContext): PaymentStore {
  return ctx.area('payments', () => new PaymentStore())
}
