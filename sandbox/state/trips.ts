// The user's trips as the personal centre lists them: every order of the bus, custom and taxi
// lines, newest first, with the status names each line gives.
import type { OrderKind, SandboxOrder } from './orders'
import { chinaStamp } from '../china-time'

export const TRIP_LINE: Partial<Record<OrderKind, { businessType: number, name: string, statuses: Record<number, string> }>> = {
  areaBus: { businessType: 1, name: '定时票务', statuses: { 1: '待支付', 2: '待上车', 3: '订单已完成', 4: '已取消' } },
  custom: { businessType: 2, name: '定制客运', statuses: { 1: '待支付', 2: '待接单', 3: '待出发', 4: '待上车', 5: '服务中', 6: '待评价', 7: '已完成', 18: '已取消' } },
  specialCar: { businessType: 3, name: '城区专车', statuses: { 1: '待接单', 2: '待出发', 3: '待接客', 4: '待上车', 5: '开始行程', 6: '确认费用', 7: '待支付', 8: '待评价', 9: '已完成', 10: '已取消' } },
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as every area writes its times. */
export const dateTimeText = chinaStamp

/** The address text of a place an area stored on its order, in whichever form it kept it. */
function placeText(order: SandboxOrder, side: 'start' | 'end'): string {
  const v = order[side] ?? order[`${side}Address`] ?? order[`${side}Name`] ?? order[`${side}Site`]
  if (typeof v === 'string') {
    try {
      const parsed = JSON.parse(v)
      if (parsed && typeof parsed === 'object')
        return String(parsed.address ?? parsed.name ?? '')
    }
    catch {}
    return v
  }
  if (v && typeof v === 'object')
    return String((v as Record<string, unknown>).address ?? (v as Record<string, unknown>).name ?? '')
  return ''
}

export function tripItem(order: SandboxOrder) {
  const line = TRIP_LINE[order.kind]
  if (!line)
    return null
  return {
    orderId: order.orderId,
    businessType: line.businessType,
    businessTypeContent: line.name,
    orderTime: dateTimeText(order.createTime),
    status: order.status,
    statusContent: line.statuses[order.status] ?? '',
    start: { address: placeText(order, 'start') },
    end: { address: placeText(order, 'end') },
  }
}

/** A page of the user's trips, newest first (pages count from 1). */
export function tripPage(orders: Iterable<SandboxOrder>, userId: string, pageNum: number, pageSize: number) {
  const rows = [...orders]
    .filter(o => o.userId === userId && TRIP_LINE[o.kind])
    .sort((a, b) => b.createTime - a.createTime || Number(b.orderId) - Number(a.orderId))
    .map(tripItem)
  return rows.slice((pageNum - 1) * pageSize, pageNum * pageSize)
}
