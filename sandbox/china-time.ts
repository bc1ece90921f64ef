// The operator keeps China time: every date and time the sandbox writes or reads is in it,
// whatever the machine's zone. China has kept UTC+8 without daylight saving since 1991.
const OFFSET_MS = 8 * 3_600_000

const pad = (n: number) => String(n).padStart(2, '0')

export interface ChinaParts { year: number, month: number, day: number, hour: number, minute: number, second: number }

/** The wall-clock parts of an instant in China (month 1 to 12). */
export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + OFFSET_MS)
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(), second: d.getUTCSeconds() }
}

/** "YYYY-MM-DD" of an instant in China. */
export function chinaDay(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}-${pad(p.month)}-${pad(p.day)}`
}

/** "HH:mm" of an instant in China. */
export function chinaClock(ms: number): string {
  const p = chinaParts(ms)
  return `${pad(p.hour)}:${pad(p.minute)}`
}

/** "YYYY-MM-DD HH:mm:ss" of an instant in China. */
export function chinaStamp(ms: number): string {
  const p = chinaParts(ms)
  return `${chinaDay(ms)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`
}

/**
 * The instant of a China wall-clock time (month 1 to 12); NaN when the parts name no such time
 * (31 February, 24:00, 10:60).
 */
export function chinaTime(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS
  const p = chinaParts(ms)
  const same = p.year === year && p.month === month && p.day === day && p.hour === hour && p.minute === minute && p.second === second
  return same ? ms : Number.NaN
}
