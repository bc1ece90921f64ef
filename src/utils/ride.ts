// Ride sharing's shared records: the state table of orders and routes, the role codes and the
// one way ride-sharing screens post to the API.
import type { ApiReply } from './request'
import { api } from './api'
import { asNumber, asText } from './fields'
import { rmbFormat } from './filters'

/** 1 passenger, 2 driver: the `role` query of every ride-sharing screen and the `userType` field. */
export type RideRole = 1 | 2

/** The state of a ride order and of a driver's route. */
export const RideTripStatus: Readonly<Record<number, string>> = {
  1: '待付款',
  2: '发布中',
  3: '待出行',
  4: '出行中',
  5: '已完成',
  6: '已取消',
}

/** A state code read by integer parsing ("3" and 3 alike); 0 when it is none. */
export function rideState(v: unknown): number {
  const n = Number.parseInt(asText(v), 10)
  return Number.isFinite(n) ? n : 0
}

export function rideStateName(v: unknown): string {
  return RideTripStatus[rideState(v)] ?? ''
}

/** The title of the trip detail screens by the order's state. */
export function rideTitle(v: unknown): string {
  const s = rideState(v)
  if (s === 1 || s === 2)
    return '乘客行程'
  return ({ 3: '待出行', 4: '出行中', 5: '订单详情', 6: '已取消' } as Record<number, string>)[s] ?? ''
}

/** The role of a query value: 2 only for "2". */
export function roleOf(v: unknown): RideRole {
  return asText(v) === '2' ? 2 : 1
}

/** POST to a ride-sharing path under the API root, fields in the order given. */
export function ridePost<T = any>(path: string, fields: Record<string, unknown>): Promise<ApiReply<T>> {
  return api.post<T>({ url: path, ...fields })
}

/** The distance shown after a start: metres as kilometres, the plain quotient. */
export function kmText(metres: unknown): string {
  const n = Number(metres)
  return `距我${Number.isFinite(n) ? n / 1000 : 0}公里`
}

/** An amount in yuan with two decimals; 0.00 when the reply carried none. */
export function yuanText(v: unknown): string {
  return rmbFormat(asNumber(v, 0))
}
