// Rules of the taxi order status page: what each status shows, the map it draws, and the
// screens it opens.
import type { MapMarker, MapPoint, MapPolyline } from '@/host/map/types'
import type { ScreenUrl } from '@/host/navigation'
import type { UserId } from '@/store/types'
import { buildUrl } from '@/host/navigation'
import { asNumber, asRecord, asText } from '@/utils/fields'

/** `TaxiOrderInfo`: the fields the taxi screens read. */
export interface TaxiOrderInfo {
  status?: number | string
  start?: { address?: string, latitude?: number | string, longitude?: number | string }
  end?: { address?: string, latitude?: number | string, longitude?: number | string }
  driverPosition?: { latitude?: number | string, longitude?: number | string } | null
  driver?: { driverImage?: string, driverName?: string, score?: number | string, driverPhone?: string } | null
  vehicle?: { vehicleColor?: string, brand?: string, vehicleNo?: string } | null
  orderPrice?: number | string
  orderTime?: string
  [key: string]: unknown
}

export interface StatusView {
  map: boolean
  /** the alarm, complaint and supervision icons */
  icons: boolean
  /** the locate button, and the complaint icon dials instead of opening the complaint page */
  waiting: boolean
  under: 'waiting' | 'tip' | 'driverWaiting' | null
  addresses: boolean
  cancel: boolean
  separator: boolean
  driver: boolean
  bottom: 'fare' | 'pay' | 'rate' | 'cancelled' | null
}

const NONE: StatusView = { map: false, icons: false, waiting: false, under: null, addresses: false, cancel: false, separator: false, driver: false, bottom: null }

export function statusView(s: number): StatusView {
  if (s <= 0)
    return NONE
  if (s === 10)
    return { ...NONE, bottom: 'cancelled' }
  if (s > 10)
    return { ...NONE, addresses: true, separator: true }
  const onMap = s <= 8
  return {
    map: onMap,
    icons: onMap,
    waiting: s === 1,
    under: s === 1 ? 'waiting' : s === 4 ? 'driverWaiting' : s === 2 || s === 3 || s === 5 ? 'tip' : null,
    addresses: true,
    cancel: s <= 4,
    separator: s >= 2,
    driver: s >= 2 && s <= 5,
    bottom: s === 6 ? 'fare' : s === 7 ? 'pay' : s === 8 ? 'rate' : null,
  }
}

/** Statuses at which a feed tick fetches the order again. */
export function refetches(s: number): boolean {
  return s >= 1 && s <= 7
}

interface Point { latitude: number, longitude: number }

function pointOf(p: unknown): Point | null {
  const r = asRecord(p)
  const latitude = asNumber(r.latitude, Number.NaN)
  const longitude = asNumber(r.longitude, Number.NaN)
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null
}

const callout = (content: string) => ({ content, fontSize: 14, borderRadius: 14, bgColor: '#ffffff', padding: 6, display: 'ALWAYS', textAlign: 'center' } as const)
const startPin = (at: Point, content: string, id: number): MapMarker => ({ id, ...at, iconPath: '/static/image/start_green@2x.png', width: 24, height: 24, anchor: { x: 0.5, y: 0.5 }, callout: callout(content) })
const endPin = (at: Point, content: string, id: number): MapMarker => ({ id, ...at, iconPath: '/static/image/position_end@2x.png', width: 24, height: 30, callout: callout(content) })

export interface MapPlan {
  /** undefined: the centre stays */
  centre?: Point
  /** undefined: the markers stay */
  markers?: MapMarker[]
  fit?: MapPoint[]
}

/**
 * The map of a status, from the order held and the phone's own position. `hasCentre` tells
 * whether a centre was set before (an order opened at 8 is centred on its destination).
 */
export function mapPlan(s: number, info: TaxiOrderInfo | null, own: Point | null, hasCentre: boolean): MapPlan {
  const start = pointOf(info?.start)
  const end = pointOf(info?.end)
  const driver = pointOf(info?.driverPosition)
  switch (s) {
    case 1:
      return { centre: start ?? undefined, markers: start ? [{ id: 1, ...start, iconPath: '/static/image/taxi_call@2x.png', width: 202, height: 202, anchor: { x: 0.5, y: 0.5 } }] : [] }
    case 2:
    case 3:
      return {
        centre: start ?? undefined,
        markers: [...(driver ? [startPin(driver, '起点', 1)] : []), ...(own ? [endPin(own, '终点', 2)] : [])],
        fit: driver && own ? [driver, own] : undefined,
      }
    case 4:
    case 5:
    case 6:
      return {
        centre: start ?? undefined,
        markers: [...(start ? [startPin(start, '起点', 1)] : []), ...(end ? [endPin(end, '终点', 2)] : [])],
        fit: start && end ? [start, end] : undefined,
      }
    case 7:
      return { centre: end ?? undefined }
    case 8:
      return hasCentre ? {} : { centre: end ?? undefined }
    default:
      return {}
  }
}

export interface RouteAsk {
  origin: string
  destination: string
  color: string
}

const lngLat = (p: Point) => `${p.longitude},${p.latitude}`

/** The route a status draws, or null for none (the route list is emptied). */
export function routeAsk(s: number, info: TaxiOrderInfo | null, own: Point | null): RouteAsk | null {
  if (s === 2 || s === 3) {
    const driver = pointOf(info?.driverPosition)
    return driver && own ? { origin: lngLat(driver), destination: lngLat(own), color: '#00BF30' } : null
  }
  if (s >= 4 && s <= 6) {
    const start = pointOf(info?.start)
    const end = pointOf(info?.end)
    return start && end ? { origin: lngLat(start), destination: lngLat(end), color: '#bf0003' } : null
  }
  return null
}

export function routeLine(points: MapPoint[], color: string): MapPolyline[] {
  return [{ points, color, width: 6 }]
}

/** The driver's score with one decimal; "0" when it is missing or zero. */
export function scoreText(score: unknown): string {
  const n = asNumber(score, 0)
  return n ? n.toFixed(1) : '0'
}

export function carLine(vehicle: TaxiOrderInfo['vehicle']): string {
  const v = asRecord(vehicle)
  return `${asText(v.vehicleColor)} | ${asText(v.brand)} ${asText(v.vehicleNo)}`
}

export const cancelUrl = (orderId: string, userId: UserId): ScreenUrl => buildUrl('/pages/common/complaint/index', { type: 1, orderId, userId })
export const complaintUrl = (orderId: string, userId: UserId): ScreenUrl => buildUrl('/pages/common/complaint/index', { orderId, type: 2, userId })
export const costUrl = (orderId: string, carModelPhoto: string): ScreenUrl => buildUrl('/pages/index/taxi/detailPrice/detailPrice', { orderId, carModelPhoto })
export const payUrl = (orderId: string, money: unknown): ScreenUrl => buildUrl('/pages/common/pay/index', { orderId, money: asText(money), isWxPaidOfTaxi: 3, bustype: 3 })
export const rateUrl = (orderId: string): ScreenUrl => buildUrl('/pages/index/taxi/evaluate/evaluate', { orderId })

/** The own position kept in storage, or null before one was stored. */
export function storedPoint(lat: unknown, lng: unknown): Point | null {
  return pointOf({ latitude: lat, longitude: lng })
}
