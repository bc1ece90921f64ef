import type { RoutePath } from '@/host/navigation'
// The promotion-ambassador programme's two variants (passengers, ride-sharing drivers) and their rules.
import type { ShareCard } from '@/host/page'
import { buildUrl } from '@/host/query'
import { asText } from '@/utils/fields'

export type ReviewState = 0 | 1 | 2 | 3

export interface AmbassadorVariant {
  type: 1 | 2
  title: string
  picture: string
  stateField: string
  flagField: string
  codeField: string
  income: boolean
}

export const PASSENGER: AmbassadorVariant = { type: 1, title: '推广大使', picture: 'share_img.png', stateField: 'applyState', flagField: 'isPromotion', codeField: 'inviteCode', income: true }
export const DRIVER: AmbassadorVariant = { type: 2, title: '顺风车司机推广大使', picture: 'bg_me_promote.png', stateField: 'rideApplyState', flagField: 'isRidePromotion', codeField: 'rideInviteCode', income: false }

/** The first three characters, "****", then the characters from the eighth on (by code point). */
export function mask(value: unknown): string {
  const chars = Array.from(asText(value))
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`
}

export interface AmbassadorView {
  state: ReviewState | null
  isPromotion: boolean
  inviteCode: string
}

/** What the user record reply says of the programme; a reply without a record says nothing. */
export function readAmbassador(v: AmbassadorVariant, data: unknown): AmbassadorView | null {
  if (!data || typeof data !== 'object')
    return null
  const d = data as Record<string, unknown>
  const n = Number(asText(d[v.stateField]))
  return {
    state: n === 0 || n === 1 || n === 2 || n === 3 ? n : null,
    isPromotion: asText(d[v.flagField]) === '1',
    inviteCode: asText(d[v.codeField]),
  }
}

export type Block = 'apply' | 'review' | 'failed' | 'card'

/** The block the screen shows, by the apply button's flag, the review state and the ambassador flag. */
export function blockOf(successPull: boolean, view: AmbassadorView | null): Block {
  if (view?.state === 3)
    return 'failed'
  if (view?.state === 2 && view.isPromotion)
    return 'card'
  return successPull ? 'apply' : 'review'
}

/** Whether the application was accepted: a passenger's on code 0 or 200, a driver's on 200 only. */
export function applicationSent(v: AmbassadorVariant, code: unknown): boolean {
  const c = asText(code)
  return c === '200' || (v.type === 1 && c === '0')
}

const PASSENGER_TITLE = 'Mirelo出\u2F8F'

/** The share card of the variant; a guest, or a user without an invite code, shares the plain path. */
export function shareCardOf(v: AmbassadorVariant, user: Record<string, unknown> | null | undefined): ShareCard {
  if (v.type === 1) {
    const code = asText(user?.inviteCode)
    return { title: PASSENGER_TITLE, path: code ? buildUrl('/pages/index/index', { byInviteCode: code }) : '/pages/index/index', imageUrl: '/static/image/promotion_ambassador.png' }
  }
  const userId = asText(user?.userId)
  const landing: RoutePath = '/pages/inv-html/inv-html'
  return { title: DRIVER.title, path: (userId ? buildUrl(landing, { userId }) : landing).slice(1) }
}
