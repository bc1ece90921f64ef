// The pending orders list: what a row shows and where a tap on it leads, by role and state.
import type { ScreenUrl } from '@/host/navigation'
import { buildUrl } from '@/host/navigation'
import { asRecord, asText } from '@/utils/fields'
import { rideState } from '@/utils/ride'

export type PendingRole = 1 | 2 | null

/**
 * Compared as text, so a query's "1" and a number 1 give the same role. Any other value becomes
 * null, for which rows show no time and taps lead nowhere.
 */
export function pendingRole(v: unknown): PendingRole {
  const t = asText(v)
  return t === '1' ? 1 : t === '2' ? 2 : null
}

const place = (p: unknown, fallback: string) => asText(asRecord(p).address) || fallback

/**
 * A null role takes the route's status text as its tag, since only role 1 is tested there.
 */
export function rowTexts(row: Record<string, any>, role: PendingRole) {
  return {
    start: place(row.start, '起点'),
    end: place(row.end, '终点'),
    tag: asText(role === 1 ? row.orderStatusContent : row.routeStatusContent),
    time: role === 2 ? row.travelTime : role === 1 ? row.orderTime : null,
  }
}

/** The screen a tapped row opens, or null. */
export function pendingTarget(row: Record<string, any>, role: PendingRole): ScreenUrl | null {
  // Raw addresses without the placeholder words of `rowTexts`, so a missing place travels on as an
  // empty text.
  const start = asText(asRecord(row.start).address)
  const end = asText(asRecord(row.end).address)
  if (role === 1) {
    switch (rideState(row.orderStatus)) {
      case 1: return buildUrl('/pages/index/ride-sharing/pay', { orderId: row.orderId, conditions: 1 })
      case 2: return buildUrl('/pages/index/ride-sharing/post-list/index', { role: 1, orderId: row.orderId, orderInfo: { startName: start, endName: end, startTime: row.orderTime, orderId: row.orderId } })
      // A passenger's order opens the trip at 3 and 4 only; 5 and 6 lead nowhere, unlike a
      // driver's route below.
      case 3: case 4: return buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: row.orderId, driverOrderId: row.driverOrderId })
      default: return null
    }
  }
  if (role === 2) {
    // A driver's row is judged by its route's state, not by `orderStatus`.
    const s = rideState(row.routeStatus)
    if (s === 1)
      return buildUrl('/pages/index/ride-sharing/pay', { orderId: row.orderId, conditions: 1 })
    if (s === 2)
      return buildUrl('/pages/index/ride-sharing/post-list/index', { role: 2, orderInfo: { routeId: row.routeId, startName: start, endName: end, startTime: row.travelTime } })
    if (s >= 3 && s <= 6)
      return buildUrl('/pages/index/ride-sharing/detail/driver', { role: 2, orderInfo: { routeId: row.routeId } })
  }
  return null
}
