// Custom orders (riders and parcels) on top of the shared order state: one id serves as both
// `orderId` and `customOrderId`; an unpaid order expires (18) when its pay window ends.
import type { SandboxContext } from '../context'
import type { CarModel, CustomLine, GoodsPrice } from './custom'
import type { SandboxOrder } from './orders'
import type { SandboxPassenger } from './passengers'
import type { SandboxUser } from './users'
import { chinaStamp } from '../china-time'
import { moveOrder } from '../dispatcher'
import { customState } from './custom'
import { orderState } from './orders'
import { centsToYuan } from './payments'

export const CUSTOM_UNPAID = 1
export const CUSTOM_CANCELLED = 18

/**
 * The whole record is kept on the order as order.custom. Its amounts are in cents, while lines,
 * car models and goods prices are in yuan, so convert before filling it.
 */
export interface NewCustomOrder {
  orderType: 1 | 2
  line: CustomLine
  /** departure, epoch ms */
  departure: number
  amountCents: number
  /** riders: fares; parcels: goods price */
  fareCents: number
  serviceCents: number
  insuranceCents: number
  /**
   * When absent, orderInfo reports fareCents as the mileage money.
   */
  mileageCents?: number
  passengerNum: number
  carModel?: CarModel
  riders: SandboxPassenger[]
  goods?: { type: number, specificationName: string, price: GoodsPrice }
  sender?: SandboxPassenger
  recipient?: SandboxPassenger
  realPassenger?: string
  realContactPhone?: string
  startSite: Record<string, unknown> | null
  endSite: Record<string, unknown> | null
  place: Record<string, unknown> | null
}

/** A site location text as the app sends it; null when it is not a JSON record. */
export function readSiteText(v: unknown): Record<string, unknown> | null {
  if (typeof v !== 'string' || !v.trim())
    return null
  try {
    const r = JSON.parse(v)
    // Valid JSON is not enough: "12", "null" and "[1]" all parse but give null here.
    return r && typeof r === 'object' && !Array.isArray(r) ? r : null
  }
  catch {
    return null
  }
}

export const stamp = chinaStamp

class CustomOrders {
  timers = new Map<string, ReturnType<typeof setTimeout>>()

  create(ctx: SandboxContext, user: SandboxUser, o: NewCustomOrder): SandboxOrder {
    const order = orderState(ctx).create('custom', user.passengerInfoId, o.amountCents, { custom: o })
    // Status and payCutoff have to be in place before schedule, which computes its delay from the
    // cut-off. The window is read here once, so a later change to payWindowMs affects new orders
    // only.
    order.status = CUSTOM_UNPAID
    order.payCutoff = order.createTime + customState(ctx).payWindowMs
    this.schedule(ctx, order)
    return order
  }

  /** Expires the order at its cut-off unless it is paid by then. */
  schedule(ctx: SandboxContext, order: SandboxOrder) {
    // Lets an order be rescheduled without leaving two timers behind; on the first call there is
    // none, and clearing undefined does nothing.
    clearTimeout(this.timers.get(order.orderId))
    // The wait never goes below zero, and the extra 5 ms puts the callback past the cut-off.
    // expireIfDue compares the clock again and nothing rearms the timer, so firing a moment early
    // would leave the order open.
    const t = setTimeout(() => {
      this.timers.delete(order.orderId)
      expireIfDue(ctx, order)
    }, Math.max(0, Number(order.payCutoff) - Date.now()) + 5)
    // In Node this stops a waiting timer from keeping the process alive; browser timers are plain
    // numbers, hence the optional call.
    t.unref?.()
    this.timers.set(order.orderId, t)
  }

  /**
   * Only the timers go: orders still waiting keep their status and do not expire until schedule or
   * expireIfDue is called for them.
   */
  clear() {
    this.timers.forEach(t => clearTimeout(t))
    this.timers.clear()
  }
}

export function customOrders(ctx: SandboxContext): CustomOrders {
  return ctx.area('custom-orders', () => new CustomOrders())
}

/** An unpaid order whose pay window has passed becomes cancelled. */
export function expireIfDue(ctx: SandboxContext, order: SandboxOrder) {
  // Everything is checked at the time of the call, so an order paid or moved on since the timer
  // was set stays as it is. Without a payCutoff the comparison is against NaN and never holds.
  if (order.kind === 'custom' && !order.paid && order.status === CUSTOM_UNPAID && Date.now() >= Number(order.payCutoff))
    moveOrder(ctx, order, CUSTOM_CANCELLED)
}

/** The custom record of an order; an order made elsewhere (a pay-page fixture) gets one on the first line. */
export function customOf(order: SandboxOrder, ctx?: SandboxContext): NewCustomOrder {
  // The filled-in record is stored on the order, so later calls return the same one. Without ctx
  // nothing is filled in, so pass it unless the order is known to have a record.
  if (!order.custom && ctx) {
    const line = customState(ctx).lines[0]
    // The full amount counts as fare, with service and insurance at zero, so the parts still add
    // up to the total.
    order.custom = { orderType: 1, line, departure: order.createTime + 3_600_000, amountCents: order.amountCents, fareCents: order.amountCents, serviceCents: 0, insuranceCents: 0, passengerNum: 1, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null } satisfies NewCustomOrder
  }
  return order.custom as NewCustomOrder
}

/**
 * Coordinates come from the line, not from the sent site, which adds only county and city. With no
 * site those two keys are missing, not empty.
 */
function place(name: string, lat: number, lon: number, sent: Record<string, unknown> | null) {
  return { address: name, latitude: lat, longitude: lon, ...(sent ? { county: sent.county ?? '', city: sent.city ?? '' } : {}) }
}

/** The order as query-custom-order-info gives it. */
export function orderInfo(order: SandboxOrder, ctx: SandboxContext): Record<string, unknown> {
  const c = customOf(order, ctx)
  const l = c.line
  return {
    orderId: order.orderId,
    customOrderId: order.orderId,
    status: order.status,
    orderType: c.orderType,
    orderTime: stamp(c.departure),
    createTime: order.createTime,
    startTime: order.startTime ?? '',
    endTime: order.endTime ?? '',
    payCountDownCutoffTime: Number(order.payCutoff ?? order.createTime + 15 * 60_000),
    customLineId: l.customLineId,
    start: place(l.start, l.startLat, l.startLon, c.startSite),
    end: place(l.end, l.endLat, l.endLon, c.endSite),
    passengerNum: c.passengerNum,
    model: '',
    carModelName: c.carModel?.carModelName ?? '',
    goods: c.goods ? { type: c.goods.type, specificationName: c.goods.specificationName } : { type: '', specificationName: '' },
    passengers: c.riders.map(({ id, name, phone }) => ({ id, name, phone })),
    sender: c.sender ? { name: c.sender.name, phone: c.sender.phone } : null,
    recipient: c.recipient ? { name: c.recipient.name, phone: c.recipient.phone } : null,
    realPassenger: c.realPassenger ?? '',
    realContactPhone: c.realContactPhone ?? '',
    money: centsToYuan(order.amountCents),
    serviceMoney: centsToYuan(c.serviceCents),
    mileageMoney: centsToYuan(c.mileageCents ?? c.fareCents),
    insuranceMoney: centsToYuan(c.insuranceCents),
    expectedArrivalTime: order.expectedArrivalTime ?? '',
    servicePhone: '0830-3110000',
    driver: order.driver ?? null,
    car: order.car ?? null,
    customDriver: order.driver ? { driverPhone: (order.driver as any).driverPhone } : null,
  }
}
