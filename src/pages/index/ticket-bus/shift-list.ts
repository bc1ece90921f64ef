// Rules of the shift list: the two stop-selling instants of a row, which rows are drawn, the
// seat label, the day chips and the rules that decide what a tap on a row does.
import type { ShiftQueryItem } from './shift-item'
import type { DayChip } from '@/utils/date'
import { asNumber, asText } from '@/utils/fields'
import { dayText, readDay } from './shift-item'

export type ShiftRow = Record<string, any> & { startTimestamp: number, stopTimestamp: number }

function hourMinute(startTime: unknown): [number, number] {
  const [h, m] = asText(startTime).split(':')
  return [asNumber(h), asNumber(m)]
}

/** The row with its stop-selling instant on its own day (`startTimestamp`) and the one it would have today (`stopTimestamp`). */
export function withInstants(row: Record<string, any>, now: number): ShiftRow {
  const [h, m] = hourMinute(row.startTime)
  const stop = asNumber(row.stopTime) * 60000
  const own = new Date(asNumber(row.startTimestamp))
  const today = new Date(now)
  return {
    ...row,
    startTimestamp: new Date(own.getFullYear(), own.getMonth(), own.getDate(), h, m, 0).getTime() - stop,
    stopTimestamp: new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m, 0).getTime() - stop,
  }
}

export function drawnRows(rows: ShiftRow[], now: number): ShiftRow[] {
  return rows.filter(r => now < r.startTimestamp)
}

export function seatLabel(row: Record<string, any>): { text: string, left: boolean } {
  const remain = asNumber(row.remainNum)
  const extra = asNumber(row.extraNum)
  if (remain > 0)
    return { text: `余票${remain}张`, left: true }
  if (extra > 0)
    return { text: `候补${extra}张`, left: false }
  return { text: '班次售空', left: false }
}

/** The chip's date as the list sends it: the month with two digits, the day as it is. */
export function chipText(chip: DayChip): string {
  return `${chip.year}-${String(chip.month).padStart(2, '0')}-${chip.day}`
}

/** The chip of a "Y-M-D" day, compared by numbers; -1 when the strip does not hold it. */
export function chipIndex(days: DayChip[], time: unknown): number {
  const d = readDay(time)
  if (!d)
    return -1
  return days.findIndex(c => c.year === d.getFullYear() && c.month === d.getMonth() + 1 && c.day === d.getDate())
}

/** The request of one day's shifts, fields in order. */
export function shiftQuery(item: ShiftQueryItem, date: string, openCityId: unknown) {
  return {
    passengerInfoId: asText(item.userId),
    date,
    startLongitude: item.startLon,
    startLatitude: item.startLat,
    startAddress: item.start,
    openCityId,
    endSiteId: item.endSiteId,
  }
}

export type Choice
  = | { open: 'login' | 'certification' }
    | { toast: string }
    | { ticket: Record<string, any> }

export interface ChoiceContext {
  token: unknown
  isCertification: unknown
  /** the travel date's instant */
  todayTime: number
  timeIndex: number
  now: number
  busTime: string
  item: ShiftQueryItem
}

const isZero = (v: unknown) => v === 0 || v === '0'

/** What a tap on a drawn row does, the first rule that applies. */
export function chooseShift(row: ShiftRow, c: ChoiceContext): Choice {
  if (!asText(c.token))
    return { open: 'login' }
  if (isZero(c.isCertification))
    return { open: 'certification' }
  if (asNumber(row.remainNum) < 1 && asNumber(row.extraNum) < 1)
    return { toast: '该班次已无车票' }
  const started = dayText(new Date(c.todayTime)) <= dayText(new Date(c.now))
  if (started && c.timeIndex === 0 && c.now > row.stopTimestamp)
    return { toast: '发车前五分钟停止售票' }
  return { ticket: { ...row, busTime: c.busTime, startLon: c.item.startLon, startLat: c.item.startLat } }
}

/** The travel date's instant: the item's day at its beginning, or now when it names none. */
export function travelInstant(time: unknown, now: number): number {
  return readDay(time)?.getTime() ?? now
}
