// Leaflet and its stylesheet load with the first map view, never with the app's first download:
// the stylesheets come with the map view's own, Leaflet's code when a map is first created.
import 'leaflet/dist/leaflet.css'
import './map.css'

export type Leaflet = typeof import('leaflet')

let loading: Promise<Leaflet> | null = null

export function loadLeaflet(): Promise<Leaflet> {
  loading ??= import('leaflet')
    .then(mod => ((mod as any).default ?? mod) as Leaflet)
    .catch((err) => {
      loading = null
      throw err
    })
  return loading
}
