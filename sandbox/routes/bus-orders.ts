// Bus ticket orders through their life: booking a shift (seats or waitlist tickets), the order's
// facts, cancelling it whole or in part at the rate of the time left, the order list by tab,
// the refund rules and the running bus's position. Unpaid orders are cancelled at their deadline.
import type { SandboxContext } from '../context'
import type { AreaBusOrder } from '../state/bus-orders'
import type { RealTimeOrder } from '../state/bus-realtime'
import type { AreaPlugin } from './index'
import { fields, text } from '../context'
import { moveOrder, setDispatchPlan } from '../dispatcher'
import { fail, ok } from '../reply'
import { departsAt, inTab, LIST_STATE, orderCents, orderInfo, PAY_MINUTES, REFUND_RULES, refundRate, ticketsHeld } from '../state/bus-orders'
import { bookRealTime, realTime } from '../state/bus-realtime'
import { addMinutes, BOARDING, busShifts, dayAt, dayKey, insuranceFor, readDay } from '../state/bus-shifts'
import { busSites } from '../state/bus-sites'
import { metres } from '../state/gazetteer'
import { orderState, UNPAID_STATUS } from '../state/orders'
import { passengerState } from '../state/passengers'
import { formSchema } from './bus'
import { moveRealTime } from './bus-realtime'
import { registerFixture } from './control'

function areaBusOrders(ctx: SandboxContext, kinds = ['areaBus']): AreaBusOrder[] {
  return [...orderState(ctx).orders.values()].filter(o => kinds.includes(o.kind)) as AreaBusOrder[]
}
const isRealTime = (o: AreaBusOrder): o is RealTimeOrder => o.kind === 'realTimeBus'
/** A cancelled order, of either kind. */
function cancelWhole(ctx: SandboxContext, o: AreaBusOrder) {
  if (isRealTime(o))
    moveRealTime(ctx, o, 5)
  else moveOrder(ctx, o, 4)
}

/** Unpaid orders past their deadline are cancelled, their tickets back on sale. */
function expireDue(ctx: SandboxContext, now = Date.now()) {
  for (const o of areaBusOrders(ctx)) {
    if (o.status === UNPAID_STATUS.areaBus && !o.paid && now >= o.payDeadline) {
      giveBack(ctx, o, ticketsHeld(o), o.freeNum)
      moveOrder(ctx, o, 4)
    }
  }
}

function giveBack(ctx: SandboxContext, o: AreaBusOrder, tickets: number, free: number) {
  if (isRealTime(o)) {
    const s = realTime(ctx).shift(o.shiftId)
    if (s)
      s.remainingNum += tickets
    return
  }
  const t = busShifts(ctx).template(o.shiftTemplateId)
  if (!t)
    return
  const inst = busShifts(ctx).instance(t, o.date)
  if (o.isExtra)
    inst.extraNum += tickets
  else inst.remainNum += tickets
  inst.freeNum += free
}

const int = (v: unknown) => (/^\d+$/.test(text(v)) ? Number(text(v)) : Number.NaN)

const CREATE_FIELDS = ['passengerNum', 'passengerInfoId', 'unitPrice', 'freeNum', 'insuranceMoney', 'openCityId', 'shiftTemplateId', 'date', 'lineId', 'isExtra', 'startSiteId', 'endSiteId', 'orderPassengerInfoId']

export interface ScheduledBooking {
  templateId: unknown
  date: unknown
  num: unknown
  free: 0 | 1
  insured: boolean
  userId: string
  rider: { id: number, name: string, phone: string, identityNumber: string }
}

const refuse = (msg: string, code = 400, data: unknown = null) => ({ refusal: fail(msg, code, data) })

/** Books seats (or waitlist tickets) of a scheduled shift: the new unpaid order, or the refusal. */
export function bookScheduled(ctx: SandboxContext, b: ScheduledBooking): AreaBusOrder | { refusal: ReturnType<typeof fail> } {
  const shifts = busShifts(ctx)
  const t = shifts.template(b.templateId)
  const day = readDay(b.date)
  const site = busSites(ctx).site(t?.endSiteId)
  if (!t || !day || !site)
    return refuse('班次不存在')
  const num = int(b.num)
  if (!Number.isInteger(num) || num < 1)
    return refuse('购票数量不正确')
  const [h, m] = t.startTime.split(':').map(Number)
  const departs = dayAt(day, h, m)
  if (Date.now() > departs - t.stopTime * 60000)
    return refuse('该班次已停止售票', 400)
  const inst = shifts.instance(t, dayKey(day))
  // The server decides between seats and waitlist tickets: an order is all one or the other.
  const isExtra = inst.remainNum > 0 ? 0 : 1
  if (isExtra === 0 && num > inst.remainNum)
    return refuse(`该班次余票仅剩${inst.remainNum}张`, 400)
  if (isExtra === 1 && num > inst.extraNum)
    return refuse('该班次剩余后补车票不足', 3005, '该班次剩余后补车票不足')
  const free = b.free === 1 && inst.freeNum > 0 ? 1 : 0
  const insuranceCents = b.insured ? insuranceFor(t.money) * 100 * (num + free) : 0
  const cents = orderCents(t.money, num, insuranceCents)
  if (isExtra)
    inst.extraNum -= num
  else inst.remainNum -= num
  inst.freeNum -= free
  const order = orderState(ctx).create('areaBus', b.userId, cents, {
    shiftTemplateId: t.shiftTemplateId,
    lineId: t.lineId,
    date: dayKey(day),
    startTime: t.startTime,
    startSiteId: BOARDING.id,
    startSiteName: BOARDING.name,
    endSiteId: site.id,
    endSiteName: site.name,
    startLongitude: BOARDING.longitude,
    startLatitude: BOARDING.latitude,
    endLongitude: site.longitude,
    endLatitude: site.latitude,
    vehicleNo: t.vehicleNo,
    carModel: t.carModel,
    unitPrice: t.money,
    passengerNum: num,
    freeNum: free,
    isExtra,
    insuranceCents,
    payDeadline: Date.now() + PAY_MINUTES * 60000,
    rider: b.rider,
    cancelledNum: 0,
    checkNum: 0,
    refundCents: 0,
    expectArriveTime: addMinutes(t.startTime, t.minutes),
  }) as AreaBusOrder
  order.status = UNPAID_STATUS.areaBus
  return order
}

const busOrders: AreaPlugin = async (app, { ctx }) => {
  const shifts = () => busShifts(ctx)
  const timer = setInterval(() => expireDue(ctx), 1000)
  timer.unref?.()
  app.addHook('onClose', async () => clearInterval(timer))
  app.addHook('onRequest', async () => expireDue(ctx))
  // A paid scheduled ticket is completed once its bus has been gone an hour.
  setDispatchPlan(ctx, 'areaBus', o => (o.status === 2 && Date.now() > departsAt(o as AreaBusOrder) + 3600000 ? 3 : undefined))

  /** The user's own scheduled order, or a refusal to send. */
  function ownOrder(user: { passengerInfoId: string, userId?: string }, f: Record<string, any>): AreaBusOrder | { refusal: ReturnType<typeof fail> } {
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
    if (f.payDeadline !== undefined)
      o.payDeadline = f.payDeadline === 'now' ? Date.now() : Number(f.payDeadline)
    if (f.status !== undefined)
      moveOrder(ctx, o, Number(f.status))
    expireDue(ctx)
    return orderInfo(o, Date.now())
  })

  app.post('/order/passenger/query-area-bus-order-info', { schema: formSchema('passengerInfoId', 'orderId'), config: { auth: true } }, async (req) => {
    const o = ownOrder(req.user!, fields(req))
    if (!('refusal' in o) && isRealTime(o))
      return fail('订单不存在', 404)
    return 'refusal' in o ? o.refusal : ok(orderInfo(o, Date.now()))
  })

  app.post('/order/passenger/area-bus-query-refund-amount', { schema: formSchema('orderId', 'passengerInfoId', 'returnNum', 'returnFreeNum'), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const o = ownOrder(req.user!, f)
    if ('refusal' in o)
      return o.refusal
    const rate = refundRate(o, Date.now())
    const n = Math.min(int(f.returnNum) || 0, ticketsHeld(o))
    return ok({ refoundProportion: rate, refundMoney: Math.round(Math.round(o.unitPrice * 100) * n * rate) / 100 })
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
    const free = o.freeNum > 0 && int(f.returnFreeNum) > 0 && n === ticketsHeld(o) ? o.freeNum : 0
    if (o.status === 1) {
      // An unpaid order is cancelled whole.
      giveBack(ctx, o, ticketsHeld(o), o.freeNum)
      o.cancelledNum = o.passengerNum
      cancelWhole(ctx, o)
      return ok(null)
    }
    const cents = Math.round(Math.round(o.unitPrice * 100) * n * refundRate(o, Date.now()))
    giveBack(ctx, o, n, free)
    o.cancelledNum += n
    o.refundCents += cents
    if (o.payCategory === 'balance') {
      const user = req.user!
      user.balance = Math.round((Number(user.balance) || 0) * 100 + cents) / 100
    }
    if (ticketsHeld(o) === 0)
      cancelWhole(ctx, o)
    return ok({ refundMoney: cents / 100 })
  })

  app.post('/api/areasbus/orderList', { schema: formSchema('userId', 'type', 'current', 'size'), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const user = req.user!
    if (text(f.userId) && text(f.userId) !== user.passengerInfoId && text(f.userId) !== user.userId)
      return fail('无权查看该用户的订单', 403)
    const tab = int(f.type) || 1
    const size = Math.min(Math.max(int(f.size) || 12, 1), 50)
    const page = Math.max(int(f.current) || 1, 1)
    const rows = areaBusOrders(ctx, ['areaBus', 'realTimeBus'])
      .filter(o => o.userId === user.passengerInfoId)
      .sort((a, b) => b.createTime - a.createTime || Number(b.orderId) - Number(a.orderId))
      .map(o => ({ id: o.orderId, type: isRealTime(o) ? 1 : 0, state: isRealTime(o) ? o.state : LIST_STATE[o.status] ?? o.status, cfName: o.startSiteName, dzName: o.endSiteName, num: o.passengerNum, busTime: `${o.date} ${o.startTime}`, carNum: o.vehicleNo }))
      .filter(r => inTab(r.state, tab))
    return ok(rows.slice((page - 1) * size, page * size))
  })

  app.post('/areasbus/getCanlFl', { schema: formSchema('orderId') }, async () => ok(REFUND_RULES))

  app.post('/order/passenger/area-bus-create-order', { schema: formSchema(...CREATE_FIELDS), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = fields(req)
    if (text(f.passengerInfoId) !== user.passengerInfoId && text(f.passengerInfoId) !== user.userId)
      return fail('无权为该用户下单', 403)
    const rider = passengerState(ctx).owned(f.orderPassengerInfoId, user.passengerInfoId)
    if (!rider)
      return fail('请选择乘车人', 400)
    const who = { id: rider.id, name: rider.name, phone: rider.phone, identityNumber: rider.identityNumber }
    const insured = Number(text(f.insuranceMoney) || 0) > 0
    // A bus of a real-time line is booked on the same form.
    const running = realTime(ctx).shift(f.shiftTemplateId)
    if (running) {
      const n = int(f.passengerNum)
      if (!Number.isInteger(n) || n < 1)
        return fail('购票数量不正确', 400)
      const booked = bookRealTime(ctx, { userId: user.passengerInfoId, shift: running, num: n, rider: who, insured })
      return typeof booked === 'string' ? fail(booked, 400) : ok({ orderId: booked.orderId })
    }
    if (text(f.lineId) && int(f.lineId) !== shifts().template(f.shiftTemplateId)?.lineId)
      return fail('班次不存在', 400)
    const booked = bookScheduled(ctx, { templateId: f.shiftTemplateId, date: f.date, num: f.passengerNum, free: int(f.freeNum) === 1 ? 1 : 0, insured, userId: user.passengerInfoId, rider: who })
    return 'refusal' in booked ? booked.refusal : ok({ orderId: booked.orderId })
  })

  app.post('/realTime/getCarLocation', { schema: formSchema('lineId', 'siteId', 'carId') }, async (req) => {
    const f = fields(req)
    const car = carAt(text(f.carId))
    const rtStop = realTime(ctx).stop(f.siteId)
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
function carAt(id: string) {
  return CARS[id]
}

export default busOrders
