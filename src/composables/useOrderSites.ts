// The site location texts a custom order form sends: the line's start and end and the phone's
// position, each reverse-geocoded on its own; the submit waits for those still running, bounded.
import type { GeoPoint } from '@/store'
import { ref } from 'vue'
import { geocodeSite, settleWithin } from '@/utils/custom'
import { getLocation } from '@/utils/location'

interface Point { longitude: unknown, latitude: unknown }

export interface OrderSitesOptions {
  /** ms the submit waits at most for geocodes still running */
  wait?: number
  geocode?: (p: Point) => Promise<string>
  locate?: () => Promise<GeoPoint>
}

export function useOrderSites(options: OrderSitesOptions = {}) {
  const geocode = options.geocode ?? geocodeSite
  const locate = options.locate ?? getLocation
  const start = ref('')
  const end = ref('')
  const place = ref('')
  const running: Array<Promise<unknown>> = []

  // a geocode that fails leaves its text empty
  const track = (p: Promise<string>, set: (t: string) => void) => running.push(p.then(set, () => undefined))

  return {
    start,
    end,
    place,
    /** The line's start and end sites. */
    fromLine(line: { startLon: unknown, startLat: unknown, endLon: unknown, endLat: unknown }) {
      track(geocode({ longitude: line.startLon, latitude: line.startLat }), t => (start.value = t))
      track(geocode({ longitude: line.endLon, latitude: line.endLat }), t => (end.value = t))
    },
    /** The phone's position. */
    fromPhone() {
      track(locate().then(p => geocode(p)), t => (place.value = t))
    },
    /** Resolves once every geocode so far has settled, or after the wait. */
    settled: () => settleWithin(running, options.wait ?? 5000),
  }
}
