import type { SavedPassenger } from '@/components/passengers'
// Rules of the taxi call page: the entry record, the forecast and call bodies, the markers of
// the trip and the address of the status page.
import type { MapMarker } from '@/host/map/types'
import type { ScreenUrl } from '@/host/navigation'
import type { AddressPoint, TaxiEntryData, UserId } from '@/store/types'
import { readQueryRecord } from '@/composables'
import { buildUrl } from '@/host/navigation'
import { asNumber, asRecord, asText } from '@/utils/fields'

export const TITLE_PICK = '城区专车'
export const TITLE_CONFIRM = '确认呼叫'
export const MSG_NO_RIDER = '请添加乘车人信息'
export const MSG_NOT_SERVED = '该区域暂未开通……'
export const CODE_NOT_SERVED = 3201
export const GEOCODE_WAIT = 800
export const RELOCATE_AFTER_BACK = 300
export const FIT_PADDING = [150, 150, 150, 150]
export const RIDER_LIMIT = 3

/** `TaxiForecast`: the one car-model row of a forecast. */
export interface TaxiForecast {
  carModelName: string
  carModelPhoto: string
  forecastPrice: string | number
  orderId: string
  distance: string | number
  duration: string | number
  [key: string]: unknown
}

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

/** A start or destination that can be sent: it has both coordinates. */
export function isSet(p: AddressPoint | null | undefined): p is AddressPoint {
  return !!p && finite(p.latitude) && finite(p.longitude)
}

export interface Entry {
  pageData: TaxiEntryData
  startAddress: AddressPoint
  endAddress: AddressPoint
}

const ENTRY_DEFAULTS: TaxiEntryData = { startAddress: '', startLongitude: '', startLatitude: '', endAddress: '', endLongitude: '', endLatitude: '', step: 1 }

/**
 * The trip of the query `data`: null without one; `unreadable` when it was given but holds no
 * trip with both points (the page then starts at its first step).
 */
export function readEntry(query: Record<string, unknown> | undefined): { entry: Entry | null, unreadable: boolean } {
  if (query?.data === undefined || query.data === '')
    return { entry: null, unreadable: false }
  const { record, unreadable } = readQueryRecord(query, 'data', ENTRY_DEFAULTS as unknown as Record<string, unknown>)
  const d = record as unknown as TaxiEntryData
  const startAddress: AddressPoint = { name: asText(d.startAddress), latitude: d.startLatitude, longitude: d.startLongitude }
  const endAddress: AddressPoint = { name: asText(d.endAddress), latitude: d.endLatitude, longitude: d.endLongitude }
  if (unreadable || !isSet(startAddress) || !isSet(endAddress))
    return { entry: null, unreadable: true }
  return { entry: { pageData: d, startAddress, endAddress }, unreadable: false }
}

const orEmpty = (v: unknown, fallback: unknown) => (v === undefined || v === null || v === '' ? fallback : v)

/** The forecast's body, in the server's order; each empty value falls back on the entry record. */
export function forecastBody(start: AddressPoint | null, end: AddressPoint | null, pageData: Partial<TaxiEntryData>, ownCityId: unknown) {
  return {
    start: orEmpty(start?.name, pageData.startAddress),
    startLongitude: orEmpty(start?.longitude, pageData.startLongitude),
    startLatitude: orEmpty(start?.latitude, pageData.startLatitude),
    end: orEmpty(end?.name, pageData.endAddress),
    endLongitude: orEmpty(end?.longitude, pageData.endLongitude),
    endLatitude: orEmpty(end?.latitude, pageData.endLatitude),
    ownCityId,
  }
}

/** The forecast row of a reply's `data`, or null when it carries no forecast id. */
export function readForecast(data: unknown): TaxiForecast | null {
  const d = asRecord(data)
  const orderId = asText(d.orderId)
  if (!orderId)
    return null
  return {
    ...d,
    carModelName: asText(d.carModelName),
    carModelPhoto: asText(d.carModelPhoto),
    forecastPrice: asText(d.forecastPrice),
    orderId,
    distance: asText(d.distance),
    duration: asText(d.duration),
  }
}

/** The call's body, in the server's order. */
export function callBody(userId: UserId, orderId: string, riders: SavedPassenger[], userInfoId: unknown, location: { latitude: unknown, longitude: unknown }) {
  return { userId, orderId, num: riders.length, isPurchase: 2, userInfoId, latitude: location.latitude, longitude: location.longitude }
}

const callout = (content: string) => ({ content, fontSize: 14, borderRadius: 14, padding: 5, display: 'ALWAYS', textAlign: 'center' } as const)

/** The start ("起") and destination ("终") markers of step 2. */
export function tripMarkers(start: AddressPoint, end: AddressPoint): MapMarker[] {
  return [
    { id: 1, latitude: asNumber(start.latitude), longitude: asNumber(start.longitude), iconPath: '/static/image/position@2x.png', width: 24, height: 30, callout: callout('起') },
    { id: 2, latitude: asNumber(end.latitude), longitude: asNumber(end.longitude), iconPath: '/static/image/position_end@2x.png', width: 24, height: 30, anchor: { x: 0.5, y: 0.5 }, callout: callout('终') },
  ]
}

/** The status page of a new order, with the forecast's distance, duration and car picture. */
export function statusPageUrl(orderId: string, row: TaxiForecast, carModelPhoto: string): ScreenUrl {
  return buildUrl('/pages/index/taxi/inService', { orderId, distance: row.distance, duration: row.duration, carModelPhoto })
}

/** The rider row: a blank before each chosen rider's name, or "更换乘车人". */
export function riderText(riders: SavedPassenger[]): string {
  return riders.length ? riders.map(r => ` ${asText(r.name)}`).join('') : '更换乘车人'
}
