// The located-city row of the city pickers: the city of the phone's position and its refresh.
import type { GeoPoint } from '@/store'
import { ref } from 'vue'
import { useLatest, usePageTimers } from '@/composables'
import { getLocationFix } from '@/host/location'
import { useStore } from '@/store'
import { asText } from '@/utils/fields'
import { getAddressByGaode, getCityByGaode, getLocation } from '@/utils/location'

export const STATUS_OK = '定位成功'
export const STATUS_BUSY = '定位中...'
export const LOCATE_FAILED = '获取定位信息失败'

/** Takes one fix and commits its city as the located city; without a fix the store keeps its own. */
export async function loadLocatedCity(): Promise<void> {
  const store = useStore()
  try {
    const point = await getLocation()
    store.setLocationCity(await getCityByGaode(point))
  }
  catch {}
}

export interface LocateRowOptions {
  /** how long after a fix "定位成功" shows again, in ms */
  successDelay?: number
  /** "定位成功" only for a fix that carries an address */
  requireAddress?: boolean
  locate?: () => Promise<GeoPoint & { address?: unknown }>
}

function hasPoint(p: unknown): p is GeoPoint {
  const { longitude, latitude } = (p ?? {}) as Partial<GeoPoint>
  return typeof longitude === 'number' && typeof latitude === 'number' && Number.isFinite(longitude) && Number.isFinite(latitude)
}

/** One fix with the address of its point ("" when the map service names none). */
export async function locateWithAddress(): Promise<GeoPoint & { address: string }> {
  const fix = await getLocationFix()
  const place = await getAddressByGaode(fix).catch(() => null)
  const address = [place?.address, place?.name, place?.district].map(v => asText(v)).find(Boolean) ?? ''
  return { longitude: fix.longitude, latitude: fix.latitude, address }
}

/**
 * The refresh icon: one turn, "定位中...", one fix, then "定位成功". A failed fix is shown in the
 * row as "获取定位信息失败" (`failed`), never written into the saved located city.
 */
export function useLocateRow(opts: LocateRowOptions = {}) {
  // The refresh asks the position service itself, not through the app's remembered refusal.
  const { successDelay = 0, requireAddress = false } = opts
  const locate: () => Promise<GeoPoint & { address?: unknown }> = opts.locate ?? (requireAddress ? locateWithAddress : getLocationFix)
  const status = ref(STATUS_OK)
  const failed = ref(false)
  const turns = ref(0)
  const timers = usePageTimers()
  // only the latest tap's fix counts
  const fix = useLatest(locate)
  let okTimer: unknown = null

  async function refresh() {
    turns.value++
    status.value = STATUS_BUSY
    timers.clear(okTimer)
    const got = await fix.run().catch(() => null)
    if (got?.stale)
      return
    const point = got?.value
    if (!hasPoint(point) || (requireAddress && !asText(point.address).trim())) {
      failed.value = true
      return
    }
    failed.value = false
    okTimer = timers.setTimeout(() => {
      status.value = STATUS_OK
    }, successDelay)
  }

  function dispose() {
    fix.cancel()
    timers.clearAll()
  }

  return { status, failed, turns, refresh, dispose }
}
