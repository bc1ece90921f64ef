// Wheels of the popup picker as pure functions of the type, the start moment, the chosen
// positions and the clock. Every entry keeps its numbers, so a result never re-reads its text.
export type PickerType = 'selector' | 'date' | 'dateBack' | 'sharing' | 'sharingDate'

export interface WheelEntry {
  /** what the wheel shows */
  text: string
  /** the entry as it goes into the result's value */
  label: string
  /** year, month (1-12), day, hour or minute, by wheel */
  num?: number
  /** for day entries: the calendar date */
  date?: { y: number, m: number, d: number }
}

export type Wheel = WheelEntry[]

export interface WheelInput {
  type: string
  /** the moment the day, hour, year and month wheels count from, in ms */
  start: number
  /** the chosen positions so far */
  positions: number[]
  /** the phone's clock when the wheel is built, in ms */
  now: number
  columns?: Array<string | number>
}

export interface PickerResult {
  index: number | number[]
  value: string | number | undefined
  timestamp?: number | null
}

const pad = (n: number) => String(n).padStart(2, '0')

function dayEntry(base: Date, n: number): WheelEntry {
  const day = new Date(base.getFullYear(), base.getMonth(), base.getDate() + n)
  const y = day.getFullYear()
  const m = day.getMonth() + 1
  const d = day.getDate()
  return { text: `${pad(m)}月${pad(d)}日`, label: `${y}年${pad(m)}月${pad(d)}日`, date: { y, m, d } }
}

function days(base: Date, count: number): Wheel {
  return Array.from({ length: count }, (_, n) => dayEntry(base, n))
}

function hours(from: number): Wheel {
  const out: Wheel = []
  for (let h = from; h <= 23; h++)
    out.push({ text: `${pad(h)}点`, label: `${pad(h)}点`, num: h })
  return out
}

function minutes(from: number): Wheel {
  const out: Wheel = []
  for (let m = from; m <= 50; m += 10)
    out.push({ text: `${m}分`, label: `${m}分`, num: m })
  return out
}

/** Days in a month of a year (month 1-12). */
export function daysInMonth(y: number, m: number): number {
  return new Date(y, m, 0).getDate()
}

/**
 * "sharing": the earliest hour on offer and the minutes of that hour, from the clock's minute.
 * Past 23:00 the earliest hour is tomorrow's 00点, so the first day is tomorrow.
 */
export function sharingFirstSlot(start: number, now: number): { first: Date, minuteFrom: number } {
  const m = new Date(now).getMinutes()
  const first = new Date(m === 0 ? start : start + 3_600_000)
  if (m === 0)
    return { first, minuteFrom: 0 }
  const k = Math.ceil(m / 10)
  return { first, minuteFrom: m <= 30 ? 10 * (k + 2) : 10 * (k - 4) }
}

/** Number of wheels a type shows. */
export function wheelCount(type: string): number {
  switch (type) {
    case 'selector': return 1
    case 'date': case 'dateBack': return 2
    case 'sharing': case 'sharingDate': return 3
    default: return 0
  }
}

/** Wheel `index` of a type, given the positions chosen on the wheels before it. */
export function buildWheel(index: number, input: WheelInput): Wheel {
  const { type, start, positions, now } = input
  const startDate = new Date(start)
  const pos = (i: number) => positions[i] ?? 0
  switch (type) {
    case 'selector':
      return (input.columns ?? []).map(c => ({ text: String(c), label: String(c) }))
    case 'date':
      if (index === 0)
        return days(startDate, 60)
      return hours(pos(0) === 0 ? startDate.getHours() : 0)
    case 'dateBack':
      if (index === 0)
        return [{ text: '单程', label: '' }, ...days(startDate, 60)]
      if (pos(0) === 0)
        return []
      return hours(pos(0) === 1 ? startDate.getHours() : 0)
    case 'sharing': {
      const { first, minuteFrom } = sharingFirstSlot(start, now)
      if (index === 0)
        return days(first, 30)
      if (index === 1)
        return hours(pos(0) === 0 ? first.getHours() : 0)
      return minutes(pos(0) === 0 && pos(1) === 0 ? minuteFrom : 0)
    }
    case 'sharingDate': {
      const y0 = startDate.getFullYear()
      if (index === 0)
        return Array.from({ length: 50 }, (_, n) => ({ text: `${y0 + n}年`, label: `${y0 + n}年`, num: y0 + n }))
      const firstYear = pos(0) === 0
      if (index === 1) {
        const out: Wheel = []
        for (let m = firstYear ? startDate.getMonth() + 1 : 1; m <= 12; m++)
          out.push({ text: `${m}月`, label: `${m}月`, num: m })
        return out
      }
      const year = y0 + pos(0)
      const month = (firstYear ? startDate.getMonth() + 1 : 1) + pos(1)
      const from = firstYear && pos(1) === 0 ? startDate.getDate() : 1
      const out: Wheel = []
      for (let d = from; d <= daysInMonth(year, month); d++)
        out.push({ text: `${d}日`, label: `${d}日`, num: d })
      return out
    }
    default:
      return []
  }
}

/** A position brought inside a wheel of `length` entries. */
export function clampPosition(position: number, length: number): number {
  if (length <= 0)
    return 0
  return Math.min(Math.max(0, Math.floor(position) || 0), length - 1)
}

/**
 * Rebuilds the wheels after `from` (all of them when `from` is -1), keeping each position
 * but bringing it inside its wheel. Returns new wheels and positions.
 */
export function rebuildWheels(input: WheelInput, wheels: Wheel[], from = -1): { wheels: Wheel[], positions: number[] } {
  const count = wheelCount(input.type)
  const nextWheels = wheels.slice(0, count)
  const positions = input.positions.slice(0, count)
  while (positions.length < count)
    positions.push(0)
  for (let i = Math.max(0, from + 1); i < count; i++) {
    nextWheels[i] = buildWheel(i, { ...input, positions })
    positions[i] = clampPosition(positions[i], nextWheels[i].length)
  }
  return { wheels: nextWheels, positions }
}

/** All wheels from scratch. */
export function buildWheels(input: WheelInput) {
  return rebuildWheels(input, [], -1)
}

/** The result of "确认"; null when the type shows no wheel. */
export function pickerResult(type: string, wheels: Wheel[], positions: number[], columns: Array<string | number> = []): PickerResult | null {
  const at = (i: number) => wheels[i]?.[positions[i]]
  switch (type) {
    case 'selector':
      return { index: positions[0] ?? 0, value: columns[positions[0] ?? 0] }
    case 'date':
    case 'dateBack': {
      const index = positions.slice(0, 2)
      if (type === 'dateBack' && positions[0] === 0)
        return { index, value: '单程', timestamp: null }
      const day = at(0)
      const hour = at(1)
      if (!day?.date || hour?.num === undefined)
        return { index, value: '', timestamp: null }
      const { y, m, d } = day.date
      return { index, value: `${day.label} ${hour.label}`, timestamp: new Date(y, m - 1, d, hour.num).getTime() }
    }
    case 'sharing': {
      const index = positions.slice(0, 3)
      const day = at(0)
      const hour = at(1)
      const minute = at(2)
      if (!day?.date || hour?.num === undefined || minute?.num === undefined)
        return { index, value: '', timestamp: null }
      const { y, m, d } = day.date
      return {
        index,
        value: `${day.label} ${hour.label}${minute.label}`,
        timestamp: new Date(y, m - 1, d, hour.num, minute.num).getTime(),
      }
    }
    case 'sharingDate': {
      const index = positions.slice(0, 3)
      const year = at(0)
      const month = at(1)
      const day = at(2)
      if (year?.num === undefined || month?.num === undefined || day?.num === undefined)
        return { index, value: '', timestamp: null }
      return {
        index,
        value: `${year.label}${month.label}${day.label}`,
        timestamp: new Date(year.num, month.num - 1, day.num).getTime(),
      }
    }
    default:
      return null
  }
}
