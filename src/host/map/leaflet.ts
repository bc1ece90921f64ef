// Leaflet and its stylesheet load with the first map view, never with the app's first download.
export type Leaflet = typeof import('leaflet')

let loading: Promise<Leaflet> | null = null

export function loadLeaflet(): Promise<Leaflet> {
  loading ??= Promise.all([import('leaflet'), import('./map.css')])
    .then(([mod]) => ((mod as any).default ?? mod) as Leaflet)
    .catch((err) => {
      loading = null
      throw err
    })
  return loading
}
