// Scheduled area-bus orders: what an order keeps beside the shared order record, and the rules
// of its amounts and payment window.
import type { SandboxOrder } from './orders'
import { chinaStamp, chinaTime } from '../china-time'

/** Minutes an unpaid ticket order waits for its payment. */
export const PAY_MINUTES = 15

export interface BusRider {
  id: number
  name: string
  phone: string
  identityNumber: string
}

export interface AreaBusOrder extends SandboxOrder {
  kind: 'areaBus' | 'realTimeBus'
  shiftTemplateId: number
  lineId: number
  date: string
  startTime: string
  startSiteId: number
  startSiteName: string
  endSiteId: number
  endSiteName: string
  startLongitude: number
  startLatitude: number
  endLongitude: number
  endLatitude: number
  vehicleNo: string
  carModel: string
  /** yuan per ticket */
  unitPrice: number
  passengerNum: number
  freeNum: number
  isExtra: 0 | 1
  insuranceCents: number
  payDeadline: number
  rider: BusRider
  /** tickets cancelled so far, and those checked on boarding */
  cancelledNum: number
  checkNum: number
  refundCents: number
  expectArriveTime?: string
}

/** The order's total in cents: tickets plus insurance. */
export function orderCents(unitPrice: number, passengerNum: number, insuranceCents: number): number {
  return Math.round(unitPrice * 100) * passengerNum + insuranceCents
}

export const stamp = chinaStamp

/** The departure instant of the order's shift; NaN when its date or time cannot be read. */
export function departsAt(o: Pick<AreaBusOrder, 'date' | 'startTime'>): number {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(typeof o.date === 'string' ? o.date : '')
  const time = /^(\d{1,2}):(\d{2})/.exec(typeof o.startTime === 'string' ? o.startTime : '')
  if (!day || !time)
    return Number.NaN
  return chinaTime(Number(day[1]), Number(day[2]), Number(day[3]), Number(time[1]), Number(time[2]))
}

/** The share of the ticket price refunded, by the time left to departure. */
export function refundRate(o: AreaBusOrder, now: number): number {
  const left = departsAt(o) - now
  if (left >= 2 * 3600000)
    return 0.8
  if (left >= 30 * 60000)
    return 0.5
  return 0
}

export const ticketsHeld = (o: AreaBusOrder) => o.passengerNum - o.cancelledNum

/** The order as the order-info query answers it. */
export function orderInfo(o: AreaBusOrder, now: number) {
  const left = o.status === 1 ? Math.max(0, (o.payDeadline - now) / 60000) : 0
  const near = departsAt(o) - now <= 30 * 60000
  return {
    orderId: o.orderId,
    orderNum: `MRL${o.orderId.padStart(8, '0')}`,
    status: o.status,
    type: 0,
    remainMinutes: Math.round(left * 1000) / 1000,
    busTime: `${o.date} ${o.startTime}:00`,
    startTime: o.startTime,
    expectedTime: o.expectArriveTime ?? '',
    vehicleNo: o.vehicleNo,
    carModel: o.carModel,
    start: { address: o.startSiteName, latitude: o.startLatitude, longitude: o.startLongitude },
    end: { address: o.endSiteName, latitude: o.endLatitude, longitude: o.endLongitude },
    isExtra: o.isExtra === 1,
    sumMoney: o.amountCents / 100,
    serviceMoney: 0,
    unitPrice: o.unitPrice,
    insuranceMoney: o.insuranceCents / 100,
    createTime: stamp(o.createTime),
    orderPassengerInfo: { name: o.rider.name, phone: o.rider.phone },
    passengerNum: o.passengerNum,
    returnNum: o.cancelledNum,
    freeNum: o.freeNum,
    checkNum: o.checkNum > 0 ? o.checkNum : null,
    // The tickets held, once the driver has begun checking them.
    ...(o.checkNum > 0 ? { num: ticketsHeld(o) } : {}),
    passengerList: [{ name: o.rider.name, identity: o.rider.identityNumber, address: '' }],
    driverPhone: o.status === 2 && near ? '13700001111' : null,
  }
}

/** BusOrderListState of a scheduled order's status. */
export const LIST_STATE: Record<number, number> = { 1: 1, 2: 3, 3: 4, 4: 5 }
/** The list tab (type) each list state belongs to, besides "全部" (1). */
export function inTab(listState: number, tab: number): boolean {
  if (tab === 2)
    return listState === 1
  if (tab === 3)
    return listState === 2
  if (tab === 4)
    return listState === 4 || listState === 5
  return true
}

export const REFUND_RULES = {
  one: '发车前2小时以上退票，退还票价的80%',
  two: '发车前30分钟至2小时退票，退还票价的50%',
  three: '发车前30分钟内不予退票',
  four: '保险费与服务费不予退还，候补票未成功出票全额退还',
}
