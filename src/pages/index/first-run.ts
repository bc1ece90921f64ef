// The first run of the home map: explain and ask the location permission once per
// installation; later runs locate at once. The outcome stays in local storage.
import type { GeoPoint, LocatedCity } from '@/store/types'
import { shallowRef } from 'vue'
import { usePageTimers } from '@/composables/usePageTimers'
import { StorageKeys } from '@/config/storageKeys'
import { getLocationFix, requestLocationPermission } from '@/host/location'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { getCityByGaode, getLocation } from '@/utils/location'

export const FIRST_RUN_DELAY = 2000
export const PANEL_TITLE = '位置权限使用说明'
export const PANEL_TEXT = '为了给您推荐附近站点及站点相关信息，以及帮助您在下单购票的时候展示位置信息'

export interface FirstRunState {
  location: { latitude: number | string, longitude: number | string }
  firstShow: boolean
  mapShow: boolean
  locationShuoming: boolean
}

const isSet = (v: unknown) => v !== '' && v !== null && v !== undefined

export function useFirstRun(state: FirstRunState, opts: { schedule: () => void, now?: () => number }) {
  const store = useStore()
  const timers = usePageTimers()
  const now = opts.now ?? Date.now
  // the map's own-position mark: only from a fix this step got, so the map never asks first
  const fix = shallowRef<GeoPoint | null>(null)

  function showMap() {
    state.locationShuoming = false
    state.mapShow = true
  }

  /** The located city's name goes into the current city record; the located city is kept. */
  async function nameCity(point: { longitude: number, latitude: number }) {
    let city: LocatedCity
    try {
      city = await getCityByGaode(point)
    }
    catch {
      return
    }
    store.setCurrentCity({ ...store.currentCity, cityName: city.name })
    store.setLocationCity(city)
  }

  function centreOn(point: { longitude: number, latitude: number }) {
    fix.value = { longitude: point.longitude, latitude: point.latitude }
    state.location = { latitude: point.latitude, longitude: point.longitude }
    state.firstShow = true
    opts.schedule()
  }

  /** Locates the phone; no position (refused, failed) leaves everything as it is. */
  async function getTheLocation(): Promise<void> {
    let point
    try {
      point = await getLocation()
    }
    catch {
      return
    }
    showMap()
    centreOn(point)
    await nameCity(point)
  }

  async function ask() {
    if (isSet(getStorageSync(StorageKeys.locationState)))
      return
    state.locationShuoming = true
    state.mapShow = false
    const answer = await requestLocationPermission()
    if (answer !== 1) {
      setStorageSync(StorageKeys.locationState, '0')
      showMap()
      setStorageSync(StorageKeys.currentTime, now())
      return
    }
    setStorageSync(StorageKeys.locationState, '1')
    setStorageSync(StorageKeys.successCurrentTime, now())
    showMap()
    let first
    try {
      first = await getLocationFix()
    }
    catch {
      return
    }
    setStorageSync(StorageKeys.initLocation, { longitude: first.longitude, latitude: first.latitude })
    const stored = getStorageSync<{ longitude: number, latitude: number }>(StorageKeys.initLocation)
    centreOn(stored || first)
    await nameCity(first)
  }

  function init() {
    if (isSet(getStorageSync(StorageKeys.locationShuoming))) {
      showMap()
      void getTheLocation()
      return
    }
    timers.setTimeout(() => void ask(), FIRST_RUN_DELAY)
  }

  /** Every change of the centre marks the installation as located or moved. */
  function onLocationChange() {
    setStorageSync(StorageKeys.locationShuoming, true)
    showMap()
  }

  return { init, getTheLocation, onLocationChange, fix }
}
