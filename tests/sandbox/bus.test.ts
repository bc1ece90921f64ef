/*
 * Covers the road to a scheduled bus ticket: station lookups and search history, the shifts of a
 * day, then booking with its prices, seat limits and refusals. Shifts are planted through the
 * control route, searched or ordered through the public routes, and the resulting order is read
 * back from the sandbox's store. The sandbox is shared, and a shift search writes to the user's
 * history, so the order of the tests matters for the history checks. Insurance pricing and the
 * location of a running bus close the set.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { chinaDay, chinaTime } from '../../sandbox/china-time'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

describe('bus stations and searches', () => {
  it('lists a user\'s recent searches, refuses a guest and another user', async () => {
    const mine = await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' })
    // Holds while user 10001 has made no search in this sandbox; the shift search further down
    // puts a new entry at index 0, so this test has to run before it.
    expect(mine.data[0]).toEqual({ start: '钟鼓楼', startLongitude: '105.4415', startLatitude: '28.8885', end: '合江客运站', endSiteId: '202' })
    // No login gives 401, and a login that doesn't match the passengerInfoId gives 403.
    expect((await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' }, null)).code).toBe(401)
    expect((await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' }, 'tok-10002')).code).toBe(403)
  })

  it('gives the line\'s service phone by destination station, empty for an unknown one', async () => {
    expect((await postForm(app, '/line/area-bus-line/query-service-phone', { startLongitude: '105.44', startLatitude: '28.87', endSiteId: '301' }, null)).data).toBe('0831-8200000')
    // An unknown station is no error: the reply has data, just with no number in it.
    expect((await postForm(app, '/line/area-bus-line/query-service-phone', { endSiteId: 'x' }, null)).data).toBe('')
  })

  // Columns are the search text, the city the app is in, the city answered and the stations in
  // order. The second row shows the text winning over the city: naming 宜宾 while in 1008 switches
  // the answer to 1015. Without a match the asked city stays and the list is empty. The city goes
  // in as text and comes back as a number.
  it.each([
    ['客运站', '1008', 1008, ['泸县客运站', '合江客运站', '古蔺客运站', '纳溪客运站']],
    ['宜宾', '1008', 1015, ['宜宾南岸客运站', '宜宾高县客运站']],
    ['客运站', '1015', 1015, ['宜宾南岸客运站', '宜宾高县客运站']],
    ['没有', '1008', 1008, []],
  ])('search-site %j in %s answers city %s', async (address, openCityId, city, names) => {
    const r = await postForm(app, '/line/area-bus-site/search-site', { startLongitude: '105.44', startLatitude: '28.87', openCityId, address, passengerInfoId: '', longitude: '', latitude: '' }, null)
    expect(r.data.openCityId).toBe(city)
    expect(r.data.siteList.map((s: any) => s.name)).toEqual(names)
  })

  it('gives usual stations (latitude/longitude) to a user and hot ones (lat/lon) to anyone', async () => {
    const user = await postForm(app, '/areasbus/getHotSite', { userId: '10001', cityId: '108' })
    expect(user.data.cy.map((s: any) => s.name)).toEqual(['泸县客运站', '合江客运站'])
    expect(user.data.cy[0]).toMatchObject({ latitude: 29.1515, longitude: 105.3818 })
    // Station 201 has the same coordinates as the first usual station, but under lat and lon; the
    // two lists name these fields differently and clients depend on both spellings.
    expect(user.data.rm[0]).toMatchObject({ id: 201, lat: 29.1515, lon: 105.3818 })
    const guest = await postForm(app, '/areasbus/getHotSiteTourist', { cityId: '108' }, null)
    // A guest has no usual stations, yet the key is still there as an empty list.
    expect(guest.data.cy).toEqual([])
    expect(guest.data.rm).toHaveLength(3)
    expect((await postForm(app, '/areasbus/getHotSite', { userId: '10001', cityId: '108' }, null)).code).toBe(401)
  })
})

/**
 * Returns the new shift ids in the order the shifts were given, which callers rely on when they
 * destructure the result.
 */
async function fixture(shifts: Record<string, unknown>[]): Promise<number[]> {
  const res = await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'bus', shifts } })
  return res.json().data
}
/**
 * Builds a loosely written date, with the day unpadded and a space at the end: 2024-05-07 becomes
 * "2024-05-7 ". Booking has to accept this form just as the search does.
 */
function tomorrow() {
  const d = new Date(Date.now() + 86400000)
  const [y, m, day] = chinaDay(d.getTime()).split('-')
  return { text: `${y}-${m}-${Number(day)} `, d }
}

describe('bus shifts and orders', () => {
  it('lists a day\'s shifts for a lenient day text with their stop times and counts, and remembers the search', async () => {
    // No ordinary seats remain, but four waitlist places do; the shift must still be listed with
    // both counts.
    const [id] = await fixture([{ endSiteId: 205, startTime: '08:30', stopTime: 15, money: 12, remainNum: 0, extraNum: 4, freeNum: 1 }])
    // The day is long past and is still answered: searching doesn't check the date against today,
    // whereas booking a past day is refused in the next test.
    const r = await postForm(app, '/line/area-bus-line/search-shift-instance', { passengerInfoId: '10001', date: '2024-05-7 ', startLongitude: '105.44', startLatitude: '28.88', startAddress: '钟鼓楼', openCityId: '1008', endSiteId: '205' })
    expect(r.data).toHaveLength(1)
    expect(r.data[0]).toMatchObject({ shiftTemplateId: id, startTime: '08:30', stopTime: 15, startTimestamp: chinaTime(2024, 5, 7, 8, 30), remainNum: 0, extraNum: 4, freeNum: 1, money: 12, endSiteName: '纳溪客运站' })
    const history = await postForm(app, '/line/history-search/area-bus-line', { passengerInfoId: '10001' })
    expect(history.data[0]).toEqual({ start: '钟鼓楼', startLongitude: '105.44', startLatitude: '28.88', end: '纳溪客运站', endSiteId: '205' })
    // 30 February is refused outright and doesn't roll over into March.
    expect((await postForm(app, '/line/area-bus-line/search-shift-instance', { date: '2024-02-30', endSiteId: '205' }, null)).code).toBe(400)
    expect((await postForm(app, '/line/area-bus-line/search-shift-instance', { date: '2024-02-03', endSiteId: '999' }, null)).data).toEqual([])
  })

  // unitPrice is 0.01 whatever the shift costs, so a total computed from the request could not
  // match the amount asserted below.
  const order = (over: Record<string, unknown>) => ({ passengerNum: 1, passengerInfoId: '10001', unitPrice: 0.01, freeNum: 0, insuranceMoney: 0, openCityId: '1008', shiftTemplateId: '', date: tomorrow().text, lineId: '', isExtra: 0, startSiteId: 101, endSiteId: 204, orderPassengerInfoId: 101, ...over })

  it('books seats at its own prices, waitlist tickets until they run short (3005), only the user\'s own riders', async () => {
    const [seats, waitlist] = await fixture([
      { endSiteId: 204, startTime: '10:00', money: 52.5, remainNum: 3, extraNum: 2, freeNum: 1 },
      { endSiteId: 204, startTime: '12:00', money: 30, remainNum: 0, extraNum: 2 },
    ])
    // The expected total comes from the shift: 2 × 52.5 = 105. Insurance is 1 yuan a head at this
    // fare, and the free passenger counts, so 3 × 1 = 3. Together that is 108 yuan, or 10800
    // cents; the 9 sent as insuranceMoney has no effect.
    const booked = await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: seats, passengerNum: 2, freeNum: 1, insuranceMoney: 9 }))
    expect(booked.code).toBe(200)
    const o = app.sandbox.areas.get('orders') as any
    const rec = o.get(booked.data.orderId)
    expect(rec).toMatchObject({ kind: 'areaBus', status: 1, userId: '10001', passengerNum: 2, freeNum: 1, isExtra: 0, insuranceCents: 300, amountCents: 10800, rider: { id: 101, name: '张三' } })
    // Three seats less the two sold leaves one. The free passenger of the first booking took
    // nothing from remainNum.
    expect((await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: seats, passengerNum: 2 }))).msg).toBe('该班次余票仅剩1张')
    // isExtra draws on extraNum instead of remainNum: this order uses up both waitlist places, so
    // a single further one meets code 3005, which has its own message.
    expect((await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: waitlist, passengerNum: 2, isExtra: 1 }))).code).toBe(200)
    const short = await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: waitlist, passengerNum: 1, isExtra: 1 }))
    expect([short.code, short.msg]).toEqual([3005, '该班次剩余后补车票不足'])
    expect((await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: seats, orderPassengerInfoId: 105 }))).msg).toBe('请选择乘车人')
    expect((await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: seats, passengerInfoId: '10002' }))).code).toBe(403)
    expect((await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: seats }), null)).code).toBe(401)
    // The shift still has a seat, so the past date is what stops the sale.
    expect((await postForm(app, '/order/passenger/area-bus-create-order', order({ shiftTemplateId: seats, date: '2020-01-01' }))).msg).toBe('该班次已停止售票')
  })

  it('prices insurance at one yuan per started hundred, and tells a running bus\'s distance', async () => {
    // A fare of 25 lies within the first hundred and costs the full 1 yuan.
    expect((await postForm(app, '/common/passenger/query-insurance-rule', { unitPrice: '25' })).data).toEqual({ insurancePricePerNumber: 1 })
    expect((await postForm(app, '/common/passenger/query-insurance-rule', { unitPrice: 'x' })).code).toBe(400)
    const car = await postForm(app, '/realTime/getCarLocation', { lineId: '1', siteId: '205', carId: '9001' }, null)
    // Position is fixed for this car, while for the distance just the type is checked. No login is
    // needed.
    expect(car.data).toMatchObject({ lon: 105.43, lat: 28.865, distance: expect.any(Number) })
  })
})
