// Rules of the bus ticket detail page: the bottom bar, the refund rate and stepper, the map's
// markers and lines of either kind, and the facts of the sheet.
import type { RouteService } from './route-drawing'
import type { MapMarker, MapPolyline } from '@/host/map/types'
import { asNumber, asRecord, asText } from '@/utils/fields'
import { ICONS } from './route-drawing'

type Order = Record<string, any>
const none = (v: unknown) => v === undefined || v === null || v === ''

/** Two counts alike: missing ones only with missing ones, the others by value. */
export function sameCount(a: unknown, b: unknown): boolean {
  if (none(a) || none(b))
    return none(a) && none(b)
  return asNumber(a, Number.NaN) === asNumber(b, Number.NaN)
}

export type BottomBar = { cells: string } | { done: true } | null

export function bottomBar(o: Order): BottomBar {
  // Nothing to say before an order has loaded.
  if (none(o.status))
    return null
  const status = asNumber(o.status)
  if (sameCount(o.checkNum, o.num) || asNumber(o.state) === 4)
    return { cells: status === 2 ? '待上车' : status === 4 ? '已取消' : '车票已全部检票' }
  if (status === 3)
    return { done: true }
  return null
}

/** "80%" for 0.8; rounded so 0.57 reads 57%. */
export function rateText(proportion: unknown): string {
  return `${Math.round(asNumber(proportion) * 10000) / 100}%`
}

export const ticketsHeld = (o: Order) => asNumber(o.passengerNum) - asNumber(o.returnNum)

export function cancelStep(n: number, delta: -1 | 1, o: Order): { number: number } | { toast: string } {
  if (delta < 0)
    return n < 2 ? { toast: '最少选择一张票' } : { number: n - 1 }
  return n >= ticketsHeld(o) ? { toast: '已选择全部票数' } : { number: n + 1 }
}

const n = (v: unknown) => asNumber(v)
const callout = (content: string) => ({ content, fontSize: 14, display: 'ALWAYS' as const, textAlign: 'center' as const, bgColor: '#ffffff', padding: 6, borderRadius: 14 })
const CENTRE = { x: 0.5, y: 0.5 }

export function scheduledMarkers(o: Order): MapMarker[] {
  const s = asRecord(o.start)
  const e = asRecord(o.end)
  const timed = !none(o.busTime)
  return [
    { id: 99, latitude: n(s.latitude), longitude: n(s.longitude), iconPath: ICONS.start, width: 20, height: 20, anchor: CENTRE, callout: callout(`${asText(s.address)}\n${timed ? asText(o.startTime) : ''}发车`) },
    { id: 88, latitude: n(e.latitude), longitude: n(e.longitude), iconPath: ICONS.end, width: 20, height: 20, anchor: CENTRE, callout: callout(`${asText(e.address)}\n${asText(o.expectedTime)}下车`) },
  ]
}

export function realTimeMarkers(o: Order, bus: { lon: unknown, lat: unknown }): MapMarker[] {
  const markers: MapMarker[] = [
    { id: 0, latitude: n(o.cfLat), longitude: n(o.cfLon), iconPath: ICONS.start, width: 20, height: 20, anchor: CENTRE, callout: callout(asText(o.cfName)) },
    { id: 1, latitude: n(o.mdLat), longitude: n(o.mdLon), iconPath: ICONS.end, width: 20, height: 20, anchor: CENTRE, callout: callout(`${asText(o.mdName)}下车`) },
    { id: 2, latitude: n(o.startLat), longitude: n(o.startLon), iconPath: ICONS.origin, width: 20, height: 24 },
    { id: 3, latitude: n(o.endLat), longitude: n(o.endLon), iconPath: ICONS.endRed, width: 20, height: 24 },
  ]
  if (n(bus.lon) || n(bus.lat))
    markers.push({ id: 4, latitude: n(bus.lat), longitude: n(bus.lon), iconPath: ICONS.bus, width: 24, height: 24, anchor: CENTRE, callout: callout('') })
  return markers
}

/** The centre of the map: the middle of the order's own two ends. */
export function orderCentre(o: Order, bustype: string): { latitude: number, longitude: number } {
  if (bustype === '1') {
    const s = asRecord(o.start)
    const e = asRecord(o.end)
    return { latitude: (n(s.latitude) + n(e.latitude)) / 2, longitude: (n(s.longitude) + n(e.longitude)) / 2 }
  }
  return { latitude: (n(o.cfLat) + n(o.mdLat)) / 2, longitude: (n(o.cfLon) + n(o.mdLon)) / 2 }
}

/** The facts of the sheet, label and value, in order. */
export function facts(o: Order, dateTimeText: (v: unknown) => string): [string, string][] {
  const rows: [string, string][] = [
    ['下单时间', dateTimeText(o.createTime)],
    ['订单编号', asText(o.orderNum)],
    ['联系电话', asText(asRecord(o.orderPassengerInfo).phone)],
    ['购票数量', `${asText(o.passengerNum)}张`],
  ]
  if (!none(o.checkNum))
    rows.push(['检票数量', `${asText(o.checkNum)}张`])
  rows.push(
    ['取消数量', `${asText(o.returnNum)}张`],
    ['服务费', `${asText(o.serviceMoney)}元`],
    ['订单总金额', `${asText(o.sumMoney)}元`],
    ['订单类型', asNumber(o.type) === 1 ? '实时班线' : '定时票务'],
  )
  return rows
}

const at = (lng: unknown, lat: unknown) => `${n(lng)},${n(lat)}`

/** The route lines of an order: one drive for a scheduled ticket; walk, ride, walk for a real-time one, asked in the order drawn last. */
export async function orderLines(kind: string, o: Order, routes: RouteService): Promise<MapPolyline[]> {
  if (kind === '1') {
    const s = asRecord(o.start)
    const e = asRecord(o.end)
    return [{ points: await routes.getPolyline(at(s.longitude, s.latitude), at(e.longitude, e.latitude)), color: '#00BF30', width: 8 }]
  }
  const ride = await routes.getPolyline(at(o.cfLon, o.cfLat), at(o.mdLon, o.mdLat))
  const walk1 = await routes.getPolylineWalking(at(o.startLon, o.startLat), at(o.cfLon, o.cfLat))
  const walk2 = await routes.getPolylineWalking(at(o.mdLon, o.mdLat), at(o.endLon, o.endLat))
  return [
    { points: walk1, color: '#2D62FF', width: 4, dottedLine: true },
    { points: ride, color: '#00BF30', width: 6 },
    { points: walk2, color: '#2D62FF', width: 4, dottedLine: true },
  ]
}
