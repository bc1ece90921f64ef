/*
 * Covers what the passenger's home pages ask of the sandbox, from city and notice strip to trip
 * choices, notices, invitations and the red envelope. Requests go through a form helper that signs
 * in as user 10001 unless told otherwise. Orders are written straight into the state with the
 * status a test needs, and a fixture route switches the parameter's answer. The app is rebuilt
 * before each test, so balances and notices start from the same values.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { homeState } from '../../sandbox/state/home'
import { orderState } from '../../sandbox/state/orders'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
})
afterEach(async () => {
  await app.close()
})

/**
 * Passing null for the token sends the request without signing in. Leaving it out gives user
 * 10001, since a default applies to undefined and not to null.
 */
const post = (url: string, payload: Record<string, unknown> = {}, token: string | null = 'tok-10001') => postForm(app, url, payload, token)
const fixture = (fields: Record<string, unknown>) => app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'home', ...fields } }).then(r => r.json())
/**
 * Sets the status by hand after creation, so a test can start from any stage without paying or
 * waiting for the order to move.
 */
function order(kind: 'areaBus' | 'custom' | 'specialCar' | 'ride', userId: string, status: number) {
  const o = orderState(app.sandbox).create(kind, userId, 1000)
  o.status = status
  return o
}

const CENTRE = { startAddress: '江阳公园', startLongitude: 105.4437, startLatitude: 28.8712 }
/**
 * The end point is [longitude, latitude], in that order. Start and city stay fixed, so the answers
 * differ by destination alone.
 */
const ways = (end: [number, number]) => post('/line/home/search', { ...CENTRE, endAddress: 'x', endLongitude: end[0], endLatitude: end[1], openCityId: 1008 }, null)

describe('home city', () => {
  // Coordinates are given as text, as numbers and as empty text. Empty ones fall back to 泸州市
  // instead of being refused.
  it.each([
    ['empty coordinates', '', '', '泸州市'],
    ['a point near 宜宾', '104.62', '28.76', '宜宾市'],
    ['a point near 成都', 104.07, 30.66, '成都市'],
  ])('%s gives %s with its business types', async (_, longitude, latitude, name) => {
    const r = await post('/common/passenger/home', { longitude, latitude }, null)
    expect(r.code).toBe(200)
    expect(r.data.cityName).toBe(name)
    expect(r.data.businessTypeList.length).toBeGreaterThan(0)
    expect(r.data.businessTypeList[0]).toEqual({ businessTypeId: 1, sort: 1 })
  })
})

describe('notice strip', () => {
  it('tells the token\'s own ongoing orders only, never a finished one or somebody else\'s', async () => {
    const a = order('areaBus', '10001', 1)
    // Status 3 counts as finished for an area bus, yet the custom order with status 3 further down
    // is listed as ongoing. The meaning of a status depends on the kind of order.
    order('areaBus', '10001', 3)
    order('specialCar', '10002', 2)
    const one = await post('/common/passenger/home-banner', { passengerInfoId: '10001' })
    expect(one.data).toEqual({ type: 1, message: expect.stringContaining('1个'), data: [{ businessType: 'areaBus', status: 1, orderId: a.orderId }] })
    const c = order('custom', '10001', 3)
    const two = await post('/common/passenger/home-banner', { passengerInfoId: '10001' })
    // Both sides are sorted because the test does not fix the order in which the two are listed.
    expect(two.data.data.map((o: any) => o.orderId).sort()).toEqual([a.orderId, c.orderId].sort())
    // another user's id in the body, or no token at all: nothing ongoing
    expect((await post('/common/passenger/home-banner', { passengerInfoId: '10002' })).data.type).toBe(2)
    expect((await post('/common/passenger/home-banner', { passengerInfoId: '10001' }, null)).data.type).toBe(2)
    expect((await post('/common/passenger/home-banner', { passengerInfoId: '' }, null)).data).toEqual({ type: 2, message: '', data: [] })
  })
})

describe('parameter, phones and processed orders', () => {
  it('answers the parameter with the code a fixture switches to', async () => {
    const get = () => app.inject({ method: 'GET', url: '/common/static/getParam?type=6' }).then(r => r.json())
    expect((await get()).code).toBe(200)
    // The code changes in the reply of the running app, with no rebuild between the calls.
    await fixture({ paramCode: 500 })
    expect((await get()).code).toBe(500)
    await fixture({ paramCode: 3005, paramData: '维护中' })
    expect(await get()).toMatchObject({ code: 3005, data: '维护中' })
  })

  it('gives the alarm phone and records processed orders for the signed-in user only', async () => {
    expect((await post('/common/passenger/query-phone', { type: 1 }, null)).data.alarmPhone).toBe('110')
    // No token gives 401, and a token that belongs to someone other than the named user gives 403.
    expect((await post('/account/passenger/processed-orders', { passengerInfoId: '10001' }, null)).code).toBe(401)
    expect((await post('/account/passenger/processed-orders', { passengerInfoId: '10002' })).code).toBe(403)
    expect((await post('/account/passenger/processed-orders', { passengerInfoId: '10001' })).code).toBe(200)
    // One entry after three calls: the two refused ones recorded nothing.
    expect(homeState(app.sandbox).processed).toEqual(['10001'])
  })
})

describe('ways of a trip', () => {
  // The kinds are compared in order as well as by name. A destination that nothing serves gets an
  // empty list, not an error.
  it.each([
    ['合江汽车站', [105.8250, 28.8120], ['areaBus', 'custom', 'specialCar']],
    ['宜宾市人民公园', [104.6432, 28.7518], ['custom']],
    ['泸州万达广场', [105.4260, 28.9170], ['specialCar']],
    ['福宝古镇 (nothing serves it)', [106.0470, 28.5490], []],
    ['叙永县人民政府', [105.4447, 28.1559], ['areaBus']],
  ] as const)('to %s', async (_, end, kinds) => {
    // The table is declared as const, which makes the pair readonly, hence the cast.
    const r = await ways(end as unknown as [number, number])
    expect(r.data.map((w: any) => w.businessType)).toEqual(kinds)
    for (const w of r.data)
      expect(typeof w.price).toBe('number')
  })

  it('gives the area-bus way its destination site', async () => {
    const r = await ways([105.8250, 28.8120])
    // Same destination as the first row of the table above, where the area bus comes first, so
    // data[0] is that way.
    expect(r.data[0]).toMatchObject({ endSiteId: 202, price: 25 })
  })

  it('refuses a coordinate sent as a list, in the reply form', async () => {
    // Sent with inject directly instead of the form helper, so the coordinate travels as a real
    // JSON list.
    const res = await app.inject({ method: 'POST', url: '/line/home/search', payload: { startLongitude: [1, 2] } })
    expect(res.statusCode).toBe(400)
    expect(res.json().code).toBe(400)
  })
})

describe('notices', () => {
  it('pages the user\'s notices in both request forms, with both field spellings', async () => {
    const first = await post('/common/passenger/query-notice-message', { passengerId: '10001', pageNum: 1, pageSize: 10 })
    const second = await post('/common/passenger/query-notice-message', { passengerId: '10001', pageNum: 2, pageSize: 10 })
    // User 10001 starts with 13 notices: a full page of 10, then the remaining 3. That is also why
    // a page size of 12 below comes back full.
    expect([first.data.length, second.data.length]).toEqual([10, 3])
    // The same text is given as content and context, and the same time as createTime and addTime,
    // so a reader of either spelling finds its value.
    expect(first.data[0]).toMatchObject({ content: expect.any(String), context: first.data[0].content, addTime: first.data[0].createTime })
    // The second request form names the user id and pages with current and size instead of
    // passengerId, pageNum and pageSize.
    const list = await post('/common/passenger/query-notice-message', { id: '10001', type: 1, current: 1, size: 12 })
    expect(list.data).toHaveLength(12)
    // User 10001 may not read the notices of 10002. User 10002 may, and gets an empty list.
    expect((await post('/common/passenger/query-notice-message', { id: '10002', type: 1, current: 1, size: 12 })).code).toBe(403)
    expect((await post('/common/passenger/query-notice-message', { passengerId: '10002', pageNum: 1, pageSize: 10 }, 'tok-10002')).data).toEqual([])
  })
})

describe('invitation, ride-hailing page and red envelope', () => {
  it('names the sandbox\'s own invitation page for a known sharer', async () => {
    const r = await post('/usercomment/shareLink', { userId: '10002', type: 3 })
    // The pattern leaves the host open but fixes the path and requires the sharer and type to be
    // carried over.
    expect(r.data.url).toMatch(/^http:\/\/[^/]+\/invite\?userId=10002&type=3$/)
    expect((await post('/usercomment/shareLink', { userId: 'nobody', type: 3 })).code).toBe(400)
    const page = await app.inject({ method: 'GET', url: '/invite?userId=10002' })
    expect(page.body).toContain('邀请有礼')
  })

  it('serves a ride-hailing page holding a script and an onerror attribute', async () => {
    const r = await post('/ride/car', { cityId: 108 })
    // These would fail if the markup were escaped on its way into the reply.
    expect(r.data.content).toContain('<script>')
    expect(r.data.content).toContain('onerror=')
    expect(r.data.imgs.length).toBe(2)
  })

  it('calls a car with a red envelope only once it is paid from the balance', async () => {
    // The money here equals that of the envelope ordered below, and the same trip is sent before
    // and after payment. A difference in the answers can then come from the payment alone.
    const trip = { orderId: '', cityId: 108, userId: '10001', isEnvelope: 1, money: 2, isDai: 2, lxPhone: '', lxName: '', startName: 'a', startLon: 105.44, startLat: 28.87, endName: 'b', endLon: 105.42, endLat: 28.91 }
    const env = await post('/userTaxi/envelopeOrder', { userId: '10001', money: 2 })
    expect(env.data.id).toBeTruthy()
    // With the envelope unpaid the answer is state 1 and no car is called. After payment the same
    // request gives state 2 and an id.
    expect((await post('/order/passenger/call-car', trip)).data.state).toBe(1)
    // Another user cannot pay this envelope, and the attempt must leave it payable by its owner on
    // the next line.
    expect((await post('/userTaxi/payBalance', { orderId: env.data.id, type: 1 }, 'tok-10002')).code).not.toBe(200)
    const paid = await post('/userTaxi/payBalance', { orderId: env.data.id, type: 1 })
    // The envelope costs 2, so 98 means it was taken once from a balance of 100.
    expect(paid).toMatchObject({ code: 200, data: { balance: 98 } })
    const call = await post('/order/passenger/call-car', trip)
    expect(call.data).toEqual({ id: expect.any(String), state: 2 })
    expect((await post('/userTaxi/envelopeOrder', { userId: '10001', money: 3 })).code).toBe(400)
  })
})
