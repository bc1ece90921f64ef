// The trip list's rules: how a row looks and which screen a tapped row opens, by line and status.
import type { ScreenUrl } from '@/host/query'
import { buildUrl } from '@/host/query'
import { asNumber, asRecord, asText } from '@/utils/fields'

/** One row of the user's trips, as the server gives it. */
export interface TripItem {
  orderId: string | number
  /** 1 bus ticket, 2 custom intercity ride, 3 taxi */
  businessType: number | string
  businessTypeContent?: string
  orderTime?: string
  status: number | string
  statusContent?: string
  start?: { address?: string } | null
  end?: { address?: string } | null
}

export type TripTap = { kind: 'open', url: ScreenUrl } | { kind: 'toast', text: string } | { kind: 'none' }

const CANCELLED = '该订单已取消 '

const line = (row: TripItem) => asNumber(row.businessType, Number.NaN)
const statusOf = (row: TripItem) => Math.trunc(asNumber(row.status, Number.NaN))

/** What a tap on a row does: the routing table of the trip list. */
export function tripTap(row: TripItem): TripTap {
  const orderId = asText(row.orderId)
  const status = statusOf(row)
  switch (line(row)) {
    case 1:
      if (status === 1)
        return { kind: 'open', url: buildUrl('/pages/index/ticket-bus/pay', { orderId, bustype: 1 }) }
      if (status === 2 || status === 3)
        return { kind: 'open', url: buildUrl('/pages/index/ticket-bus/detail', { orderId, bustype: 1 }) }
      return status === 4 ? { kind: 'toast', text: CANCELLED } : { kind: 'none' }
    case 2:
      if (!(status >= 1))
        return { kind: 'none' }
      if (status === 1)
        return { kind: 'open', url: buildUrl('/pages/custom-passenger/wait-pay', { orderId, status }) }
      if (status === 6)
        return { kind: 'open', url: buildUrl('/pages/custom-passenger/order-evaluate', { orderId, status }) }
      if (status <= 7)
        return { kind: 'open', url: buildUrl('/pages/custom-passenger/order-details', { orderId, status }) }
      return { kind: 'toast', text: CANCELLED }
    case 3:
      if (status === 10)
        return { kind: 'toast', text: CANCELLED }
      if (status === 9)
        return { kind: 'toast', text: '订单已完成' }
      return { kind: 'open', url: buildUrl('/pages/index/taxi/inService', { orderId }) }
    default:
      return { kind: 'none' }
  }
}

export interface TripLook {
  /** the line label on a pink ground (bus tickets) or a green one */
  pink: boolean
  /** the status shown at all (lines 1 to 3), in the open or the closed style */
  showStatus: boolean
  open: boolean
  /** "去支付" shown */
  toPay: boolean
  start: string
  end: string
}

export function tripLook(row: TripItem): TripLook {
  const l = line(row)
  const s = statusOf(row)
  const open = l === 1 ? s === 1 || s === 2 : l === 2 ? s < 8 : l === 3 ? s < 10 : false
  return {
    pink: l === 1,
    showStatus: l === 1 || l === 2 || l === 3,
    open,
    toPay: (l === 1 && s === 1) || (l === 2 && s === 1) || (l === 3 && s === 7),
    start: asText(asRecord(row.start).address),
    end: asText(asRecord(row.end).address),
  }
}
