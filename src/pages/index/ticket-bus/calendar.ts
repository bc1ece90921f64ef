// The month grid of the ride date calendars: the seven days from today are selectable.
import { dayText, readDay } from './shift-item'

export interface DayCell {
  fulldate: string
  day: number
  enabled: boolean
}

/** Today and the day six days (518,400,000 ms) later, as "YYYY-MM-DD". */
export function dateRange(now = Date.now()): { dateStart: string, dateEnd: string } {
  return { dateStart: dayText(new Date(now)), dateEnd: dayText(new Date(now + 518400000)) }
}

/** The weeks of a month (Sunday first), blanks as null. */
export function monthGrid(year: number, month: number, start: string, end: string): (DayCell | null)[] {
  const first = new Date(year, month - 1, 1)
  const days = new Date(year, month, 0).getDate()
  const cells: (DayCell | null)[] = Array.from({ length: first.getDay() }, () => null)
  for (let d = 1; d <= days; d++) {
    const fulldate = dayText(new Date(year, month - 1, d))
    cells.push({ fulldate, day: d, enabled: fulldate >= start && fulldate <= end })
  }
  return cells
}

/** The months the range touches, as [year, month]. */
export function monthsOf(start: string, end: string): [number, number][] {
  const a = readDay(start)
  const b = readDay(end)
  if (!a || !b)
    return []
  const out: [number, number][] = []
  for (let d = new Date(a.getFullYear(), a.getMonth(), 1); d <= b; d = new Date(d.getFullYear(), d.getMonth() + 1, 1))
    out.push([d.getFullYear(), d.getMonth() + 1])
  return out
}

type LunarOf = (y: number, m: number, d: number) => string

/** The lunar name under a day: the month's name on its first day, else the day's. */
export async function loadLunar(): Promise<LunarOf> {
  const { Solar } = await import('lunar-typescript')
  return (y, m, d) => {
    const l = Solar.fromYmd(y, m, d).getLunar()
    return l.getDay() === 1 ? `${l.getMonthInChinese()}月` : l.getDayInChinese()
  }
}
