// The scanned driver link: the driver id is what follows its last "/".
import { safeDecode } from '@/host/query'
import { asRecord, asText } from '@/utils/fields'

const DRIVER_ID = /^[\w-]{1,32}$/

/** The driver id of a link; "" when the link holds none that reads as an id. */
export function driverIdOf(q: unknown): string {
  const link = safeDecode(asText(q)).trim()
  const id = link.slice(link.lastIndexOf('/') + 1)
  return DRIVER_ID.test(id) ? id : ''
}

/** The id the requests send: the driver's, or 1 when the link gave none. */
export const sentDriverId = (id: string) => id || '1'

export const genderText = (g: unknown) => (asText(g) === '1' ? '男' : '女')

/** The score with one decimal ("4.5", "5.0"). */
export function scoreOf(score: unknown): string {
  const n = Number(asText(score))
  return Number.isFinite(n) ? n.toFixed(1) : '0.0'
}

export const driverRecord = (data: unknown) => asRecord(data)
