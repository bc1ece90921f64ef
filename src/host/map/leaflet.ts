// Leaflet and its stylesheet load with the first map view, never with the app's first download.
import { loadOnce } from '@/utils/load-once'

export type Leaflet = typeof import('leaflet')

const leaflet = loadOnce(() => Promise.all([import('leaflet'), import('./map.css')])
  .then(([mod]) => ((mod as any).default ?? mod) as Leaflet))

export const loadLeaflet = leaflet.load
