// Display filters: each takes the value shown and returns the text to show.
import type { TimeInput } from './date'
import { timeFormat as formatTime } from './date'

const chars = (v: unknown) => Array.from(v === undefined || v === null ? '' : String(v))

/** Two decimals, rounded as written in decimal (1.005 → 1.01); not a number → "NaN". */
export function rmbFormat(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n))
    return 'NaN'
  const rounded = Number(`${Math.round(Number(`${Math.abs(n)}e2`))}e-2`)
  return (n < 0 && rounded !== 0 ? '-' : '') + rounded.toFixed(2)
}

/** Masks an identity number: first 4, 11 "*", last 4. */
export function idCardStarKey(value: unknown): string {
  const c = chars(value)
  if (c.length > 2)
    return `${c.slice(0, 4).join('')}${'*'.repeat(11)}${c.slice(-4).join('')}`
  if (c.length === 2)
    return `${c[0]}*`
  return '*'
}

/** A name shortened to the surname: two characters of a 4-character name, else one. */
export function nameStarKey(value: unknown): string {
  const c = chars(value)
  return c.length === 4 ? c.slice(0, 2).join('') : (c[0] ?? '')
}

/** The surname followed by "师傅"; "..." for an empty name. */
export function nameMaster(value: unknown): string {
  const c = chars(value)
  if (!c.length)
    return '...'
  return `${nameStarKey(value)}师傅`
}

/** "YYYY-MM-DD" of a time in ms or a date-time text. */
export function dateFormat(value: TimeInput): string {
  return formatTime(value, 'yyyy-mm-dd')
}

/** "YYYY-MM-DD HH:mm" of a time in ms or a date-time text. */
export function timeFormat(value: TimeInput): string {
  return formatTime(value, 'yyyy-mm-dd hh:MM')
}

export const filters = { rmbFormat, idCardStarKey, nameStarKey, nameMaster, dateFormat, timeFormat }

export default filters
