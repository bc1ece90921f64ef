// The records the ride-choice step hands to the first screen of each line. Coordinates travel
// as they came (numbers from a map position, texts from an address pick).
import type { AddressPoint, TaxiEntryData, UserId } from '@/store/types'

type Coord = number | string

/** The shift search of the area-bus line (`item` of the shift list). */
export interface ShiftQueryItem {
  start: string
  startLon: Coord
  startLat: Coord
  end: string
  endSiteId: string | number
  userId: UserId
  /** the travel day, "YYYY-MM-D " (day unpadded, one trailing blank) */
  time: string
}

/** What the taxi call page opens with (`data`): the ride-choice step opens it at step 2. */
export type { TaxiEntryData }

/** The custom-line search as the ride-choice step sends it. */
export interface LineSearchRequest {
  passengerInfoId: UserId
  start: string
  startLongitude: Coord
  startLatitude: Coord
  end: string
  endLongitude: Coord
  endLatitude: Coord
  orderType: 1
  /** only on the copy handed to the route confirmation */
  ridingTime?: number
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const coord = (v: unknown): Coord => (typeof v === 'number' || typeof v === 'string' ? v : '')

/** The travel day of a departure time in the phone's time: 7 May 2024 → "2024-05-7 ". */
export function shiftDayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getDate()} `
}

export function shiftQueryItem(start: AddressPoint, end: AddressPoint, endSiteId: unknown, userId: UserId, ridingTime: number): ShiftQueryItem {
  return {
    start: str(start.name),
    startLon: coord(start.longitude),
    startLat: coord(start.latitude),
    end: str(end.name),
    endSiteId: typeof endSiteId === 'number' ? endSiteId : str(endSiteId),
    userId: userId ?? '',
    time: shiftDayText(ridingTime),
  }
}

export function taxiEntryData(start: AddressPoint, end: AddressPoint, openCityId: unknown): TaxiEntryData & { step: 2 } {
  return {
    startAddress: str(start.name),
    startLongitude: coord(start.longitude),
    startLatitude: coord(start.latitude),
    endAddress: str(end.name),
    endLongitude: coord(end.longitude),
    endLatitude: coord(end.latitude),
    openCityId: typeof openCityId === 'number' ? openCityId : str(openCityId),
    step: 2,
  }
}

export function lineSearchRequest(start: AddressPoint, end: AddressPoint, userId: UserId): LineSearchRequest {
  return {
    passengerInfoId: userId ?? '',
    start: str(start.name),
    startLongitude: coord(start.longitude),
    startLatitude: coord(start.latitude),
    end: str(end.name),
    endLongitude: coord(end.longitude),
    endLatitude: coord(end.latitude),
    orderType: 1,
  }
}
