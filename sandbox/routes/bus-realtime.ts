// Real-time line tickets: recommended buses (signed in or guest), the order and its bus, the
// passenger's default data and the two order endpoints of the real-name step. Paid tickets are
// accepted on their own a little later; unpaid ones are cancelled at their deadline.
import type { RealTimeOrder, Trip } from '../state/bus-realtime'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { fields, text } from '../context'
import { fail, ok } from '../reply'
import { bookRealTime, realTime, realTimeInfo } from '../state/bus-realtime'
import { placesAround } from '../state/gazetteer'
import { orderState } from '../state/orders'
import { formSchema } from './bus'
import { bookScheduled, busTick, moveRealTime } from './bus-common'
import { registerFixture } from './control'

/**
 * Number('') is 0, so empty text is turned into NaN first. A coordinate left blank then fails the
 * Number.isFinite checks instead of passing as longitude 0.
 */
const num = (v: unknown) => (text(v) === '' ? Number.NaN : Number(text(v)))
/**
 * Recommendations are given for this city id alone; another cityId gets an empty list.
 */
const LUZHOU_CITY_ID = 108

/**
 * Null means the text is not JSON or not an array, and both order routes answer that with a 400.
 * Empty text is read as '[]' and gives an empty list, which is accepted. Entries that are not
 * objects are dropped, so [null, {"name":"A"}] yields one passenger.
 */
function passengersOf(v: unknown): Array<{ name: string, identity: string, address: string, sex: string }> | null {
  try {
    const list = JSON.parse(text(v) || '[]')
    return Array.isArray(list) ? list.filter(p => p && typeof p === 'object').map(p => ({ name: text(p.name), identity: text(p.identity), address: text(p.address), sex: text(p.sex) })) : null
  }
  catch {
    return null
  }
}

/**
 * Takes the first listed passenger. An empty name there falls back to the account's real name,
 * then its nickname, while a missing identity number stays empty and is not filled from the
 * account. The phone comes from the account in either case.
 */
function riderFrom(user: SandboxUser, list: Array<{ name: string, identity: string }>) {
  const first = list[0]
  return { id: 0, name: first?.name || String(user.realName ?? user.nickName ?? ''), phone: String(user.phone ?? ''), identityNumber: first?.identity ?? '' }
}

/**
 * An account has two ids and clients may send either one. State is still looked up and booked
 * under passengerInfoId.
 */
const isOwner = (user: SandboxUser, id: unknown) => text(id) === user.passengerInfoId || text(id) === user.userId

const busRealtime: AreaPlugin = async (app, { ctx }) => {
  const rt = () => realTime(ctx)
  // The bus orders' area runs the clock for everybody; a request here sees its own user's orders as they are now.
  app.addHook('onRequest', async (req) => {
    // Guests have no orders to bring up to date, so their requests skip the tick.
    if (req.user)
      busTick(ctx, req.user.passengerInfoId)
  })

  // POST /__sandbox/fixture {area: 'bus-rt', orderId, state}
  registerFixture(ctx, 'bus-rt', (f) => {
    const o = orderState(ctx).get(f.orderId) as RealTimeOrder | undefined
    if (!o || o.kind !== 'realTimeBus')
      return null
    // The state is optional: without it the fixture only reads the order.
    if (f.state !== undefined)
      moveRealTime(ctx, o, Number(f.state))
    return realTimeInfo(o, Date.now())
  })

  const TRIP_FIELDS = ['cityId', 'startLon', 'startLat', 'endLon', 'endLat']
  // Builds the handler for both routes below. The argument says how to get the user's id from a
  // request; without it the rows are asked for with no user.
  const recommend = (userId?: (req: any) => string) => async (req: any) => {
    const f = fields(req)
    const trip: Trip = { start: '', startLon: num(f.startLon), startLat: num(f.startLat), end: '', endLon: num(f.endLon), endLat: num(f.endLat) }
    // Another city or an unusable coordinate is answered as a success with no buses, not as an
    // error. The check has to stay ahead of placesAround, which would otherwise be handed NaN.
    if (Number(f.cityId) !== LUZHOU_CITY_ID || ![trip.startLon, trip.startLat, trip.endLon, trip.endLat].every(Number.isFinite))
      return ok({ shift: [] })
    // The rider's two ends are named after the nearest places.
    trip.start = placesAround([trip.startLon, trip.startLat])[0]?.place.name ?? ''
    trip.end = placesAround([trip.endLon, trip.endLat])[0]?.place.name ?? ''
    return ok({ shift: rt().rows(trip, Date.now(), userId ? userId(req) : undefined) })
  }
  // The user's id comes from the signed-in user, so the form has no field for it.
  app.post('/realTimeLine/recommendedLine', { schema: formSchema(...TRIP_FIELDS), config: { auth: true } }, recommend(req => req.user!.passengerInfoId))
  app.post('/realTimeLine/recommendedLineTourist', { schema: formSchema(...TRIP_FIELDS) }, recommend())

  app.post('/realTimeLine/orderInfo', { schema: formSchema('orderId'), config: { auth: true } }, async (req) => {
    const o = orderState(ctx).owned(fields(req).orderId, req.user!.passengerInfoId) as RealTimeOrder | undefined
    // The cast on the lookup proves nothing at run time; this test on kind does. An order of
    // another kind gets the same 404 as no order.
    if (!o || o.kind !== 'realTimeBus')
      return fail('订单不存在', 404)
    // Fixed positions for two cars. An order with another carId is answered with 0 and 0, and
    // since lon and lat follow the spread they replace fields of the same name from realTimeInfo.
    const car = { 9001: { lon: 105.43, lat: 28.865 }, 9002: { lon: 105.448, lat: 28.88 } }[o.carId as 9001 | 9002]
    return ok({ ...realTimeInfo(o, Date.now()), lon: car?.lon ?? 0, lat: car?.lat ?? 0 })
  })

  app.post('/api/usercomment/getDefaultInfo', { schema: formSchema('userId'), config: { auth: true } }, async (req) => {
    const user = req.user!
    // A blank userId means the signed-in user. The reply is built from req.user, so the id sent
    // only decides whether to refuse.
    if (text(fields(req).userId) && !isOwner(user, fields(req).userId))
      return fail('无权查看该用户', 403)
    return ok({ userName: String(user.realName ?? ''), identity: String(user.identity ?? ''), address: String(user.address ?? ''), gender: String(user.sex ?? '') })
  })

  // The form may carry all of these, but the handler reads only the ids, the count, the passengers
  // and the trip's two ends. The money sent is not passed on to the booking.
  const RT_ORDER = ['shiftId', 'siteId', 'endId', 'busStartTime', 'busTime', 'startTime', 'money', 'num', 'isDai', 'stopTime', 'userId', 'lxPhone', 'cityName', 'yjdd', 'isTu', 'startName', 'startLon', 'startLat', 'endName', 'endLon', 'endLat', 'userLon', 'userLat', 'passengerInfo']
  app.post('/realTimeLine/creadOrder', { schema: formSchema(...RT_ORDER), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const user = req.user!
    if (!isOwner(user, f.userId))
      return fail('无权为该用户下单', 403)
    const shift = rt().shift(f.shiftId)
    const list = passengersOf(f.passengerInfo)
    const n = num(f.num)
    // '2' passes, while '', '0' and '1.5' are refused. An empty passenger list passes too, because
    // only null is falsy here.
    if (!shift || !list || !Number.isInteger(n) || n < 1)
      return fail('下单信息不完整', 400)
    const trip: Trip = { start: text(f.startName), startLon: num(f.startLon), startLat: num(f.startLat), end: text(f.endName), endLon: num(f.endLon), endLat: num(f.endLat) }
    // The trip is optional: a single unusable coordinate drops it whole, and the booking goes on
    // without it.
    const tripOk = [trip.startLon, trip.startLat, trip.endLon, trip.endLat].every(Number.isFinite)
    const booked = bookRealTime(ctx, { userId: user.passengerInfoId, shift, num: n, rider: riderFrom(user, list), insured: false, trip: tripOk ? trip : undefined })
    // A string from bookRealTime is the reason for a refusal and becomes the message of the 400.
    return typeof booked === 'string' ? fail(booked, 400) : ok({ orderId: booked.orderId })
  })

  const AREA_ORDER = ['shiftId', 'siteId', 'busTime', 'startTime', 'yjddsjc', 'money', 'num', 'isDai', 'stopTime', 'userId', 'lxPhone', 'cityName', 'yjdd', 'isTu', 'endId', 'userLon', 'userLat', 'passengerInfo']
  app.post('/areasbus/creadOrder', { schema: formSchema(...AREA_ORDER), config: { auth: true } }, async (req) => {
    const f = fields(req)
    const user = req.user!
    if (!isOwner(user, f.userId))
      return fail('无权为该用户下单', 403)
    const list = passengersOf(f.passengerInfo)
    if (!list)
      return fail('下单信息不完整', 400)
    // The shift id names a template and busTime gives the day, and both go on as sent, like the
    // count. The order is booked under passengerInfoId even when the form named the user by
    // userId.
    const booked = bookScheduled(ctx, { templateId: f.shiftId, date: f.busTime, num: f.num, free: 0, insured: false, userId: user.passengerInfoId, rider: riderFrom(user, list) })
    // Here the refusal is already a finished reply, unlike the plain string from bookRealTime, so
    // it must not be wrapped in fail again.
    return 'refusal' in booked ? booked.refusal : ok({ orderId: booked.orderId })
  })
}

export default busRealtime
