/*
 * Drives the ride-sharing routes of the sandbox end to end through in-process requests, from
 * pricing and publishing to payment, matching, the trip and cancelling. Small helpers build the
 * request bodies, so a test mostly passes ids along: an order id comes from publishing, a route id
 * from the driver, and both go into the later steps. The order of calls matters, because an order
 * is paid before the tests match it and taken before the ride can begin. Orders, routes and
 * balances live in the app instance, which is replaced for each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { stamp } from '../../sandbox/state/sharing'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
// A new app per test keeps the match lists predictable: assertions such as "exactly this one
// route" would fail if an earlier test's route were still there.
beforeEach(async () => {
  app = await buildSandbox()
})
// Returning the promise of close() makes vitest wait for the shutdown before the next test builds
// its app.
afterEach(() => app.close())

/**
 * Both tokens are "tok-" followed by the user id. publishRoute relies on that form when it cuts
 * the id out of the token.
 */
const PASSENGER = 'tok-10001'
const DRIVER = 'tok-10003'
/**
 * Passing null sends the request without a signed-in user. Leaving the argument out, or passing
 * undefined, falls back to the passenger's token instead, so null is needed for the 401 case.
 */
const post = (url: string, payload: Record<string, unknown>, token: string | null = PASSENGER) => postForm(app, url, payload, token)
/**
 * Worked out once when the module loads: now plus 3 × 3,600,000 ms, three hours ahead. It has to
 * lie in the future, since an order with a past time is refused.
 */
const later = stamp(Date.now() + 3 * 3600_000)
const trip = { start: '泸州站', startLatitude: 28.8717, startLongitude: 105.4433, end: '泸州云龙机场', endLatitude: 29.03, endLongitude: 105.46 }

/**
 * The extra fields are spread last, so a test can replace a single default, for example orderTime:
 * '', and leave the rest of the body valid. The refusal cases need this, as a second bad field
 * could cause the refusal instead.
 */
async function publishOrder(extra: Record<string, unknown> = {}) {
  const reply = await post('/order/ride/passenger-add-order', { passengerInfoId: '10001', passengerNum: 1, start: trip.start, end: trip.end, orderTime: later, startLatitude: trip.startLatitude, startLongitude: trip.startLongitude, endLatitude: trip.endLatitude, endLongitude: trip.endLongitude, isPurchaseInsurance: 1, orderPassengerInfoId: 101, openCityId: '1', ...extra })
  return reply
}

/**
 * Publishes and pays from the passenger's balance, giving back the id of an order that drivers can
 * be matched with. The check on the payment stops a test here, not at some later step where the
 * cause would be hard to see.
 */
async function paidOrder() {
  const { data } = await publishOrder()
  const pay = await post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId: data.orderId, payCategory: 'balance', payType: 'balance', businessType: 'ride' })
  expect(pay.code).toBe(200)
  return data.orderId as string
}

/**
 * The passenger id in the body is taken from the token, 'tok-10003'.slice(4) giving '10003', so
 * the two agree for whichever user publishes. Spreading trip gives the route the same end points
 * as the order, which lets the two match.
 */
async function publishRoute(token = DRIVER, driverId = 'D3001') {
  return post('/order/ride/driver-share-route', { driverId, passengerInfoId: token.slice(4), openCityId: '1', seatNum: 3, ...trip, startTime: later }, token)
}

/**
 * Reads the order as its passenger (userType 1), whatever the driver has done to it in the
 * meantime.
 */
const info = (orderId: string) => post('/order/ride/query-order-info', { passengerInfoId: '10001', driverId: '', userType: 1, orderId, routeId: '' })
/**
 * One body serves the driver's grab, receive and arrive calls; only the last part of the path
 * differs. The driver's token, passenger id and driver id belong together here.
 */
const step = (path: string, routeId: string, orderId: string) => post(`/order/ride/${path}`, { passengerInfoId: '10003', driverId: 'D3001', routeId, orderId, longitude: 105.44, latitude: 28.87 }, DRIVER)

describe('ride-sharing publishing and paying', () => {
  it('prices a trip, insurance counted only when bought, and refuses a trip without its points', async () => {
    const ask = (ins: number) => post('/order/ride/passenger-calculate-price', { passengerInfoId: '10001', passengerNum: 2, startLongitude: trip.startLongitude, startLatitude: trip.startLatitude, endLongitude: trip.endLongitude, endLatitude: trip.endLatitude, orderTime: '', isPurchaseInsurance: ins, start: trip.start, end: trip.end, openCityId: '1' })
    const without = (await ask(0)).data
    const withIns = (await ask(1)).data
    // The insurance price is quoted even when it is not bought. It must then stay out of sumMoney,
    // which the next two checks prove from both sides: the sum with insurance is 3 higher, and the
    // sum without it is mileage plus service alone.
    expect(without.insuranceMoney).toBe(3)
    expect(withIns.sumMoney).toBeCloseTo(without.sumMoney + 3, 2)
    expect(without.sumMoney).toBeCloseTo(without.mileageMoney + without.serviceMoney, 2)
    const bad = await post('/order/ride/passenger-calculate-price', { passengerNum: 2, startLongitude: '', startLatitude: '', isPurchaseInsurance: 0 })
    expect(bad.code).toBe(400)
  })

  it('creates an unpaid order with its pay deadline; paying by balance publishes it', async () => {
    const { code, data } = await publishOrder()
    expect(code).toBe(200)
    expect(data.payCountDownCutoffTime).toBeGreaterThan(Date.now())
    // Before payment both state and orderStatus are 1; after it they are 2. The price must be the
    // one answered at creation, so the passenger pays what was shown.
    expect((await info(data.orderId)).data).toMatchObject({ state: 1, orderStatus: 1, price: data.price })
    await post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId: data.orderId, payCategory: 'balance', payType: 'balance', businessType: 'ride' })
    expect((await info(data.orderId)).data.state).toBe(2)
    const pending = await post('/order/ride/on-processed-orders', { passengerInfoId: '10001', pageNum: 1, pageSize: 5 })
    expect(pending.data[0]).toMatchObject({ orderId: data.orderId, orderStatus: 2, orderStatusContent: '发布中' })
  })

  // Each row spoils one field of a valid order. Where the expected message is undefined, only the
  // code 400 is checked, because the wording for a wrong type is not fixed by this test.
  it.each([
    ['another user\'s rider', { orderPassengerInfoId: 105 }, '请添加乘车人信息'],
    ['no rider', { orderPassengerInfoId: '' }, '请添加乘车人信息'],
    ['no time', { orderTime: '' }, '请选择出发时间'],
    ['a time in the past', { orderTime: '2020-01-01 08:00:00' }, '出发时间已过'],
    ['a wrong type of number', { passengerNum: 'two' }, undefined],
  ])('refuses an order with %s', async (_what, extra, msg) => {
    const reply = await publishOrder(extra)
    expect(reply.code).toBe(400)
    if (msg)
      expect(reply.msg).toBe(msg)
  })

  it('lets only approved drivers publish routes, and tells the home who is a driver', async () => {
    expect((await publishRoute(PASSENGER, '')).code).toBe(403)
    const route = await publishRoute()
    expect(route.data.routeId).toMatch(/^R/)
    const home = await post('/order/ride/ride-home', { passengerInfoId: '10003', userType: 2 }, DRIVER)
    // toEqual leaves no room for extra fields, so adding one to the driver's home reply means
    // changing this line too.
    expect(home.data).toEqual({ driverId: 'D3001', isRideDriver: 1, state: 2, status: 1 })
    expect((await post('/order/ride/ride-home', { passengerInfoId: '10001', userType: 2 })).data).toMatchObject({ driverId: '', isRideDriver: 0 })
    // The body names user 10003 while the token belongs to 10001. The token decides, and the
    // mismatch is refused with 403.
    expect((await post('/order/ride/ride-home', { passengerInfoId: '10003', userType: 1 }, PASSENGER)).code).toBe(403)
  })
})

describe('ride-sharing matching and the trip', () => {
  it('walks an invitation from the passenger to delivery and a rating', async () => {
    const orderId = await paidOrder()
    const { routeId } = (await publishRoute()).data
    const matches = await post('/order/ride/passenger-match-routes', { passengerInfoId: '10001', orderId, type: 1, pageNum: 1, pageSize: 12 })
    expect(matches.data.map((r: any) => r.routeId)).toEqual([routeId])
    expect((await post('/order/ride/invite-driver-peer', { passengerInfoId: '10001', routeId, orderId, driverId: 'D3001' })).code).toBe(200)

    const nearest = await post('/order/ride/query-nearest-invited-order', { passengerInfoId: '10003', driverId: 'D3001' }, DRIVER)
    expect(nearest.data).toMatchObject({ routeId, orderId })
    const taken = await post('/order/ride/goto-invited-order', { passengerInfoId: '10003', inviteId: nearest.data.id }, DRIVER)
    expect(taken.data).toMatchObject({ orderId, passengerNickName: '测试乘客' })
    // Opening the invitation uses it up: the same query that found it a moment ago now answers
    // null, so the driver is not prompted twice.
    expect((await post('/order/ride/query-nearest-invited-order', { passengerInfoId: '10003', driverId: 'D3001' }, DRIVER)).data).toBeNull()

    // Before taking, a driver's route query answers no state, so the matching list stays.
    const routeInfo = () => post('/order/ride/query-order-info', { passengerInfoId: '10003', driverId: 'D3001', userType: 2, orderId: '', routeId }, DRIVER)
    expect((await routeInfo()).data.state).toBe(0)
    // Picking up the passenger must fail before the order is grabbed. The same call succeeds
    // further down, which shows that the order of steps makes the difference and not the body.
    expect((await step('driver-passenger-receive', routeId, orderId)).code).not.toBe(200)
    expect((await step('driver-grab-order', routeId, orderId)).code).toBe(200)
    expect((await routeInfo()).data).toMatchObject({ state: 3, orderId })
    expect((await info(orderId)).data).toMatchObject({ orderStatus: 3, driverName: '李建国', vehicleNo: '川E12345', driverOrderId: `DO${orderId}` })
    expect((await post('/rideComment/cancelServiceMoney', { orderId, type: 1 })).data).toBe(5)

    // Rating is tried too early on purpose; it is accepted only after the arrive step below.
    expect((await post('/order/ride/evaluation', { userType: 1, driverId: 'D3001', passengerInfoId: '10001', content: '', score: 5, orderId })).code).not.toBe(200)
    expect((await step('driver-passenger-receive', routeId, orderId)).code).toBe(200)
    const refused = await post('/order/ride/passenger-cancel-order', { passengerInfoId: '10001', orderId })
    expect(refused.msg).toBe('出行中不能取消订单')
    expect((await step('driver-passenger-arrive', routeId, orderId)).code).toBe(200)
    expect((await post('/order/ride/evaluation', { userType: 1, driverId: 'D3001', passengerInfoId: '10001', content: '准时', score: 4, orderId })).code).toBe(200)
    expect((await info(orderId)).data).toMatchObject({ orderStatus: 5, evaluateScoreUser: 4, content: '准时', driverOrderCount: 1 })
  })

  it('sorts the driver\'s matches and keeps other users\' orders and routes out of reach', async () => {
    // Two orders are paid from one balance in this test, so it is raised first to cover both.
    app.sandbox.users.byId('10001')!.balance = 1000
    const a = await paidOrder()
    // Order b differs from a in two ways: it leaves in one hour instead of three and carries three
    // riders instead of one. That gives the sort types something to tell apart, with type 1
    // putting a first and types 2 and 4 putting b first.
    const b = (await publishOrder({ orderTime: stamp(Date.now() + 3600_000), passengerNum: 3 })).data.orderId
    await post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId: b, payCategory: 'balance', payType: 'balance', businessType: 'ride' })
    const { routeId } = (await publishRoute()).data
    const list = (type: number) => post('/order/ride/driver-match-orders', { routeId, passengerInfoId: '10003', driverId: 'D3001', type, pageNum: 1, pageSize: 5 }, DRIVER).then(r => r.data.map((o: any) => o.orderId))
    expect(await list(1)).toEqual([a, b])
    expect(await list(2)).toEqual([b, a])
    expect(await list(4)).toEqual([b, a])
    // a passenger cannot act as the route's driver, nor read the route
    expect((await post('/order/ride/driver-match-orders', { routeId, passengerInfoId: '10001', type: 1, pageNum: 1, pageSize: 5 })).code).not.toBe(200)
    expect((await post('/order/ride/driver-cancel-route', { passengerInfoId: '10001', routeId, driverId: 'D3001' })).code).not.toBe(200)
    expect((await post('/order/ride/query-order-info', { passengerInfoId: '10003', userType: 1, orderId: a }, DRIVER)).code).not.toBe(200)
  })

  it('puts a taken order back to publishing when the driver cancels the route', async () => {
    const orderId = await paidOrder()
    const { routeId } = (await publishRoute()).data
    await step('driver-grab-order', routeId, orderId)
    expect((await post('/order/ride/driver-cancel-route', { passengerInfoId: '10003', routeId, driverId: 'D3001' }, DRIVER)).code).toBe(200)
    // The order survives the cancelled route: it returns to status 2 with its driver removed. The
    // passenger can then cancel it, which ends at status 6.
    expect((await info(orderId)).data).toMatchObject({ orderStatus: 2, driverId: '' })
    expect((await post('/order/ride/passenger-cancel-order', { passengerInfoId: '10001', orderId })).code).toBe(200)
    expect((await info(orderId)).data.orderStatus).toBe(6)
  })

  it('answers a wrong field type in the reply form', async () => {
    // Calls inject directly, since the HTTP status is checked here next to the code in the JSON
    // body. Both must be 400 when userType is an object.
    const reply = await app.inject({ method: 'POST', url: '/order/ride/ride-home', payload: { passengerInfoId: '10001', userType: { x: 1 } }, headers: { authorization: `Bearer ${PASSENGER}` } })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().code).toBe(400)
    expect((await post('/order/ride/ride-home', { passengerInfoId: '10001', userType: 1 }, null)).code).toBe(401)
  })
})
