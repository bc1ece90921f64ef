// What the two bus areas share: booking a scheduled shift, moving and cancelling orders of either
// kind, seats given back, the refund of returned tickets, and the clock that expires unpaid orders
// and accepts paid real-time tickets. The clock watches only orders still waiting on it, per user.
import type { SandboxContext } from '../context'
import type { AreaBusOrder } from '../state/bus-orders'
import type { RealTimeOrder } from '../state/bus-realtime'
import type { OrderKind, SandboxOrder } from '../state/orders'
import type { SandboxUser } from '../state/users'
import { text } from '../context'
import { moveOrder, onOrderStatus } from '../dispatcher'
import { fail } from '../reply'
import { departsAt, orderCents, PAY_MINUTES, refundRate, stamp, ticketsHeld } from '../state/bus-orders'
import { realTime, RT_ACCEPT_AFTER_MS, RT_ACCEPT_MINUTES, STOPS } from '../state/bus-realtime'
import { addMinutes, BOARDING, busShifts, dayAt, dayKey, insuranceFor, readDay } from '../state/bus-shifts'
import { busSites } from '../state/bus-sites'
import { ledger } from '../state/ledger'
import { orderState, UNPAID_STATUS } from '../state/orders'

export const BUS_KINDS: readonly OrderKind[] = ['areaBus', 'realTimeBus']
export const isBus = (o: SandboxOrder): o is AreaBusOrder => BUS_KINDS.includes(o.kind)
export const isRealTime = (o: AreaBusOrder): o is RealTimeOrder => o.kind === 'realTimeBus'

/** Moves a real-time order to a state, its status following. */
export function moveRealTime(ctx: SandboxContext, o: RealTimeOrder, state: number) {
  o.state = state
  moveOrder(ctx, o, state === 5 ? 4 : state === 4 ? 3 : state === 1 ? 1 : 2)
}

/** A cancelled order, of either kind. */
export function cancelWhole(ctx: SandboxContext, o: AreaBusOrder) {
  if (isRealTime(o))
    moveRealTime(ctx, o, 5)
  else moveOrder(ctx, o, 4)
}

/** Tickets (and free child seats) of an order back on sale. */
export function giveBack(ctx: SandboxContext, o: AreaBusOrder, tickets: number, free: number) {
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

/**
 * What returning `n` more tickets gives back: the rate of the time left, of what was actually paid
 * for those seats (a coupon's share taken off, insurance kept), in cents.
 */
export function ticketRefundCents(ctx: SandboxContext, o: AreaBusOrder, n: number, now = Date.now()): number {
  const paid = ledger(ctx).paid(o.orderId)?.cents ?? 0
  if (paid <= 0 || o.amountCents <= 0 || o.passengerNum <= 0 || n <= 0)
    return 0
  const forTickets = Math.floor(paid * Math.max(0, o.amountCents - (o.insuranceCents || 0)) / o.amountCents)
  const upTo = (k: number) => Math.floor(forTickets * Math.min(k, o.passengerNum) / o.passengerNum)
  const seats = upTo(o.cancelledNum + n) - upTo(o.cancelledNum)
  const percent = Math.round(refundRate(o, now) * 100)
  return Math.floor(seats * percent / 100)
}

interface BusClock { pending: Map<string, Set<AreaBusOrder>> }

function busClock(ctx: SandboxContext): BusClock {
  return ctx.area('bus-clock', () => {
    const clock: BusClock = { pending: new Map() }
    // Every bus order is watched from its making, whichever area or control route made it.
    orderState(ctx).orders.onAdd.add((o) => {
      if (isBus(o))
        watch(clock, o)
    })
    // An order moved back to waiting (by the control API) is watched again.
    onOrderStatus(ctx, (o) => {
      if (isBus(o) && (o.status === 1 || o.status === 2))
        watch(clock, o)
    })
    return clock
  })
}

function watch(clock: BusClock, o: AreaBusOrder) {
  const own = clock.pending.get(o.userId)
  if (own)
    own.add(o)
  else clock.pending.set(o.userId, new Set([o]))
}

/** Starts the clock: from now on every bus order made is watched. */
export function startBusClock(ctx: SandboxContext) {
  busClock(ctx)
}

/** Watches an order again (its pay time or status changed by the control API). */
export function watchOrder(ctx: SandboxContext, o: AreaBusOrder) {
  watch(busClock(ctx), o)
}

/** Moves the order on if its time has come; whether the clock must still watch it. */
function settle(ctx: SandboxContext, o: AreaBusOrder, now: number): boolean {
  if (isRealTime(o)) {
    if (o.state === 1 && !o.paid) {
      if (!Number.isFinite(o.payDeadline))
        return false
      if (now < o.payDeadline)
        return true
      giveBack(ctx, o, ticketsHeld(o), 0)
      moveRealTime(ctx, o, 5)
      return false
    }
    if (o.state !== 2)
      return o.state === 1
    o.payTime ??= now
    const paidAt = Number(o.payTime)
    o.acceptDeadline ??= paidAt + RT_ACCEPT_MINUTES * 60000
    if (now < paidAt + RT_ACCEPT_AFTER_MS)
      return true
    moveRealTime(ctx, o, 3)
    return false
  }
  // An order without a readable pay time is not the clock's to cancel.
  if (o.status !== UNPAID_STATUS.areaBus || o.paid || !Number.isFinite(o.payDeadline))
    return false
  if (now < o.payDeadline)
    return true
  giveBack(ctx, o, ticketsHeld(o), o.freeNum)
  moveOrder(ctx, o, 4)
  return false
}

function settleSafely(ctx: SandboxContext, o: AreaBusOrder, now: number): boolean {
  try {
    return settle(ctx, o, now)
  }
  catch (err) {
    console.error(`[sandbox] bus order ${o.orderId} could not be moved on`, err)
    return false
  }
}

/** Runs the clock over the orders waiting on it: one user's (a request of theirs, which so sees them as they are now), or everybody's. */
export function busTick(ctx: SandboxContext, userId?: string, now = Date.now()) {
  const { pending } = busClock(ctx)
  for (const id of userId === undefined ? [...pending.keys()] : [userId]) {
    const own = pending.get(id)
    if (!own)
      continue
    for (const o of [...own]) {
      if (!settleSafely(ctx, o, now))
        own.delete(o)
    }
    if (!own.size)
      pending.delete(id)
  }
}

const int = (v: unknown) => (/^\d+$/.test(text(v)) ? Number(text(v)) : Number.NaN)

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
    ...placesOf(BOARDING, site),
    shiftTemplateId: t.shiftTemplateId,
    lineId: t.lineId,
    date: dayKey(day),
    startTime: t.startTime,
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

interface Place { id: number, name: string, longitude: number, latitude: number }
function placesOf(start: Place, end: Place) {
  return {
    startSiteId: start.id,
    startSiteName: start.name,
    endSiteId: end.id,
    endSiteName: end.name,
    startLongitude: start.longitude,
    startLatitude: start.latitude,
    endLongitude: end.longitude,
    endLatitude: end.latitude,
  }
}

/**
 * The fields a bus order made by the control API needs, departing at `date` `startTime` (three hours
 * ahead unless given); the refusal's text when what was given cannot be read.
 */
export function controlBusFields(kind: 'areaBus' | 'realTimeBus', user: SandboxUser | undefined, cents: number, f: Record<string, unknown>, now = Date.now()): Record<string, unknown> | string {
  const ahead = stamp(now + 3 * 3600000)
  const date = text(f.date) || ahead.slice(0, 10)
  const startTime = text(f.startTime) || ahead.slice(11, 16)
  if (!readDay(date) || !/^(?:[01]\d|2[0-3]):[0-5]\d$/.test(startTime))
    return 'a bus order needs a date (YYYY-MM-DD) and a startTime (HH:mm)'
  const [board, alight] = [STOPS[0], STOPS[STOPS.length - 1]]
  const fields: Record<string, unknown> = {
    ...placesOf(BOARDING, { id: 203, name: '叙永汽车站', longitude: 105.437, latitude: 28.156 }),
    shiftTemplateId: 0,
    lineId: 0,
    date,
    startTime,
    vehicleNo: '川E00000',
    carModel: '大型客车',
    unitPrice: cents / 100,
    passengerNum: 1,
    freeNum: 0,
    isExtra: 0,
    insuranceCents: 0,
    payDeadline: now + PAY_MINUTES * 60000,
    rider: { id: 0, name: String(user?.realName || user?.nickName || ''), phone: String(user?.phone ?? ''), identityNumber: String(user?.identity ?? '') },
    cancelledNum: 0,
    checkNum: 0,
    refundCents: 0,
  }
  if (kind === 'realTimeBus') {
    Object.assign(fields, {
      ...placesOf({ ...board, longitude: board.lon, latitude: board.lat }, { ...alight, longitude: alight.lon, latitude: alight.lat }),
      shiftId: 0,
      carId: 0,
      driverName: '',
      board,
      alight,
      trip: { start: board.name, startLon: board.lon, startLat: board.lat, end: alight.name, endLon: alight.lon, endLat: alight.lat },
    })
  }
  if (!Number.isFinite(departsAt(fields as AreaBusOrder)))
    return 'a bus order needs a date (YYYY-MM-DD) and a startTime (HH:mm)'
  return fields
}
