/*
 * Follows a city car order through the sandbox: a forecast gives a price and an id, the call turns
 * that id into an order, and dispatchStep moves the order on one status at a time up to 7.
 * Requests go through the app, while the tests also look directly at its order state and at the
 * messages on its feed. A rating moves an order from 8 to 9 and a cancellation moves it to 10.
 * Tests that need a later status seed the order there instead of walking it through the earlier
 * ones.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { dispatchStep } from '../../sandbox/dispatcher'
import { seedTaxiOrder, TAXI } from '../../sandbox/routes/taxi'
import { EVALUATION_TAGS } from '../../sandbox/routes/trip-tags'
import { orderState } from '../../sandbox/state/orders'
import { fareCents, taxiState, totalCents } from '../../sandbox/state/taxi'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
let pushed: Array<{ message: any, userId?: string }>
beforeEach(async () => {
  app = await buildSandbox()
  pushed = []
  // The listener looks up the variable pushed at the moment a message arrives. A test can
  // therefore assign a new empty array and see only what follows. Messages of other channels are
  // left out.
  app.sandbox.feedListeners.add((channel, message, userId) => {
    if (channel === 'order')
      pushed.push({ message, userId })
  })
})
afterEach(() => app.close())

const post = (url: string, payload: Record<string, unknown> = {}, token: string | null = 'tok-10001') => postForm(app, url, payload, token)
const orders = () => orderState(app.sandbox)

// 泸州市人民政府 → 泸州万达广场, both in 泸州's served area
const TRIP = { start: '泸州市人民政府', startLongitude: 105.4430, startLatitude: 28.8719, end: '泸州万达广场', endLongitude: 105.4260, endLatitude: 28.9170, ownCityId: 1008 }

/**
 * The token is a parameter because a forecast works for another user and for nobody signed in, and
 * the tests need both.
 */
async function forecast(over: Record<string, unknown> = {}, token: string | null = 'tok-10001') {
  return post('/valuation/passenger/forecast', { ...TRIP, ...over }, token)
}

/**
 * The orderId sent here is the forecast's id; the reply carries a different one, the id of the
 * order itself. The request goes out as user 10001, so a forecast made under another token can be
 * tried against this user.
 */
async function call(forecastId: string, over: Record<string, unknown> = {}) {
  return post('/order/passenger/call-car', { userId: '10001', orderId: forecastId, num: 1, isPurchase: 2, userInfoId: 101, latitude: 28.8717, longitude: 105.4433, ...over })
}

describe('taxi forecast and call', () => {
  it('forecasts one car model with price, distance and duration, and calls a car once with it', async () => {
    const f = await forecast()
    expect(f.code).toBe(200)
    expect(f.data).toMatchObject({ carModelName: '舒适型', orderId: expect.any(String) })
    expect(f.data.carModelPhoto).toMatch(/\/mini\/img\/taxi_model\.png$/)
    expect(f.data.forecastPrice).toBeGreaterThan(8)
    expect(f.data.distance).toBeGreaterThan(0)
    expect(f.data.duration).toBeGreaterThan(0)

    const first = await call(f.data.orderId)
    expect(first.code).toBe(200)
    const order = orders().get(first.data.orderId)!
    expect(order).toMatchObject({ kind: 'specialCar', userId: '10001', status: TAXI.waiting, num: 1 })
    // The call itself already announces status 1 to the passenger, before the scripted driver has
    // done anything.
    expect(pushed.at(-1)).toEqual({ message: { serverMsgType: 100004, data: { status: 1, orderId: order.orderId } }, userId: '10001' })

    // A forecast is good for one order. Sending the same id again must not create a second car, so
    // the rider has to ask for a new price.
    const again = await call(f.data.orderId)
    expect(again).toMatchObject({ code: 400, msg: '该预估已下单，请重新获取预估价' })
  })

  it.each([
    ['a destination in another city', { end: '天府广场', endLongitude: 104.0657, endLatitude: 30.6598 }],
    ['a start in a city without city cars', { start: '遵义会议会址', startLongitude: 106.9273, startLatitude: 27.7254 }],
  ])('answers 3201 for %s', async (_, over) => {
    expect(await forecast(over)).toMatchObject({ code: 3201, msg: '该区域暂未开通' })
  })

  it.each([
    ['missing coordinates', { startLongitude: '' }],
    ['a wrong type', { startLatitude: 'north' }],
  ])('refuses a forecast with %s in the reply form', async (_, over) => {
    const reply = await forecast(over)
    expect(reply.code).toBe(400)
    expect(typeof reply.msg).toBe('string')
  })

  // The ids are functions because this table is built while tests are collected, when no app
  // exists yet. They run inside the test, after beforeEach has made one.
  it.each([
    ['another user\'s forecast', async () => (await forecast({}, 'tok-10002')).data.orderId, {}, '请重新获取预估价'],
    ['an unknown forecast', async () => 'F999999', {}, '请重新获取预估价'],
    ['four riders', async () => (await forecast()).data.orderId, { num: 4 }, '乘车人数不正确'],
    ['a rider of another user', async () => (await forecast()).data.orderId, { userInfoId: 105 }, '请添加乘车人信息'],
    ['another user id in the body', async () => (await forecast()).data.orderId, { userId: '10002' }, '无权下单'],
  ])('refuses a call with %s', async (_, id, over, msg) => {
    const reply = await call(await id(), over)
    expect(reply.msg).toBe(msg)
    // A refusal must leave nothing behind: an order stored before the checks were finished would
    // show up here.
    expect([...orders().orders.values()].filter(o => o.kind === 'specialCar')).toHaveLength(0)
  })

  it('lets a signed-out rider see a price, and refuses the call without a token', async () => {
    const f = await forecast({}, null)
    expect(f.code).toBe(200)
    expect(await post('/order/passenger/call-car', { orderId: f.data.orderId, num: 1, userInfoId: 101 }, null)).toMatchObject({ code: 401 })
  })
})

describe('one fare per trip', () => {
  // The last two columns say whether the city is closed first and whether the car should be
  // offered. The closed row uses the same end point as the first one, so only the closing can
  // explain its different result.
  it.each([
    ['泸州万达广场 in town', 105.4260, 28.9170, false, true],
    ['合江汽车站 at the edge of 泸州', 105.8250, 28.8120, false, true],
    ['叙永县人民政府 beyond it', 105.4447, 28.1559, false, false],
    ['天府广场 in another city', 104.0657, 30.6598, false, false],
    ['泸州万达广场 while 泸州 has no city cars', 105.4260, 28.9170, true, false],
  ])('offers the city car to %s exactly where its forecast serves the trip', async (end, endLongitude, endLatitude, closed, served) => {
    // 1008 is the city id that TRIP carries. The change stays within this test, since the next one
    // gets a new app.
    if (closed)
      taxiState(app.sandbox).closed.add(1008)
    const ways = await post('/line/home/search', { startAddress: TRIP.start, startLongitude: TRIP.startLongitude, startLatitude: TRIP.startLatitude, endAddress: end, endLongitude, endLatitude, openCityId: 1008 }, null)
    const offered = ways.data.find((w: any) => w.businessType === 'specialCar')
    const f = await forecast({ end, endLongitude, endLatitude })
    // The search and the forecast must agree on whether the trip is served. Comparing both in one
    // object shows the two answers side by side when they differ.
    expect({ offered: Boolean(offered), code: f.code }).toEqual({ offered: served, code: served ? 200 : 3201 })
    if (served)
      expect(f.data.forecastPrice).toBe(offered.price)
  })

  // 泸州 is eight hours ahead of UTC, so these instants are 10:00 and 23:00 there, one on each side
  // of the night charge.
  it.each([
    ['by day', '2026-03-01T02:00:00Z'],
    ['by night', '2026-03-01T15:00:00Z'],
  ])('the ride-choice estimate, the forecast and the charge of a trip are one price %s', async (_n, iso) => {
    const realNow = Date.now
    // Only Date.now is replaced, and it stands still. The estimate, forecast and charge are thus
    // made at the same instant, and the real time of the test run cannot bring in a night charge.
    Date.now = () => Date.parse(iso)
    try {
      const ways = await post('/line/home/search', { startAddress: TRIP.start, startLongitude: TRIP.startLongitude, startLatitude: TRIP.startLatitude, endAddress: TRIP.end, endLongitude: TRIP.endLongitude, endLatitude: TRIP.endLatitude, openCityId: 1008 })
      const estimate = ways.data.find((w: any) => w.businessType === 'specialCar').price
      const f = await forecast()
      expect(f.data.forecastPrice).toBe(estimate)
      const { data } = await call(f.data.orderId)
      // Six steps, for the statuses 2 to 7. The final price is set at 7, so stopping earlier would
      // leave nothing to compare.
      for (let s = 2; s <= 7; s++)
        dispatchStep(app.sandbox)
      const info = (await post('/order/passenger/query-order-info', { passengerId: '10001', orderId: data.orderId })).data
      expect(info.orderPrice).toBe(estimate)
    }
    finally {
      // Restored even when an assertion throws; otherwise the tests after this one would run with
      // the clock still frozen.
      Date.now = realNow
    }
  })
})

describe('the scripted driver', () => {
  it('takes a called car from 1 to 7 with driver, car, positions and price, each step and tip on the feed', async () => {
    const f = await forecast()
    const { data } = await call(f.data.orderId)
    const info = async () => (await post('/order/passenger/query-order-info', { passengerId: '10001', orderId: data.orderId })).data
    expect(await info()).toMatchObject({ status: 1, driver: null, orderPrice: '', start: { address: '泸州市人民政府', latitude: 28.8719 } })

    const seen: any[] = []
    for (let s = 2; s <= 7; s++) {
      // The step answers 1 while this single order moves. Once it stands at 7 a further step
      // answers 0, as checked below, so the script cannot push it beyond that.
      expect(dispatchStep(app.sandbox)).toBe(1)
      seen.push(await info())
    }
    expect(seen.map(o => o.status)).toEqual([2, 3, 4, 5, 6, 7])
    expect(seen[0].driver).toMatchObject({ driverName: '王', driverPhone: '13900000003', score: 4.8, driverImage: expect.stringMatching(/^http:\/\/.+\/mini\/img\/taxi_driver\.png$/) })
    expect(seen[0].vehicle).toMatchObject({ vehicleNo: '川E·A3001' })
    // the driver comes closer, waits at the start, ends at the destination
    const dist = (o: any) => Math.hypot(o.driverPosition.longitude - o.start.longitude, o.driverPosition.latitude - o.start.latitude)
    expect(dist(seen[1])).toBeLessThan(dist(seen[0]))
    expect(dist(seen[2])).toBe(0)
    expect(seen[4].driverPosition).toEqual({ longitude: 105.4260, latitude: 28.9170 })
    // At status 6 the price is still an empty string; it becomes a number at 7. Code that reads
    // orderPrice has to cope with both.
    expect(seen[4].orderPrice).toBe('')
    expect(seen[5].orderPrice).toBeGreaterThan(8)
    expect(dispatchStep(app.sandbox)).toBe(0)

    const statuses = pushed.filter(p => p.message.serverMsgType === 100004).map(p => p.message.data.status)
    // Type 100004 carries the status and type 100005 a text for the rider. Seven statuses produce
    // four texts, so not every step has one.
    expect(statuses).toEqual([1, 2, 3, 4, 5, 6, 7])
    const tips = pushed.filter(p => p.message.serverMsgType === 100005).map(p => p.message.data.message)
    expect(tips).toEqual(['司机已接单，即将出发', '司机正在赶来，请到上车点等候', '司机已到达上车点', '行程已开始，请系好安全带'])
  })

  it('gives the same driver and fare to an order moved straight to 7 by the control API', async () => {
    const order = seedTaxiOrder(app.sandbox, '10001', 1)
    // This jump passes over the statuses in between, yet the order still needs a driver and a
    // fare. Whatever normally fills them in along the way must also happen here.
    const moved = await app.inject({ method: 'POST', url: '/__sandbox/order-status', payload: { orderId: order.orderId, status: 7 } })
    expect(moved.json().code).toBe(200)
    const cost = await post('/order/passenger/query-cost-detail', { passengerId: '10001', orderId: order.orderId })
    expect(cost.code).toBe(200)
    expect(cost.data.startingFare).toBe(8)
    // The seeded object is the stored order itself, so amountCents read after the jump is the new
    // fare. Amounts are kept in cents and answered in yuan, which is why it is divided by 100.
    expect(cost.data.sumPrice).toBe(order.amountCents / 100)
    const info = await post('/order/passenger/query-order-info', { passengerId: '10001', orderId: order.orderId })
    expect(info.data).toMatchObject({ status: 7, orderPrice: order.amountCents / 100, driver: { driverName: '王' } })
  })

  it('adds the waiting past five minutes and the night to the fare', () => {
    // Months count from zero in Date.UTC, so 2 means March.
    const day = Date.UTC(2026, 2, 1, 2) // 10:00 in 泸州
    const night = Date.UTC(2026, 2, 1, 15) // 23:00
    const plain = fareCents(5000, 600, day)
    expect(plain).toMatchObject({ startingFare: 800, mileagePrice: 400, durationPrice: 300, waitPrice: 0, nightPrice: 0, serviceMoney: 100 })
    // Eight minutes of waiting are three past the free five, and those three come to 150 cents.
    // The plain fare above passes no waiting time and pays 0.
    expect(fareCents(5000, 600, day, 8 * 60_000).waitPrice).toBe(150)
    expect(fareCents(5000, 600, night).nightPrice).toBe(140)
    // 800 + 400 + 300 + 100 = 1600 cents, with waiting and night both at 0.
    expect(totalCents(plain)).toBe(1600)
  })
})

describe('cancelling a called car', () => {
  it('cancels from 1 to 4 with the reason, announced on the feed like every other step; refuses from 5 on', async () => {
    // Statuses 4 and 5 are the two sides of the boundary: the last one that can be cancelled and
    // the first that cannot.
    const waiting = seedTaxiOrder(app.sandbox, '10001', 4)
    // Emptied so that the check below sees only messages sent from the cancellation on.
    pushed = []
    const r = await post('/order/passenger/cancel-order', { orderId: waiting.orderId, userId: '10001', reasonTag: '联系不上司机' })
    expect(r).toMatchObject({ code: 200, msg: '取消成功' })
    expect(orders().get(waiting.orderId)).toMatchObject({ status: 10, cancelReason: '联系不上司机' })
    expect(pushed).toContainEqual({ message: { serverMsgType: 100004, data: { status: 10, orderId: waiting.orderId } }, userId: '10001' })
    expect((await post('/order/passenger/cancel-order', { orderId: waiting.orderId, userId: '10001', reasonTag: '' })).msg).toBe('订单已取消')

    const started = seedTaxiOrder(app.sandbox, '10001', 5)
    expect((await post('/order/passenger/cancel-order', { orderId: started.orderId, userId: '10001', reasonTag: '' })).code).not.toBe(200)
    // The refused order must keep its status; checking the reply alone would miss a change made
    // before the refusal.
    expect(orders().get(started.orderId)!.status).toBe(5)
  })
})

describe('order, cost detail and evaluation', () => {
  // Both rows expect 404, so the reply does not reveal that the order exists. In the second row
  // the token is the owner's, but the passengerId in the body contradicts it.
  it.each([
    ['another user\'s order', 'tok-10002', { passengerId: '10002' }],
    ['another passengerId than the token', 'tok-10001', { passengerId: '10002' }],
  ])('does not show %s', async (_, token, over) => {
    const order = seedTaxiOrder(app.sandbox, '10001', 3)
    for (const path of ['/order/passenger/query-order-info', '/order/passenger/query-cost-detail'])
      expect(await post(path, { orderId: order.orderId, ...over }, token)).toMatchObject({ code: 404 })
  })

  it('rates an order at 8 once, moving it to 9 with its tags and text', async () => {
    const order = seedTaxiOrder(app.sandbox, '10001', 8)
    const tags = (await post('/common/passenger/order-evaluation-tags')).data
    expect(tags.map((t: any) => t.reason)).toEqual(EVALUATION_TAGS.map(t => t.reason))
    // Zero stars is a valid rating as long as a tag is given, so a check that treats 0 as missing
    // would break this. The tags travel as one comma-separated string and are stored as an array.
    const body = { orderId: order.orderId, star: 0, tags: '服务热情,准时到达', others: '', userId: '10001' }
    expect(await post('/order/passenger/order-evaluation', body)).toMatchObject({ code: 200, msg: '评论成功' })
    expect(order.status).toBe(9)
    expect(order.evaluation).toMatchObject({ star: 0, tags: ['服务热情', '准时到达'] })
    // The same body fails the second time because the order has left status 8.
    expect(await post('/order/passenger/order-evaluation', body)).toMatchObject({ code: 400, msg: '订单已评价' })
  })

  // Each row breaks one rule: the wrong status, neither tag nor text, a tag that is not on the
  // list, and a star above the range. The order's status must come out unchanged in each case.
  it.each([
    [7, { tags: '服务热情' }, '订单当前无法评价'],
    [8, { tags: '', others: '' }, '至少选择一条评价'],
    [8, { tags: '乱写' }, '评价标签不正确'],
    [8, { tags: '服务热情', star: 6 }, '评分不正确'],
  ])('refuses an evaluation at %i with %o', async (status, over, msg) => {
    const order = seedTaxiOrder(app.sandbox, '10001', status)
    expect((await post('/order/passenger/order-evaluation', { orderId: order.orderId, star: 5, userId: '10001', ...over })).msg).toBe(msg)
    expect(order.status).toBe(status)
  })

  it('seeds an order at a status through the control API', async () => {
    const res = await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'taxi', userId: '10001', status: 4 } })
    expect(res.json().data).toMatchObject({ status: 4, driver: { driverName: '王' } })
  })
})

describe('one call-car route for both callers', () => {
  it('takes the older home variant\'s body (its own start and end) and shows that order by its names', async () => {
    // The empty orderId means there is no forecast behind this call, so the start and end have to
    // come from the body, under different field names than the forecast uses.
    const trip = { orderId: '', cityId: 1008, userId: '10001', isEnvelope: 2, money: 0, isDai: 2, lxPhone: '', lxName: '', startName: '钟鼓楼', startLon: 105.4415, startLat: 28.8885, endName: '泸州东站', endLon: 105.5060, endLat: 28.9480 }
    const call = await post('/order/passenger/call-car', trip)
    // This caller gets id and state where the other gets orderId. The state 2 belongs to this
    // reply form; the order itself is at status 1, as the query below shows.
    expect(call.data).toEqual({ id: expect.any(String), state: 2 })
    const info = await post('/order/passenger/query-order-info', { passengerId: '10001', orderId: call.data.id })
    expect(info.data).toMatchObject({ status: 1, start: { address: '钟鼓楼' }, end: { address: '泸州东站' } })
  })
})
