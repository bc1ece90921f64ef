// City news: the tip line under the carousel.
import { asText } from '@/utils/fields'
import { MSG_STATUS } from '@/utils/request'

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

export const MSG_NO_ARTICLE = '资讯不存在'

/**
 * What the article screen shows for the article page's reply: null for a page to show, else the
 * failure text. The server answers an unknown id with a reply record (or an error status), never
 * with a page, and that record must not be shown as the article.
 */
export function articleFailure(statusCode: number, data: unknown): string | null {
  if (data && typeof data === 'object') {
    const reply = data as { code?: unknown, msg?: unknown }
    // a reply that calls itself a success still holds no page
    const msg = asText(reply.code) === '200' ? '' : asText(reply.msg).trim()
    return msg || MSG_NO_ARTICLE
  }
  if (statusCode === 404)
    return MSG_NO_ARTICLE
  if (statusCode !== 200)
    return MSG_STATUS
  return asText(data).trim() ? null : MSG_NO_ARTICLE
}
