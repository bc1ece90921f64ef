// Rules of the taxi evaluation page: the tags chosen, the body sent and the card's fallbacks.
import type { UserId } from '@/store/types'
import { asList, asNumber, asRecord, asText } from '@/utils/fields'

export const MSG_ONE_AT_LEAST = '至少选择一条评价'
export const MSG_DONE = '评论成功'
export const HOME_AFTER = 2000

export interface EvaluationTag {
  reasonId?: unknown
  reason: string
  checkout: boolean
  [key: string]: unknown
}

/** The tags as received, none selected. */
export function readTags(data: unknown): EvaluationTag[] {
  return asList(data).filter(t => t && typeof t === 'object').map(t => ({ ...asRecord(t), reason: asText(asRecord(t).reason), checkout: false }))
}

/** The selected tags' texts, in list order, joined with ",". */
export function chosenTags(tags: EvaluationTag[]): string {
  return tags.filter(t => t.checkout).map(t => t.reason).join(',')
}

export function evaluationBody(orderId: string, score: number, tags: string, others: string, userId: UserId) {
  return { orderId, star: score, tags, others, userId }
}

/** The driver card before (and without) the order's own values. */
export function cardOf(driver: unknown, vehicle: unknown) {
  const d = asRecord(driver)
  const v = asRecord(vehicle)
  const score = asNumber(d.score, 0)
  return {
    image: asText(d.driverImage),
    name: asText(d.driverName) || '测试司机',
    plate: asText(v.vehicleNo) || '川A：88888',
    car: asText(v.brand) || '测试车辆',
    score: score ? score.toFixed(1) : '0.0',
    phone: asText(d.driverPhone),
  }
}
