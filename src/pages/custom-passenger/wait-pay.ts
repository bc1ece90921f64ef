// Waiting for payment: the seconds left to pay, the heading date and the order's rows.
import { parseTime, timeFormat } from '@/utils/date'
import { asNumber, asRecord, asText } from '@/utils/fields'

/** Whole seconds left to pay, worked out once per record; null once the cut-off has passed (or is unknown). */
export function secondsToPay(cutoff: unknown, now: number): number | null {
  const end = asNumber(cutoff, Number.NaN)
  if (!Number.isFinite(end) || end - now < 0)
    return null
  return Math.floor((end - now + 101) / 1000)
}

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

/** "MM月DD日 星期X" of the departure; "" when unreadable. */
export function headingDate(orderTime: unknown): string {
  const d = parseTime(orderTime as any)
  if (!d)
    return ''
  return `${timeFormat(d, 'mm月dd日')} ${WEEKDAYS[d.getDay()]}`
}

/** A money field as shown: an empty or zero service fee reads 1. */
export function serviceFee(v: unknown): string {
  const t = asText(v)
  return t === '' || Number(t) === 0 ? '1' : t
}

/** The amount handed to the pay page: 1 when empty or zero. */
export function payMoney(v: unknown): string {
  const t = asText(v)
  return t === '' || !Number(t) ? '1' : t
}

export interface Row { label: string, value: string }

export function orderRows(raw: unknown): Row[] {
  const o = asRecord(raw)
  const riders = asNumber(o.orderType, 0) === 1
  const rows: Row[] = [
    { label: '下单时间', value: timeFormat(o.createTime, 'yyyy-mm-dd hh:MM') },
    { label: '订单类型', value: riders ? '乘客订单' : '货物订单' },
    { label: '服务费', value: `${serviceFee(o.serviceMoney)}元` },
    { label: '里程费', value: `${asText(o.mileageMoney)}元` },
  ]
  const ins = asText(o.insuranceMoney)
  if (ins !== '' && Number(ins) !== 0)
    rows.push({ label: riders ? '乘车意外险费' : '货物运费险', value: `${ins}元` })
  rows.push({ label: '订单总金额', value: `${asText(o.money)}元` })
  return rows
}
