// The list of a map-and-search place picker: places near the map centre and name tips for a
// typed text fill one list, each lookup through its own debounce, and the latest lookup wins.
import type { Ref } from 'vue'
import type { RegionChangeEvent } from '@/host/map/types'
import type { GeoPoint } from '@/store'
import { ref, shallowRef, watch } from 'vue'
import { navigateBack } from '@/host/navigation'
import { getAddressByGaode, searchByGaode } from '@/utils/location'
import { debounce } from '@/utils/util'
import { useLatest } from './useLatest'

/** The map view's part the picker drives. */
export interface PickerMap {
  getCenterLocation: () => Promise<{ latitude: number, longitude: number }>
  moveToLocation: () => Promise<unknown>
}

export interface PlaceSearchOptions {
  /** the picker's point; each change of it looks up the places near it */
  location: () => GeoPoint
  setLocation: (p: GeoPoint) => void
  /** the city name the tips are asked in */
  city: () => string
  map: Ref<PickerMap | undefined>
  /** called with each new point before its lookup is scheduled */
  onLocation?: (p: GeoPoint) => void
  nearby?: (p: GeoPoint) => Promise<unknown>
  tips?: (text: string, city: string) => Promise<unknown>
  /** ms of quiet before each lookup */
  wait?: number
  /** the places near a new point are looked up at once when the map has been still for the wait */
  nearbyAtOnce?: boolean
}

const rows = (v: unknown) => (Array.isArray(v) ? v : []).filter(x => x && typeof x === 'object') as Record<string, any>[]

export function usePlaceSearch(options: PlaceSearchOptions) {
  const nearbyOf = options.nearby ?? ((p: GeoPoint) => getAddressByGaode(p).then(place => place.pois))
  const tipsOf = options.tips ?? searchByGaode
  const searchValue = ref('')
  const addressList = shallowRef<Record<string, any>[]>([])
  const noData = ref(false)
  const mapShow = ref(true)
  const scale = ref(14)

  const lookup = useLatest((kind: 'near' | 'tips') => kind === 'near'
    ? nearbyOf(options.location())
    : tipsOf(searchValue.value, options.city()))

  async function find(kind: 'near' | 'tips') {
    noData.value = false
    const r = await lookup.run(kind).catch(() => null)
    if (!r || r.stale)
      return
    addressList.value = rows(r.value)
    noData.value = !addressList.value.length
  }
  const near = debounce(() => void find('near'), options.wait ?? 800, { atOnceWhenQuiet: options.nearbyAtOnce })
  const tips = debounce(() => void find('tips'), options.wait ?? 800)

  watch(options.location, (p) => {
    options.onLocation?.(p)
    near()
  })
  watch(searchValue, () => tips())

  async function readCentre() {
    try {
      const c = await options.map.value!.getCenterLocation()
      options.setLocation({ latitude: c.latitude, longitude: c.longitude })
      scale.value = 18
    }
    catch {}
  }

  /** The end of a drag reads the centre. */
  function onRegionChange(e: RegionChangeEvent) {
    if (e.type === 'end' && e.causedBy === 'drag')
      void readCentre()
  }

  /** The map to the phone's position, then its centre read. */
  async function locate() {
    try {
      await options.map.value!.moveToLocation()
    }
    catch {
      return
    }
    await readCentre()
  }

  /** Typing mode: the map hidden and the list emptied. */
  function onFocus() {
    if (!mapShow.value)
      return
    mapShow.value = false
    addressList.value = []
  }

  /** "取消": out of typing mode, or, with the map shown, back without a pick. */
  function cancel() {
    if (!mapShow.value) {
      mapShow.value = true
      searchValue.value = ''
      return
    }
    void navigateBack(1)
  }

  return { searchValue, addressList, noData, mapShow, scale, onRegionChange, locate, onFocus, cancel }
}
