// Display filters: each takes the value shown and returns the text to show.
import type { TimeInput } from './date'
import { timeFormat as formatTime } from './date'

const chars = (v: unknown) => Array.from(v === undefined || v === null ? '' : String(v))

/**
 * Two decimals, rounded half up as written in decimal (1.005 → 1.01), for a finite amount in
 * any notation ("1e-7", 2.7e-17); one that rounds to zero is "0.00". Not a number → "NaN".
 */
export function rmbFormat(value: unknown): string {
  const n = Number(value)
  if (!Number.isFinite(n))
    return 'NaN'
  const abs = Math.abs(n)
  // past whole safe cents the amount has no fraction left to show
  if (abs * 100 > Number.MAX_SAFE_INTEGER)
    return `${n < 0 ? '-' : ''}${BigInt(Math.round(abs))}.00`
  // 15 significant digits drop the binary noise (1.005 * 100 is 100.49999999999999)
  const cents = BigInt(Math.round(Number((abs * 100).toPrecision(15))))
  if (cents === 0n)
    return '0.00'
  return `${n < 0 ? '-' : ''}${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`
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
