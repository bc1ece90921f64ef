// Custom intercity lines as the screens share them: the line record read from a query, the
// line search and where its reply leads, the site location text of the order forms, money in cents.
import type { ScreenUrl } from '@/host/navigation'
import type { GeocodedPlace, UserId } from '@/store/types'
import { readQueryRecord } from '@/composables/useQueryRecord'
import { buildUrl } from '@/host/navigation'
import { api } from './api'
import { asList, asNumber, asRecord, asText, pickFields } from './fields'
import { getAddressByGaode } from './location'

export interface CarModel {
  customCarModelId?: number | string
  carModelName: string
  carModelPhoto: string
  price: number
  remarks: string
  seats: number
  isSelected?: number | string
  [key: string]: unknown
}

export interface CustomLine {
  customLineId: number | string
  start: string
  end: string
  startLat: number | string
  startLon: number | string
  endLat: number | string
  endLon: number | string
  startCustomSiteId: number | string
  endCustomSiteId: number | string
  serviceMoney: number
  customCarModel: CarModel[]
  itemType?: Record<string, any>
  driverid?: string | number
  /** ms since the epoch, or "" */
  ridingTime?: number | string
  orderId?: string | number
  [key: string]: unknown
}

/** The defaults a line read from a query is picked with. */
export const LINE_DEFAULTS = {
  // numbers or numeric texts, kept as they came
  customLineId: null as number | string | null,
  start: '',
  end: '',
  startLat: null as number | string | null,
  startLon: null as number | string | null,
  endLat: null as number | string | null,
  endLon: null as number | string | null,
  startCustomSiteId: null as number | string | null,
  endCustomSiteId: null as number | string | null,
  serviceMoney: 0,
  customCarModel: [] as CarModel[],
  driverid: '',
  ridingTime: null as number | string | null,
}

export const PLACEHOLDER_CAR: CarModel = {
  carModelName: '暂无车型',
  customCarModelId: undefined,
  price: 0,
  remarks: '',
  seats: 0,
  carModelPhoto: '/static/image/car.png',
}

/** A car model of a reply, its numbers read as numbers. */
export function carModelOf(raw: unknown): CarModel {
  return pickFields(raw, { carModelName: '', carModelPhoto: '', price: 0, remarks: '', seats: 0 }) as CarModel
}

/** The line a confirmation receives in `params`, its car models read; `unreadable` for a malformed text. */
export function lineOfQuery(query: Record<string, unknown>): { line: CustomLine, unreadable: boolean } {
  const { record, unreadable } = readQueryRecord(query, 'params', LINE_DEFAULTS)
  const customCarModel = record.customCarModel.filter(m => m && typeof m === 'object').map(carModelOf)
  return { line: { ...record, customCarModel } as CustomLine, unreadable }
}

/** The departure a line carries (ms), or `fallback` when it carries none. */
export function departureOf(ridingTime: unknown, fallback: number): number {
  const t = asNumber(ridingTime, Number.NaN)
  return asText(ridingTime) !== '' && Number.isFinite(t) ? t : fallback
}

/** The line's default model: the first marked `isSelected` 1; none when no model is marked. */
export function defaultCarIndex(models: unknown): number {
  return asList(models).findIndex(m => asNumber(asRecord(m).isSelected, 0) === 1)
}

export interface LineSearchRequest {
  passengerInfoId: UserId
  start: string
  startLongitude: number | string
  startLatitude: number | string
  end: string
  endLongitude: number | string
  endLatitude: number | string
  orderType: number
  driverId?: string | number
  ridingTime?: number | string
  [key: string]: unknown
}

export interface LineSearchReply {
  lines: CustomLine[]
  contactPhone: string
}

/**
 * Texts joined without separator, each only where the text so far does not already hold it:
 * a part found in the text adds nothing, a part that begins with the whole text replaces it.
 */
export function joinUnrepeated(parts: unknown[]): string {
  let out = ''
  for (const raw of parts) {
    const part = asText(raw)
    if (!part || out.includes(part))
      continue
    out = part.startsWith(out) ? part : out + part
  }
  return out
}

/**
 * The start text of a place this screen geocoded: province, name and address joined. The map
 * service's address is often the place's name again, which is then not repeated.
 */
export function placeAddress(place: Partial<GeocodedPlace> | null | undefined): string {
  const p = asRecord(place)
  return joinUnrepeated([p.province, p.name, p.address])
}

export interface TripPoint {
  address?: unknown
  latitude?: unknown
  longitude?: unknown
}

/** The search request of two points, fields in the order the server reads them. */
export function searchRequest(userId: UserId, start: TripPoint, end: TripPoint, orderType: number): LineSearchRequest {
  return {
    passengerInfoId: userId ?? '',
    start: asText(start.address),
    startLongitude: asText(start.longitude),
    startLatitude: asText(start.latitude),
    end: asText(end.address),
    endLongitude: asText(end.longitude),
    endLatitude: asText(end.latitude),
    orderType,
  }
}

/** Searches the lines of a request: riders (1) or parcels (any other type); null when the reply holds no line list. */
export async function searchLines(request: Record<string, unknown>, orderType = asNumber(request.orderType, 1)): Promise<LineSearchReply | null> {
  const res = await (orderType === 1 ? api.searchLine(request) : api.Cargotransportation(request))
  const data = asRecord(res?.data)
  if (!Array.isArray(data.recommendLine))
    return null
  return { lines: data.recommendLine.filter(l => l && typeof l === 'object'), contactPhone: asText(data.contactPhone) }
}

/** The confirmation of a line of this type. */
export function confirmUrl(orderType: number, line: CustomLine): ScreenUrl {
  return buildUrl(orderType === 1 ? '/pages/custom-passenger/confirm-order' : '/pages/custom-passenger/confirm-freight', { params: line })
}

/** Where a search leads: the line's confirmation when exactly one line was found, else the route list. */
export function searchTarget(orderType: number, lines: CustomLine[], request: LineSearchRequest): ScreenUrl {
  return lines.length === 1 ? confirmUrl(orderType, lines[0]) : buildUrl('/pages/custom-passenger/confirm-route', { params: request })
}

/** The site location text of a geocoded point, fields in the order the order forms send them. */
export function siteLocationText(place: GeocodedPlace, point: { longitude: unknown, latitude: unknown }): string {
  const adcode = asText(place.adcode)
  return JSON.stringify({
    longitude: point.longitude,
    latitude: point.latitude,
    province: place.province,
    provinceCode: `${adcode.slice(0, 2)}0000`,
    city: place.city,
    cityCode: place.citycode,
    county: place.district,
    countyCode: place.adcode,
    address: place.address,
  })
}

/** Yuan (number or text) as integer cents; 0 when unreadable. */
export function toCents(yuan: unknown): number {
  const n = asNumber(yuan, 0)
  return Math.round(Number(`${n}e2`))
}

/** Cents as yuan with two decimals ("155.00"). */
export function yuanText(cents: number): string {
  return (Math.round(cents) / 100).toFixed(2)
}

/** Cents as the bare yuan number ("3", "3.5"). */
export function yuanNumber(cents: number): string {
  return String(Math.round(cents) / 100)
}

/** Resolves once every promise has settled, or after `ms`, whichever comes first. */
export function settleWithin(promises: Array<Promise<unknown> | null | undefined>, ms: number): Promise<void> {
  const live = promises.filter(Boolean) as Array<Promise<unknown>>
  if (!live.length)
    return Promise.resolve()
  let timer: ReturnType<typeof setTimeout> | undefined
  return Promise.race([
    Promise.allSettled(live).then(() => undefined),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, ms)
    }),
  ]).finally(() => clearTimeout(timer))
}

/** The site location text of a point, reverse-geocoded; fails as the geocode does. */
export async function geocodeSite(point: { longitude: unknown, latitude: unknown }): Promise<string> {
  const place = await getAddressByGaode({ longitude: asText(point.longitude), latitude: asText(point.latitude) })
  return siteLocationText(place, point)
}

// The custom order statuses, shared with the trip and notice lists.
/** The custom order statuses by code; any other value, and none, reads "已取消". */
export const CustomOrderStatus: Record<number, string> = {
  1: '待支付',
  2: '待接单',
  3: '待出发',
  4: '待上车',
  5: '服务中',
  6: '待评价',
  7: '已完成',
  10: '订单取消前的状态',
  18: '已取消',
}

/** A status read as an integer from a number or a numeric text; null when there is none. */
export function statusCode(v: unknown): number | null {
  const t = asText(v).trim()
  if (!/^-?\d+$/.test(t))
    return null
  return Number(t)
}

export const statusName = (v: unknown) => CustomOrderStatus[statusCode(v) ?? Number.NaN] ?? '已取消'
