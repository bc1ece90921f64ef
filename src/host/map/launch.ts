// The home's map, begun by the document: on the entry route it runs this file itself, which
// draws a map into the static frame's `#launch-map` as soon as Leaflet is there, while the app's
// own code is still on its way; the first map view adopts it. This module and what it imports
// come as a file of their own that imports nothing of the app's chunk, or the early map would
// wait for it; the app's chunk imports it.
import type * as LT from 'leaflet'
import type { Leaflet } from './leaflet'
import { tileUrlSetting } from '@/config/tile-url'
import { DEFAULT_CENTER, MAX_SCALE, MIN_SCALE, scaleToZoom, toLatLng } from './geometry'

/** the home's map scale */
export const HOME_SCALE = 14

export interface MapStart {
  latitude?: number | string
  longitude?: number | string
  scale?: number | string
}

/** The options of every map view; without a usable centre it opens at the default one. */
export function mapOptions({ latitude, longitude, scale }: MapStart): LT.MapOptions & { center: LT.LatLngTuple, zoom: number } {
  const start = toLatLng({ latitude: latitude ?? '', longitude: longitude ?? '' })
  return {
    zoomControl: false,
    attributionControl: false,
    keyboard: false,
    boxZoom: false,
    minZoom: MIN_SCALE,
    maxZoom: MAX_SCALE,
    center: start ?? [DEFAULT_CENTER.latitude, DEFAULT_CENTER.longitude],
    zoom: scaleToZoom(scale),
  }
}

/** The tiles of `url`, when a tile address is set; without one the map is its background. */
export function addTiles(L: Leaflet, m: LT.Map, url: string): LT.TileLayer | undefined {
  return url ? L.tileLayer(url, { maxZoom: MAX_SCALE, maxNativeZoom: 18 }).addTo(m) : undefined
}

export interface LaunchMap {
  map: LT.Map
  tileUrl: string
  tiles?: LT.TileLayer
}

let started = false
let made: LaunchMap | undefined
/** a map view has asked for the early map: none is made after that */
let taken = false

// The same chunk and stylesheet as loadLeaflet() (which lives with the map view, where the route
// loader finds it for the other map screens): one Leaflet for every map.
function leaflet(): Promise<Leaflet> {
  return Promise.all([import('leaflet'), import('./map.css')]).then(([mod]) => ((mod as any).default ?? mod) as Leaflet)
}

/**
 * Draws the early map into `el` once Leaflet has arrived, unless a map view has started first or
 * the app has taken the frame away (its map view then makes its own). It stays still until a map
 * view adopts it and adds the handlers its screen asks for.
 */
export async function startLaunchMap(el = document.getElementById('launch-map'), tileUrl = tileUrlSetting()): Promise<void> {
  if (!el || started || taken || !el.getClientRects().length)
    return
  started = true
  const L = await leaflet().catch(() => undefined)
  if (!L || taken || !el.isConnected)
    return
  const box = document.createElement('div')
  box.style.cssText = 'position:absolute;inset:0;background:inherit'
  el.appendChild(box)
  const map = L.map(box, mapOptions({ scale: HOME_SCALE }))
  for (const handler of [map.dragging, map.touchZoom, map.doubleClickZoom, map.scrollWheelZoom])
    handler?.disable()
  made = { map, tileUrl, tiles: addTiles(L, map, tileUrl) }
  // The bench's "map ready": the map's first drawing.
  performance.mark?.('map-ready')
}

/** The app is about to draw over the document's frame: the early map's element leaves it first. */
export function detachLaunchMap(): void {
  document.getElementById('launch-map')?.remove()
}

/** The early map, to the first map view that asks, once; later views make their own. */
export function adoptLaunchMap(): LaunchMap | undefined {
  taken = true
  const early = made
  made = undefined
  return early
}

// Run by the document (not only imported by the app): it may run before the frame has been read.
if (typeof document !== 'undefined' && [...document.scripts].some(s => s.src === import.meta.url)) {
  if (document.readyState === 'loading')
    document.addEventListener('readystatechange', () => void startLaunchMap(), { once: true })
  else
    void startLaunchMap()
}
