// Rules of the two trip detail screens: what each state shows and the rating's saved values.
import { asNumber, asRecord, asText } from '@/utils/fields'
import { nameStarKey } from '@/utils/filters'
import { rideState } from '@/utils/ride'

export interface TripView {
  cardButton: '取消订单' | '投诉' | null
  route: boolean
  completed: boolean
}

export function tripView(status: unknown, answered: boolean): TripView {
  const s = answered ? rideState(status) : 0
  return {
    cardButton: s === 3 ? '取消订单' : s === 4 || s === 5 ? '投诉' : null,
    route: !answered || s < 5,
    completed: s === 5,
  }
}

/**
 * Whether the driver who took the order has let it go: the order is open again and names no
 * driver (the screen only opens for an order a driver took).
 */
export function driverWithdrew(status: unknown, data: unknown): boolean {
  const s = rideState(status)
  const d = asRecord(data)
  return (s === 1 || s === 2) && !asText(d.driverId).trim() && !asText(d.driverName).trim()
}

/** The driver's action at a state, or null. */
export function driverAction(status: unknown): { text: string, path: string } | null {
  const s = rideState(status)
  if (s < 3)
    return { text: '确认同行', path: '/order/ride/driver-grab-order' }
  if (s === 3)
    return { text: '确认接到乘客', path: '/order/ride/driver-passenger-receive' }
  if (s === 4)
    return { text: '送达乘客', path: '/order/ride/driver-passenger-arrive' }
  return null
}

export const driverTitle = (name: unknown) => `${nameStarKey(name)}师傅`

/** The passenger's saved rating in a reply. */
export function savedRating(data: unknown): { score: number, content: string } {
  const d = asRecord(data)
  return { score: Math.min(5, Math.max(0, asNumber(d.evaluateScoreUser, 0))), content: asText(d.content) }
}

/** The passenger's name on the driver's screen. */
export function passengerName(data: unknown): string {
  const d = asRecord(data)
  return asText(d.passenegrNickname) || asText(d.passengerNickName) || '加载中...'
}

/** A position fix for the actions: the store's, or empty texts when there is none. */
export function positionFields(c: { longitude?: unknown, latitude?: unknown } | null | undefined) {
  const lng = asText(c?.longitude)
  const lat = asText(c?.latitude)
  return lng && lat ? { longitude: lng, latitude: lat } : { longitude: '', latitude: '' }
}
