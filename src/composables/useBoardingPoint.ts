// The boarding point under a map's centre pin: every call to `schedule` within the wait is one
// reverse geocoding of the centre, 800 ms after the last call; only the latest answer is applied.
import type { AddressPoint, GeocodedPlace } from '@/store/types'
import { getAddressByGaode } from '@/utils/location'
import { debounce } from '@/utils/util'
import { useLatest } from './useLatest'

export interface BoardingState {
  location: { latitude: number | string, longitude: number | string }
  startAddress: AddressPoint | ''
}

export interface BoardingOptions {
  wait?: number
  geocode?: (point: { latitude: number | string, longitude: number | string }) => Promise<GeocodedPlace>
}

const usable = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))

export function useBoardingPoint(state: BoardingState, { wait = 800, geocode = getAddressByGaode }: BoardingOptions = {}) {
  const latest = useLatest((at: BoardingState['location']) => geocode(at))

  /** Geocodes the centre now; a failed or unanswered geocoding leaves the start as it is. */
  async function locate(): Promise<void> {
    const at = { latitude: state.location.latitude, longitude: state.location.longitude }
    if (!usable(at.latitude) || !usable(at.longitude))
      return
    try {
      const r = await latest.run(at)
      if (!r.stale)
        state.startAddress = { name: r.value.name ?? '', address: r.value.address ?? '', latitude: at.latitude, longitude: at.longitude }
    }
    catch {}
  }

  const schedule = debounce(() => void locate(), wait)
  function cancel() {
    schedule.cancel()
    latest.cancel()
  }
  return { schedule, locate, cancel }
}
