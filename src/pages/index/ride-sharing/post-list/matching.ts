// Rules of the matching list: the header merge, the state reaction, the tabs and the request fields.
import { asRecord, asText } from '@/utils/fields'
import { rideState } from '@/utils/ride'

export const TABS = ['默认排序', '时间最早', '距离最近', '价格最高'] as const

export const tabsOf = (role: 1 | 2) => (role === 1 ? TABS.slice(0, 3) : TABS.slice())

const missing = (v: unknown) => v === undefined || v === null || v === ''

/** The header keeps every field it holds; a reply only fills fields that are missing (null or empty included). */
export function mergeHeader(header: Record<string, any>, reply: unknown): Record<string, any> {
  const out: Record<string, any> = { ...asRecord(reply) }
  for (const [k, v] of Object.entries(header)) {
    if (!missing(v) || !(k in out))
      out[k] = v
  }
  return out
}

/** The state of an order reply: 0 for none (absent, 0 or empty). */
export const replyState = (data: unknown) => rideState(asRecord(data).state)

export type Reaction = 'back' | 'detail' | null

/** What a new state does: a driver's route that takes any state goes back; a passenger's order past publishing opens the trip. */
export function reactionTo(role: 1 | 2, state: number): Reaction {
  if (!state)
    return null
  if (role === 2)
    return 'back'
  return state > 2 ? 'detail' : null
}

export const placeText = (primary: unknown, place: unknown, fallback: string) => asText(primary) || asText(asRecord(place).address) || fallback

export function orderQueryFields(role: 1 | 2, c: { userId: unknown, driverId: unknown, orderId: unknown, routeId: unknown }) {
  return {
    passengerInfoId: c.userId,
    driverId: role === 2 ? c.driverId : '',
    userType: role,
    orderId: role === 1 ? c.orderId : '',
    routeId: role === 2 ? c.routeId : '',
  }
}
