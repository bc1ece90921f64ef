// The custom-line search of a trip box: each new start or destination (both known) searches,
// and 500 ms after the reply the next screen opens — only for the latest search, once, and only
// while the screen is on top. The user's recent lines are kept beside it.
import type { TimerPlatform } from './clock'
import type { ScreenUrl } from '@/host/navigation'
import type { AddressPoint } from '@/store'
import type { CustomLine, LineSearchRequest, TripPoint } from '@/utils/custom'
import { ref, shallowRef, watch } from 'vue'
import { navigateTo } from '@/host/navigation'
import { api } from '@/utils/api'
import { searchTarget } from '@/utils/custom'
import { asList, asText } from '@/utils/fields'
import { useLatest } from './useLatest'
import { usePageTimers } from './usePageTimers'

export interface LineSearchOptions {
  /** the screen's trip, as the picker hands it back */
  state: { startAddress: AddressPoint, endAddress: AddressPoint }
  /** the type at the moment of the search: 1 riders, 2 parcels */
  orderType: () => number
  request: (start: TripPoint, end: TripPoint, orderType: number) => LineSearchRequest
  /** the lines found; null when the reply holds no line list */
  search: (request: LineSearchRequest) => Promise<CustomLine[] | null>
  userId: () => unknown
  recent?: (userId: string) => Promise<unknown>
  open?: (url: ScreenUrl) => unknown
  timers?: Partial<TimerPlatform> & { isTop?: () => boolean }
}

const OPEN_AFTER_MS = 500

export function useLineSearch(options: LineSearchOptions) {
  const timers = usePageTimers(options.timers)
  const open = options.open ?? navigateTo
  const recentOf = options.recent ?? ((userId: string) => api.getRecommendLine({ passengerInfoId: userId }))
  /** how many times the start has been assigned */
  const firstShowNum = ref(0)
  const recommendationList = shallowRef<Record<string, any>[]>([])

  const search = useLatest((request: LineSearchRequest) => options.search(request))
  const recent = useLatest(() => recentOf(asText(options.userId())))
  let opening: unknown = null

  async function runSearch(start: TripPoint, end: TripPoint) {
    const orderType = options.orderType()
    const request = options.request(start, end, orderType)
    timers.clear(opening)
    const r = await search.run(request).catch(() => null)
    if (!r || r.stale || !r.value)
      return
    const url = searchTarget(orderType, r.value, request)
    opening = timers.later(OPEN_AFTER_MS, () => {
      opening = null
      void open(url)
    }, { onlyOnTop: true })
  }

  const { state } = options
  watch(() => state.startAddress, (start) => {
    firstShowNum.value++
    if (asText(start?.address) && asText(state.endAddress?.address))
      void runSearch(start, state.endAddress)
  })
  watch(() => state.endAddress, (end) => {
    if (asText(end?.address) && asText(state.startAddress?.address))
      void runSearch(state.startAddress, end)
  })

  /** A recent line's own trip, or the box's when the row has no start. */
  function searchRecent(row: Record<string, any>) {
    if (asText(row.start)) {
      void runSearch(
        { address: row.start, longitude: row.startLongitude, latitude: row.startLatitude },
        { address: row.end, longitude: row.endLongitude, latitude: row.endLatitude },
      )
    }
    else {
      void runSearch(state.startAddress, state.endAddress)
    }
  }

  async function loadRecent() {
    const r = await recent.run().catch(() => null)
    if (r && !r.stale)
      recommendationList.value = asList<Record<string, any>>((r.value as { data?: unknown } | undefined)?.data).filter(x => x && typeof x === 'object')
  }

  return { firstShowNum, recommendationList, loadRecent, searchRecent, runSearch }
}
