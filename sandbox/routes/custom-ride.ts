// Custom orders after booking: the driver the dispatcher assigns and each step announced on both
// feeds, driver positions, the refund quote, cancellation, rating and a new departure time.
import type { SandboxContext } from '../context'
import type { SandboxOrder } from '../state/orders'
import type { AreaPlugin } from './index'
import { text } from '../context'
import { moveOrder, onOrderStatus } from '../dispatcher'
import { fail, ok } from '../reply'
import { CUSTOM_CANCELLED, customOf, stamp } from '../state/custom-orders'
import { ledger } from '../state/ledger'
import { orderState } from '../state/orders'
import { centsToYuan } from '../state/payments'
import { registerFixture } from './control'
import { parseOrderTime } from './custom'
import { customMessage } from './feeds'

/**
 * A passing state: cancelling an order beyond status 1 enters it before the refund and leaves it
 * for CUSTOM_CANCELLED afterwards.
 */
export const CUSTOM_BEFORE_CANCEL = 10
export const CUSTOM_RATED = 7

/**
 * Each custom order gets this same driver and car. They are copied onto the order, so a change to
 * one order's record does not reach the others.
 */
const DRIVER = { driverName: '刘师傅', driverPhone: '13900001111', driverImage: '/mini/img/nav-me.png', score: 4.5 }
const CAR = { vehicleNo: '川E·A1234', brand: '大众朗逸' }

function body(...names: string[]) {
  return { body: { type: 'object', properties: Object.fromEntries(names.map(n => [n, { type: 'string' }])) } }
}

/** The share refunded by the time left to departure: all before a driver takes the order. */
export function refundShare(ctx: SandboxContext, order: SandboxOrder, now = Date.now()): number {
  // Unpaid orders also count as a full share; the amount itself is worked out from the ledger in
  // refundOf.
  if (!order.paid || order.status <= 2)
    return 1
  // Paid orders from status 3 on: two hours ahead gives 0.9, exactly one hour still 0.9, thirty
  // minutes 0.5, and a departure already past gives 0.
  const left = customOf(order, ctx).departure - now
  return left >= 3_600_000 ? 0.9 : left >= 0 ? 0.5 : 0
}

/** The share of what is left of the payment, in whole cents. */
function refundOf(ctx: SandboxContext, order: SandboxOrder, share: number): number {
  // The share is first rounded to a whole percent to avoid fractions such as 0.9 being inexact.
  // With 1999 cents left and a share of 0.9 this is 1999 * 90 / 100 = 1799.1, rounded down to
  // 1799.
  return Math.floor(ledger(ctx).refundable(order.orderId) * Math.round(share * 100) / 100)
}

/** Where the driver is: on the way from the line's start towards the passenger, a step per report. */
function nextPosition(ctx: SandboxContext, order: SandboxOrder): { driverLat: number, driverLon: number } {
  const l = customOf(order, ctx).line
  const step = Number(order.positionStep ?? 0)
  // The count is kept on the order, so each call moves the driver on; this is not a plain read.
  order.positionStep = step + 1
  // Up to status 4 the driver heads for a fixed pick-up point, from status 5 for the line's end.
  // The step count is not reset when the target changes.
  const [toLat, toLon] = order.status >= 5 ? [l.endLat, l.endLon] : [28.8717, 105.4433]
  // The first report is 1/6 of the way, the third is halfway and the sixth arrives. Later ones
  // stay at 1, so the driver never overshoots.
  const k = Math.min(1, (step + 1) / 6)
  return { driverLat: Number((l.startLat + (toLat - l.startLat) * k).toFixed(6)), driverLon: Number((l.startLon + (toLon - l.startLon) * k).toFixed(6)) }
}

/**
 * A position given in `at` is used as it is and leaves the step count alone. Either way it is
 * stored on the order before it is pushed, and the fixture reads it back from there.
 */
export function pushPosition(ctx: SandboxContext, order: SandboxOrder, at?: { driverLat: number, driverLon: number }) {
  const p = at ?? nextPosition(ctx, order)
  order.driverAt = p
  ctx.push('custom', customMessage('CUSTOM_DRIVER_POSITION', { customOrderId: order.orderId, ...p }))
}

/** Each step of a custom order: the driver's record on taking it, the step on the custom feed. */
function announce(ctx: SandboxContext, order: SandboxOrder) {
  // The listener is registered without a filter, so orders of other kinds are turned away here.
  if (order.kind !== 'custom')
    return
  // The driver and car are put on the order before the push, so a client that reloads the order on
  // this message finds them. No position is sent yet.
  if (order.status === 3) {
    order.driver = { ...DRIVER }
    order.car = { ...CAR }
    order.expectedArrivalTime = ''
    ctx.push('custom', customMessage('CUSTOM_DRIVER_PICKUP_ORDER', { customOrderId: order.orderId, state: 3 }))
    return
  }
  if (order.status === 5)
    order.startTime = Date.now()
  if (order.status === 6)
    order.endTime = Date.now()
  // Status 3 has its own message above. Rating and cancelling fall outside this range and push
  // nothing from here.
  if (order.status >= 4 && order.status <= 6)
    ctx.push('custom', customMessage('CUSTOM_DRIVER_ORDER_PROCESS', { customOrderId: order.orderId, state: order.status }))
  // One position per move, sent after the step's own message.
  if (order.status === 4 || order.status === 5)
    pushPosition(ctx, order)
}

const plugin: AreaPlugin = async (app, { ctx }) => {
  const orders = () => orderState(ctx)
  // The returned function removes the listener and is called when the app closes.
  const stop = onOrderStatus(ctx, order => announce(ctx, order))
  app.addHook('onClose', async () => {
    stop()
  })

  registerFixture(ctx, 'custom-ride', (f) => {
    const order = orders().get(f.orderId)
    if (!order || order.kind !== 'custom')
      return { error: 'no such custom order' }
    if (f.position !== undefined) {
      // The text is longitude first, as in '105.44,28.87'. Text that does not give two numbers
      // makes the driver take the next computed step instead.
      const [lon, lat] = text(f.position).split(',').map(Number)
      pushPosition(ctx, order, Number.isFinite(lon) && Number.isFinite(lat) ? { driverLon: lon, driverLat: lat } : undefined)
    }
    // Counted from now, so tests can reach each refund share: 1800000 on a paid order at status 3
    // gives 0.5, and a negative value gives 0.
    if (f.departureInMs !== undefined)
      customOf(order, ctx).departure = Date.now() + Number(f.departureInMs)
    return { orderId: order.orderId, status: order.status, driverAt: order.driverAt ?? null }
  })

  /** The user's own custom order, or undefined. */
  const own = (userId: string, id: unknown) => {
    const o = orders().owned(text(id), userId)
    return o && o.kind === 'custom' ? o : undefined
  }

  app.post('/order/passenger/custom-query-refund-amount', { schema: body('passengerInfoId', 'orderId'), config: { auth: true } }, async (req) => {
    const f = req.body as Record<string, unknown>
    const order = own(req.user!.passengerInfoId, f.orderId)
    if (!order)
      return fail('订单不存在', 400)
    const share = refundShare(ctx, order)
    // The quote uses the same two functions as the cancellation, so they agree unless the time
    // left crosses a limit in between. The proportion is a fraction such as 0.9, not a percentage.
    return ok({ refoundMoney: centsToYuan(refundOf(ctx, order, share)), refoundProportion: share })
  })

  app.post('/order/passenger/custom-cancel-order', { schema: body('customOrderId', 'passengerInfoId', 'orderId', 'reasonTag', 'otherReason'), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = req.body as Record<string, unknown>
    const asked = text(f.passengerInfoId)
    if (asked && asked !== user.passengerInfoId && asked !== user.userId)
      return fail('无权取消该订单', 403)
    // customOrderId wins when both ids are sent.
    const order = own(user.passengerInfoId, text(f.customOrderId) || f.orderId)
    if (!order)
      return fail('订单不存在', 400)
    // CUSTOM_BEFORE_CANCEL is 10 and so outside this range, which means a repeated call cannot
    // start a second refund once the first has reached that state.
    if (order.status < 1 || order.status > 4)
      return fail('订单当前状态不可取消', 400)
    order.cancelReason = text(f.reasonTag)
    order.cancelText = text(f.otherReason)
    // At status 1 the order is cancelled without touching the ledger, and the reply carries no
    // amount.
    if (order.status === 1) {
      moveOrder(ctx, order, CUSTOM_CANCELLED)
      return ok(null)
    }
    // The quote must come before the order moves, because refundShare reads the status. An order
    // at status 2 is owed everything, but once moved to 10 it would be judged by its departure
    // time.
    const quoted = refundOf(ctx, order, refundShare(ctx, order))
    moveOrder(ctx, order, CUSTOM_BEFORE_CANCEL)
    // Back the way it was paid: to the balance, or to the payer's provider.
    const refundCents = ledger(ctx).refund(user, order, quoted)
    // Recorded before the last move, so listeners to the cancellation see the amount. It is what
    // the ledger returned, not the quote, and the reply uses it too.
    order.refundCents = refundCents
    moveOrder(ctx, order, CUSTOM_CANCELLED)
    return ok({ refoundMoney: centsToYuan(refundCents) })
  })

  app.post('/order/passenger/custom-order-evaluation', { schema: body('orderId', 'star', 'tags', 'others', 'passengerInfoId'), config: { auth: true } }, async (req) => {
    const f = req.body as Record<string, unknown>
    const order = own(req.user!.passengerInfoId, f.orderId)
    if (!order)
      return fail('订单不存在', 400)
    // Rating moves the order from 6 to 7, so a second rating is refused by this same test.
    if (order.status !== 6)
      return fail('订单当前状态不可评价', 400)
    // A blank star counts as 0, which is allowed; '4.5' and '6' are refused.
    const star = Number(text(f.star) || 0)
    if (!Number.isInteger(star) || star < 0 || star > 5)
      return fail('评分不正确', 400)
    order.evaluation = { star, tags: text(f.tags), others: text(f.others) }
    moveOrder(ctx, order, CUSTOM_RATED)
    return ok(null)
  })

  app.post('/custom/passenger/order/updateOrderTime', { schema: body('customOrderId', 'orderTime', 'userId'), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = req.body as Record<string, unknown>
    const asked = text(f.userId)
    if (asked && asked !== user.passengerInfoId && asked !== user.userId)
      return fail('无权修改该订单', 403)
    const order = own(user.passengerInfoId, f.customOrderId)
    if (!order)
      return fail('订单不存在', 400)
    // A driver may already be assigned at status 3; from 4 on the time is fixed.
    if (order.status > 3)
      return fail('司机已出发，不能修改出发时间', 400)
    const t = parseOrderTime(f.orderTime)
    if (!Number.isFinite(t))
      return fail('出发时间不正确', 400)
    // refundShare reads this field, so later quotes count from the new time.
    customOf(order, ctx).departure = t
    return ok({ orderTime: stamp(t) })
  })
}

export default plugin
