/*
 * Covers a custom trip from the passenger's side up to payment: finding a line, picking a site,
 * working out insurance, and creating an order that must be paid in time. search() and create()
 * build complete, valid requests, and tests vary one part of them to see what is accepted. The
 * server recomputes amounts and checks ownership itself, so many cases send a plausible form that
 * disagrees with the state. An unpaid order carries a cut-off, after which it goes to status 18
 * and can no longer be paid.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { orderState } from '../../sandbox/state/orders'
import { passengerState } from '../../sandbox/state/passengers'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
})
afterEach(async () => {
  // Comes before close and runs after every test, so one that used fake timers neither closes the
  // app under them nor passes them on.
  vi.useRealTimers()
  await app.close()
})

const post = (url: string, payload: Record<string, unknown> = {}, token: string | null = 'tok-10001') => postForm(app, url, payload, token)

/**
 * Coordinates are numbers here and text in TO; the routes have to take both.
 */
const HERE = { start: '四川省江阳公园', startLongitude: 105.4433, startLatitude: 28.8717 }
const TO = {
  yibin: { end: '宜宾市人民公园', endLongitude: '104.6432', endLatitude: '28.7518' },
  chengdu: { end: '成都天府广场', endLongitude: '104.0657', endLatitude: '30.6598' },
  xuyong: { end: '叙永县', endLongitude: '105.4447', endLatitude: '28.1559' },
}
/**
 * The path sets orderType: 2 when it contains goods, otherwise 1. A null token also blanks
 * passengerInfoId, so a guest's form claims no user.
 */
function search(to: keyof typeof TO, path = 'search-line-passenger', token: string | null = 'tok-10001') {
  return post(`/line/custom-line/${path}`, { passengerInfoId: token ? '10001' : '', ...HERE, ...TO[to], orderType: path.includes('goods') ? 2 : 1 }, token)
}

describe('custom line search', () => {
  it.each([
    ['xuyong', []],
    ['yibin', [301]],
    ['chengdu', [302, 303]],
  ] as const)('a trip to %s finds lines %j, with the service phone', async (to, ids) => {
    const reply = await search(to)
    expect(reply.code).toBe(200)
    expect(reply.data.recommendLine.map((l: any) => l.customLineId)).toEqual(ids)
    // The phone is expected in the xuyong case too, where no line is found.
    expect(reply.data.contactPhone).toBe('0830-3110000')
  })

  it('gives lines with their car models; the goods search adds the parcel prices', async () => {
    const [line] = (await search('yibin')).data.recommendLine
    expect(line).toMatchObject({ start: '泸州客运中心站', end: '宜宾市人民公园', startCustomSiteId: 4001, endCustomSiteId: 4101, serviceMoney: 1, startLat: 28.857, endLon: 104.6432 })
    // Each tuple is id, price, seats and selected flag; of the two models, only the first comes
    // preselected.
    expect(line.customCarModel.map((m: any) => [m.customCarModelId, m.price, m.seats, m.isSelected])).toEqual([[11, 50, 4, 1], [12, 70, 6, 0]])
    expect(line.itemType).toBeUndefined()
    const goods = (await search('chengdu', 'search-line-goods')).data.recommendLine
    // the second line to 成都 carries no parcels
    expect(goods.map((l: any) => l.customLineId)).toEqual([302])
    expect(Object.keys(goods[0].itemType)).toEqual(['baggage', 'goods', 'document'])
    expect(goods[0].itemType.document).toMatchObject({ lineGoodsPriceId: 521, price: 8 })
  })

  it('records recent lines per user, newest first and once each; a guest searches without a record', async () => {
    await search('yibin')
    await search('chengdu')
    await search('yibin')
    // A guest's search, which must not turn up in the history of 10001 below.
    await search('xuyong', 'search-line-passenger', null)
    const mine = await post('/line/history-search/custom-line', { passengerInfoId: '10001' })
    // yibin was searched first and third: the repeat moves it to the front instead of adding a
    // second entry.
    expect(mine.data.map((r: any) => r.end)).toEqual(['宜宾市人民公园', '成都天府广场'])
    // The start went in as numbers and comes back as text, the same form as the end point.
    expect(mine.data[0]).toEqual({ start: '四川省江阳公园', startLongitude: '105.4433', startLatitude: '28.8717', ...TO.yibin, orderType: 1 })
    expect((await post('/line/history-search/custom-line', { passengerInfoId: '10002' }, 'tok-10002')).data).toEqual([])
    expect((await post('/line/history-search/custom-line', { passengerInfoId: '' }, null)).data).toEqual([])
  })

  it('finds a scanned driver\'s own lines only through the driver-bound search', async () => {
    const to = { end: '重庆', endLongitude: 106.5516, endLatitude: 29.563 }
    expect((await post('/line/custom-line/search-line-passenger', { ...HERE, ...to })).data.recommendLine).toEqual([])
    const bound = await post('/line/custom-line/search-line-passenger-scan', { ...HERE, ...to, driverId: 'D9001' })
    expect(bound.data.recommendLine.map((l: any) => [l.customLineId, l.driverid])).toEqual([[305, 'D9001']])
  })

  it.each([
    ['a missing end point', { ...HERE, end: 'x' }],
    ['a record in place of a text', { ...HERE, ...TO.yibin, startLongitude: { a: 1 } }],
  ])('refuses %s in the reply form', async (_name, body) => {
    // Sent directly as JSON, so the nested record reaches the route as an object and the HTTP
    // status can be read as well.
    const res = await app.inject({ method: 'POST', url: '/line/custom-line/search-line-passenger', payload: body })
    // Bad input has to end in the usual reply body with code 400, not in a server error.
    expect(res.statusCode).toBeLessThan(500)
    expect(res.json()).toMatchObject({ code: 400 })
  })
})

describe('quick sites and the insurance rule', () => {
  it('lists the city\'s counties, the one holding the point checked', async () => {
    // The point is close to 合江汽车站 in the reply (105.825, 28.812), so its county, 合江县, is the one
    // checked.
    const near = await post('/line/custom-site/query-local-city-site', { passengerInfoId: '10001', openCityId: 1008, longitude: 105.8300, latitude: 28.8100 })
    expect(near.data.map((g: any) => [g.county, g.checked])).toEqual([['江阳区', false], ['龙马潭区', false], ['合江县', true], ['泸县', false]])
    expect(near.data[2].siteList[0]).toEqual({ siteName: '合江汽车站', centerCustomAddress: '合江汽车站', centerLongitude: 105.825, centerLatitude: 28.812 })
    // a site the operator has not placed yet
    expect(near.data[2].siteList[1].centerLongitude).toBe('')
    // Without a point the counties are still listed, but none is checked.
    const away = await post('/line/custom-site/query-local-city-site', { openCityId: 1008, longitude: '', latitude: '' })
    expect(away.data.some((g: any) => g.checked)).toBe(false)
    expect((await post('/line/custom-site/query-local-city-site', { openCityId: 9999 })).data).toEqual([])
    // no city known yet: the one nearest the point
    const yibin = await post('/line/custom-site/query-local-city-site', { openCityId: '', longitude: 104.62, latitude: 28.76 })
    expect(yibin.data.map((g: any) => [g.county, g.checked])).toEqual([['翠屏区', true]])
  })

  // The amounts fit the price plus the mileage fee, divided by 100 and rounded up: 150 gives 2,
  // and 90 + 20 = 110 gives 2 as well, though 90 alone would give 1.
  it.each([
    [{ unitPrice: 0 }, 0],
    [{ unitPrice: 100 }, 1],
    [{ unitPrice: 150 }, 2],
    [{ unitPrice: 90, mileageFee: 20 }, 2],
  ])('insures %j for %d', async (body, amount) => {
    expect((await post('/common/passenger/query-insurance-rule', body)).data).toEqual({ insurancePricePerNumber: amount })
  })
})

const riderOf = (userId: string) => passengerState(app.sandbox).list(userId, 1)[0].id
/**
 * The defaults form an order that adds up: 3 passengers at 50 for car model 11 make 150, plus 3
 * times the service fee of 1, plus 2 insurance, gives 155. Changing the passengers, the model or
 * the insurance means changing money too, or the order is refused for its amount.
 */
function orderForm(over: Record<string, unknown> = {}) {
  return {
    driverId: '',
    passengerInfoId: '10001',
    orderPassengerInfoId: riderOf('10001'),
    money: '155.00',
    startCustomSiteId: 4001,
    endCustomSiteId: 4101,
    passengerNum: 3,
    insuranceMoney: '2.00',
    customLineId: 301,
    openCityId: 1008,
    customCarModelId: 11,
    orderType: 1,
    orderTime: '2026-03-01 09:30:00',
    couponMoney: 0,
    serviceMoney: 1,
    start: JSON.stringify({ longitude: 105.416, latitude: 28.857, address: '客运中心' }),
    end: JSON.stringify({ longitude: 104.6432, latitude: 28.7518, address: '人民公园' }),
    place: '',
    ...over,
  }
}
const create = (over: Record<string, unknown> = {}, token: string | null = 'tok-10001') => post('/order/passenger/custom-create-passenger-order', orderForm(over), token)

describe('custom passenger orders', () => {
  it('creates an order under one id, awaiting payment with a cut-off ahead, and pays it from the balance', async () => {
    const reply = await create()
    expect(reply.code).toBe(200)
    expect(reply.data.orderId).toBe(reply.data.customOrderId)
    const info = (await post('/order/passenger/query-custom-order-info', { orderId: reply.data.orderId, passengerInfoId: '10001', orderType: 1 })).data
    // The addresses shown are those of the chosen sites, not the shorter ones in the form. The
    // service fee is the total for three passengers, 3, where the form gave 1.
    expect(info).toMatchObject({ status: 1, orderType: 1, orderTime: '2026-03-01 09:30:00', passengerNum: 3, carModelName: '舒适五座', money: 155, serviceMoney: 3, mileageMoney: 150, insuranceMoney: 2, start: { address: '泸州客运中心站' }, end: { address: '宜宾市人民公园' } })
    expect(info.payCountDownCutoffTime - info.createTime).toBe(15 * 60_000)
    // Enough to cover the 155 of the order, so the payment does not depend on what the fixture
    // user starts with.
    app.sandbox.users.byId('10001')!.balance = 200
    const paid = await post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId: reply.data.orderId, payCategory: 'balance', payType: '', businessType: 'custom', couponId: '' })
    expect(paid.code).toBe(200)
    expect(orderState(app.sandbox).get(reply.data.orderId)).toMatchObject({ status: 2, paid: true })
  })

  it('takes a real rider in place of a saved one, without insurance', async () => {
    // One passenger at 50 plus 1 service makes 51.00; an empty insurance field means none is
    // bought and nothing is added for it.
    const reply = await create({ orderPassengerInfoId: '', passengerNum: 1, money: '51.00', insuranceMoney: '', realPassenger: '周八', realContactPhone: '13312345678' })
    expect(reply.code).toBe(200)
  })

  it.each([
    ['no token', {}, null, 401],
    ['an amount that does not add up', { money: '150.00' }, 'tok-10001', 400],
    ['insurance other than the rule', { insuranceMoney: '1.00', money: '154.00' }, 'tok-10001', 400],
    ['a rider of another user', { orderPassengerInfoId: 'other' }, 'tok-10001', 400],
    ['no car model', { customCarModelId: '' }, 'tok-10001', 400],
    ['a car model of another line', { customCarModelId: 21 }, 'tok-10001', 400],
    ['more riders than seats', { passengerNum: 5, money: '257.00', insuranceMoney: '3.00' }, 'tok-10001', 400],
    ['an unreadable departure', { orderTime: '2026-02-30 09:30:00' }, 'tok-10001', 400],
    ['no rider at all', { orderPassengerInfoId: '' }, 'tok-10001', 400],
  ] as Array<[string, Record<string, unknown>, string | null, number]>)('refuses %s with a message', async (_name, over, token, code) => {
    // A rider id exists only once the sandbox is built, so the table holds the word 'other' and
    // the real id of 10002's rider is put in here.
    const form = over.orderPassengerInfoId === 'other' ? { orderPassengerInfoId: riderOf('10002') } : over
    const before = orderState(app.sandbox).orders.size
    const reply = await create(form, token)
    expect(reply.code).toBe(code)
    expect(reply.msg).toBeTruthy()
    // A refusal must leave no half-made order behind, hence the count from before the request.
    expect(orderState(app.sandbox).orders.size).toBe(before)
  })

  it('lets nobody else read the order, and cancels an unpaid order once its pay window has passed', async () => {
    // Set before the order is created, so its cut-off runs on the fake clock. Only these three are
    // faked; everything else a request relies on to finish stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const { orderId } = (await create()).data
    expect((await post('/order/passenger/query-custom-order-info', { orderId, orderType: 1 }, 'tok-10002')).code).toBe(400)
    // Stops 10 ms short of the 15 minutes, where the order must still be open; the 20 ms after the
    // check carry it 10 ms past.
    await vi.advanceTimersByTimeAsync(15 * 60_000 - 10)
    expect((await post('/order/passenger/query-custom-order-info', { orderId, orderType: 1 })).data.status).toBe(1)
    await vi.advanceTimersByTimeAsync(20)
    // Read from the state, so no request for the order is needed first to bring it to 18.
    expect(orderState(app.sandbox).get(orderId)!.status).toBe(18)
    const pay = await post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId, payCategory: 'balance', businessType: 'custom' })
    expect(pay.code).not.toBe(200)
  })

  it('moves an order\'s cut-off through the fixture control', async () => {
    const { orderId } = (await create()).data
    // A negative value puts the cut-off 1 ms in the past, so the next read shows status 18 without
    // fake timers or a wait of 15 minutes.
    const res = await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'custom', orderId, cutoffInMs: -1 } })
    expect(res.json().code).toBe(200)
    expect((await post('/order/passenger/query-custom-order-info', { orderId, orderType: 1 })).data.status).toBe(18)
  })
})
