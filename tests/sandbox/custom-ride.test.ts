/*
 * Follows custom rides from payment to rating, along with refunds, parcels, driver cards and shift
 * requests. Rides are built directly in the state by order(), which can place them at any status,
 * and are then moved by dispatchStep or by the passenger routes. Money has two scales here: orders
 * and the ledger count in cents, while balances and replies use whole units, so 10000 on an order
 * is 100 in a balance. Feed messages land in pushed, where tests compare the order channel with
 * the custom one.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { dispatchStep } from '../../sandbox/dispatcher'
import { customState } from '../../sandbox/state/custom'
import { customOrders } from '../../sandbox/state/custom-orders'
import { ledger } from '../../sandbox/state/ledger'
import { orderState } from '../../sandbox/state/orders'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
let pushed: Array<{ channel: string, message: any }>
beforeEach(async () => {
  app = await buildSandbox()
  pushed = []
  // The callback reads the variable when a message arrives, so it works both with the fresh array
  // made above and with tests that empty it midway.
  app.sandbox.feedListeners.add((channel, message) => pushed.push({ channel, message }))
})
afterEach(() => app.close())

const post = (url: string, payload: Record<string, unknown> = {}, token: string | null = 'tok-10001') => postForm(app, url, payload, token)

/**
 * paid follows from status unless given: order(1) is unpaid, order(2) and later are paid. The
 * departure is three hours ahead by default, which matters for the refund share.
 */
function order(status = 1, departureInMs = 3 * 3_600_000, paid = status > 1) {
  const ctx = app.sandbox
  const line = customState(ctx).line(301)!
  // The parts must add up to the total: 9800 fare and 200 service make 10000, with no insurance.
  // The ledger payment and the refund figures further down rest on that sum.
  const o = customOrders(ctx).create(ctx, ctx.users.byId('10001')!, { orderType: 1, line, departure: Date.now() + departureInMs, amountCents: 10000, fareCents: 9800, serviceCents: 200, insuranceCents: 0, passengerNum: 2, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null })
  // Written straight onto the order instead of going through the status route, so a test can start
  // from a later status without playing the earlier steps.
  o.status = status
  o.paid = paid
  if (paid) {
    // paid from the balance, so a refund has a payment to come back from
    const user = ctx.users.byId('10001')!
    // Adds exactly what is paid next: 100 here is the 10000 cents below, so the payment is covered
    // whatever the user had. Number keeps the plus from joining text if the balance is held as a
    // string.
    user.balance = Number(user.balance) + 100
    ledger(ctx).pay(user, o, 10000, 'balance')
    o.paidCents = 10000
  }
  return o
}
const info = async (orderId: string) => (await post('/order/passenger/query-custom-order-info', { orderId, orderType: 1 })).data

describe('the custom ride, played by the dispatcher', () => {
  it('takes a paid order with a driver and car, and announces every step on both feeds', async () => {
    const o = order(2)
    const steps: Array<[number, string[]]> = []
    for (let i = 0; i < 4; i++) {
      // Emptied before each tick so that an entry in steps holds only the messages of that tick.
      pushed.length = 0
      dispatchStep(app.sandbox)
      // Shortens each message to one string: order:3 for the order feed, method:state for the
      // custom one. Position messages carry no state, so theirs end in a bare colon.
      steps.push([o.status, pushed.map(p => p.channel === 'order' ? `order:${p.message.data.status}` : `${p.message.method}:${p.message.con.state ?? ''}`)])
    }
    expect(steps).toEqual([
      [3, ['order:3', 'CUSTOM_DRIVER_PICKUP_ORDER:3']],
      [4, ['order:4', 'CUSTOM_DRIVER_ORDER_PROCESS:4', 'CUSTOM_DRIVER_POSITION:']],
      [5, ['order:5', 'CUSTOM_DRIVER_ORDER_PROCESS:5', 'CUSTOM_DRIVER_POSITION:']],
      [6, ['order:6', 'CUSTOM_DRIVER_ORDER_PROCESS:6']],
    ])
    // pushed still holds the last tick, and index 1 is its custom message, where the order id sits
    // under con.
    expect(pushed[1].message.con.customOrderId).toBe(o.orderId)
    const shown = await info(o.orderId)
    expect(shown).toMatchObject({ status: 6, driver: { driverName: '刘师傅', driverPhone: '13900001111', score: 4.5, driverImage: expect.stringMatching(/^http:\/\/.+\/mini\/img\/nav-me\.png$/) }, car: { vehicleNo: '川E·A1234' } })
    expect(shown.startTime).toBeGreaterThan(0)
    // Equality is allowed because the ticks run back to back and both times can fall in the same
    // millisecond.
    expect(shown.endTime).toBeGreaterThanOrEqual(shown.startTime)
    // an unpaid order is left alone
    const unpaid = order(1)
    dispatchStep(app.sandbox)
    expect(unpaid.status).toBe(1)
  })

  it('pushes driver positions through the control API', async () => {
    const o = order(4)
    // The text is longitude first, then latitude; the push below must carry them as separate
    // numbers under driverLon and driverLat.
    const res = await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'custom-ride', orderId: o.orderId, position: '105.45,28.87' } })
    expect(res.json().code).toBe(200)
    expect(pushed.at(-1)!.message).toEqual({ code: '0', method: 'CUSTOM_DRIVER_POSITION', msg: 'SUCCESS', con: { customOrderId: o.orderId, driverLat: 28.87, driverLon: 105.45 } })
  })
})

describe('refunds and cancellation', () => {
  // The columns are status, time to departure, share and money, on a ride of 100. Before a driver
  // has taken it the share is 1 even half an hour ahead; from status 3 it shrinks with time: 0.9
  // at three hours, 0.5 at thirty minutes, 0 once departure has passed. The unpaid ride also has
  // share 1, but its money is 0 as nothing was paid.
  it.each([
    ['unpaid', 1, 3 * 3_600_000, 1, 0],
    ['paid, no driver yet', 2, 30 * 60_000, 1, 100],
    ['taken, hours ahead', 3, 3 * 3_600_000, 0.9, 90],
    ['taken, within the hour', 4, 30 * 60_000, 0.5, 50],
    ['taken, past departure', 3, -60_000, 0, 0],
  ])('quotes %s', async (_name, status, ahead, share, money) => {
    const o = order(status, ahead)
    expect((await post('/order/passenger/custom-query-refund-amount', { passengerInfoId: '10001', orderId: o.orderId })).data).toEqual({ refoundMoney: money, refoundProportion: share })
  })

  it('cancels an unpaid order at once and a paid one through 10, refunding the share to the balance', async () => {
    const unpaid = order(1)
    // The route is sent the same id under two names, customOrderId and orderId.
    const form = (o: { orderId: string }) => ({ customOrderId: o.orderId, passengerInfoId: '10001', orderId: o.orderId, reasonTag: '司机迟到', otherReason: '' })
    expect((await post('/order/passenger/custom-cancel-order', form(unpaid))).code).toBe(200)
    expect(unpaid.status).toBe(18)
    const paid = order(3)
    // Read after order(3), because building a paid order itself moves the balance.
    const before = app.sandbox.users.byId('10001')!.balance
    // Drops what the first cancellation pushed, so the list below covers the paid order alone.
    pushed.length = 0
    expect((await post('/order/passenger/custom-cancel-order', form(paid))).code).toBe(200)
    expect(pushed.filter(p => p.channel === 'order').map(p => p.message.data.status)).toEqual([10, 18])
    // Departure is three hours ahead and a driver has taken the ride, so 0.9 of 100 comes back.
    expect(app.sandbox.users.byId('10001')!.balance).toBe(before + 90)
    // A second cancellation is refused, so the same payment cannot be refunded twice.
    expect((await post('/order/passenger/custom-cancel-order', form(paid))).code).toBe(400)
    // The form still names 10001; the refusal comes from the token of another user.
    expect((await post('/order/passenger/custom-cancel-order', form(order(2)), 'tok-10002')).code).toBe(403)
  })
})

describe('rating and the departure time', () => {
  it('rates a finished ride once', async () => {
    const o = order(6)
    // Star 0 is a valid rating, so the route must not treat it as an absent value.
    const form = { orderId: o.orderId, star: 0, tags: '准时到达,车内整洁', others: '', passengerInfoId: '10001' }
    expect((await post('/order/passenger/custom-order-evaluation', form)).code).toBe(200)
    expect(o).toMatchObject({ status: 7, evaluation: { star: 0, tags: '准时到达,车内整洁' } })
    // The first rating moved the order from 6 to 7, and a repeat of the same form is refused.
    expect((await post('/order/passenger/custom-order-evaluation', form)).code).toBe(400)
  })

  it.each([
    [2, 200],
    [3, 200],
    [4, 400],
  ])('moves the departure of an order at status %d: %d', async (status, code) => {
    const o = order(status)
    const reply = await post('/custom/passenger/order/updateOrderTime', { customOrderId: o.orderId, orderTime: '2026-05-20 14:05:00', userId: '10001' })
    expect(reply.code).toBe(code)
    // Reads the time back through the info route, which must give the text in the form it was
    // sent.
    if (code === 200)
      expect((await info(o.orderId)).orderTime).toBe('2026-05-20 14:05:00')
  })

  it('answers the shared tags', async () => {
    expect((await post('/common/passenger/order-cancel-tags')).data[0]).toHaveProperty('reason')
    expect((await post('/common/passenger/order-evaluation-tags')).data.length).toBeGreaterThan(1)
    // The tag lists belong to no order: they answer in a sandbox that has none, and asking creates
    // none.
    expect(orderState(app.sandbox).orders.size).toBe(0)
  })
})

describe('parcels, scanned drivers and shift requests', () => {
  it('books a parcel for the user\'s own contacts, recomputing the amount', async () => {
    const { passengerState } = await import('../../sandbox/state/passengers')
    // The second argument of list picks the kind of contact. Kind 2 is what a parcel needs; the
    // kind 1 id below serves as the wrong sort.
    const mine = passengerState(app.sandbox).list('10001', 2)[0].id
    const rider = passengerState(app.sandbox).list('10001', 1)[0].id
    // The overrides come last, so each refused case is this accepted form with a single field
    // changed.
    const form = (over: Record<string, unknown> = {}) => ({ passengerInfoId: '10001', start: '', end: '', place: '', orderPassengerInfoIds: `${mine},${mine}`, money: '32.00', insuranceMoney: '1.00', customLineId: 302, startCustomSiteId: 4001, endCustomSiteId: 4201, openCityId: 1008, orderType: 2, orderTime: '2026-03-01 10:00:00', couponMoney: 0, remark: '易碎', serviceMoney: 1, lineGoodsPriceId: 512, ...over })
    const made = await post('/order/passenger/custom-create-goods-order', form())
    expect(made.code).toBe(200)
    expect(made.data.orderId).toBe(made.data.customOrderId)
    expect(await info(made.data.orderId)).toMatchObject({ orderType: 2, money: 32, goods: { type: 2, specificationName: '大件货物' }, insuranceMoney: 1 })
    // With 32.00 accepted and 31.00 refused for the same parcel, the money sent is only compared
    // with the server's own amount, never taken over. The other rows change a contact, the price
    // id and the line.
    for (const over of [{ money: '31.00' }, { orderPassengerInfoIds: `${rider},${mine}` }, { lineGoodsPriceId: 999 }, { customLineId: 303 }])
      expect((await post('/order/passenger/custom-create-goods-order', form(over))).code).toBe(400)
  })

  it('gives a driver\'s card, and the driver\'s own lines to the scan search', async () => {
    // Sent with a null token: the card can be read before signing in.
    expect((await post('/account/passenger/driver-base-info', { driverId: 'D9001' }, null)).data).toMatchObject({ driverName: '刘师傅', gender: 1, sumOrder: 326, score: 4.5, driverImage: expect.stringMatching(/^http:\/\/.+\/mini\/img\/nav-me\.png$/) })
    expect((await post('/account/passenger/driver-base-info', { driverId: '1' })).code).toBe(400)
    // The start name is just 'x', yet a line is found, so the search does not depend on that text.
    const lines = await post('/line/custom-line/search-line-passenger-scan', { start: 'x', startLongitude: 105.4433, startLatitude: 28.8717, end: '合江汽车站', endLongitude: 105.825, endLatitude: 28.812, driverId: 'D9001', orderType: 1 })
    expect(lines.data.recommendLine.map((l: any) => [l.customLineId, l.driverid])).toEqual([[306, 'D9001']])
  })

  it('takes shift requests, lists them by page and details them for their owner only', async () => {
    const shift = { cityId: 108, userId: '10001', area: '泸州市', start: '江阳区钟鼓楼', end: '成都市天府广场', number: '0', startTime: '2026-03-02 08', endTime: '', name: '张三', phone: '13800000001' }
    const made = await post('/api/customization/creadShift', shift)
    expect(made.code).toBe(200)
    // A later request with another destination, so that the paging below can tell the two apart.
    await post('/api/customization/creadShift', { ...shift, end: '宜宾', endTime: '2026-03-03 18' })
    expect((await post('/api/customization/creadShift', { ...shift, phone: '123' })).code).toBe(400)
    const page1 = await post('/api/customization/shiftList', { current: 1, size: 1, userId: '10001' })
    // One per page, newest first. The refused request came last and would have ended in 成都, so
    // seeing 宜宾 here shows it was not stored.
    expect(page1.data.map((s: any) => s.end)).toEqual(['宜宾'])
    // Two requests at one per page fill pages 1 and 2; a page past the end is an empty list and
    // not an error.
    expect((await post('/api/customization/shiftList', { current: 3, size: 1, userId: '10001' })).data).toEqual([])
    const detail = await post('/api/customization/shiftDetail', { shiftId: made.data.id })
    // A start given to the hour is filled up to seconds, 08 to 08:00:00, while an empty end time
    // stays empty and number stays text.
    expect(detail.data).toMatchObject({ start: '江阳区钟鼓楼', number: '0', startTime: '2026-03-02 08:00:00', endTime: '', qgPhone: '0830-3110000' })
    // The id is valid but belongs to 10001, so another user's token gets a refusal.
    expect((await post('/api/customization/shiftDetail', { shiftId: made.data.id }, 'tok-10002')).code).toBe(400)
  })
})
