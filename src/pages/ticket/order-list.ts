// Rules of the bus ticket order list: the tabs, the state texts and where a row leads.
import type { ScreenUrl } from '@/host/navigation'
import { buildUrl } from '@/host/navigation'
import { asNumber, asText } from '@/utils/fields'

export const TABS = ['全部', '待支付', '待接单', '历史订单']

/** BusOrderListState texts. */
export const LIST_STATE_TEXT: Record<number, string> = { 1: '待支付', 2: '待接单', 3: '待上车', 4: '已完成', 5: '已取消' }

export const stateText = (state: unknown) => LIST_STATE_TEXT[asNumber(state, Number.NaN)] ?? ''
export const kindTitle = (type: unknown) => (asNumber(type) === 1 ? '实时票务' : '城乡票务')
export const bustypeOf = (row: Record<string, any>) => (asNumber(row.type) === 1 ? 2 : 1)

/** Where a tapped row leads, or the toast of a cancelled one. */
export function rowTarget(row: Record<string, any>): { url: ScreenUrl } | { toast: string } {
  const state = typeof row.state === 'number' || (typeof row.state === 'string' && row.state.trim() !== '') ? Number(row.state) : Number.NaN
  if (state === 5)
    return { toast: '订单已取消' }
  const query = { orderId: asText(row.id), bustype: bustypeOf(row) }
  // A state that is not a number is past payment as far as the list knows.
  if (Number.isFinite(state) && state < 3)
    return { url: buildUrl('/pages/index/ticket-bus/pay', query) }
  return { url: buildUrl('/pages/index/ticket-bus/detail', query) }
}

export function invoiceUrl(row: Record<string, any>): ScreenUrl {
  return buildUrl('/pages/mine/travel/SnackTicket/SnackTicket', { orderId: asText(row.id), bustype: 1 })
}
