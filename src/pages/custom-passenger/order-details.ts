// The live custom order: the status table, the blocks each status shows, the time row, the
// riders or goods line, and the map's markers and route ends.
import type { MapMarker } from '@/host/map/types'
import { timeFormat } from '@/utils/date'
import { asNumber, asRecord, asText } from '@/utils/fields'

export { CustomOrderStatus, statusCode, statusName } from '@/utils/custom'

export const GOODS_NAMES: Record<string, string> = { 1: '行李托运', 2: '货物托运', 3: '文件资料' }
export const goodsName = (type: unknown) => GOODS_NAMES[asText(type)] ?? ''

export interface Blocks {
  notice: boolean
  cancel: boolean
  timePicker: boolean
  refundRules: boolean
  pay: boolean
  service: boolean
  driver: boolean
}

/** What a status shows; nothing while the status is unknown. */
export function blocksOf(status: number | null): Blocks {
  const s = status ?? Number.NaN
  return {
    notice: s === 1,
    cancel: s <= 4,
    timePicker: s < 4,
    refundRules: s >= 2 && s <= 4,
    pay: s === 1,
    service: s === 2,
    driver: [3, 4, 5, 7].includes(s),
  }
}

/** The time row: the ride's start and end at 7; the departure below 4 (with the expected arrival at 2). */
export function timeRow(order: Record<string, any>, status: number | null): string {
  if (status === 7) {
    const at = (v: unknown) => timeFormat(asText(v) === '' ? null : v as any, 'mm月dd日 hh:MM')
    return [at(order.startTime), at(order.endTime)].filter(Boolean).join(' - ')
  }
  if (status === null || status >= 4)
    return ''
  const when = timeFormat(asText(order.orderTime) === '' ? null : order.orderTime, 'mm月dd日 hh:MM')
  return status === 2 ? `${when} 预计${asText(order.expectedArrivalTime) || '半小时内'}到达` : when
}

export function ridersLine(order: Record<string, any>): string {
  return `${asText(order.passengerNum)} | ${asText(order.model) || asText(order.carModelName)}`
}

export interface LineEnds {
  start: { latitude: number, longitude: number } | null
  end: { latitude: number, longitude: number } | null
}

function point(lat: unknown, lng: unknown) {
  const latitude = asNumber(lat, Number.NaN)
  const longitude = asNumber(lng, Number.NaN)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

/** The line's ends: the order's own places when they carry points, else the stored line of the same order. */
export function lineEnds(order: Record<string, any>, stored: Record<string, any>, orderId: string): LineEnds {
  const s = asRecord(order.start)
  const e = asRecord(order.end)
  const own = { start: point(s.latitude, s.longitude), end: point(e.latitude, e.longitude) }
  if (own.start && own.end)
    return own
  if (asText(stored?.orderId) !== '' && asText(stored.orderId) === orderId)
    return { start: point(stored.startLat, stored.startLon), end: point(stored.endLat, stored.endLon) }
  return own
}

function icon(id: number, iconPath: string, p: { latitude: number, longitude: number }): MapMarker {
  return { id, iconPath, width: 30, height: 30, latitude: p.latitude, longitude: p.longitude }
}

export const startMarker = (p: { latitude: number, longitude: number }) => icon(9, '/static/image/start_green@2x.png', p)
export const endMarker = (p: { latitude: number, longitude: number }) => icon(10, '/static/image/end_orange@2x.png', p)
export const carMarker = (p: { latitude: number, longitude: number }) => icon(8, '/static/image/car_m.png', p)

export const lngLatText = (p: { latitude: number, longitude: number }) => `${p.longitude},${p.latitude}`
