// The map a view draws in: the home's early map when the document drew one, else a new one.
import type * as LT from 'leaflet'
import type { MapStart } from './launch'
import type { Leaflet } from './leaflet'
import { addTiles, adoptLaunchMap, mapOptions } from './launch'

/** A reset view lands exactly on the point (a pan is rounded to whole pixels) and moves at once. */
export const EXACT_VIEW = { animate: false, reset: true } as LT.ZoomPanOptions

/** The early map is moved into `into` and set to `start`; the first view only, once. */
export function makeMap(L: Leaflet, into: HTMLElement, start: MapStart, tileUrl: string): LT.Map {
  const early = adoptLaunchMap()
  if (!early) {
    const m = L.map(into, mapOptions(start))
    addTiles(L, m, tileUrl)
    return m
  }
  const m = early.map
  into.appendChild(m.getContainer())
  m.invalidateSize({ pan: false, animate: false })
  const { center, zoom } = mapOptions(start)
  m.setView(center, zoom, EXACT_VIEW)
  if (early.tileUrl !== tileUrl) {
    early.tiles?.remove()
    addTiles(L, m, tileUrl)
  }
  return m
}
