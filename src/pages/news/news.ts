// City news: the tip line under the carousel.
import { asText } from '@/utils/fields'

export interface NewsItem {
  id?: string | number
  img?: string
  title?: string
  context?: string
}

export interface NewsPage {
  fdb?: NewsItem[]
  orderType?: number | string
  msg?: string
}

/** The tip's count: every digit of `msg` in order, 0 when it holds none. */
export function tipCount(msg: unknown): number {
  const digits = asText(msg).replace(/\D/g, '')
  return digits ? Number(digits) : 0
}

export type Tip = { kind: 'tickets' | 'taxi', count: number } | null

export function tipOf(page: NewsPage | null | undefined): Tip {
  const t = asText(page?.orderType)
  if (t === '1')
    return { kind: 'tickets', count: tipCount(page?.msg) }
  if (t === '2')
    return { kind: 'taxi', count: tipCount(page?.msg) }
  return null
}
