// Rules of the ticket order form: the stepper's limits, the rider chosen from a list, the amounts
// (in cents) and the create-order fields.
import { asNumber, asText } from '@/utils/fields'

type Ticket = Record<string, any>
const has = (t: Ticket, k: string) => t[k] !== undefined && t[k] !== null && t[k] !== ''

export type Step = { number: number } | { toast: string }

export function stepMinus(n: number): Step {
  return n < 2 ? { toast: '最少选择一张票' } : { number: n - 1 }
}

/** The most tickets one order may hold: ordinary seats while any are left, else waitlist tickets. */
export function ticketLimit(t: Ticket): number {
  if (!has(t, 'remainNum') && !has(t, 'extraNum'))
    return Number.POSITIVE_INFINITY
  const remain = asNumber(t.remainNum)
  return remain > 0 ? remain : asNumber(t.extraNum)
}

export function stepPlus(n: number, t: Ticket): Step {
  if (n < ticketLimit(t))
    return { number: n + 1 }
  const remain = asNumber(t.remainNum)
  const extra = asNumber(t.extraNum)
  if (remain > 0)
    return { toast: `该班次余票仅剩${remain}张` }
  if (extra > 0)
    return { toast: `该班次候补票仅剩${extra}张` }
  return { toast: '该班次候已售空' }
}

export function isSoldOut(t: Ticket): boolean {
  return has(t, 'remainNum') && asNumber(t.remainNum) === 0 && asNumber(t.extraNum) === 0
}

/** "候补" beside the count, for a record that counts its seats in `remainingNum`. */
export function waitlistMark(n: number, t: Ticket): boolean {
  return has(t, 'remainingNum') && n > asNumber(t.remainingNum) - 1
}

/** The rider of a loaded list: the first, or the last once a rider was added here. */
export function riderOf(list: unknown, newstate: number): Record<string, any> | null {
  const rows = Array.isArray(list) ? list.filter(r => r && typeof r === 'object') : []
  if (!rows.length)
    return null
  return newstate === 1 ? rows[rows.length - 1] : rows[0]
}

export function riderLabel(newstate: number, rider: Record<string, any> | null): string {
  if (newstate === 0)
    return '代购'
  return asText(rider?.name) || asText(rider?.phone)
}

export const toCents = (yuan: unknown) => Math.round(asNumber(yuan) * 100)
/** Cents as a plain number of yuan ("9", "0.5", "12.35"). */
export const yuanText = (cents: number) => String(cents / 100)

export function totalCents(t: Ticket, n: number): number {
  return toCents(t.money) * n
}

export function insuranceCents(perPersonYuan: unknown, n: number, freechi: number, chosen: boolean): number {
  return chosen ? toCents(perPersonYuan) * (n + freechi) : 0
}

/** The centre between the trip's start and end, as numbers. */
export function midpoint(t: Ticket): { lat: number, lng: number } {
  return {
    lat: (asNumber(t.startLatitude) + asNumber(t.endLatitude)) / 2,
    lng: (asNumber(t.startLongitude) + asNumber(t.endLongitude)) / 2,
  }
}

export interface OrderInput {
  number: number
  userId: unknown
  freechi: number
  insuranceCents: number
  openCityId: unknown
  riderId: unknown
}

/** The create-order fields, in the order the server reads them. */
export function orderFields(t: Ticket, o: OrderInput) {
  return {
    passengerNum: o.number,
    passengerInfoId: o.userId,
    unitPrice: t.money,
    freeNum: o.freechi,
    insuranceMoney: yuanText(o.insuranceCents),
    openCityId: o.openCityId,
    shiftTemplateId: t.shiftTemplateId,
    date: t.busTime,
    lineId: t.lineId,
    isExtra: asNumber(t.remainNum) > 0 ? 0 : 1,
    startSiteId: t.startSiteId,
    endSiteId: t.endSiteId,
    orderPassengerInfoId: o.riderId,
  }
}

export type OrderOutcome = { ok: true, orderId: string } | { ok: false, toast: string }

/** What a create-order answer means for the form. */
export function orderOutcome(status: number, body: unknown): OrderOutcome {
  if (status !== 200)
    return { ok: false, toast: 'HTTP:状态码异常！' }
  const reply = body && typeof body === 'object' ? body as Record<string, any> : {}
  const code = asNumber(reply.code, -1)
  if (code === 3005)
    return { ok: false, toast: '该班次剩余后补车票不足' }
  if (code === 0 || code === 200) {
    const orderId = asText(reply.data?.orderId)
    return orderId ? { ok: true, orderId } : { ok: false, toast: '下单失败' }
  }
  // a refusal without a text still says something
  return { ok: false, toast: asText(reply.msg) || '下单失败' }
}
