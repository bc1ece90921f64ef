// Ride-sharing records put straight into a sandbox's state, for screen tests.
import type { SandboxContext } from '../../../sandbox/context'
import type { RideRoute } from '../../../sandbox/state/sharing'
import { orderState } from '../../../sandbox/state/orders'
import { FIXTURE_DRIVER, ridePrice, sharingState } from '../../../sandbox/state/sharing'

/**
 * Both points feed `ridePrice` and the records below, so an order's sum belongs to the places it
 * shows.
 */
export const START = { name: '泸州站', address: '泸州站', latitude: 28.8717, longitude: 105.4433 }
export const END = { name: '泸州云龙机场', address: '泸州云龙机场', latitude: 29.03, longitude: 105.46 }

/**
 * By default an order for user 10001 that leaves in three hours and is already paid. The price is
 * worked out for the given number of passengers.
 */
export function rideOrder(ctx: SandboxContext, { userId = '10001', status = 2, inMinutes = 180, passengerNum = 1 } = {}) {
  const p = ridePrice(START, END, passengerNum, true)
  const o = orderState(ctx).create('ride', userId, p.sum, {
    start: START,
    end: END,
    orderTime: Date.now() + inMinutes * 60_000,
    passengerNum,
    isPurchaseInsurance: 1,
    mileageCents: p.mileage,
    payCutoffTime: Date.now() + 15 * 60_000,
  })
  o.status = status
  // Follows from the status: 1 gives an unpaid order, 2 and above a paid one.
  o.paid = status > 1
  return o
}

/**
 * The default start in 150 minutes is half an hour before that of a default order. The stored
 * object itself is returned, so later changes to it show in the sandbox.
 */
export function rideRoute(ctx: SandboxContext, { state = 2, inMinutes = 150, seatNum = 3 } = {}): RideRoute {
  const s = sharingState(ctx)
  const route: RideRoute = { routeId: s.nextId('R'), driverId: FIXTURE_DRIVER.driverId, userId: FIXTURE_DRIVER.userId, seatNum, start: START, end: END, startTime: Date.now() + inMinutes * 60_000, state, openCityId: '1', createTime: Date.now() }
  s.routes.set(route.routeId, route)
  return route
}

/** The order taken on the route, in the state given (3 taken, 4 travelling, 5 done). */
export function takenOn(ctx: SandboxContext, route: RideRoute, orderId: string, state: number) {
  // The order must exist already; with an unknown id the assignment below throws.
  const o = orderState(ctx).get(orderId)!
  Object.assign(o, { routeId: route.routeId, driverId: route.driverId, driverUserId: route.userId, driverOrderId: `DO${orderId}`, status: state })
  route.orderId = orderId
  route.state = state
  return o
}

/**
 * The passenger is fixed as 10001, the default user of `rideOrder`, so use it with that user's
 * orders.
 */
export function invitation(ctx: SandboxContext, routeId: string, orderId: string) {
  const s = sharingState(ctx)
  const id = s.nextId('I')
  s.invitations.set(id, { id, routeId, orderId, driverId: FIXTURE_DRIVER.driverId, passengerUserId: '10001', open: true, time: Date.now() })
  return id
}

/** Removes every ride order, route and invitation, so each test starts from its own records. */
export function clearRides(ctx: SandboxContext) {
  const orders = orderState(ctx).orders
  // Orders of other kinds stay. Deleting the current entry does not upset the iteration of a Map.
  for (const [id, o] of orders) {
    if (o.kind === 'ride')
      orders.delete(id)
  }
  const s = sharingState(ctx)
  s.routes.clear()
  s.invitations.clear()
}
