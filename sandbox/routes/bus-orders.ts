// Bus ticket orders through their life: booking a shift (seats or waitlist tickets), the order's
// facts, cancelling it whole or in part at the rate of the time left, the order list by tab,
// the refund rules and the running bus's position. Unpaid orders are cancelled at their deadline.
import type { AreaBusOrder } from '../state/bus-orders'
import type { AreaPlugin } from './index'
import { fields, text } from '../context'
import { moveOrder, setDispatchPlan } from '../dispatcher'
import { fail, ok } from '../reply'
import { departsAt, inTab, LIST_STATE, orderInfo, REFUND_RULES, refundRate, ticketsHeld } from '../state/bus-orders'
import { bookRealTime, realTime } from '../state/bus-realtime'
import { BOARDING, busShifts } from '../state/bus-shifts'
import { busSites } from '../state/bus-sites'
import { metres } from '../state/gazetteer'
import { ledger } from '../state/ledger'
import { orderState } from '../state/orders'
import { passengerState } from '../state/passengers'
import { centsToYuan } from '../state/payments'
import { formSchema } from './bus'
import { bookScheduled, BUS_KINDS, busTick, cancelWhole, giveBack, isRealTime, startBusClock, ticketRefundCents, watchOrder } from './bus-common'
import { registerFixture } from './control'

/**
 * Accepts plain digits only: "3" gives 3, while "", "-1" and "2.5" give NaN. Callers either test
 * with Number.isInteger or write `int(x) || fallback`, where 0 takes the fallback as well.
 */
const int = (v: unknown) => (/^\d+$/.test(text(v)) ? Number(text(v)) : Number.NaN)

/**
 * A scheduled booking takes its price and its choice of seat or waitlist from the shift, so
 * unitPrice and isExtra are accepted here but not read by the handler.
 */
const CREATE_FIELDS = ['passengerNum', 'passengerInfoId', 'unitPrice', 'freeNum', 'insuranceMoney', 'openCityId', 'shiftTemplateId', 'date', 'lineId', 'isExtra', 'startSiteId', 'endSiteId', 'orderPassengerInfoId']

const busOrders: AreaPlugin = async (app, { ctx }) => {
  const shifts = () => busShifts(ctx)
  // Must run before any bus order is made: the clock hooks into order creation, and an order made
  // earlier would not be watched for its pay deadline.
  startBusClock(ctx)
  // Moves everybody's waiting orders on once a second, even when no request comes in. The timer is
  // unref'd so it does not keep the process alive, and is cleared when the server closes.
  const timer = setInterval(() => busTick(ctx), 1000)
  timer.unref?.()
  app.addHook('onClose', async () => clearInterval(timer))
  // A request sees its own user's orders as they are now.
  app.addHook('onRequest', async (req) => {
    if (req.user)
      busTick(ctx, req.user.passengerInfoId)
  })
  // A paid scheduled ticket is completed once its bus has been gone an hour.
  setDispatchPlan(ctx, 'areaBus', o => (o.status === 2 && Date.now() > departsAt(o as AreaBusOrder) + 3600000 ? 3 : undefined))

  /** The user's own scheduled order, or a refusal to send. */
  function ownOrder(user: { passengerInfoId: string, userId?: string }, f: Record<string, any>): AreaBusOrder | { refusal: ReturnType<typeof fail> } {
    // The passenger id is optional here, but one that is sent must be either of the user's own
    // ids. The lookup below uses the signed-in user's id, not the sent one.
    const asked = text(f.passengerInfoId)
    if (asked && asked !== user.passengerInfoId && asked !== user.userId)
      return { refusal: fail('无权查看该订单', 403) }
    const o = orderState(ctx).owned(f.orderId, user.passengerInfoId)
    if (!o || (o.kind !== 'areaBus' && o.kind !== 'realTimeBus'))
      return { refusal: fail('订单不存在', 404) }
    return o as AreaBusOrder
  }

  // POST /__sandbox/fixture {area: 'bus-order', orderId, checkNum?, status?, payDeadline? ('now' or ms)}
  registerFixture(ctx, 'bus-order', (f) => {
    const o = orderState(ctx).get(f.orderId) as AreaBusOrder | undefined
    if (!o || o.kind !== 'areaBus')
      return null
    if (f.checkNum !== undefined)
      o.checkNum = Number(f.checkNum)
    // 'now' makes the deadline already due, so the busTick below cancels an unpaid order at once
    // and puts its seats back on sale.
    if (f.payDeadline !== undefined)
      o.payDeadline = f.payDeadline === 'now' ? Date.now() : Number(f.payDeadline)
    if (f.status !== undefined)
      moveOrder(ctx, o, Number(f.status))
    // The clock drops orders it has finished with, so a changed order has to be watched again
    // before busTick can act on it.
    watchOrder(ctx, o)
    busTick(ctx, o.userId)
    return orderInfo(o, Date.now())
  })

  app.post('/order/passenger/query-area-bus-order-info', { schema: formSchema('passengerInfoId', 'orderId'), config: { auth: true } }, async (req) => {
    const o = ownOrder(req.user!, fields(req))
    // ownOrder also lets real-time orders through, as cancelling needs them; this reply covers
    // scheduled tickets only.
    if (!('refusal' in o) && isRealTime(o))
      return fail('订单不存在', 404)
    return 'refusal' in o ? o.refusal : ok(orderInfo(o, Date.now()))
  })

  app.post('/order/passenger/area-bus-query-refund-amount', { schema: formSchema('orderId', 'passengerInfoId', 'returnNum', 'returnFreeNum'), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const o = ownOrder(req.user!, f)
    if ('refusal' in o)
      return o.refusal
    // One instant serves both figures, so the rate and the amount cannot fall on different sides
    // of a refund step.
    const now = Date.now()
    // A quote is lenient: an unreadable count becomes 0 and one too large is cut to the tickets
    // still held. The cancel route refuses both instead.
    const n = Math.min(int(f.returnNum) || 0, ticketsHeld(o))
    return ok({ refoundProportion: refundRate(o, now), refundMoney: centsToYuan(ticketRefundCents(ctx, o, n, now)) })
  })

  app.post('/order/passenger/area-bus-cancel-order', { schema: formSchema('passengerInfoId', 'orderId', 'returnNum', 'returnFreeNum'), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const o = ownOrder(req.user!, f)
    if ('refusal' in o)
      return o.refusal
    if (o.status === 4)
      return fail('该订单已取消，请勿重复操作', 400)
    if (o.status !== 1 && o.status !== 2)
      return fail('该订单不可取消', 400)
    const n = int(f.returnNum)
    if (!Number.isInteger(n) || n < 1 || n > ticketsHeld(o))
      return fail('取消数量不正确', 400)
    // Free child seats go back only together with the last tickets held; a partial return leaves
    // them with the order.
    const free = o.freeNum > 0 && int(f.returnFreeNum) > 0 && n === ticketsHeld(o) ? o.freeNum : 0
    if (o.status === 1) {
      // An unpaid order is cancelled whole.
      giveBack(ctx, o, ticketsHeld(o), o.freeNum)
      // Set after giveBack, because ticketsHeld falls as cancelledNum rises and no seats would be
      // returned the other way round.
      o.cancelledNum = o.passengerNum
      cancelWhole(ctx, o)
      return ok(null)
    }
    // Priced before cancelledNum grows, since ticketRefundCents starts from the tickets already
    // returned. With 10000 cents paid for 3 uninsured tickets at the full rate, returning them
    // singly gives 3333, 3333 and 3334, so rounding loses nothing.
    const cents = ledger(ctx).refund(req.user!, o, ticketRefundCents(ctx, o, n))
    giveBack(ctx, o, n, free)
    o.cancelledNum += n
    o.refundCents += cents
    // A partly returned order keeps its status; it becomes cancelled only when no ticket is left.
    if (ticketsHeld(o) === 0)
      cancelWhole(ctx, o)
    return ok({ refundMoney: centsToYuan(cents) })
  })

  app.post('/api/areasbus/orderList', { schema: formSchema('userId', 'type', 'current', 'size'), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const user = req.user!
    if (text(f.userId) && text(f.userId) !== user.passengerInfoId && text(f.userId) !== user.userId)
      return fail('无权查看该用户的订单', 403)
    const tab = int(f.type) || 1
    // A missing or zero size means 12, and larger ones are capped at 50.
    const size = Math.min(Math.max(int(f.size) || 12, 1), 50)
    const page = Math.max(int(f.current) || 1, 1)
    // Newest first, with the higher order number breaking ties so pages stay stable. Filtering by
    // tab comes before the slice, so page 2 of size 12 is rows 13 to 24 of that tab.
    const rows = (orderState(ctx).ofUser(user.passengerInfoId, BUS_KINDS) as AreaBusOrder[])
      .sort((a, b) => b.createTime - a.createTime || Number(b.orderId) - Number(a.orderId))
      .map(o => ({ id: o.orderId, type: isRealTime(o) ? 1 : 0, state: isRealTime(o) ? o.state : LIST_STATE[o.status] ?? o.status, cfName: o.startSiteName, dzName: o.endSiteName, num: o.passengerNum, busTime: `${o.date} ${o.startTime}`, carNum: o.vehicleNo }))
      .filter(r => inTab(r.state, tab))
    return ok(rows.slice((page - 1) * size, page * size))
  })

  app.post('/areasbus/getCanlFl', { schema: formSchema('orderId') }, async () => ok(REFUND_RULES))

  app.post('/order/passenger/area-bus-create-order', { schema: formSchema(...CREATE_FIELDS), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = fields(req)
    // Unlike in ownOrder, the id is required here: a blank one matches neither of the user's ids
    // and is refused.
    if (text(f.passengerInfoId) !== user.passengerInfoId && text(f.passengerInfoId) !== user.userId)
      return fail('无权为该用户下单', 403)
    const rider = passengerState(ctx).owned(f.orderPassengerInfoId, user.passengerInfoId)
    if (!rider)
      return fail('请选择乘车人', 400)
    // Copies the rider's details, so a later edit of the saved passenger does not change the
    // ticket.
    const who = { id: rider.id, name: rider.name, phone: rider.phone, identityNumber: rider.identityNumber }
    // Only whether the sum is above zero counts; for a scheduled shift the premium is worked out
    // again from the ticket price.
    const insured = Number(text(f.insuranceMoney) || 0) > 0
    // A bus of a real-time line is booked on the same form.
    const running = realTime(ctx).shift(f.shiftTemplateId)
    // shiftTemplateId may hold a real-time shift's id, so that lookup comes first and scheduled
    // templates are tried only when it finds nothing.
    if (running) {
      const n = int(f.passengerNum)
      if (!Number.isInteger(n) || n < 1)
        return fail('购票数量不正确', 400)
      const booked = bookRealTime(ctx, { userId: user.passengerInfoId, shift: running, num: n, rider: who, insured })
      return typeof booked === 'string' ? fail(booked, 400) : ok({ orderId: booked.orderId })
    }
    // The line id may be left out, but a given one must match the shift's; an unknown shift has no
    // line and is refused here too.
    if (text(f.lineId) && int(f.lineId) !== shifts().template(f.shiftTemplateId)?.lineId)
      return fail('班次不存在', 400)
    // Date and count go in as sent, because bookScheduled reads and checks them itself and answers
    // with a refusal.
    const booked = bookScheduled(ctx, { templateId: f.shiftTemplateId, date: f.date, num: f.passengerNum, free: int(f.freeNum) === 1 ? 1 : 0, insured, userId: user.passengerInfoId, rider: who })
    return 'refusal' in booked ? booked.refusal : ok({ orderId: booked.orderId })
  })

  app.post('/realTime/getCarLocation', { schema: formSchema('lineId', 'siteId', 'carId') }, async (req) => {
    const f = fields(req)
    const car = carAt(text(f.carId))
    const rtStop = realTime(ctx).stop(f.siteId)
    // Real-time stops are tried first, then scheduled sites; an unknown site falls back to the
    // boarding station, so the distance can still be worked out.
    const stop = rtStop ? { longitude: rtStop.lon, latitude: rtStop.lat } : busSites(ctx).site(f.siteId) ?? BOARDING
    if (!car)
      return fail('车辆不存在', 400)
    return ok({ distance: Math.round(metres([car.lon, car.lat], [stop.longitude, stop.latitude])), lon: car.lon, lat: car.lat })
  })
}

// The running buses of the real-time lines, by car id.
const CARS: Record<string, { lon: number, lat: number }> = {
  9001: { lon: 105.4300, lat: 28.8650 },
  9002: { lon: 105.4480, lat: 28.8800 },
}
/**
 * Gives undefined for an unknown id, which the route turns into a refusal.
 */
function carAt(id: string) {
  return CARS[id]
}

export default busOrders
