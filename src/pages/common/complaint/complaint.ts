// The complaint page's four kinds: texts, reasons, the request each sends and how it is answered.
import type { PlainReply } from '@/utils/api-types'
import { config } from '@/config'
import { api } from '@/utils/api'
import { asRecord, asText } from '@/utils/fields'
import { MSG_NETWORK, MSG_STATUS, rawRequest } from '@/utils/request'
import { toast } from '@/utils/util'

export interface ComplaintKind {
  title: string
  question: string
  reasons: readonly string[]
  /** the toast of a sent request */
  done: string
  /** how many screens to go back after it */
  back: number
}

const DRIVER_REASONS = ['司机态度不好', '车主拒绝来接', '无故取消订单', '额外收取费用', '车主迟到', '未送达目的地', '车辆信息不符', '其他'] as const

export const COMPLAINT_KINDS: Readonly<Record<string, ComplaintKind>> = {
  1: {
    title: '取消订单',
    question: '您为什么取消订单？',
    reasons: ['行程有变，暂时不需要用车', '联系不上司机', '司机迟到', '司机态度恶劣', '赶时间，换用其他交通工具'],
    done: '取消成功',
    back: 2,
  },
  2: { title: '投诉', question: '您为什么要投诉司机？', reasons: DRIVER_REASONS, done: '提交成功', back: 1 },
  3: { title: '投诉', question: '您为什么要投诉司机？', reasons: DRIVER_REASONS, done: '提交成功', back: 1 },
  4: {
    title: '投诉',
    question: '您为什么要投诉乘客？',
    reasons: ['无故取消订单', '乘客态度不好', '乘客迟到', '乘客变更路线', '恶意评价', '其他'],
    done: '提交成功',
    back: 1,
  },
}

export const OTHER_REASON = '其他'
export const MSG_NEED_OTHER = '请输入其他原因'
/** The screen opened with a type it has no reasons for. */
export const MSG_UNKNOWN_TYPE = '无法识别的投诉类型'
export const NO_REMARK = '未填写'
export const REMARK_MAX = 100

export interface ComplaintQuery {
  type: string
  orderId: string
  userId: string
  driverId: string
}

export function readQuery(q: Record<string, unknown>): ComplaintQuery {
  return { type: asText(q.type), orderId: asText(q.orderId), userId: asText(q.userId), driverId: asText(q.driverId) }
}

export function kindOf(type: string): ComplaintKind | undefined {
  return Object.hasOwn(COMPLAINT_KINDS, type) ? COMPLAINT_KINDS[type] : undefined
}

/** Types 3 and 4 want a text when the last reason ("其他") is chosen. */
export function needsOtherText(type: string, index: number, remark: string): boolean {
  const kind = kindOf(type)
  if (!kind || (type !== '3' && type !== '4'))
    return false
  return kind.reasons[index] === OTHER_REASON && index === kind.reasons.length - 1 && !remark.trim()
}

export interface ComplaintRequest {
  /** "raw": the page posts itself and reads the reply; "api": through the API client */
  via: 'raw' | 'api'
  path: string
  fields: Record<string, string | number>
}

/** The request of a submit, or null for a type without one. */
export function complaintRequest(q: ComplaintQuery, index: number, remark: string): ComplaintRequest | null {
  const reason = kindOf(q.type)?.reasons[index]
  if (reason === undefined)
    return null
  switch (q.type) {
    case '1':
      return { via: 'raw', path: '/order/passenger/cancel-order', fields: { userId: q.userId, orderId: q.orderId, reasonTag: reason } }
    case '2':
      return { via: 'api', path: '/order/passenger/order-complaint', fields: { userId: q.userId, orderId: q.orderId, detail: reason } }
    default:
      return {
        via: 'api',
        path: '/order/ride/complaint',
        fields: {
          driverId: q.driverId,
          passengerInfoId: q.userId,
          content: reason,
          reMark: remark.trim() ? remark.slice(0, REMARK_MAX) : NO_REMARK,
          userType: q.type === '3' ? 1 : 2,
          orderId: q.orderId,
        },
      }
  }
}

const readsAsOk = (code: unknown) => (typeof code === 'number' || (typeof code === 'string' && code.trim() !== '')) && (Number(code) === 0 || Number(code) === 200)

/**
 * Sends the request; true when the server accepted it. A refusal shows the server's message
 * (the API client shows its own toasts).
 */
export async function sendComplaint(req: ComplaintRequest): Promise<boolean> {
  if (req.via === 'api') {
    try {
      await api.post({ url: req.path, ...req.fields })
      return true
    }
    catch {
      return false
    }
  }
  let res
  try {
    res = await rawRequest<PlainReply>({ url: config.baseUrlTo7 + req.path, method: 'POST', data: req.fields, headerName: 'authorization' })
  }
  catch {
    toast(MSG_NETWORK)
    return false
  }
  const reply = asRecord(res.data)
  if (res.statusCode === 200 && readsAsOk(reply.code))
    return true
  toast(asText(reply.msg).trim() || MSG_STATUS)
  return false
}
