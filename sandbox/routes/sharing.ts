// Ride sharing: the home reply, pending lists, price, publishing, matching, invitations and the
// trip from taking to delivery. Orders and routes move through one state table (state/sharing.ts).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxOrder } from '../state/orders'
import type { RideRoute } from '../state/sharing'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { moveOrder, setDispatchPlan } from '../dispatcher'
import { fail, ok } from '../reply'
import { orderState } from '../state/orders'
import { passengerState } from '../state/passengers'
import { distanceM, parseStamp, PAY_WINDOW_MS, placeOf, RIDE, ridePrice, sharingState } from '../state/sharing'
import { registerFixture } from './control'

type Handler = (f: Record<string, any>, user: SandboxUser, req: FastifyRequest, reply: FastifyReply) => unknown
type Kind = 'text' | 'int'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** A POST of the API that needs a user, with its body schema: text fields, or integers. */
export function userRoute(app: FastifyInstance, path: string, body: Record<string, Kind>, handler: Handler) {
  const properties = Object.fromEntries(Object.entries(body).map(([k, kind]) => [k, kind === 'int' ? { type: 'integer' } : { type: 'string' }]))
  app.post(path, { config: { auth: true }, schema: { body: { type: 'object', properties } } }, async (req, reply) => {
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, any>
    const user = req.user!
    const self = text(f.passengerInfoId ?? f.userId)
    // The token names the user; a body naming somebody else is refused.
    if (self && self !== user.passengerInfoId && self !== user.userId)
      return fail('无权操作该用户', 403)
    return handler(f, user, req, reply)
  })
}

function page<T>(rows: T[], f: Record<string, any>, size: number) {
  const n = Math.max(1, Number(f.pageNum) || 1)
  const s = Math.min(50, Math.max(1, Number(f.pageSize) || size))
  return rows.slice((n - 1) * s, n * s)
}

const idNumber = (id: string) => Number(id.replace(/\D/g, '')) || 0
function newestFirst(a: { createTime: number, orderId?: string, routeId?: string }, b: typeof a) {
  return b.createTime - a.createTime || idNumber(b.orderId ?? b.routeId ?? '') - idNumber(a.orderId ?? a.routeId ?? '')
}

const sorters = {
  time: (a: { t: number }, b: { t: number }) => a.t - b.t,
  near: (a: { m: number }, b: { m: number }) => a.m - b.m,
}

const plugin: AreaPlugin = async (app, { ctx }) => {
  const s = () => sharingState(ctx)
  const orders = () => orderState(ctx)
  sharingState(ctx)
  // Ride orders move only by the users' own steps (or the control API).
  setDispatchPlan(ctx, 'ride', undefined)

  const move = (o: SandboxOrder, state: number) => moveOrder(ctx, o, state)
  const ownDriverOrFail = (user: SandboxUser, driverId: unknown) => {
    const d = s().ownDriver(user, driverId)
    return d && d.isRideDriver === 1 && d.state === 2 && d.status === 1 ? d : undefined
  }
  /** The user's own route: by id, else the user's latest route still open. */
  const ownRoute = (user: SandboxUser, routeId: unknown): RideRoute | undefined => {
    const d = s().driverOfUser(user.userId)
    if (!d)
      return undefined
    const r = s().routes.get(text(routeId))
    return r && r.driverId === d.driverId ? r : undefined
  }

  userRoute(app, '/order/ride/ride-home', { passengerInfoId: 'text', userType: 'int' }, (f, user) => {
    const d = s().driverOfUser(user.userId)
    const home = { isRideDriver: d?.isRideDriver ?? 0, state: d?.state ?? 0, status: d?.status ?? 0 }
    if (Number(f.userType) === 2)
      return ok({ driverId: d?.driverId ?? '', ...home })
    return ok(home)
  })

  userRoute(app, '/order/ride/on-processed-orders', { passengerInfoId: 'text', pageNum: 'int', pageSize: 'int' }, (f, user) => {
    const rows = s().ordersOf(user.userId).filter(o => o.status >= RIDE.unpaid && o.status <= RIDE.travelling).sort(newestFirst)
    return ok(page(rows, f, 5).map(o => s().orderRow(o)))
  })

  userRoute(app, '/order/ride/on-processed-routes', { passengerInfoId: 'text', pageNum: 'int', pageSize: 'int', driverId: 'text' }, (f, user) => {
    const d = s().ownDriver(user, f.driverId)
    if (!d)
      return ok([])
    const rows = s().routesOf(d.driverId).filter(r => r.state >= RIDE.unpaid && r.state <= RIDE.travelling).sort(newestFirst)
    return ok(page(rows, f, 5).map(r => s().routeRow(r)))
  })

  userRoute(app, '/order/ride/query-nearest-invited-order', { passengerInfoId: 'text', driverId: 'text' }, (f, user) => {
    const d = s().ownDriver(user, f.driverId)
    const inv = d ? s().nearestInvitation(d.driverId) : undefined
    return ok(inv ? { id: inv.id, routeId: inv.routeId, orderId: inv.orderId } : null)
  })

  userRoute(app, '/order/ride/goto-invited-order', { passengerInfoId: 'text', inviteId: 'text' }, (f, user) => {
    const inv = s().invitations.get(text(f.inviteId))
    const d = s().driverOfUser(user.userId)
    if (!inv || !d || inv.driverId !== d.driverId)
      return fail('邀请不存在')
    const o = s().rideOrder(inv.orderId)
    if (!o || o.status !== RIDE.publishing)
      return fail('该订单已被接单或已取消')
    inv.open = false
    const route = s().routes.get(inv.routeId)
    return ok({ ...s().orderRow(o, route?.start), routeId: inv.routeId })
  })

  userRoute(app, '/order/ride/passenger-calculate-price', {
    passengerInfoId: 'text',
    passengerNum: 'int',
    startLongitude: 'text',
    startLatitude: 'text',
    endLongitude: 'text',
    endLatitude: 'text',
    orderTime: 'text',
    isPurchaseInsurance: 'int',
    start: 'text',
    end: 'text',
    openCityId: 'text',
  }, (f) => {
    const start = placeOf(f.start, f.startLatitude, f.startLongitude)
    const end = placeOf(f.end, f.endLatitude, f.endLongitude)
    const n = Number(f.passengerNum)
    if (!start || !end)
      return fail('请选择起点和终点', 400)
    if (!Number.isInteger(n) || n < 1 || n > 8)
      return fail('乘车人数不正确', 400)
    const p = ridePrice(start, end, n, Number(f.isPurchaseInsurance) === 1)
    return ok({ serviceMoney: p.service / 100, insuranceMoney: p.insurance / 100, mileageMoney: p.mileage / 100, sumMoney: p.sum / 100 })
  })

  userRoute(app, '/order/ride/passenger-add-order', {
    passengerInfoId: 'text',
    passengerNum: 'int',
    start: 'text',
    end: 'text',
    orderTime: 'text',
    startLatitude: 'text',
    startLongitude: 'text',
    endLatitude: 'text',
    endLongitude: 'text',
    isPurchaseInsurance: 'int',
    orderPassengerInfoId: 'text',
    openCityId: 'text',
  }, (f, user) => {
    const start = placeOf(f.start, f.startLatitude, f.startLongitude)
    const end = placeOf(f.end, f.endLatitude, f.endLongitude)
    const n = Number(f.passengerNum)
    const at = parseStamp(f.orderTime)
    if (!start || !end)
      return fail('请选择起点和终点', 400)
    if (!Number.isInteger(n) || n < 1 || n > 8)
      return fail('乘车人数不正确', 400)
    if (!Number.isFinite(at))
      return fail('请选择出发时间', 400)
    if (at < Date.now() - 60_000)
      return fail('出发时间已过', 400)
    const rider = passengerState(ctx).owned(f.orderPassengerInfoId, user.passengerInfoId)
    if (!rider)
      return fail('请添加乘车人信息', 400)
    const insured = Number(f.isPurchaseInsurance) === 1
    const p = ridePrice(start, end, n, insured)
    const now = Date.now()
    const o = orders().create('ride', user.userId, p.sum, {
      start,
      end,
      orderTime: at,
      passengerNum: n,
      isPurchaseInsurance: insured ? 1 : 0,
      mileageCents: p.mileage,
      orderPassengerInfoId: String(rider.id),
      openCityId: text(f.openCityId),
      payCutoffTime: now + PAY_WINDOW_MS,
    })
    o.status = RIDE.unpaid
    return ok({ orderId: o.orderId, price: p.sum / 100, payCountDownCutoffTime: o.payCutoffTime, orderTime: text(f.orderTime) })
  })

  userRoute(app, '/order/ride/driver-share-route', {
    driverId: 'text',
    passengerInfoId: 'text',
    openCityId: 'text',
    seatNum: 'int',
    start: 'text',
    end: 'text',
    startLatitude: 'text',
    startLongitude: 'text',
    endLatitude: 'text',
    endLongitude: 'text',
    startTime: 'text',
  }, (f, user) => {
    const d = ownDriverOrFail(user, f.driverId)
    if (!d)
      return fail('您还不是审核通过的顺风车司机', 403)
    const start = placeOf(f.start, f.startLatitude, f.startLongitude)
    const end = placeOf(f.end, f.endLatitude, f.endLongitude)
    const seats = Number(f.seatNum)
    const at = parseStamp(f.startTime)
    if (!start || !end)
      return fail('请选择起点和终点', 400)
    if (!Number.isInteger(seats) || seats < 1 || seats > 8)
      return fail('座位数不正确', 400)
    if (!Number.isFinite(at))
      return fail('请选择出发时间', 400)
    const route: RideRoute = { routeId: s().nextId('R'), driverId: d.driverId, userId: user.userId, seatNum: seats, start, end, startTime: at, state: RIDE.publishing, openCityId: text(f.openCityId), createTime: Date.now() }
    s().routes.set(route.routeId, route)
    return ok({ routeId: route.routeId })
  })

  userRoute(app, '/order/ride/query-order-info', { passengerInfoId: 'text', driverId: 'text', userType: 'int', orderId: 'text', routeId: 'text' }, (f, user) => {
    if (Number(f.userType) === 2) {
      const route = ownRoute(user, f.routeId)
      const asked = text(f.orderId)
      const order = asked ? s().rideOrder(asked) : route?.orderId ? s().rideOrder(route.orderId) : undefined
      if (order) {
        // A driver sees an order on an own route, or one still open for taking.
        const mine = (!!route && order.routeId === route.routeId) || (!!order.driverId && !!s().ownDriver(user, order.driverId))
        const open = order.status === RIDE.publishing && !order.routeId
        if (!mine && !open)
          return fail('订单不存在')
      }
      if (!route && !order)
        return fail('行程不存在')
      return ok(s().orderInfo(order, route))
    }
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    return ok(s().orderInfo(o))
  })

  userRoute(app, '/order/ride/passenger-match-routes', { passengerInfoId: 'text', orderId: 'text', type: 'int', pageNum: 'int', pageSize: 'int' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    const from = o.start as any
    let rows = [...s().routes.values()]
      .filter(r => r.state === RIDE.publishing && r.userId !== user.userId && r.seatNum >= Number(o.passengerNum))
      .map(r => ({ r, t: r.startTime, m: distanceM(from, r.start) }))
    const type = Number(f.type)
    if (type === 2)
      rows = rows.sort(sorters.time)
    else if (type === 3)
      rows = rows.sort(sorters.near)
    return ok(page(rows, f, 12).map(x => s().routeRow(x.r, from)))
  })

  userRoute(app, '/order/ride/driver-match-orders', { routeId: 'text', passengerInfoId: 'text', driverId: 'text', type: 'int', pageNum: 'int', pageSize: 'int' }, (f, user) => {
    const route = ownRoute(user, f.routeId)
    if (!route)
      return fail('行程不存在')
    let rows = s().rideOrders().filter(o => o.status === RIDE.publishing && o.userId !== user.userId && Number(o.passengerNum) <= route.seatNum).map(o => ({ o, t: o.orderTime as number, m: distanceM(route.start, o.start as any), p: o.amountCents }))
    const type = Number(f.type)
    if (type === 2)
      rows = rows.sort(sorters.time)
    else if (type === 3)
      rows = rows.sort(sorters.near)
    else if (type === 4)
      rows = rows.sort((a, b) => b.p - a.p)
    return ok(page(rows, f, 5).map(x => s().orderRow(x.o, route.start)))
  })

  userRoute(app, '/order/ride/invite-driver-peer', { passengerInfoId: 'text', routeId: 'text', orderId: 'text', driverId: 'text' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    if (o.status !== RIDE.publishing)
      return fail('订单当前状态不可邀请')
    const route = s().routes.get(text(f.routeId))
    if (!route || route.state !== RIDE.publishing || (text(f.driverId) && text(f.driverId) !== route.driverId))
      return fail('该行程已不可邀请')
    const id = s().nextId('I')
    s().invitations.set(id, { id, routeId: route.routeId, orderId: o.orderId, driverId: route.driverId, passengerUserId: user.userId, open: true, time: Date.now() })
    return ok(null)
  })

  userRoute(app, '/order/ride/passenger-cancel-order', { passengerInfoId: 'text', orderId: 'text' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    if (o.status === RIDE.travelling || o.status === RIDE.done)
      return fail('出行中不能取消订单')
    if (o.status === RIDE.cancelled)
      return fail('订单已取消')
    const route = o.routeId ? s().routes.get(String(o.routeId)) : undefined
    if (o.status === RIDE.taken) {
      o.cancelFeeCents = 500
      if (route && route.state === RIDE.taken) {
        route.state = RIDE.publishing
        route.orderId = undefined
      }
    }
    move(o, RIDE.cancelled)
    return ok(null)
  })

  userRoute(app, '/rideComment/cancelServiceMoney', { orderId: 'text', type: 'int' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    return ok(o.status === RIDE.taken ? 5 : 0)
  })

  userRoute(app, '/order/ride/driver-cancel-route', { passengerInfoId: 'text', routeId: 'text', driverId: 'text' }, (f, user) => {
    const route = ownRoute(user, f.routeId)
    if (!route || (text(f.driverId) && text(f.driverId) !== route.driverId))
      return fail('行程不存在')
    if (route.state === RIDE.travelling || route.state === RIDE.done)
      return fail('出行中不能取消行程')
    if (route.state === RIDE.cancelled)
      return fail('行程已取消')
    const o = route.orderId ? s().rideOrder(route.orderId) : undefined
    // The passenger's order goes back to waiting for a match.
    if (o && o.status === RIDE.taken) {
      o.routeId = undefined
      o.driverId = undefined
      o.driverOrderId = undefined
      move(o, RIDE.publishing)
    }
    route.state = RIDE.cancelled
    route.orderId = undefined
    return ok(null)
  })

  const driverStep = (path: string, from: number, to: number) =>
    userRoute(app, path, { passengerInfoId: 'text', driverId: 'text', routeId: 'text', orderId: 'text', longitude: 'text', latitude: 'text' }, (f, user) => {
      const d = ownDriverOrFail(user, f.driverId)
      if (!d)
        return fail('您还不是审核通过的顺风车司机', 403)
      const route = ownRoute(user, f.routeId)
      if (!route)
        return fail('行程不存在')
      const o = s().rideOrder(f.orderId)
      if (!o || (from > RIDE.publishing && o.routeId !== route.routeId))
        return fail('订单不存在')
      if (o.status !== from || route.state !== from)
        return fail('订单状态已变化，请刷新')
      if (from === RIDE.publishing) {
        if (o.userId === user.userId)
          return fail('不能接自己的订单')
        if (Number(o.passengerNum) > route.seatNum)
          return fail('座位数不足')
        o.routeId = route.routeId
        o.driverId = d.driverId
        o.driverUserId = user.userId
        o.driverOrderId = `DO${o.orderId}`
        route.orderId = o.orderId
        for (const inv of s().invitations.values()) {
          if (inv.orderId === o.orderId)
            inv.open = false
        }
      }
      const at = [Number(f.longitude), Number(f.latitude)]
      if (text(f.longitude) && text(f.latitude) && at.every(Number.isFinite))
        o.driverPosition = at
      route.state = to
      move(o, to)
      return ok(null)
    })
  driverStep('/order/ride/driver-grab-order', RIDE.publishing, RIDE.taken)
  driverStep('/order/ride/driver-passenger-receive', RIDE.taken, RIDE.travelling)
  driverStep('/order/ride/driver-passenger-arrive', RIDE.travelling, RIDE.done)

  userRoute(app, '/order/ride/evaluation', { userType: 'int', driverId: 'text', passengerInfoId: 'text', content: 'text', score: 'int', orderId: 'text' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    if (o.status !== RIDE.done)
      return fail('订单未完成，不能评价')
    const score = Number(f.score)
    if (!Number.isInteger(score) || score < 1 || score > 5)
      return fail('请选择评分', 400)
    o.evaluateScoreUser = score
    o.evaluation = text(f.content).slice(0, 200)
    return ok(null)
  })

  registerFixture(ctx, 'sharing', (f) => {
    const state = s()
    if (f.uploadFaults !== undefined)
      state.uploadFaults = Math.max(0, Number(f.uploadFaults) || 0)
    if (f.orderId && f.status !== undefined) {
      const o = state.rideOrder(f.orderId)
      if (o)
        move(o, Number(f.status))
    }
    return { drivers: state.drivers.size, routes: state.routes.size, uploadFaults: state.uploadFaults }
  })
}

export default plugin
