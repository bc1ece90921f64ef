// Pure conversions between the phone map's terms and Leaflet's.
import type { LatLngPoint, MapPadding, MapPoint } from './types'

export const MIN_SCALE = 3
export const MAX_SCALE = 20
export const DEFAULT_SCALE = 16
/** closest a fit may zoom in: a single point or two very near ones would otherwise fill the map */
export const FIT_MAX_SCALE = 18
/** where a map without a usable centre opens */
export const DEFAULT_CENTER: LatLngPoint = { latitude: 39.909, longitude: 116.397 }

function num(value: unknown): number {
  if (value === '' || value === null || value === undefined || typeof value === 'boolean')
    return Number.NaN
  return Number(value)
}

/** The phone's scale 3–20 is the web-map zoom level; anything else falls back to the default. */
export function scaleToZoom(scale: unknown): number {
  const n = num(scale)
  if (!Number.isFinite(n))
    return DEFAULT_SCALE
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, n))
}

export function zoomToScale(zoom: number): number {
  return Math.round(scaleToZoom(zoom) * 100) / 100
}

/** [lat, lng] of a point, or null when it is not a usable coordinate. */
export function toLatLng(point: Partial<MapPoint> | null | undefined): [number, number] | null {
  if (!point || typeof point !== 'object')
    return null
  const lat = num(point.latitude)
  const lng = num(point.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null
  return [lat, lng]
}

export function validLatLngs(points: unknown): [number, number][] {
  if (!Array.isArray(points))
    return []
  return points.map(p => toLatLng(p)).filter((p): p is [number, number] => p !== null)
}

export function sameCenter(a: [number, number], b: [number, number], epsilon = 1e-7): boolean {
  return Math.abs(a[0] - b[0]) < epsilon && Math.abs(a[1] - b[1]) < epsilon
}

/** [top, right, bottom, left], CSS-style shorthands accepted, bad values read as 0. */
export function normalizePadding(padding: MapPadding | undefined | null): [number, number, number, number] {
  const list = (Array.isArray(padding) ? padding : [padding ?? 0]).map((v) => {
    const n = num(v)
    return Number.isFinite(n) && n > 0 ? n : 0
  })
  const [t = 0, r = t, b = t, l = r] = list
  return [t, r, b, l]
}

export interface FitOptions {
  paddingTopLeft: [number, number]
  paddingBottomRight: [number, number]
}

/** space that a fit always keeps free between the paddings, in px */
export const MIN_FIT_SPACE = 20

function shrink(a: number, b: number, size: number): [number, number] {
  const room = Math.max(0, size - MIN_FIT_SPACE)
  const sum = a + b
  if (sum <= room)
    return [a, b]
  // paddings wider than the map would give a negative zoom: keep their proportion, leave some room
  const k = sum > 0 ? room / sum : 0
  return [a * k, b * k]
}

/** Padding of the phone ([top, right, bottom, left]) as Leaflet's fitBounds options for a map of `size`. */
export function fitOptions(padding: MapPadding | undefined | null, size: { x: number, y: number }): FitOptions {
  const [t, r, b, l] = normalizePadding(padding)
  const [left, right] = shrink(l, r, size.x)
  const [top, bottom] = shrink(t, b, size.y)
  return { paddingTopLeft: [left, top], paddingBottomRight: [right, bottom] }
}
