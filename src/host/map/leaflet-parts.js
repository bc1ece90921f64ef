// Leaflet as our maps use it, from its own modules: the map with its drag and zoom gestures,
// tiles, markers with our own icons, lines, and bounds. The build and the tests resolve
// `leaflet` to this file (vite.config.ts), so the home's early map and every map view share
// one Leaflet, about a third smaller than the whole library.
import 'leaflet/src/map/handler/Map.Drag'
import 'leaflet/src/map/handler/Map.DoubleClickZoom'
import 'leaflet/src/map/handler/Map.ScrollWheelZoom'
import 'leaflet/src/map/handler/Map.TouchZoom'
import 'leaflet/src/layer/vector/Renderer.getRenderer'

export { Handler } from 'leaflet/src/core/Handler'
export { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng'
export { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds'
export { DivIcon, divIcon } from 'leaflet/src/layer/marker/DivIcon'
export { Marker, marker } from 'leaflet/src/layer/marker/Marker'
export { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer'
export { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline'
export { SVG, svg } from 'leaflet/src/layer/vector/SVG'
export { createMap as map, Map } from 'leaflet/src/map/Map'
