// Rules of trip publishing: what counts as filled, the night-hours rule, the date texts and the
// fields of the price ask and the two publish requests, in the order the server reads them.
import type { AddressPoint } from '@/store'
import { asText } from '@/utils/fields'

export interface PublishForm {
  start: AddressPoint | null
  end: AddressPoint | null
  /** departure, ms */
  time: number | null
  number: number | null
  callIndex: 0 | 1
  phone: string
}

export const NUMBER_LIST = [1, 2, 3, 4, 5, 6, 7, 8]

/** A place counts once it holds something: the store's empty start is no start. */
export function isPlace(p: AddressPoint | null | undefined): p is AddressPoint {
  return !!p && typeof p === 'object' && Object.values(p).some(v => v !== undefined && v !== null && v !== '')
}

export function canPublish(f: PublishForm): boolean {
  return f.time !== null && f.number !== null && isPlace(f.start) && isPlace(f.end) && (f.callIndex === 0 || f.phone !== '')
}

/** Women may not set out between 01:00 and 05:59: only the hour counts. */
export function nightRefused(sex: unknown, time: number | null): boolean {
  if (asText(sex) !== '女' || time === null)
    return false
  const h = new Date(time).getHours()
  return h >= 1 && h <= 5
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" in local time; "" without a time. */
export function departureStamp(time: number | null): string {
  if (time === null)
    return ''
  const d = new Date(time)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/** "YYYY-MM-DD HH:mm", the matching list's header time. */
export function departureMinute(time: number | null): string {
  return departureStamp(time).slice(0, 16)
}

/** "MM月DD日 HH时mm分", as the departure row shows it. */
export function departureText(time: number | null): string {
  if (time === null)
    return ''
  const d = new Date(time)
  return `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${pad(d.getHours())}时${pad(d.getMinutes())}分`
}

/** Start and destination change places; each side is a copy, an empty side empties the other. */
export function swapped(start: AddressPoint | null, end: AddressPoint | null): { start: AddressPoint | null, end: AddressPoint | null } {
  return { start: isPlace(end) ? { ...end } : null, end: isPlace(start) ? { ...start } : null }
}

interface Ctx { userId: unknown, openCityId: unknown }

export function priceFields(f: PublishForm, isInsurance: 0 | 1, c: Ctx) {
  return {
    passengerInfoId: c.userId,
    passengerNum: f.number ?? '',
    startLongitude: f.start?.longitude,
    startLatitude: f.start?.latitude,
    endLongitude: f.end?.longitude,
    endLatitude: f.end?.latitude,
    orderTime: departureStamp(f.time),
    isPurchaseInsurance: isInsurance,
    start: f.start?.name,
    end: f.end?.name,
    openCityId: c.openCityId,
  }
}

export function orderFields(f: PublishForm, isInsurance: 0 | 1, riderId: unknown, c: Ctx) {
  return {
    passengerInfoId: c.userId,
    passengerNum: f.number ?? '',
    start: f.start?.name,
    end: f.end?.name,
    orderTime: departureStamp(f.time),
    startLatitude: f.start?.latitude,
    startLongitude: f.start?.longitude,
    endLatitude: f.end?.latitude,
    endLongitude: f.end?.longitude,
    isPurchaseInsurance: isInsurance,
    orderPassengerInfoId: riderId,
    openCityId: c.openCityId,
  }
}

export function routeFields(f: PublishForm, driverId: unknown, c: Ctx) {
  return {
    driverId,
    passengerInfoId: c.userId,
    openCityId: c.openCityId,
    seatNum: f.number ?? '',
    start: f.start?.name,
    end: f.end?.name,
    startLatitude: f.start?.latitude,
    startLongitude: f.start?.longitude,
    endLatitude: f.end?.latitude,
    endLongitude: f.end?.longitude,
    startTime: departureStamp(f.time),
  }
}

/** The header record the matching list opens with after a route is published. */
export function routeHeader(routeId: unknown, f: PublishForm) {
  return { routeId: asText(routeId), startName: asText(f.start?.name), endName: asText(f.end?.name), startTime: departureMinute(f.time) }
}
