// Rules of the passenger real-name step: the passenger entries, their checks and the two order
// requests' fields.
import { asRecord, asText } from '@/utils/fields'

export interface Entry { label: string, value: string, placeholder: string }
/**
 * The order is a rule, not a convenience: withDefaults merges by position, checkFirst takes index
 * 1 as the identity number, and passengerInfo unpacks the four by place.
 */
export type Passenger = [name: Entry, identity: Entry, address: Entry, sex: Entry]

export function emptyPassenger(prefill: Record<string, unknown> | null = null): Passenger {
  const p = asRecord(prefill)
  return [
    { label: '真实姓名', value: asText(p.userName), placeholder: '请输入真实姓名' },
    { label: prefill ? '身份证' : '身份证号', value: asText(p.identity), placeholder: '请输入身份证号' },
    { label: '住所地', value: asText(p.address), placeholder: '请输入住所地址' },
    { label: '性别', value: asText(p.gender), placeholder: '选择性别' },
  ]
}

export function entriesFor(count: unknown): Passenger[] {
  // A count that is missing, negative or not a number gives no passengers, and a fraction is cut:
  // "2.7" gives 2.
  const n = Math.max(0, Math.floor(Number(count) || 0))
  // The callback builds new entries for each passenger, so typing into one leaves the others
  // alone.
  return Array.from({ length: n }, () => emptyPassenger())
}

/** The prefilled passenger put first, the count kept; fields the user has typed meanwhile stay. */
export function withDefaults(entries: Passenger[], info: unknown): Passenger[] {
  // With no passengers asked for, the prefill must not add one.
  if (!entries.length)
    return entries
  const prefilled = emptyPassenger(asRecord(info))
  const first = entries[0]
  // A field typed before the reply came is not overwritten.
  first.forEach((e, i) => {
    // Matched by position, so typed text moves into the new entry while an empty field keeps the
    // prefilled value.
    if (e.value)
      prefilled[i].value = e.value
  })
  return [prefilled, ...entries.slice(1)]
}

/**
 * Six digits, a birth date with a four-digit year, three digits, then a digit or X; the i flag
 * lets a small x through.
 */
const ID18 = /^[1-9]\d{5}(?:18|19|[23]\d)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dX]$/i
/**
 * The older form has a two-digit year and no closing check character.
 */
const ID15 = /^[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}$/
export const isIdentityNumber = (v: string) => ID18.test(v) || ID15.test(v)

/** The first passenger's toast, in the order name, number, address, sex; null when it passes. */
export function checkFirst(entries: Passenger[]): string | null {
  const first = entries[0]
  if (!first)
    return null
  // The first problem in entry order wins: a malformed number is reported before an empty address,
  // but after an empty name.
  for (const [i, e] of first.entries()) {
    if (!e.value.trim())
      return '请填写完整信息'
    if (i === 1 && !isIdentityNumber(e.value.trim()))
      return '该乘客的身份证格式不正确'
  }
  return null
}

export function passengerInfo(entries: Passenger[]): string {
  return JSON.stringify(entries.map(([name, identity, address, sex]) => ({ name: name.value, identity: identity.value, address: address.value, sex: sex.value })))
}

export interface OrderContext {
  userId: unknown
  cityName: unknown
  location: { longitude?: unknown, latitude?: unknown }
  passengers: string
}

const isDai = (t: Record<string, any>) => (asText(t.phone) ? 1 : 2)

/**
 * Here the shift is `t.id`, and `startTime` and `yjdd` come from the fields of the same name.
 */
export function scheduledOrder(t: Record<string, any>, c: OrderContext) {
  return {
    shiftId: t.id,
    siteId: t.siteId,
    busTime: t.busTime,
    startTime: t.startTime,
    yjddsjc: t.yjddsjc,
    money: t.money,
    num: t.number,
    isDai: isDai(t),
    stopTime: t.stopTime,
    userId: c.userId,
    lxPhone: t.phone,
    cityName: c.cityName,
    yjdd: t.yjdd,
    isTu: 2,
    endId: t.siteIdEnd,
    userLon: c.location.longitude,
    userLat: c.location.latitude,
    passengerInfo: c.passengers,
  }
}

/**
 * Unlike scheduledOrder, the shift is `t.shiftId`, `startTime` carries `t.yjdd`, and `yjdd`
 * carries `t.zdTime`; the two mappings can't be swapped or merged by name.
 */
export function realTimeOrder(t: Record<string, any>, c: OrderContext) {
  return {
    shiftId: t.shiftId,
    siteId: t.siteId,
    endId: t.siteIdEnd,
    busStartTime: t.busStartTime,
    busTime: t.busTime,
    startTime: t.yjdd,
    money: t.money,
    num: t.number,
    isDai: isDai(t),
    stopTime: t.stopTime,
    userId: c.userId,
    lxPhone: t.phone,
    cityName: c.cityName,
    yjdd: t.zdTime,
    isTu: 2,
    startName: t.start,
    startLon: t.startLongitude,
    startLat: t.startLatitude,
    endName: t.end,
    endLon: t.endLongitude,
    endLat: t.endLatitude,
    userLon: c.location.longitude,
    userLat: c.location.latitude,
    passengerInfo: c.passengers,
  }
}
