// Rules of the bus ticket search page: the start from the nearest place, the day row, the
// records handed to the shift list and the station picker.
import type { ShiftQueryItem } from './shift-item'
import { WEEK_LABELS } from '@/utils/date'
import { asList, asRecord, asText } from '@/utils/fields'
import { dayDiff, readDay } from './shift-item'

export interface StartPoint {
  address: string
  longitude: string
  latitude: string
  id?: string | number
  [key: string]: unknown
}

/** The first nearby place as the start, its position split from its `location`; null when there is none. */
export function startFromPlaces(pois: unknown): StartPoint | null {
  const first = asList(pois)[0]
  if (!first || typeof first !== 'object')
    return null
  const place = asRecord(first)
  const [longitude = '', latitude = ''] = asText(place.location).split(',')
  // The service gives an empty list for a place without an address.
  return { ...place, address: asText(place.address), longitude, latitude }
}

const DAY_NAMES = ['今天', '明天', '后天']

/** "今天", "明天", "后天" or the weekday, by calendar days from today. */
export function dayLabel(dateTime: string, now: Date): string {
  const day = readDay(dateTime)
  if (!day)
    return ''
  const diff = dayDiff(now, day)
  return diff >= 0 && diff < 3 ? DAY_NAMES[diff] : WEEK_LABELS[day.getDay()]
}

/** "03月09日 今天" for the day row (leading zeros as the text has them). */
export function dayRow(dateTime: string, now: Date): string {
  const [, m = '', d = ''] = asText(dateTime).trim().split('-')
  return `${m}月${d}日 ${dayLabel(dateTime, now)}`
}

const filled = (p: unknown) => !!p && typeof p === 'object' && Object.keys(p as object).length > 0

export function isSet(point: unknown): boolean {
  return filled(point)
}

export function searchItem(start: Record<string, any>, end: Record<string, any>, userId: unknown, time: string): ShiftQueryItem {
  return {
    start: asText(start.address),
    startLon: asText(start.longitude),
    startLat: asText(start.latitude),
    end: asText(end.address),
    endSiteId: asText(end.id),
    userId: asText(userId),
    time,
  }
}

export function historyItem(entry: Record<string, any>, userId: unknown, time: string): ShiftQueryItem {
  return {
    start: asText(entry.start),
    startLon: asText(entry.startLongitude),
    startLat: asText(entry.startLatitude),
    end: asText(entry.end),
    endSiteId: asText(entry.endSiteId),
    userId: asText(userId),
    time,
  }
}

/** The recent searches of a reply: only a list counts. */
export function historyOf(reply: unknown): Record<string, any>[] {
  const data = asRecord(reply).data
  return Array.isArray(data) ? data.filter(e => e && typeof e === 'object') : []
}
