// Records built from the map web service's replies.
import type { GeocodedPlace, GeoPoint, LocatedCity, Poi } from '@/store/types'
import { asText } from '@/utils/fields'

const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** A coordinate in full decimal form (never "1e-7"); a text is sent as given. */
export function decimal(v: number | string): string {
  if (typeof v === 'string')
    return v.trim()
  const s = String(v)
  if (!/e/i.test(s))
    return s
  return v.toFixed(20).replace(/\.?0+$/, '')
}

/** The service's "longitude,latitude" of a point. */
export function lngLat(p: { longitude: number | string, latitude: number | string }): string {
  return `${decimal(p.longitude)},${decimal(p.latitude)}`
}

/** The city of a reverse-geocode reply, or null when it holds no address component. */
export function locatedCity(reply: unknown): LocatedCity | null {
  const comp = isRecord(reply) && isRecord(reply.regeocode) ? reply.regeocode.addressComponent : undefined
  if (!isRecord(comp))
    return null
  return {
    adcode: `${asText(comp.adcode).slice(0, 4)}00`,
    citycode: comp.citycode,
    name: comp.city,
  }
}

/** The nearest place of a reverse-geocode reply for the point asked about, or null. */
export function geocodedPlace(reply: unknown, point: GeoPoint): GeocodedPlace | null {
  const regeo = isRecord(reply) ? reply.regeocode : undefined
  if (!isRecord(regeo) || !isRecord(regeo.addressComponent))
    return null
  const comp = regeo.addressComponent
  const district = asText(comp.province) + asText(comp.city) + asText(comp.district)
  const pois: Poi[] = (Array.isArray(regeo.pois) ? regeo.pois : []).filter(isRecord).map(p => ({ ...p, district }))
  const first = pois[0]
  return {
    name: asText(first?.name),
    address: first && asText(first.address) !== '' ? asText(first.name) : '',
    province: comp.province,
    city: comp.city,
    citycode: comp.citycode,
    adcode: comp.adcode,
    district: comp.district,
    towncode: comp.towncode,
    latitude: point.latitude,
    longitude: point.longitude,
    pois,
  }
}

/**
 * The points of the first path of a route reply, step by step (a point shared by two steps
 * appears twice), or null when the reply has no path or the path no steps.
 */
export function routePoints(reply: unknown): GeoPoint[] | null {
  const route = isRecord(reply) ? reply.route : undefined
  const path = isRecord(route) && Array.isArray(route.paths) ? route.paths[0] : undefined
  if (!isRecord(path) || !Array.isArray(path.steps) || !path.steps.length)
    return null
  const points: GeoPoint[] = []
  for (const step of path.steps) {
    const line = isRecord(step) ? asText(step.polyline) : ''
    for (const pair of line.split(';')) {
      const [lng, lat] = pair.split(',')
      const longitude = Number.parseFloat(lng)
      const latitude = Number.parseFloat(lat)
      // A damaged point is left out rather than drawn at NaN.
      if (Number.isFinite(longitude) && Number.isFinite(latitude))
        points.push({ longitude, latitude })
    }
  }
  return points
}
