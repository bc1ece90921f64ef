// Ride sharing: matching lists, invitations, cancellations, the driver's steps from taking to
// delivery, and the passenger's rating.
import type { AreaPlugin } from './index'
import { fail, ok } from '../reply'
import { ledger } from '../state/ledger'
import { distanceM, RIDE } from '../state/sharing'
import { page, rideAccess, sorters, text, userRoute } from './sharing-common'

/** What cancelling costs once a driver has taken the order. */
const CANCEL_FEE_CENTS = 500

const plugin: AreaPlugin = async (app, { ctx }) => {
  const { s, move, ownDriverOrFail, ownRoute } = rideAccess(ctx)

  userRoute(app, '/order/ride/passenger-match-routes', { passengerInfoId: 'text', orderId: 'text', type: 'int', pageNum: 'int', pageSize: 'int' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    const from = o.start as any
    // Candidates are other users' routes still in publishing with room for the whole party: an
    // order for 3 passengers keeps a route with 3 seats and drops one with 2. Each row carries the
    // sort keys beside the route, so the sorters need no further lookup.
    let rows = [...s().routes.values()]
      .filter(r => r.state === RIDE.publishing && r.userId !== user.userId && r.seatNum >= Number(o.passengerNum))
      .map(r => ({ r, t: r.startTime, m: distanceM(from, r.start) }))
    // Any type other than 2 or 3, including a missing one, leaves the rows in the order the routes
    // were added to the map.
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
    // The mirror of the passenger's list: here the seats belong to the route and the party size to
    // each order. Orders still unpaid are left out because their status isn't publishing yet.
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
    // The driver id is optional, but when it is sent it must be the route's own driver, so an
    // invitation can't name one driver and point at another's route.
    const route = s().routes.get(text(f.routeId))
    if (!route || route.state !== RIDE.publishing || (text(f.driverId) && text(f.driverId) !== route.driverId))
      return fail('该行程已不可邀请')
    const id = s().nextId('I')
    // An invitation reserves nothing: order and route stay in publishing and may be matched
    // elsewhere. Inviting the same driver twice stores two entries with different ids.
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
    // Route and fee are read before move() below. Afterwards the status would be cancelled and the
    // fee would come out as 0.
    const route = o.routeId ? s().routes.get(String(o.routeId)) : undefined
    // The fee the cancellation quote gives: nothing before a driver takes the order.
    const fee = o.status === RIDE.taken ? CANCEL_FEE_CENTS : 0
    if (o.status === RIDE.taken) {
      o.cancelFeeCents = fee
      // The driver's route goes back to publishing so that other passengers can match it. Dropping
      // its order id as well keeps a later route cancellation from reaching this order.
      if (route && route.state === RIDE.taken) {
        route.state = RIDE.publishing
        route.orderId = undefined
      }
    }
    move(o, RIDE.cancelled)
    // What was paid less the fee, back the way it came.
    const money = ledger(ctx)
    // With 3000 cents refundable, a taken order asks for 3000 - 500 = 2500 back, and one cancelled
    // while publishing asks for the full 3000.
    o.refundCents = money.refund(user, o, money.refundable(o.orderId) - fee)
    return ok(null)
  })

  userRoute(app, '/rideComment/cancelServiceMoney', { orderId: 'text', type: 'int' }, (f, user) => {
    const o = s().rideOrder(f.orderId)
    if (!o || o.userId !== user.userId)
      return fail('订单不存在')
    // Must use the same condition as the fee in passenger-cancel-order, or the rider is quoted one
    // sum and charged another. The quote is in yuan (500 / 100 = 5), while the order keeps cents.
    return ok(o.status === RIDE.taken ? CANCEL_FEE_CENTS / 100 : 0)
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
      // The link is cleared before the order is published again: query-order-info shows a
      // publishing order to other drivers only while it has no route id.
      o.routeId = undefined
      o.driverId = undefined
      o.driverOrderId = undefined
      move(o, RIDE.publishing)
    }
    route.state = RIDE.cancelled
    route.orderId = undefined
    return ok(null)
  })

  // Registers one handler for a single step of the ride. Order and route must both stand at `from`
  // and both end at `to`, so a repeated tap fails the status check instead of running the step
  // twice. The handler has no await, so no other request can slip in between the checks and the
  // writes.
  const driverStep = (path: string, from: number, to: number) =>
    userRoute(app, path, { passengerInfoId: 'text', driverId: 'text', routeId: 'text', orderId: 'text', longitude: 'text', latitude: 'text' }, (f, user) => {
      const d = ownDriverOrFail(user, f.driverId)
      if (!d)
        return fail('您还不是审核通过的顺风车司机', 403)
      const route = ownRoute(user, f.routeId)
      if (!route)
        return fail('行程不存在')
      const o = s().rideOrder(f.orderId)
      // When an order is being taken it has no route yet, so the link is checked only for the
      // later steps, where `from` is above publishing.
      if (!o || (from > RIDE.publishing && o.routeId !== route.routeId))
        return fail('订单不存在')
      if (o.status !== from || route.state !== from)
        return fail('订单状态已变化，请刷新')
      if (from === RIDE.publishing) {
        if (o.userId === user.userId)
          return fail('不能接自己的订单')
        if (Number(o.passengerNum) > route.seatNum)
          return fail('座位数不足')
        // Order and route point at each other from here on. Later steps compare the order's route
        // id, and either side's cancellation follows the link to release the other.
        o.routeId = route.routeId
        o.driverId = d.driverId
        o.driverUserId = user.userId
        o.driverOrderId = `DO${o.orderId}`
        route.orderId = o.orderId
        // Closes the invitations for this order to whichever driver they went, since it can't be
        // taken again while it is linked.
        for (const inv of s().invitations.values()) {
          if (inv.orderId === o.orderId)
            inv.open = false
        }
      }
      // Number('') is 0, which is finite, so the empty-text test is what keeps a missing position
      // from placing the driver at 0, 0. Without a usable position the step still goes through and
      // the last one stays.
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
    // The status stays at done after a rating, so the stored score is what marks the order as
    // already rated.
    if (o.evaluateScoreUser !== undefined)
      return fail('订单已评价')
    const score = Number(f.score)
    if (!Number.isInteger(score) || score < 1 || score > 5)
      return fail('请选择评分', 400)
    o.evaluateScoreUser = score
    o.evaluation = text(f.content).slice(0, 200)
    return ok(null)
  })
}

export default plugin
