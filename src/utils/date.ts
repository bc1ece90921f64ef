// Date helpers: times are read from their parts or from numbers, never from engine-dependent texts.

export type TimeInput = number | string | Date | { year: number | string, month: number | string, day: number | string } | null | undefined

const DATE_TIME = /^(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?\s*$/i

/** The instant of a time in ms, a Date, a digits-only text or a "YYYY-MM-DD[ HH:mm[:ss]][zone]" text (local time without a zone); null when unreadable. */
export function parseTime(input: TimeInput): Date | null {
  if (input instanceof Date)
    return Number.isNaN(input.getTime()) ? null : new Date(input.getTime())
  if (input && typeof input === 'object') {
    // a day chip or any record of year, month (1-12) and day
    return parseTime(`${input.year}-${input.month}-${input.day}`)
  }
  if (typeof input === 'number')
    return Number.isFinite(input) ? new Date(input) : null
  if (typeof input !== 'string')
    return null
  const text = input.trim()
  if (/^-?\d+$/.test(text))
    return new Date(Number(text))
  const m = DATE_TIME.exec(text)
  if (!m)
    return null
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(v => (v === undefined ? 0 : Number(v)))
  if (h > 23 || mi > 59 || s > 59)
    return null
  const zone = m[7]
  if (zone) {
    // an instant with its zone ("Z", "+08:00"), shown in the phone's own time
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s))
    if (utc.getUTCFullYear() !== y || utc.getUTCMonth() !== mo - 1 || utc.getUTCDate() !== d)
      return null
    const off = zoneMinutes(zone)
    return off === null ? null : new Date(utc.getTime() - off * 60_000)
  }
  const date = new Date(y, mo - 1, d, h, mi, s)
  // 2024-02-30 and the like are not dates.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d)
    return null
  return date
}

/** Minutes east of UTC of "Z", "+08:00" or "-0530"; null past ±14:00 or 59 minutes. */
function zoneMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z')
    return 0
  const hh = Number(zone.slice(1, 3))
  const mm = Number(zone.slice(-2))
  if (hh > 14 || mm > 59)
    return null
  return (zone[0] === '-' ? -1 : 1) * (hh * 60 + mm)
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0')

/**
 * The time written by a pattern: "yyyy" year, "mm" month, "dd" day, "hh" hour (00-23),
 * "MM" minutes, "ss" seconds; every other character is copied. Unreadable time: "".
 */
export function timeFormat(time: TimeInput, pattern = 'yyyy-mm-dd hh:MM:ss'): string {
  const d = parseTime(time)
  if (!d)
    return ''
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    mm: pad(d.getMonth() + 1),
    dd: pad(d.getDate()),
    hh: pad(d.getHours()),
    MM: pad(d.getMinutes()),
    ss: pad(d.getSeconds()),
  }
  return String(pattern).replace(/yyyy|mm|dd|hh|MM|ss/g, t => parts[t])
}

export interface DayChip {
  year: number
  month: number
  day: number
  week: string
}

export const WEEK_LABELS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** Consecutive days from today (today first), each with its weekday label. */
export function weekDate(count = 7, now: TimeInput = Date.now()): { dayList: DayChip[] } {
  const from = parseTime(now) ?? new Date()
  const dayList: DayChip[] = []
  for (let i = 0; i < count; i++) {
    // built from its parts, so a month's end and a daylight-saving change roll over as days do
    const d = new Date(from.getFullYear(), from.getMonth(), from.getDate() + i)
    dayList.push({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), week: WEEK_LABELS[d.getDay()] })
  }
  return { dayList }
}

/** The "YYYY-MM-DD" text of a date; "" when unreadable. */
export function GetNowTime(date: TimeInput = Date.now()): string {
  return timeFormat(date, 'yyyy-mm-dd')
}

export default { parseTime, timeFormat, weekDate, GetNowTime }
