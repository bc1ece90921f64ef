// Phone call through a `tel:` link. Only numbers made of digits, "+", "-" and blanks are dialled.
import type { NetError } from './network'

export interface PhonePlatform {
  location: Pick<Location, 'href'>
}
const defaults = (): PhonePlatform => ({ location: globalThis.location })
let platform: PhonePlatform = defaults()

/** Tests pass a fake location; `null` restores the global one. */
export function setPhonePlatform(p: Partial<PhonePlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

/** The number as it may be dialled (blanks dropped), or null when it must not be. */
export function dialableNumber(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number')
    return null
  const text = String(value).trim()
  if (!/^[\d+\- ]+$/.test(text) || !/\d/.test(text))
    return null
  return text.replace(/ /g, '')
}

/** Dials the number; fails with `{ errMsg }` for a number that does not pass the filter. */
export async function makePhoneCall(arg: string | number | { phoneNumber: string | number }): Promise<void> {
  const raw = typeof arg === 'object' && arg !== null ? arg.phoneNumber : arg
  const number = dialableNumber(raw)
  if (number === null) {
    const e: NetError = { errMsg: 'makePhoneCall:fail invalid phone number' }
    throw e
  }
  platform.location.href = `tel:${number}`
}
/** The old name, kept for code written before the rename. */
export const usePhonePlatform = setPhonePlatform
