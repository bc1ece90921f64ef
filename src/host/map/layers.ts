// Keeps Leaflet's markers and lines in step with the records a screen binds.
import type * as LT from 'leaflet'
import type { Leaflet } from './leaflet'
import type { MapMarker, MapPolyline } from './types'
import { toLatLng, validLatLngs } from './geometry'
import { diffMarkers, markerElement, markerLook } from './markers'

export interface PolylineStyle {
  color: string
  weight: number
  opacity: number
  lineCap: 'round' | 'butt'
  lineJoin: 'round'
  dashArray: string | undefined
}

export function polylineStyle(line: MapPolyline): PolylineStyle {
  const n = Number(line.width)
  const weight = Number.isFinite(n) && n > 0 ? n : 2
  return {
    color: line.color || '#000000',
    weight,
    opacity: 1,
    lineCap: line.dottedLine ? 'butt' : 'round',
    lineJoin: 'round',
    dashArray: line.dottedLine ? `${weight * 1.5} ${weight}` : undefined,
  }
}

export interface ShownMarker {
  layer: LT.Marker
  look: string
  marker: MapMarker
}

function icon(L: Leaflet, m: MapMarker) {
  return L.divIcon({ html: markerElement(m), className: 'mv-marker', iconSize: [0, 0], iconAnchor: [0, 0] })
}

/**
 * Applies the next marker list: markers kept by key are moved and, only when their look changed,
 * redrawn, so a marker that moves often (a driver) does not flicker. Markers without a usable
 * position are left off.
 */
export function syncMarkers(
  L: Leaflet,
  map: LT.Map,
  shown: Map<string, ShownMarker>,
  next: readonly MapMarker[],
  onClick: (key: string, event: LT.LeafletMouseEvent) => void,
) {
  const usable = next.filter(m => toLatLng(m))
  const looks = new Map([...shown].map(([k, s]) => [k, s.look]))
  const diff = diffMarkers(looks, usable)
  for (const key of diff.removed) {
    shown.get(key)!.layer.remove()
    shown.delete(key)
  }
  for (const { key, marker, restyle } of diff.kept) {
    const s = shown.get(key)!
    s.layer.setLatLng(toLatLng(marker)!)
    if (restyle) {
      s.layer.setIcon(icon(L, marker))
      s.layer.setZIndexOffset(Number(marker.zIndex) || 0)
      s.look = markerLook(marker)
    }
    s.marker = marker
  }
  for (const { key, marker } of diff.added) {
    const layer = L.marker(toLatLng(marker)!, {
      icon: icon(L, marker),
      keyboard: false,
      zIndexOffset: Number(marker.zIndex) || 0,
    })
    layer.on('click', e => onClick(key, e as LT.LeafletMouseEvent))
    layer.addTo(map)
    shown.set(key, { layer, look: markerLook(marker), marker })
  }
}

/** Applies the next line list in place, line by line. */
export function syncPolylines(L: Leaflet, map: LT.Map, shown: LT.Polyline[], next: readonly MapPolyline[]) {
  const lines = (Array.isArray(next) ? next : []).filter(l => l && typeof l === 'object')
  while (shown.length > lines.length)
    shown.pop()!.remove()
  lines.forEach((line, i) => {
    const points = validLatLngs(line.points)
    const style = polylineStyle(line)
    const layer = shown[i]
    if (layer) {
      layer.setLatLngs(points)
      layer.setStyle(style)
    }
    else {
      shown.push(L.polyline(points, { ...style, interactive: false }).addTo(map))
    }
  })
}

/** The blue dot of the phone's own position. */
export function ownPositionMarker(L: Leaflet, at: [number, number]) {
  return L.marker(at, {
    icon: L.divIcon({ html: '<span class="mv-own__dot"></span>', className: 'mv-own', iconSize: [0, 0], iconAnchor: [0, 0] }),
    interactive: false,
    keyboard: false,
    zIndexOffset: -1000,
  })
}
