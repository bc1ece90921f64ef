// Rules of the ride-sharing pay page: the two query forms, the amount shown and the balance test.
import type { RideRole } from '@/utils/ride'
import { readQueryRecord } from '@/composables'
import { asNumber, asText } from '@/utils/fields'
import { rmbFormat } from '@/utils/filters'
import { roleOf } from '@/utils/ride'

export interface RidePayQuery {
  orderId: string
  role: RideRole
  /** the deadline handed over by trip publishing, ms; null when none */
  cutoff: number | null
}

/** Form A (`conditions` 1, from the pending list) or form B (`data`, from trip publishing). */
export function readRidePayQuery(query: Record<string, unknown>): RidePayQuery {
  if (asText(query.conditions) === '1')
    return { orderId: asText(query.orderId), role: 1, cutoff: null }
  const { record } = readQueryRecord(query, 'data', { data: {} as Record<string, unknown> })
  const data = record.data ?? {}
  const cutoff = asNumber(data.payCountDownCutoffTime, Number.NaN)
  return { orderId: asText(data.orderId), role: roleOf(query.role), cutoff: Number.isFinite(cutoff) && cutoff > 0 ? cutoff : null }
}

/** A deadline from the order reply, ms; null when it carries none. */
export function cutoffOf(v: unknown): number | null {
  const n = asNumber(v, Number.NaN)
  return Number.isFinite(n) && n > 0 ? n : null
}

/** "¥12.00" for a set, non-zero amount; "0.00" otherwise. */
export function amountText(money: unknown): string {
  const n = asNumber(money, 0)
  return n ? `¥${rmbFormat(n)}` : '0.00'
}

const cents = (v: unknown) => Math.round(asNumber(v, 0) * 100)

/** The balance pays when it is not below the amount, compared in cents. */
export function balanceCovers(balance: unknown, money: unknown): boolean {
  return cents(balance) >= cents(money)
}
