// Cancellation and rating rules: the refund share as shown, the forms as sent.
import { asList, asNumber, asText } from '@/utils/fields'

export interface ReasonTag { reasonId?: unknown, reason?: unknown, [key: string]: unknown }

export const readTags = (data: unknown): ReasonTag[] => asList<ReasonTag>(data).filter(t => t && typeof t === 'object')

/** The refund share as a percentage, rounded so float noise never shows ("7", not "7.000000000000001"). */
export function refundPercent(proportion: unknown): string {
  const p = asNumber(proportion, 0.5)
  return String(Math.round(p * 10000) / 100)
}

/** A status read as a number; 1 when absent or unreadable. */
export function cancelStatus(v: unknown): number {
  const t = asText(v).trim()
  return t === '' || !Number.isFinite(Number(t)) ? 1 : Number(t)
}

export function cancelForm(orderId: string, userId: string, reason: ReasonTag | undefined, text: string) {
  return { customOrderId: orderId, passengerInfoId: userId, orderId, reasonTag: asText(reason?.reason), otherReason: text.trim() }
}

/** The chosen tags' texts in list order, joined with ",". */
export function joinedTags(tags: Array<ReasonTag & { selected?: boolean }>): string {
  return tags.filter(t => t.selected).map(t => asText(t.reason)).join(',')
}

/** A driver's score with one decimal; "0.0" when empty or zero. */
export function scoreText(score: unknown): string {
  const n = asNumber(score, 0)
  return (n || 0).toFixed(1)
}
