// Rules of the bus ticket pay-wait page: what each kind of order waits for, the count-down text
// and the display texts of the order.
import type { TimeInput } from '@/utils/date'
import { parseTime } from '@/utils/date'
import { asNumber, asRecord } from '@/utils/fields'

const pad = (n: number) => String(n).padStart(2, '0')
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** "05月20日 星期四" */
export function dayWithWeekday(v: unknown): string {
  const d = parseTime(v as TimeInput)
  return d ? `${pad(d.getMonth() + 1)}月${pad(d.getDate())}日 ${WEEKDAYS[d.getDay()]}` : ''
}
/** "HH:mm" */
export function hourMinute(v: unknown): string {
  const d = parseTime(v as TimeInput)
  return d ? `${pad(d.getHours())}:${pad(d.getMinutes())}` : ''
}
/** "YYYY-MM-DD" */
export function dateOnly(v: unknown): string {
  const d = parseTime(v as TimeInput)
  return d ? `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` : ''
}
/** "YYYY-MM-DD HH:mm:ss" in local time */
export function dateTime(v: unknown): string {
  const d = parseTime(v as TimeInput)
  return d ? `${dateOnly(v)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` : ''
}

/** "HH:MM:SS" of the time left, whole days dropped. */
export function waitText(ms: number): string {
  const s = ms > 0 ? Math.ceil(ms / 1000) : 0
  return `${pad(Math.floor(s / 3600) % 24)}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}

export const orderTypeText = (type: unknown) => (asNumber(type) === 1 ? '实时班线' : '定时票务')

export interface WaitPlan {
  /** the order record shown */
  order: Record<string, any>
  /** minutes of the count-down, or null for none */
  minutes: number | null
  /** the count-down is the time left to pay (its end cancels the order) */
  payment: boolean
  /** the order is polled until it is accepted */
  poll: boolean
  /** accepted or later: the detail page is where it belongs */
  accepted: boolean
}

/** What a loaded order waits for, by its kind's reply. */
export function waitPlan(bustype: string, data: unknown): WaitPlan {
  const d = asRecord(data)
  if (bustype === '2') {
    const order = asRecord(d.order)
    const state = asNumber(order.state)
    if (state === 1)
      return { order, minutes: asNumber(d.djs), payment: true, poll: false, accepted: false }
    if (state === 2)
      return { order, minutes: asNumber(d.djd), payment: false, poll: true, accepted: false }
    return { order, minutes: null, payment: false, poll: false, accepted: state > 2 }
  }
  const waiting = asNumber(d.status) === 1
  return { order: d, minutes: waiting ? asNumber(d.remainMinutes) : null, payment: waiting, poll: false, accepted: false }
}
