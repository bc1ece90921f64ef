// The ride-choice step's rules: the ways of a trip, how each is shown, and where "呼叫" leads.
import type { ScreenUrl } from '@/host/query'
import type { AddressPoint, UserId } from '@/store/types'
import { config } from '@/config'
import { buildUrl } from '@/host/query'
import { api } from '@/utils/api'
import { asList, asRecord, asText } from '@/utils/fields'
import { rawRequest } from '@/utils/request'
import { lineSearchRequest, shiftQueryItem, taxiEntryData } from '@/utils/ride-records'

export type WayKind = 'areaBus' | 'custom' | 'specialCar'

export interface RideWay {
  businessType?: string
  price?: number | string
  tips?: string
  endSiteId?: number | string
  [key: string]: unknown
}

/**
 * Keyed by the `businessType` strings that `dispatchUrl` also switches on. Its `kind` is a plain
 * string, so a kind added here without a case there still compiles and opens nothing.
 */
const KINDS: Record<WayKind, { icon: string, label: string }> = {
  areaBus: { icon: 'icon_main_ticket', label: '定时票务' },
  custom: { icon: 'icon_main_bus', label: '定制客运' },
  specialCar: { icon: 'icon_main_taxi', label: '城区专车' },
}

export function wayView(way: RideWay): { icon: string, label: string } {
  // The cast only satisfies the index type; a missing or unlisted `businessType` finds no entry
  // and gives a blank icon and label.
  const kind = KINDS[way?.businessType as WayKind]
  return kind ? { icon: `/static/image/${kind.icon}@2x.png`, label: kind.label } : { icon: '', label: '' }
}

export const NO_WAYS = '暂无推荐路线'

/** The ways serving the trip; null when the request got no answer. */
export async function fetchWays(start: AddressPoint, end: AddressPoint, openCityId: unknown): Promise<RideWay[] | null> {
  const res = await rawRequest({
    url: `${config.baseUrlTo7}/line/home/search`,
    data: {
      startAddress: start.name,
      startLongitude: start.longitude,
      startLatitude: start.latitude,
      endAddress: end.address,
      endLongitude: end.longitude,
      endLatitude: end.latitude,
      openCityId,
    },
    bearer: false,
  })
  // Null is kept apart from an empty list, so a caller can tell a failed reply from a trip without
  // ways. A rejected request is not caught here.
  if (res.statusCode !== 200)
    return null
  // Entries that are null or not objects are dropped, because `priceText` reads `way.price`
  // without a guard.
  return asList<RideWay>(asRecord(res.data).data).filter(w => w && typeof w === 'object')
}

export interface Trip {
  start: AddressPoint
  end: AddressPoint
  userId: UserId
  openCityId: unknown
  /**
   * Read for `areaBus` alone; `ridingTime` goes to `areaBus` and `custom`, while `specialCar`
   * takes neither.
   */
  endSiteId: unknown
  ridingTime: number
}

/** The first screen of the chosen line, or null when there is none to open. */
export async function dispatchUrl(kind: string, trip: Trip): Promise<ScreenUrl | null> {
  switch (kind) {
    case 'areaBus':
      return buildUrl('/pages/index/ticket-bus/queryList', { item: shiftQueryItem(trip.start, trip.end, trip.endSiteId, trip.userId, trip.ridingTime) })
    case 'specialCar':
      return buildUrl('/pages/index/taxi/index', { data: taxiEntryData(trip.start, trip.end, trip.openCityId) })
    case 'custom': {
      const search = lineSearchRequest(trip.start, trip.end, trip.userId)
      let lines: unknown[]
      try {
        lines = asList(asRecord((await api.searchLine({ ...search })).data).recommendLine)
      }
      catch {
        // the shared reply check has toasted
        return null
      }
      // A single line skips the choice screen. `ridingTime` is spread last, so it replaces a field
      // of that name in the line's record.
      if (lines.length === 1)
        return buildUrl('/pages/custom-passenger/confirm-order', { params: { ...asRecord(lines[0]), ridingTime: trip.ridingTime } })
      // With several lines the next screen gets the search itself, not the lines found.
      if (lines.length > 1)
        return buildUrl('/pages/custom-passenger/confirm-route', { params: { ...search, ridingTime: trip.ridingTime } })
      // No lines gives the same null as a failed search, but without a toast from that failure.
      return null
    }
    default:
      return null
  }
}

export const priceText = (way: RideWay) => asText(way.price)
