// The search handed to the shift list in its `item` parameter, and the travel day's texts.
import { asText } from '@/utils/fields'

export interface ShiftQueryItem {
  start: string
  startLon: string | number
  startLat: string | number
  end: string
  endSiteId: string | number
  userId?: string | number
  time: string
}

export const SHIFT_ITEM_DEFAULTS = { start: '', startLon: '', startLat: '', end: '', endSiteId: '', userId: '', time: '' }

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local day. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The local day a "Y-M-D" text names, read by its numbers ("2024-05-7 " included); null when none. */
export function readDay(text: unknown): Date | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(asText(text))
  if (!m)
    return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const date = new Date(y, mo - 1, d)
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null
}

/** Whole calendar days from `from`'s day to `to`'s day (daylight-saving safe). */
export function dayDiff(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate())
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate())
  return Math.round((b - a) / 86400000)
}

/** The search record as the calendar of the shift list passes it on: `userId` only when set. */
export function itemForDay(q: Record<string, unknown>, time: string): ShiftQueryItem {
  const item: ShiftQueryItem = {
    start: asText(q.start),
    startLon: asText(q.startLon),
    startLat: asText(q.startLat),
    end: asText(q.end),
    endSiteId: asText(q.endSiteId),
    time,
  }
  const userId = asText(q.userId)
  if (userId !== '')
    item.userId = userId
  return item
}
