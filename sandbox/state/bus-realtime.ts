// Real-time lines: the buses on the road between two stops near the rider's start and
// destination, and the orders of their tickets (state 1 unpaid, 2 paid and waiting to be
// accepted, 3 accepted, 4 completed, 5 cancelled).
import type { SandboxContext } from '../context'
import type { AreaBusOrder } from './bus-orders'
import { chinaClock, chinaDay } from '../china-time'
import { metres } from './gazetteer'
import { orderState } from './orders'

/** Minutes a real-time ticket waits for payment, and for a driver to accept it once paid. */
export const RT_PAY_MINUTES = 10
export const RT_ACCEPT_MINUTES = 10
/** A paid ticket is accepted on its own this long after the payment. */
export const RT_ACCEPT_AFTER_MS = 20000

/**
 * A stop's coordinates are in degrees; distance calls take them as [lon, lat], in that order.
 */
export interface RealTimeStop { id: number, name: string, lon: number, lat: number }
export const STOPS: RealTimeStop[] = [
  { id: 601, name: '大山坪公交站', lon: 105.4405, lat: 28.8755 },
  { id: 602, name: '钟鼓楼公交站', lon: 105.4420, lat: 28.8875 },
  { id: 603, name: '蓝田客运站', lon: 105.4660, lat: 28.8570 },
]

/**
 * A bus on the road. Its remainingNum goes down as tickets are booked, so a shift object is live
 * state and not just a description.
 */
export interface RealTimeShift {
  shiftId: number
  lineId: number
  driverName: string
  carNum: string
  carId: number
  vehicleType: string
  /**
   * Yuan per ticket; an empty text means no price is set, and bookRealTime then refuses the sale.
   */
  money: number | ''
  remainingNum: number
  /** minutes until the bus reaches the boarding stop; negative for a bus already past it */
  minutes: number
}

const SHIFTS: RealTimeShift[] = [
  { shiftId: 9101, lineId: 801, driverName: '王建国', carNum: '川E12345', carId: 9001, vehicleType: '中型客车', money: 3, remainingNum: 8, minutes: 6 },
  { shiftId: 9102, lineId: 801, driverName: '李强', carNum: '川E22345', carId: 9002, vehicleType: '中型客车', money: 3, remainingNum: 5, minutes: -1 },
  { shiftId: 9103, lineId: 802, driverName: '赵磊', carNum: '川E32345', carId: 9001, vehicleType: '小型客车', money: '', remainingNum: 6, minutes: 12 },
  { shiftId: 9104, lineId: 802, driverName: '周杰', carNum: '川E42345', carId: 9002, vehicleType: '小型客车', money: 4, remainingNum: 0, minutes: 15 },
  { shiftId: 9105, lineId: 803, driverName: '欧阳明月', carNum: '川E52345', carId: 9002, vehicleType: '大型客车', money: 5, remainingNum: 12, minutes: 20 },
]

/** The rider's start and destination of the last search, per user and shift, for the order. */
export interface Trip { start: string, startLon: number, startLat: number, end: string, endLon: number, endLat: number }

/**
 * Adds to the bus order the rider's trip and the stops chosen for it. The board and alight fields
 * are where the bus stops, while trip holds the rider's own start and destination; realTimeInfo
 * measures the walk between them.
 */
export interface RealTimeOrder extends AreaBusOrder {
  kind: 'realTimeBus'
  /**
   * Kept beside the shared status field; a new booking sets both to 1.
   */
  state: number
  shiftId: number
  carId: number
  driverName: string
  board: RealTimeStop
  alight: RealTimeStop
  trip: Trip
  /**
   * Not set at booking. While it is absent, realTimeInfo reports an acceptance count-down of 0.
   */
  acceptDeadline?: number
}

const hm = chinaClock
const day = chinaDay

/**
 * The strict comparison keeps the earlier stop on a tie. With no initial value given, reduce would
 * throw on an empty STOPS.
 */
function nearest(lon: number, lat: number): RealTimeStop {
  return STOPS.reduce((a, b) => (metres([lon, lat], [b.lon, b.lat]) < metres([lon, lat], [a.lon, a.lat]) ? b : a))
}

/**
 * Holds the seat counts and the last searched trips. A search through rows with a user id saves
 * the trip, and bookRealTime later reads it back to build the order.
 */
export class RealTimeState {
  /**
   * Each shift is copied, so booking seats changes this state only and a new state starts again
   * from the full counts in SHIFTS.
   */
  shifts: RealTimeShift[] = SHIFTS.map(s => ({ ...s }))
  /**
   * Keyed "userId|shiftId"; rows and bookRealTime must build the key the same way.
   */
  trips = new Map<string, Trip>()

  shift(id: unknown): RealTimeShift | undefined {
    // Number() lets an id sent as text match: "9101" finds shift 9101. An unknown id gives
    // undefined.
    return this.shifts.find(s => s.shiftId === Number(id))
  }

  stop(id: unknown): RealTimeStop | undefined {
    return STOPS.find(s => s.id === Number(id))
  }

  /** The buses between the stops nearest to both ends, as the recommendation lists them. */
  rows(trip: Trip, now: number, userId?: string) {
    const board = nearest(trip.startLon, trip.startLat)
    let alight = nearest(trip.endLon, trip.endLat)
    // Both ends may lie nearest to the same stop, which would make a ride of no length. The first
    // other stop in the list is taken instead: 601 for both ends gives 602 as the exit, 602 for
    // both gives 601.
    if (alight.id === board.id)
      alight = STOPS.find(s => s.id !== board.id)!
    return this.shifts.map((s) => {
      // Saved for every shift listed, replacing the user's earlier search. Without a user id
      // nothing is stored, which lets bookRealTime reuse this method without touching saved trips.
      if (userId)
        this.trips.set(`${userId}|${s.shiftId}`, trip)
      // The minutes are counted from the given now, so the clock times move on with every call. A
      // bus at -1 has an arrival one minute in the past, while its distance and duration below are
      // held at 0.
      const arrives = now + s.minutes * 60000
      // Riding time in whole minutes at 400 metres a minute: 4000 metres between the stops give
      // 10.
      const ride = Math.round(metres([board.lon, board.lat], [alight.lon, alight.lat]) / 400)
      return {
        shiftId: s.shiftId,
        shiftTemplateId: s.shiftId,
        lineId: s.lineId,
        carId: s.carId,
        driverName: s.driverName,
        carNum: s.carNum,
        vehicleNo: s.carNum,
        vehicleType: s.vehicleType,
        carModel: s.vehicleType,
        siteId: board.id,
        startSiteId: board.id,
        siteName: board.name,
        startSiteName: board.name,
        lon: board.lon,
        lat: board.lat,
        siteIdEnd: alight.id,
        endSiteId: alight.id,
        siteNameEnd: alight.name,
        endSiteName: alight.name,
        siteIdEndLon: alight.lon,
        siteIdEndLat: alight.lat,
        beLon: trip.startLon,
        beLat: trip.startLat,
        startName: board.name,
        money: s.money,
        remainingNum: s.remainingNum,
        distance: Math.max(0, Math.round(s.minutes * 420)),
        duration: Math.max(0, s.minutes),
        yjddsjc: arrives,
        busTime: day(arrives),
        startTime: hm(arrives),
        businessDateTime: `${day(arrives)} ${hm(arrives)}`,
        expectArriveTime: hm(arrives + ride * 60000),
        busStartTime: hm(now),
        yjdd: hm(arrives),
        zdTime: hm(arrives + ride * 60000),
        stopTime: 0,
      }
    })
  }
}

export function realTime(ctx: SandboxContext): RealTimeState {
  return ctx.area('bus-realtime', () => new RealTimeState())
}

/** The order as the real-time order query answers it (`order`), with its two count-downs. */
export function realTimeInfo(o: RealTimeOrder, now: number) {
  // Minutes left to pay, counted only in state 1 and never below 0. With 100 seconds left it is
  // 1.6667, sent as 1.667 after rounding to thousandths.
  const djs = o.state === 1 ? Math.max(0, (o.payDeadline - now) / 60000) : 0
  // The same count-down for a driver's acceptance, counted only in state 2.
  const djd = o.state === 2 && o.acceptDeadline ? Math.max(0, (o.acceptDeadline - now) / 60000) : 0
  const held = o.passengerNum - o.cancelledNum
  return {
    djs: Math.round(djs * 1000) / 1000,
    djd: Math.round(djd * 1000) / 1000,
    order: {
      orderId: o.orderId,
      orderNum: `MRT${o.orderId.padStart(8, '0')}`,
      type: 1,
      state: o.state,
      status: o.status,
      busTime: `${o.date} ${o.startTime}:00`,
      startTime: o.startTime,
      expectedTime: o.expectArriveTime ?? '',
      vehicleNo: o.vehicleNo,
      carModel: o.carModel,
      sumMoney: o.amountCents / 100,
      serviceMoney: 0,
      unitPrice: o.unitPrice,
      insuranceMoney: o.insuranceCents / 100,
      freeNum: o.freeNum,
      createTime: o.createTime,
      passengerNum: o.passengerNum,
      returnNum: o.cancelledNum,
      num: held,
      checkNum: o.checkNum > 0 ? o.checkNum : null,
      cfName: o.board.name,
      cfLat: o.board.lat,
      cfLon: o.board.lon,
      mdName: o.alight.name,
      mdLat: o.alight.lat,
      mdLon: o.alight.lon,
      startName: o.trip.start,
      startLat: o.trip.startLat,
      startLon: o.trip.startLon,
      endName: o.trip.end,
      endLat: o.trip.endLat,
      endLon: o.trip.endLon,
      jlStart: Math.round(metres([o.trip.startLon, o.trip.startLat], [o.board.lon, o.board.lat])),
      jsEnd: Math.round(metres([o.alight.lon, o.alight.lat], [o.trip.endLon, o.trip.endLat])),
      passengerList: [{ name: o.rider.name, identity: o.rider.identityNumber, address: '' }],
      driverPhone: o.state >= 3 ? '13700002222' : null,
    },
  }
}

/**
 * What a caller supplies for a booking. The shift must be the object held by RealTimeState, since
 * its seats are reduced in place; without a trip, the one saved by the user's last search is used.
 */
export interface RealTimeBooking {
  userId: string
  shift: RealTimeShift
  num: number
  rider: { id: number, name: string, phone: string, identityNumber: string }
  insured: boolean
  trip?: Trip
}

/** A new unpaid real-time ticket order, or the refusal's text. */
export function bookRealTime(ctx: SandboxContext, b: RealTimeBooking, now = Date.now()): RealTimeOrder | string {
  const rt = realTime(ctx)
  // Also narrows money to a number for the arithmetic further down.
  if (typeof b.shift.money !== 'number' || b.shift.money <= 0)
    return '该班次无法购买'
  // A negative value means the bus has already passed the boarding stop; 0 can still be booked.
  if (b.shift.minutes < 0)
    return '该班次无法购买'
  if (b.num > b.shift.remainingNum)
    return `该班次余票仅剩${b.shift.remainingNum}张`
  // An explicit trip wins over the saved one. With neither, the stops cannot be chosen, so the
  // rider is asked to search first.
  const trip = b.trip ?? rt.trips.get(`${b.userId}|${b.shift.shiftId}`)
  if (!trip)
    return '请先查询线路'
  // Recomputed at booking time, so the order's date and times follow this now and not the moment
  // of the search.
  const row = rt.rows(trip, now).find(r => r.shiftId === b.shift.shiftId)!
  // Taken only after the last refusal above, so a refused booking costs no seats. Later searches
  // list the lower count.
  b.shift.remainingNum -= b.num
  // Insurance per ticket in yuan: one for each started 100 yuan of the price. The small
  // subtraction keeps rounding noise from pushing an exact multiple up a step, so 100 gives 1 and
  // 101 gives 2.
  const per = Math.ceil(b.shift.money / 100 - 1e-9)
  const insuranceCents = b.insured ? per * 100 * b.num : 0
  // The total is in cents, with the price rounded before it is multiplied. Two insured tickets at
  // 3 yuan make 300 * 2 + 100 * 2 = 800.
  const order = orderState(ctx).create('realTimeBus', b.userId, Math.round(b.shift.money * 100) * b.num + insuranceCents, {
    state: 1,
    shiftId: b.shift.shiftId,
    shiftTemplateId: b.shift.shiftId,
    lineId: b.shift.lineId,
    carId: b.shift.carId,
    driverName: b.shift.driverName,
    date: row.busTime,
    startTime: row.startTime,
    expectArriveTime: row.expectArriveTime,
    startSiteId: row.siteId,
    startSiteName: row.siteName,
    endSiteId: row.siteIdEnd,
    endSiteName: row.siteNameEnd,
    startLongitude: row.lon,
    startLatitude: row.lat,
    endLongitude: row.siteIdEndLon,
    endLatitude: row.siteIdEndLat,
    board: rt.stop(row.siteId)!,
    alight: rt.stop(row.siteIdEnd)!,
    trip,
    vehicleNo: b.shift.carNum,
    carModel: b.shift.vehicleType,
    unitPrice: b.shift.money,
    passengerNum: b.num,
    freeNum: 0,
    isExtra: 0,
    insuranceCents,
    payDeadline: now + RT_PAY_MINUTES * 60000,
    rider: b.rider,
    cancelledNum: 0,
    checkNum: 0,
    refundCents: 0,
  }) as RealTimeOrder
  // Assigned after creation so that the shared status starts at 1, in step with state.
  order.status = 1
  return order
}
