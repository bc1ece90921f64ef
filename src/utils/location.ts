// The phone's position and the map web service: reverse geocoding, place-name tips, driving and
// walking routes. Plain GETs with the service key (no bearer token). Every call ends: where the
// service does not give what is asked for, the call fails without a toast.
import type { GeocodedPlace, GeoPoint, InputTip, LocatedCity } from '@/store/types'
import { config } from '@/config'
import { settings } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { getLocationFix } from '@/host/location'
import { httpRequest } from '@/host/network'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { geocodedPlace, lngLat, locatedCity, routePoints } from './map-records'

/** A position that is not given: the permission was refused or the fix failed. */
export class LocationError extends Error {
  errMsg: string
  constructor(message: string) {
    super(message)
    this.name = 'LocationError'
    this.errMsg = message
  }
}

/** One WGS-84 fix of the phone; also remembers it (`initLocation`) and the agreement. */
export async function getLocation(): Promise<GeoPoint> {
  const refused = getStorageSync(StorageKeys.currentTime)
  if (refused !== '' && refused !== null && refused !== undefined)
    throw new LocationError('getLocation:fail auth deny')
  const fix = await getLocationFix()
  const point: GeoPoint = { longitude: fix.longitude, latitude: fix.latitude }
  setStorageSync(StorageKeys.initLocation, { latitude: point.latitude, longitude: point.longitude })
  setStorageSync(StorageKeys.agreementKey, 'yes')
  return point
}

type Fields = Record<string, string>

function mapUrl(path: string, fields: Fields): string {
  const query = new URLSearchParams({ key: config.mapKey, ...fields })
  return `${settings.mapRoot.replace(/\/+$/, '')}${path}?${query}`
}

function mapGet(path: string, fields: Fields) {
  return httpRequest({ url: mapUrl(path, fields), method: 'GET' })
}

/** The city of a point. Fails with the HTTP answer when it is not 200 or holds no address. */
export async function getCityByGaode(point: { longitude: number | string, latitude: number | string }): Promise<LocatedCity> {
  const res = await mapGet('/v3/geocode/regeo', { location: lngLat(point) })
  const city = res.statusCode === 200 ? locatedCity(res.data) : null
  if (!city)
    throw res
  return city
}

/** The nearest place of a point, with the places around it. */
export async function getAddressByGaode(point: { longitude: number | string, latitude: number | string }): Promise<GeocodedPlace> {
  const res = await mapGet('/v3/geocode/regeo', { location: lngLat(point), extensions: 'all' })
  const place = res.statusCode === 200 ? geocodedPlace(res.data, point as GeoPoint) : null
  if (!place)
    throw res
  return place
}

/** Place-name tips for a text within a city (the city's name, or its name + "中心"). */
export async function searchByGaode(keywords: string, city: string): Promise<InputTip[]> {
  const res = await mapGet('/v3/assistant/inputtips', { keywords: keywords ?? '', city: city ?? '' })
  const tips = res.statusCode === 200 && res.data && typeof res.data === 'object' ? (res.data as any).tips : undefined
  if (!Array.isArray(tips))
    throw res
  return tips
}

async function route(path: string, fields: Fields): Promise<GeoPoint[]> {
  const res = await mapGet(path, fields)
  const points = routePoints(res.data)
  if (!points)
    // No route: fails without a value, as the callers expect.
    // eslint-disable-next-line prefer-promise-reject-errors
    return Promise.reject(undefined)
  return points
}

/** The points of the driving route (the distance-first strategy) between two "lng,lat" texts. */
export function getPolyline(origin: string, destination: string): Promise<GeoPoint[]> {
  return route('/v3/direction/driving', { origin, destination, strategy: '2' })
}

/** The points of the walking route between two "lng,lat" texts. */
export function getPolylineWalking(origin: string, destination: string): Promise<GeoPoint[]> {
  return route('/v3/direction/walking', { origin, destination })
}
