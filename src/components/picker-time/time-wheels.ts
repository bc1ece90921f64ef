// The departure-time picker's wheels: 30 days from the start, hours from the start's hour on the
// first day, minutes by one from the clock's minute on the first day and hour. Entries keep their numbers.
import type { PickerResult } from '../picker/wheels'

export interface TimeEntry {
  text: string
  label: string
  num: number
  date?: { y: number, m: number, d: number }
}
export type TimeWheel = TimeEntry[]

const pad = (n: number) => String(n).padStart(2, '0')
export const DAYS = 30

export function dayWheel(start: number): TimeWheel {
  const base = new Date(start)
  return Array.from({ length: DAYS }, (_, n) => {
    const day = new Date(base.getFullYear(), base.getMonth(), base.getDate() + n)
    const y = day.getFullYear()
    const m = day.getMonth() + 1
    const d = day.getDate()
    return { text: `${pad(m)}月${pad(d)}日`, label: `${y}年${pad(m)}月${pad(d)}日`, num: n, date: { y, m, d } }
  })
}

export function hourWheel(start: number, day: number): TimeWheel {
  const from = day > 0 ? 0 : new Date(start).getHours()
  const out: TimeWheel = []
  for (let h = from; h <= 23; h++)
    out.push({ text: `${pad(h)}点`, label: `${pad(h)}点`, num: h })
  return out
}

export function minuteWheel(now: number, day: number, hour: number): TimeWheel {
  const from = day === 0 && hour === 0 ? new Date(now).getMinutes() : 0
  const out: TimeWheel = []
  for (let m = from; m <= 59; m++)
    out.push({ text: `${pad(m)}分`, label: `${m}分`, num: m })
  return out
}

const clamp = (p: number, length: number) => (length <= 0 ? 0 : Math.min(Math.max(0, Math.floor(p) || 0), length - 1))

/** The three wheels for the kept positions, each position brought inside its wheel. */
export function timeWheels(start: number, now: number, kept: number[]): { wheels: TimeWheel[], positions: number[] } {
  const days = dayWheel(start)
  const day = clamp(kept[0] ?? 0, days.length)
  const hours = hourWheel(start, day)
  const hour = clamp(kept[1] ?? 0, hours.length)
  const minutes = minuteWheel(now, day, hour)
  const minute = clamp(kept[2] ?? 0, minutes.length)
  return { wheels: [days, hours, minutes], positions: [day, hour, minute] }
}

/** "确认": the value text and the local time built from the entries' numbers. */
export function timeResult(wheels: TimeWheel[], positions: number[]): PickerResult {
  const [day, hour, minute] = positions.map((p, i) => wheels[i]?.[p])
  if (!day?.date || !hour || !minute)
    return { index: positions.slice(0, 3), value: '', timestamp: null }
  const { y, m, d } = day.date
  return {
    index: positions.slice(0, 3),
    value: `${day.label} ${hour.label}${minute.label}`,
    timestamp: new Date(y, m - 1, d, hour.num, minute.num, 0).getTime(),
  }
}
