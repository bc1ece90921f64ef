import type { SandboxContext } from '../context'
import type { SandboxOrder } from '../state/orders'
import type { TaxiPlace } from '../state/taxi'
import type { AreaPlugin } from './index'
import { chinaStamp } from '../china-time'
// City cars: the price forecast, the call, the order as the rider follows it, its fare detail
// and evaluation; and a scripted driver that takes every called car from
// "待接单" (1) to "待支付" (7), told by the control API (order-status) or, in the demo, by the
// dispatcher's timer. Cancellation and complaints live with the complaint page's routes, the
// safety phones with the home's, the evaluation tags with the shared tags.
import { bearer, text } from '../context'
import { moveOrder, onOrderStatus } from '../dispatcher'
import { fail, ok } from '../reply'
import { orderState } from '../state/orders'
import { passengerState } from '../state/passengers'
import { between, CAR_MODEL, fareCents, TAXI_DRIVER, TAXI_VEHICLE, taxiState, totalCents, tripOf } from '../state/taxi'
import { registerFixture } from './control'
import { orderNoticeMessage } from './feeds'
import { OLD_HOME_CALL_FIELDS, oldHomeCarCall } from './home'
import { EVALUATION_TAGS } from './trip-tags'

export const TAXI = {
  waiting: 1,
  accepted: 2,
  coming: 3,
  arrived: 4,
  trip: 5,
  fare: 6,
  toPay: 7,
  toRate: 8,
  done: 9,
  cancelled: 10,
} as const

const TIPS: Record<number, string> = {
  [TAXI.accepted]: '司机已接单，即将出发',
  [TAXI.coming]: '司机正在赶来，请到上车点等候',
  [TAXI.arrived]: '司机已到达上车点',
  [TAXI.trip]: '行程已开始，请系好安全带',
}

const yuan = (cents: number) => Math.round(cents) / 100
const str = { type: 'string' } as const
const num = { type: 'number' } as const
// A field of the wrong type is answered in the reply form (see the preHandler below).
function form(properties: Record<string, unknown>, auth = false) {
  return {
    schema: { body: { type: 'object', properties } },
    attachValidation: true,
    config: { auth },
  }
}

function point(lng: unknown, lat: unknown): [number, number] | null {
  const x = Number(lng)
  const y = Number(lat)
  if (text(lng) === '' || text(lat) === '' || !Number.isFinite(x) || !Number.isFinite(y) || Math.abs(x) > 180 || Math.abs(y) > 90)
    return null
  return [x, y]
}

const at = (p: TaxiPlace): [number, number] => [p.longitude, p.latitude]

const stamp = chinaStamp

/** The driver's first position: a little way north-east of the pick-up point. */
const approachFrom = (start: TaxiPlace): [number, number] => [start.longitude + 0.018, start.latitude + 0.012]

/** Keeps the order's driver, position and fare in step with its status, however it got there. */
export function playDriver(ctx: SandboxContext, order: SandboxOrder, from: number) {
  const start = order.start as TaxiPlace | undefined
  const end = order.end as TaxiPlace | undefined
  // only a car called with a trip has a driver to play
  if (order.kind !== 'specialCar' || !start || !end)
    return
  const s = order.status
  const now = Date.now()
  if (s >= TAXI.accepted && s <= TAXI.toRate && !order.driver) {
    order.driver = { ...TAXI_DRIVER }
    order.vehicle = { ...TAXI_VEHICLE }
    order.driverPosition = { longitude: approachFrom(start)[0], latitude: approachFrom(start)[1] }
  }
  if (s === TAXI.coming)
    order.driverPosition = (([longitude, latitude]) => ({ longitude, latitude }))(between(approachFrom(start), at(start), 0.5))
  if (s === TAXI.arrived) {
    order.driverPosition = { longitude: start.longitude, latitude: start.latitude }
    order.arrivedAt ??= now
  }
  if (s === TAXI.trip)
    order.tripStartedAt ??= now
  if (s >= TAXI.fare && s <= TAXI.done && !order.fare) {
    order.driverPosition = { longitude: end.longitude, latitude: end.latitude }
    const trip = tripOf(at(start), at(end))
    const waited = Number(order.tripStartedAt ?? now) - Number(order.arrivedAt ?? now)
    order.fare = fareCents(trip.distance, trip.duration, Number(order.tripStartedAt ?? now), waited)
  }
  if (s >= TAXI.toPay && s <= TAXI.done && order.fare && !order.priced) {
    order.priced = true
    order.amountCents = totalCents(order.fare as ReturnType<typeof fareCents>)
  }
  if (TIPS[s] && s !== from)
    ctx.push('order', orderNoticeMessage(TIPS[s], { orderId: order.orderId, status: s }), order.userId)
}

/** The order as the rider's screens read it; pictures are addresses on the sandbox (`origin`). */
export function orderInfo(order: SandboxOrder, origin = '') {
  const driver = order.driver as typeof TAXI_DRIVER | undefined
  // a car called from the older home variant has place names only
  const shown = (p: TaxiPlace | undefined, name: unknown) => p
    ? { name: p.name, address: p.address, longitude: p.longitude, latitude: p.latitude }
    : { name: text(name), address: text(name) }
  return {
    orderId: order.orderId,
    status: order.status,
    start: shown(order.start as TaxiPlace | undefined, order.startName),
    end: shown(order.end as TaxiPlace | undefined, order.endName),
    driverPosition: order.driverPosition ?? null,
    driver: driver ? { ...driver, driverImage: origin + driver.driverImage } : null,
    vehicle: order.vehicle ?? null,
    orderPrice: order.priced ? yuan(order.amountCents) : '',
    orderTime: stamp(order.createTime),
    carModelName: CAR_MODEL.carModelName,
    num: order.num,
    evaluation: order.evaluation ?? null,
  }
}

/** A taxi order of the user, made as if called from the 泸州 fixtures (tests and the demo). */
export function seedTaxiOrder(ctx: SandboxContext, userId: string, status: number, places?: { start?: TaxiPlace, end?: TaxiPlace }) {
  const start = places?.start ?? { name: '泸州市人民政府', address: '江阳区江阳中路18号', longitude: 105.4430, latitude: 28.8719 }
  const end = places?.end ?? { name: '泸州万达广场', address: '龙马潭区蜀泸大道一段', longitude: 105.4260, latitude: 28.9170 }
  const f = taxiState(ctx).forecast(userId, 1008, start, end)
  f.used = true
  const order = orderState(ctx).create('specialCar', userId, f.priceCents, { start, end, num: 1, forecastId: f.forecastId })
  for (let s = TAXI.waiting; s <= Math.min(status, TAXI.toPay); s++)
    moveOrder(ctx, order, s)
  if (status > TAXI.toPay)
    moveOrder(ctx, order, status)
  return order
}

const plugin: AreaPlugin = async (app, { ctx }) => {
  const taxi = taxiState(ctx)
  const orders = orderState(ctx)
  onOrderStatus(ctx, (order, from) => playDriver(ctx, order, from))
  app.addHook('preHandler', async (req, reply) => {
    if (req.validationError)
      return reply.send(fail('参数错误', 400))
  })

  registerFixture(ctx, 'taxi', (f) => {
    const order = seedTaxiOrder(ctx, text(f.userId) || '10001', Number(f.status) || TAXI.waiting)
    return orderInfo(order)
  })
  const originOf = (req: { protocol: string, headers: { host?: string } }) => `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`

  // The demo: a driver on the way moves a little closer every two seconds.
  if (ctx.options.autoDispatch) {
    const timer = setInterval(() => {
      for (const o of orders.ofKind('specialCar')) {
        if ((o.status !== TAXI.accepted && o.status !== TAXI.coming) || !o.driverPosition)
          continue
        const p = o.driverPosition as { longitude: number, latitude: number }
        const [longitude, latitude] = between([p.longitude, p.latitude], at(o.start as TaxiPlace), 0.15)
        o.driverPosition = { longitude, latitude }
      }
    }, 2000)
    timer.unref?.()
    app.addHook('onClose', async () => clearInterval(timer))
  }

  const ownTaxiOrder = (orderId: unknown, userId: string) => {
    const o = orders.owned(text(orderId), userId)
    return o && o.kind === 'specialCar' ? o : undefined
  }
  // A body naming another user than the token's is refused.
  const otherUser = (asked: unknown, user: { passengerInfoId: string, userId: string }) => {
    const a = text(asked)
    return a !== '' && a !== user.passengerInfoId && a !== user.userId
  }

  app.post('/valuation/passenger/forecast', form({ start: str, startLongitude: str, startLatitude: str, end: str, endLongitude: str, endLatitude: str, ownCityId: str }), async (req) => {
    const f = req.body as Record<string, string | undefined>
    const from = point(f.startLongitude, f.startLatitude)
    const to = point(f.endLongitude, f.endLatitude)
    if (!from || !to)
      return fail('请选择上车点和目的地', 400)
    const city = taxi.servedArea(from, to)
    if (!city)
      return fail('该区域暂未开通', 3201)
    // A forecast may be asked signed out; the one who asked is the one who may call with it.
    const user = ctx.users.byToken(bearer(req))
    const place = (name: unknown, [longitude, latitude]: [number, number]): TaxiPlace => ({ name: text(name), address: text(name), longitude, latitude })
    const rec = taxi.forecast(user?.passengerInfoId ?? '', city.openCityId, place(f.start, from), place(f.end, to))
    return ok({
      carModelName: CAR_MODEL.carModelName,
      carModelPhoto: originOf(req) + CAR_MODEL.carModelPhoto,
      forecastPrice: yuan(rec.priceCents),
      orderId: rec.forecastId,
      // kilometres and minutes, as the operator's server gives them
      distance: Math.round(rec.distance / 100) / 10,
      duration: Math.max(1, Math.round(rec.duration / 60)),
    })
  })

  // One path for two callers: the old home calls with its own fields (start and end points).
  const oldHome = Object.fromEntries(OLD_HOME_CALL_FIELDS.map(n => [n, str]))
  app.post('/order/passenger/call-car', form({ ...oldHome, userId: str, orderId: str, num, isPurchase: num, userInfoId: str, latitude: str, longitude: str }, true), async (req) => {
    const user = req.user!
    const f = req.body as Record<string, any>
    if (f.startLon !== undefined || f.isEnvelope !== undefined)
      return oldHomeCarCall(ctx, user, f)
    if (otherUser(f.userId, user))
      return fail('无权下单', 403)
    const forecast = taxi.forecasts.get(text(f.orderId))
    if (!forecast || (forecast.userId && forecast.userId !== user.passengerInfoId))
      return fail('请重新获取预估价', 400)
    if (forecast.used)
      return fail('该预估已下单，请重新获取预估价', 400)
    const num = Number(f.num)
    if (!Number.isInteger(num) || num < 1 || num > 3)
      return fail('乘车人数不正确', 400)
    const rider = passengerState(ctx).owned(f.userInfoId, user.passengerInfoId)
    if (!rider)
      return fail('请添加乘车人信息', 400)
    forecast.used = true
    const order = orders.create('specialCar', user.passengerInfoId, forecast.priceCents, {
      start: forecast.start,
      end: forecast.end,
      num,
      riderId: rider.id,
      forecastId: forecast.forecastId,
      callPosition: point(f.longitude, f.latitude),
    })
    moveOrder(ctx, order, TAXI.waiting)
    return ok({ orderId: order.orderId })
  })

  app.post('/order/passenger/query-order-info', form({ passengerId: str, orderId: str }, true), async (req) => {
    const f = req.body as Record<string, string | undefined>
    if (otherUser(f.passengerId, req.user!))
      return fail('订单不存在', 404)
    const order = ownTaxiOrder(f.orderId, req.user!.passengerInfoId)
    return order ? ok(orderInfo(order, originOf(req))) : fail('订单不存在', 404)
  })

  app.post('/order/passenger/query-cost-detail', form({ passengerId: str, orderId: str }, true), async (req) => {
    const f = req.body as Record<string, string | undefined>
    const order = otherUser(f.passengerId, req.user!) ? undefined : ownTaxiOrder(f.orderId, req.user!.passengerInfoId)
    if (!order)
      return fail('订单不存在', 404)
    if (!order.fare)
      return fail('费用尚未确认', 400)
    const fare = order.fare as ReturnType<typeof fareCents>
    const detail: Record<string, number> = { sumPrice: yuan(totalCents(fare)) }
    for (const [k, v] of Object.entries(fare))
      detail[k] = yuan(v)
    return ok(detail)
  })

  app.post('/order/passenger/order-evaluation', form({ orderId: str, star: num, tags: str, others: str, userId: str }, true), async (req) => {
    const f = req.body as Record<string, any>
    const user = req.user!
    const order = otherUser(f.userId, user) ? undefined : ownTaxiOrder(f.orderId, user.passengerInfoId)
    if (!order)
      return fail('订单不存在', 404)
    if (order.status !== TAXI.toRate)
      return fail(order.status === TAXI.done ? '订单已评价' : '订单当前无法评价', 400)
    const star = Number(f.star ?? 0)
    if (!Number.isInteger(star) || star < 0 || star > 5)
      return fail('评分不正确', 400)
    const known = new Set(EVALUATION_TAGS.map(t => t.reason))
    const tags = text(f.tags).split(',').map(t => t.trim()).filter(Boolean)
    if (tags.some(t => !known.has(t)))
      return fail('评价标签不正确', 400)
    const others = text(f.others).slice(0, 200)
    if (!tags.length && !others)
      return fail('至少选择一条评价', 400)
    order.evaluation = { star, tags, others, time: Date.now() }
    moveOrder(ctx, order, TAXI.done)
    return ok(null, '评论成功')
  })
}

export default plugin
