// The located-city row of the city pickers: the city of the phone's position and its refresh.
import type { GeoPoint } from '@/store'
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { getLocationFix } from '@/host/location'
import { useStore } from '@/store'
import { getCityByGaode, getLocation } from '@/utils/location'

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
  locate?: () => Promise<GeoPoint>
}

function hasPoint(p: unknown): p is GeoPoint {
  const { longitude, latitude } = (p ?? {}) as Partial<GeoPoint>
  return typeof longitude === 'number' && typeof latitude === 'number' && Number.isFinite(longitude) && Number.isFinite(latitude)
}

/**
 * The refresh icon: one turn, "定位中...", one fix, then "定位成功". A failed fix is shown in the
 * row as "获取定位信息失败" (`failed`), never written into the saved located city.
 */
export function useLocateRow(opts: LocateRowOptions = {}) {
  // The refresh asks the position service itself, not through the app's remembered refusal.
  const { successDelay = 0, locate = getLocationFix } = opts
  const status = ref(STATUS_OK)
  const failed = ref(false)
  const turns = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  let alive = true
  let seq = 0

  async function refresh() {
    const mine = ++seq
    turns.value++
    status.value = STATUS_BUSY
    clearTimeout(timer)
    try {
      const point = await locate()
      // Only the latest tap's fix counts.
      if (!alive || mine !== seq)
        return
      if (!hasPoint(point)) {
        failed.value = true
        return
      }
      failed.value = false
      timer = setTimeout(() => {
        status.value = STATUS_OK
      }, successDelay)
    }
    catch {
      if (alive && mine === seq)
        failed.value = true
    }
  }

  function dispose() {
    alive = false
    clearTimeout(timer)
  }
  if (getCurrentScope())
    onScopeDispose(dispose)

  return { status, failed, turns, refresh, dispose }
}
