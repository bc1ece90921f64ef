// Ride sharing: the home reply, pending lists, invitations to a driver, price, publishing and
// the order query. Orders and routes move through one state table (state/sharing.ts).
import type { RideRoute } from '../state/sharing'
import type { AreaPlugin } from './index'
import { setDispatchPlan } from '../dispatcher'
import { fail, ok } from '../reply'
import { orderState } from '../state/orders'
import { passengerState } from '../state/passengers'
import { parseStamp, PAY_WINDOW_MS, placeOf, RIDE, ridePrice } from '../state/sharing'
import { registerFixture } from './control'
import { newestFirst, page, rideAccess, text, userRoute } from './sharing-common'

export { userRoute } from './sharing-common'

const plugin: AreaPlugin = async (app, { ctx }) => {
  const { s, move, ownDriverOrFail, ownRoute } = rideAccess(ctx)
  const orders = () => orderState(ctx)
  s()
  // Ride orders move only by the users' own steps (or the control API).
  setDispatchPlan(ctx, 'ride', undefined)

  userRoute(app, '/order/ride/ride-home', { passengerInfoId: 'text', userType: 'int' }, (f, user) => {
    // A user with no driver record gets zeros rather than an error, since passengers ask for this
    // reply too.
    const d = s().driverOfUser(user.userId)
    const home = { isRideDriver: d?.isRideDriver ?? 0, state: d?.state ?? 0, status: d?.status ?? 0 }
    if (Number(f.userType) === 2)
      return ok({ driverId: d?.driverId ?? '', ...home })
    return ok(home)
  })

  userRoute(app, '/order/ride/on-processed-orders', { passengerInfoId: 'text', pageNum: 'int', pageSize: 'int' }, (f, user) => {
    // A range test on the RIDE codes, both ends included, so it relies on their numeric order: a
    // new state numbered between unpaid and travelling would show up here and in the route list
    // below.
    const rows = s().ordersOf(user.userId).filter(o => o.status >= RIDE.unpaid && o.status <= RIDE.travelling).sort(newestFirst)
    return ok(page(rows, f, 5).map(o => s().orderRow(o)))
  })

  userRoute(app, '/order/ride/on-processed-routes', { passengerInfoId: 'text', pageNum: 'int', pageSize: 'int', driverId: 'text' }, (f, user) => {
    const d = s().ownDriver(user, f.driverId)
    // Someone who isn't this driver gets an empty list, not a failure.
    if (!d)
      return ok([])
    const rows = s().routesOf(d.driverId).filter(r => r.state >= RIDE.unpaid && r.state <= RIDE.travelling).sort(newestFirst)
    return ok(page(rows, f, 5).map(r => s().routeRow(r)))
  })

  userRoute(app, '/order/ride/query-nearest-invited-order', { passengerInfoId: 'text', driverId: 'text' }, (f, user) => {
    const d = s().ownDriver(user, f.driverId)
    const inv = d ? s().nearestInvitation(d.driverId) : undefined
    // No driver and no invitation give the same successful null reply.
    return ok(inv ? { id: inv.id, routeId: inv.routeId, orderId: inv.orderId } : null)
  })

  userRoute(app, '/order/ride/goto-invited-order', { passengerInfoId: 'text', inviteId: 'text' }, (f, user) => {
    const inv = s().invitations.get(text(f.inviteId))
    const d = s().driverOfUser(user.userId)
    // An unknown id and another driver's invitation get the same answer, so the reply doesn't tell
    // whether the invitation exists.
    if (!inv || !d || inv.driverId !== d.driverId)
      return fail('邀请不存在')
    const o = s().rideOrder(inv.orderId)
    // Checked again because the invitation holds nothing back: the order may have been taken or
    // cancelled since it was sent.
    if (!o || o.status !== RIDE.publishing)
      return fail('该订单已被接单或已取消')
    // Marks the invitation as seen. This handler doesn't test `open`, so the same id can be opened
    // again for as long as the order is publishing.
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
    // The quote stores nothing. passenger-add-order reads the places and works out the price again
    // from its own fields, so the two must keep the same checks and the same ridePrice()
    // arguments.
    const start = placeOf(f.start, f.startLatitude, f.startLongitude)
    const end = placeOf(f.end, f.endLatitude, f.endLongitude)
    const n = Number(f.passengerNum)
    if (!start || !end)
      return fail('请选择起点和终点', 400)
    // A missing number becomes NaN and an empty one 0; both are refused here along with fractions
    // such as 1.5.
    if (!Number.isInteger(n) || n < 1 || n > 8)
      return fail('乘车人数不正确', 400)
    const p = ridePrice(start, end, n, Number(f.isPurchaseInsurance) === 1)
    // ridePrice() counts in cents and the app reads yuan, so 1250 goes out as 12.5.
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
    // Must come before the comparison below: NaN is never less than a number, so an unreadable
    // time would pass as one in the future.
    if (!Number.isFinite(at))
      return fail('请选择出发时间', 400)
    // One minute of grace for the time spent filling in the form: a departure 30 seconds ago is
    // accepted, one 90 seconds ago is refused.
    if (at < Date.now() - 60_000)
      return fail('出发时间已过', 400)
    // The rider must be on this user's own passenger list; an id from another account is answered
    // like a missing one.
    const rider = passengerState(ctx).owned(f.orderPassengerInfoId, user.passengerInfoId)
    if (!rider)
      return fail('请添加乘车人信息', 400)
    const insured = Number(f.isPurchaseInsurance) === 1
    // The price is worked out here and never read from the request, so the amount due doesn't
    // depend on what the app sends.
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
    // Starting at unpaid keeps the order out of the drivers' match lists, which take publishing
    // orders only.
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
    // The same range as a party, 1 to 8. Matching and taking both compare this number with an
    // order's passenger count.
    if (!Number.isInteger(seats) || seats < 1 || seats > 8)
      return fail('座位数不正确', 400)
    if (!Number.isFinite(at))
      return fail('请选择出发时间', 400)
    // A route has nothing to pay, so it starts in publishing and can be matched at once. Its order
    // id stays unset until the driver takes an order.
    const route: RideRoute = { routeId: s().nextId('R'), driverId: d.driverId, userId: user.userId, seatNum: seats, start, end, startTime: at, state: RIDE.publishing, openCityId: text(f.openCityId), createTime: Date.now() }
    s().routes.set(route.routeId, route)
    return ok({ routeId: route.routeId })
  })

  userRoute(app, '/order/ride/query-order-info', { passengerInfoId: 'text', driverId: 'text', userType: 'int', orderId: 'text', routeId: 'text' }, (f, user) => {
    if (Number(f.userType) === 2) {
      const route = ownRoute(user, f.routeId)
      const asked = text(f.orderId)
      // An order id in the request wins over the order linked to the route. If that id is unknown
      // there is no fallback to the linked order, and the reply then describes the route alone.
      const order = asked ? s().rideOrder(asked) : route?.orderId ? s().rideOrder(route.orderId) : undefined
      if (order) {
        // A driver sees an order on an own route, or one still open for taking.
        const mine = (!!route && order.routeId === route.routeId) || (!!order.driverId && !!s().ownDriver(user, order.driverId))
        // Both conditions count: an order already tied to a route is shown only to its own driver,
        // whatever its status.
        const open = order.status === RIDE.publishing && !order.routeId
        if (!mine && !open)
          return fail('订单不存在')
      }
      // One of the two is enough. A driver may look at an open order without naming a route, or at
      // a route that has no order yet.
      if (!route && !order)
        return fail('行程不存在')
      return ok(s().orderInfo(order, route))
    }
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    return ok(s().orderInfo(o))
  })

  registerFixture(ctx, 'sharing', (f) => {
    const state = s()
    // Testing the status against undefined lets a status of 0 through. Without an order id and a
    // status, or with an unknown order, nothing moves and the reply is just the counts.
    if (f.orderId && f.status !== undefined) {
      const o = state.rideOrder(f.orderId)
      if (o)
        move(o, Number(f.status))
    }
    return { drivers: state.drivers.size, routes: state.routes.size }
  })
}

export default plugin
