// City-car records shared by the screens that show a taxi order: the status table, and the
// requests the taxi screens make themselves (the reply is read by the screen; no shared toast).
import { config } from '@/config'
import { asRecord, asText } from '@/utils/fields'
import { rawRequest } from '@/utils/request'

/** `TaxiStatus`: the name of each status of a taxi order. */
export const TAXI_STATUS: Readonly<Record<number, string>> = {
  1: '待接单',
  2: '待出发',
  3: '待接客',
  4: '待上车',
  5: '开始行程',
  6: '确认费用',
  7: '待支付',
  8: '待评价',
  9: '已完成',
  10: '已取消',
}

/** The status as an integer (a numeric text is accepted); -1 when it is none. */
export function readTaxiStatus(v: unknown): number {
  const t = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN
  return Number.isInteger(t) ? t : -1
}

/** The status name; empty for any value outside the table. */
export function taxiStatusName(v: unknown): string {
  return TAXI_STATUS[readTaxiStatus(v)] ?? ''
}

export interface TaxiReply<T = any> {
  code: number | string | undefined
  msg: string
  data: T
}

/**
 * A form POST under the API root, the bearer token sent as `authorization`. Resolves with the
 * reply's `code`, `msg` and `data` whatever the code, or null when no readable reply came.
 */
export async function taxiPost<T = any>(path: string, fields: Record<string, unknown>, { bearer = true } = {}): Promise<TaxiReply<T> | null> {
  try {
    const res = await rawRequest({ url: config.baseUrlTo7 + path, method: 'POST', data: fields, bearer, headerName: 'authorization' })
    if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object')
      return null
    const body = asRecord(res.data)
    return { code: body.code as TaxiReply['code'], msg: asText(body.msg), data: body.data as T }
  }
  catch {
    return null
  }
}

/** A success code of the operator's API. */
export function isOk(code: unknown): boolean {
  const n = typeof code === 'number' ? code : typeof code === 'string' && code.trim() !== '' ? Number(code) : Number.NaN
  return n === 0 || n === 200
}

export type SafetyType = 1 | 2 | 3
const SAFETY_FIELD: Record<SafetyType, 'alarmPhone' | 'complaintPhone' | 'monitorPhone'> = { 1: 'alarmPhone', 2: 'complaintPhone', 3: 'monitorPhone' }

/** The alarm (1), complaint (2) or supervision (3) phone; "" when the server gave none. */
export async function querySafetyPhone(type: SafetyType): Promise<string> {
  const reply = await taxiPost('/common/passenger/query-phone', { type }, { bearer: false })
  return asText(asRecord(reply?.data)[SAFETY_FIELD[type]])
}
