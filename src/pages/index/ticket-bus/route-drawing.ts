// The map of the ticket order form: the scheduled route with its two stations, or the real-time
// bus leg between two walks with the stops, the trip's ends and the running bus.
import type { MapMarker, MapPolyline } from '@/host/map/types'
import type { GeoPoint } from '@/store/types'
import { asNumber, asText } from '@/utils/fields'

type Ticket = Record<string, any>
/**
 * `distance` is divided by 1000 for the "km" text, so it is held in metres; `lon` and `lat` both
 * zero stand for a position not yet known.
 */
export interface BusInfo { distance: number, lon: number, lat: number }
export interface Drawing { polyline: MapPolyline[], covers: MapMarker[] }
/**
 * Both methods take their ends as "longitude,latitude" texts, the form `at` builds.
 */
export interface RouteService {
  getPolyline: (from: string, to: string) => Promise<GeoPoint[]>
  getPolylineWalking: (from: string, to: string) => Promise<GeoPoint[]>
}

export const ICONS = {
  start: '/static/image/start_green@2x.png',
  end: '/static/image/end_orange@2x.png',
  origin: '/static/image/position@2x.png',
  endRed: '/static/image/position_end@2x.png',
  bus: '/static/image/car.png',
}

const n = (v: unknown) => asNumber(v)
/**
 * Longitude comes first, the reverse of the field order in the markers: 104.5 and 30.6 give
 * "104.5,30.6". Swapping the arguments would ask for a route somewhere else.
 */
const at = (lng: unknown, lat: unknown) => `${n(lng)},${n(lat)}`

function callout(content: string, bgColor = '#fff') {
  return { content, fontSize: 14, borderRadius: 14, padding: 6, display: 'ALWAYS' as const, textAlign: 'center' as const, bgColor }
}
/**
 * Fractions of the icon's size, so the middle of a round icon sits on its point.
 */
const CENTRE = { x: 0.5, y: 0.5 }

/**
 * Nothing is returned until the route has arrived, and a rejected request rejects the whole
 * drawing, station markers included.
 */
export async function scheduledDrawing(t: Ticket, routes: Pick<RouteService, 'getPolyline'>): Promise<Drawing> {
  const points = await routes.getPolyline(at(t.startLongitude, t.startLatitude), at(t.endLongitude, t.endLatitude))
  const startText = `${asText(t.startSiteName)}\n${asText(t.startTime)}发车`
  return {
    polyline: [{ points, color: '#00BF30', width: 6, dottedLine: false }],
    covers: [
      { id: 33, latitude: n(t.startLatitude), longitude: n(t.startLongitude), iconPath: ICONS.start, width: 20, height: 20, anchor: CENTRE, callout: callout(startText) },
      { id: 44, latitude: n(t.endLatitude), longitude: n(t.endLongitude), iconPath: ICONS.end, width: 20, height: 20, anchor: CENTRE, callout: callout(asText(t.endSiteName)) },
    ],
  }
}

/** The running bus, or none while its position is not known. */
export function busMarker(t: Ticket, bus: BusInfo): MapMarker | null {
  // Both must be zero to hide the bus; one zero coordinate alone is still drawn.
  if (!n(bus.lon) && !n(bus.lat))
    return null
  // A `distance` of 2500 reads "2.5km" in the callout.
  return {
    id: 4,
    latitude: n(bus.lat),
    longitude: n(bus.lon),
    iconPath: ICONS.bus,
    width: 24,
    height: 24,
    anchor: CENTRE,
    callout: callout(`车辆离${asText(t.startName)}${n(bus.distance) / 1000}km`, '#ffffff'),
  }
}

/** The markers with the bus's latest position. */
export function withBus(covers: MapMarker[], t: Ticket, bus: BusInfo): MapMarker[] {
  // The old bus goes first, so repeated updates never stack up markers with id 4, and a bus whose
  // position is lost disappears. `filter` makes a new array, leaving the caller's `covers`
  // unchanged.
  const others = covers.filter(m => m.id !== 4)
  const marker = busMarker(t, bus)
  return marker ? [...others, marker] : others
}

/**
 * `bus` is a function rather than a value because three route requests are awaited before it is
 * called; the marker then shows the position known at the end, not at the start.
 */
export async function realTimeDrawing(t: Ticket, bus: () => BusInfo, routes: RouteService): Promise<Drawing> {
  const board = at(t.lon, t.lat)
  const alight = at(t.siteIdEndLon, t.siteIdEndLat)
  // The requests run one after another, and the first to fail ends the drawing without sending the
  // rest.
  const busLeg = await routes.getPolyline(board, alight)
  const walk1 = await routes.getPolylineWalking(at(t.startLongitude, t.startLatitude), board)
  const walk2 = await routes.getPolylineWalking(alight, at(t.endLongitude, t.endLatitude))
  const walk = (points: GeoPoint[]) => ({ points, color: '#2D62FF', width: 4, dottedLine: true })
  // Ids 0 to 3 keep clear of 4, which `withBus` removes and adds again on each update.
  const covers: MapMarker[] = [
    { id: 0, latitude: n(t.lat), longitude: n(t.lon), iconPath: ICONS.start, width: 20, height: 20, anchor: CENTRE, callout: callout(asText(t.siteName)) },
    { id: 1, latitude: n(t.siteIdEndLat), longitude: n(t.siteIdEndLon), iconPath: ICONS.end, width: 20, height: 20, anchor: CENTRE, callout: callout(`${asText(t.siteNameEnd)}下车`) },
    { id: 2, latitude: n(t.beLat), longitude: n(t.beLon), iconPath: ICONS.origin, width: 20, height: 24 },
    { id: 3, latitude: n(t.endLatitude), longitude: n(t.endLongitude), iconPath: ICONS.endRed, width: 20, height: 24 },
  ]
  return {
    polyline: [walk(walk1), { points: busLeg, color: '#00BF30', width: 6, dottedLine: false }, walk(walk2)],
    covers: withBus(covers, t, bus()),
  }
}
