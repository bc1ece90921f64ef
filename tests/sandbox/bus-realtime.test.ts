/*
 * Exercises real-time bus lines in a shared sandbox: the recommendation of buses for a trip,
 * booking one of them, the order's states up to acceptance or cancellation, and the two real-name
 * ordering routes. Most bookings start from a recommendation, whose row supplies the shift, line,
 * stop and price fields of the order. Time-dependent states are reached by editing the stored
 * order instead of waiting. Orders stay in the store between tests, so lookups go by id.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { chinaDay } from '../../sandbox/china-time'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

/**
 * The start is exactly the position of the first recommended bus's boarding stop, and the same two
 * points recur in the real-name order below.
 */
const TRIP = { cityId: 108, startLon: 105.4433, startLat: 28.8717, endLon: 105.4415, endLat: 28.8885 }
const control = async (body: Record<string, unknown>) => (await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: body })).json().data

async function bookRealTime(num = 2) {
  const rows = (await postForm(app, '/realTimeLine/recommendedLine', TRIP)).data.shift
  // 9101 is chosen by id because it is priced, has seats and hasn't passed yet; 9102 to 9104 each
  // fail one of these. Its eight seats have to cover the bookings made through this helper, 2 and
  // 1 so far.
  const bus = rows.find((r: any) => r.shiftId === 9101)
  const r = await postForm(app, '/order/passenger/area-bus-create-order', { passengerNum: num, passengerInfoId: '10001', unitPrice: bus.money, freeNum: 0, insuranceMoney: 0, openCityId: 1008, shiftTemplateId: bus.shiftTemplateId, date: bus.busTime, lineId: bus.lineId, isExtra: 1, startSiteId: bus.startSiteId, endSiteId: bus.endSiteId, orderPassengerInfoId: 101 })
  return r.data.orderId as string
}

describe('real-time lines', () => {
  it('recommends buses between the stops near both ends, to users and guests, none outside the city', async () => {
    const rows = (await postForm(app, '/realTimeLine/recommendedLine', TRIP)).data.shift
    expect(rows.map((r: any) => r.shiftId)).toEqual([9101, 9102, 9103, 9104, 9105])
    // Picking rows by position relies on the order asserted just above; the fifth row, 9105, is
    // left for the real-name test.
    const [good, past, free, sold] = rows
    expect(good).toMatchObject({ siteName: '大山坪公交站', siteNameEnd: '钟鼓楼公交站', money: 3, remainingNum: 8, duration: 6, distance: 2520, driverName: '王建国', beLon: 105.4433, beLat: 28.8717 })
    // yjddsjc is a millisecond timestamp, so a bus that has already gone by is still recommended
    // and is turned down only when ordered.
    expect(past.yjddsjc).toBeLessThan(Date.now())
    expect(free.money).toBe('')
    expect(sold.remainingNum).toBe(0)
    // The guest route gives the same five buses without a login, where the user route answers 401.
    expect((await postForm(app, '/realTimeLine/recommendedLineTourist', TRIP, null)).data.shift).toHaveLength(5)
    expect((await postForm(app, '/realTimeLine/recommendedLine', TRIP, null)).code).toBe(401)
    // The coordinates are unchanged and just the city differs, so the empty list shows that the
    // city filters the buses.
    expect((await postForm(app, '/realTimeLine/recommendedLineTourist', { ...TRIP, cityId: 115 }, null)).data.shift).toEqual([])
  })

  it('keeps a booked ticket through payment and acceptance, with its count-downs', async () => {
    const orderId = await bookRealTime(2)
    const info = async () => (await postForm(app, '/realTimeLine/orderInfo', { orderId })).data
    const first = await info()
    // Two seats at 3 make 6. type is 1 here, where scheduled orders carry 0.
    expect(first.order).toMatchObject({ state: 1, type: 1, num: 2, passengerNum: 2, sumMoney: 6, cfName: '大山坪公交站', mdName: '钟鼓楼公交站', jlStart: expect.any(Number) })
    expect(first.djs).toBeGreaterThan(9.9)
    expect([first.lon, first.lat]).toEqual([105.43, 28.865])
    await app.inject({ method: 'POST', url: '/__sandbox/order-status', payload: { orderId, status: 2, paid: true } })
    // This is the stored record itself, not a copy from a reply, so the assignments below change
    // what the next query sees.
    const order = (app.sandbox.areas.get('orders') as any).get(orderId)
    order.state = 2
    // Starts the count-down after payment at a known moment; djd is then still just under ten when
    // it is read.
    order.payTime = Date.now()
    const paid = await info()
    expect(paid.order.state).toBe(2)
    expect(paid.djd).toBeGreaterThan(9.9)
    // Back-dating the payment by 21 seconds stands for waiting. Nothing else changes between the
    // two queries, so elapsed time alone takes the state from 2 to 3.
    order.payTime = Date.now() - 21000
    expect((await info()).order.state).toBe(3)
    expect((await postForm(app, '/realTimeLine/orderInfo', { orderId }, 'tok-10002')).code).toBe(404)
    const list = (await postForm(app, '/api/areasbus/orderList', { userId: '10001', type: 1, current: 1, size: 12 })).data
    // Searched by id, as other tests in this sandbox may add orders to the same user's list.
    expect(list.find((r: any) => r.id === orderId)).toMatchObject({ type: 1, state: 3 })
  })

  it('refuses a bus already past, one without a price, and cancels an unpaid ticket whole', async () => {
    await postForm(app, '/realTimeLine/recommendedLine', TRIP)
    // Sends neither a price nor stops, so the refusals below depend on the bus itself. A passed
    // bus and an unpriced one share a message; a sold-out one names the seats left, 0.
    const order = (shiftTemplateId: number) => postForm(app, '/order/passenger/area-bus-create-order', { passengerNum: 1, passengerInfoId: '10001', shiftTemplateId, orderPassengerInfoId: 101 })
    expect((await order(9102)).msg).toBe('该班次无法购买')
    expect((await order(9103)).msg).toBe('该班次无法购买')
    expect((await order(9104)).msg).toBe('该班次余票仅剩0张')
    const orderId = await bookRealTime(1)
    await postForm(app, '/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum: 1, returnFreeNum: '' })
    // The order carries two codes side by side: state 5 belongs to the real-time view, while
    // status 4 is the cancelled value that scheduled orders use too.
    expect((await postForm(app, '/realTimeLine/orderInfo', { orderId })).data.order).toMatchObject({ state: 5, status: 4 })
    // The control route sets the state outright, even on a cancelled order, and echoes the order
    // back.
    expect((await control({ area: 'bus-rt', orderId, state: 3 })).order.state).toBe(3)
  })

  it('gives the default passenger data and places both orders of the real-name step', async () => {
    expect((await postForm(app, '/api/usercomment/getDefaultInfo', { userId: '10001' })).data).toMatchObject({ userName: '张三', identity: '510502199001011234' })
    // The riders travel as JSON text inside one form field, which the route has to parse; text
    // that doesn't parse is answered with 400 below.
    const passengers = JSON.stringify([{ name: '张三', identity: '510502199001011234', address: '江阳区', sex: '男' }])
    const rt = await postForm(app, '/realTimeLine/creadOrder', { shiftId: 9105, siteId: 601, endId: 602, busStartTime: '', busTime: '', startTime: '', money: 5, num: 1, isDai: 2, stopTime: 0, userId: '10001', lxPhone: '', cityName: '泸州市', yjdd: '', isTu: 2, startName: '起点', startLon: 105.4433, startLat: 28.8717, endName: '终点', endLon: 105.4415, endLat: 28.8885, userLon: '', userLat: '', passengerInfo: passengers })
    expect(rt.code).toBe(200)
    const [id] = (await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'bus', shifts: [{ endSiteId: 201, startTime: '10:00', money: 18, remainNum: 5 }] } })).json().data
    const busTime = chinaDay(Date.now() + 86400000)
    const area = await postForm(app, '/areasbus/creadOrder', { shiftId: id, siteId: 101, busTime, startTime: '10:00', yjddsjc: '', money: 18, num: 2, isDai: 2, stopTime: 10, userId: '10001', lxPhone: '', cityName: '泸州市', yjdd: '', isTu: 2, endId: 201, userLon: '', userLat: '', passengerInfo: passengers })
    expect(area.code).toBe(200)
    // The body names user 10002 while the default token belongs to 10001, hence 403.
    expect((await postForm(app, '/areasbus/creadOrder', { shiftId: id, busTime, num: 1, userId: '10002', passengerInfo: '[]' })).code).toBe(403)
    expect((await postForm(app, '/areasbus/creadOrder', { shiftId: id, busTime, num: 1, userId: '10001', passengerInfo: 'not json' })).code).toBe(400)
  })
})
