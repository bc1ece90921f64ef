/*
 * Pins down the rules behind the custom booking screens by calling their plain functions directly,
 * without mounting a screen. The functions cover a booking from end to end: place picks become a
 * search, the number of lines found decides the next screen, that screen reads its line back from
 * the query, and the order form and payment countdown follow. Inputs mix numbers, numeric strings
 * and missing values, since the functions have to cope with each.
 */
import { describe, expect, it } from 'vitest'
import { orderForm, realRiderError, ridersAfterReload, step, totals, unitPrice } from '@/pages/custom-passenger/confirm-order'
import { headingDate, orderRows, payMoney, secondsToPay } from '@/pages/custom-passenger/wait-pay'
import { activeCounty, pickedPlace, siteTip } from '@/pages/index/customize/addressCopy'
import { departureOf, joinUnrepeated, lineOfQuery, placeAddress, searchRequest, searchTarget, siteLocationText, toCents } from '@/utils/custom'

describe('order totals and the stepper', () => {
  // Arguments are fare, riders, service fee, insurance ticked and insurance price. In the first
  // row 3 × 50 plus 3 × 1 plus 2 is 155, or 15500 cents, 300 of them service. A zero fare forces
  // the total to 0 but leaves the service sum at 200.
  it.each([
    ['fares, service fees and the insurance once', [50, 3, 1, true, 2], 15500, 300],
    ['insurance left out while unticked', [50, 3, 1, false, 2], 15300, 300],
    ['no fare, no total', [0, 2, 1, true, 2], 0, 200],
    ['decimals added in cents', [0.1, 3, 0.2, true, 0.7], 160, 60],
  ] as const)('%s', (_name, args, total, service) => {
    const t = totals(...(args as unknown as Parameters<typeof totals>))
    expect([t.totalCents, t.serviceCents]).toEqual([total, service])
  })

  it('asks the insurance rule for the fares of every rider', () => {
    expect(unitPrice(50, 2)).toBe('100.00')
    // 0.1 × 3 is 0.30000000000000004 in floating point, so the product has to be rounded to two
    // decimals.
    expect(unitPrice(0.1, 3)).toBe('0.30')
  })

  // The result is either a new count or a toast. The range runs from 1 to the seat count
  // inclusive: with 4 seats, 3 to 4 passes and 4 to 5 does not. Seats may be a numeric string.
  it.each([
    [1, -1, 4, { toast: '最少选择一个人' }],
    [2, -1, 4, { count: 1 }],
    [3, 1, 4, { count: 4 }],
    [4, 1, '4', { toast: '最多可选择4人' }],
    [1, 1, 0, { toast: '最多可选择0人' }],
  ] as const)('count %d, step %d with %j seats', (count, delta, seats, out) => {
    expect(step(count, delta, seats)).toEqual(out)
  })

  it('keeps the chosen riders still saved across a reload, and fills the first saved one only when none is left', () => {
    const a = { id: 1, name: 'a' }
    const b = { id: 2, name: 'b' }
    const c = { id: 3, name: 'c' }
    // Riders are matched by id and returned as the freshly saved record, hence b2. The unchosen a
    // is not added while a chosen rider remains.
    expect(ridersAfterReload([b, c], [a, { ...b, name: 'b2' }, c]).map(r => r.name)).toEqual(['b2', 'c'])
    expect(ridersAfterReload([{ id: 9 }], [a, b])).toEqual([a])
    expect(ridersAfterReload([], [a, b])).toEqual([a])
    expect(ridersAfterReload([a], [])).toEqual([])
  })

  // Checks stop at the first failure: name, then presence of a phone, then its form. The first bad
  // number has eleven digits but a refused prefix, the second is a digit short. Null means valid.
  it.each([
    [{ name: '', phone: '' }, '请输入乘客姓名'],
    [{ name: '周', phone: '' }, '请输入乘客手机号码'],
    [{ name: '周', phone: '12312345678' }, '请输入正确的手机号码'],
    [{ name: '周', phone: '1331234567' }, '请输入正确的手机号码'],
    [{ name: '周', phone: '13312345678' }, null],
  ])('real rider %j: %j', (form, error) => {
    expect(realRiderError(form)).toBe(error)
  })

  it('writes the order form in the server\'s order, money with two decimals, the real rider last and only when set', () => {
    const base = {
      line: { customLineId: 301, startCustomSiteId: 4001, endCustomSiteId: 4101, serviceMoney: 1, driverid: undefined } as any,
      userId: '10001',
      riders: [{ id: 7 }, { id: 8 }],
      realRider: null,
      car: { customCarModelId: 11 } as any,
      count: 2,
      totalCents: 10300,
      insured: false,
      insuranceMoney: 1,
      openCityId: 1008,
      ridingTime: new Date(2026, 2, 1, 9, 5).getTime(),
      start: 's',
      end: 'e',
      place: '',
    }
    const form = orderForm(base)
    // Compared as a list of keys because toMatchObject ignores their order.
    expect(Object.keys(form)).toEqual(['driverId', 'passengerInfoId', 'orderPassengerInfoId', 'money', 'startCustomSiteId', 'endCustomSiteId', 'passengerNum', 'insuranceMoney', 'customLineId', 'openCityId', 'customCarModelId', 'orderType', 'orderTime', 'couponMoney', 'serviceMoney', 'start', 'end', 'place'])
    // Of riders 7 and 8 the first supplies orderPassengerInfoId. 10300 cents become 103.00, and
    // the insurance price of 1 is left blank while insured is false. Month index 2 is March.
    expect(form).toMatchObject({ driverId: '', orderPassengerInfoId: '7', money: '103.00', insuranceMoney: '', orderTime: '2026-03-01 09:05:00', serviceMoney: '1' })
    const real = orderForm({ ...base, riders: [], insured: true, realRider: { name: '周八', phone: '13312345678' } })
    expect(real).toMatchObject({ orderPassengerInfoId: '', insuranceMoney: '1.00', realPassenger: '周八', realContactPhone: '13312345678' })
    expect(Object.keys(real).slice(-2)).toEqual(['realPassenger', 'realContactPhone'])
  })
})

describe('waiting for payment', () => {
  const now = 1_700_000_000_000
  // This is not plain rounding down: 59,899 ms left count as 60 and 59,898 as 59, so a remainder
  // within 101 ms of the next second is taken as that second. Zero still means time is left, while
  // null means the cut-off has passed or is absent.
  it.each([
    [now + 59_899, 60],
    [now + 59_898, 59],
    [String(now + 5000), 5],
    [now + 500, 0],
    [now - 1, null],
    ['', null],
  ])('a cut-off of %j gives %j seconds', (cutoff, seconds) => {
    expect(secondsToPay(cutoff, now)).toBe(seconds)
  })

  it('dates the heading "MM月DD日 星期X" and lists the rows by their conditions', () => {
    expect(headingDate('2024-05-20 14:05:00')).toBe('05月20日 星期一')
    expect(headingDate(new Date(2026, 2, 1).getTime())).toBe('03月01日 星期日')
    expect(headingDate('soon')).toBe('')
    // The blank service fee is shown as 1元, in line with payMoney, which turns 0 and blank into 1.
    // Type 2 also selects the goods wording for the order type and the insurance.
    const goods = orderRows({ orderType: 2, createTime: new Date(2024, 4, 20, 14, 5).getTime(), serviceMoney: '', mileageMoney: 12, insuranceMoney: 1, money: 13 })
    expect(goods).toEqual([
      { label: '下单时间', value: '2024-05-20 14:05' },
      { label: '订单类型', value: '货物订单' },
      { label: '服务费', value: '1元' },
      { label: '里程费', value: '12元' },
      { label: '货物运费险', value: '1元' },
      { label: '订单总金额', value: '13元' },
    ])
    expect(orderRows({ orderType: 1, insuranceMoney: 0 }).map(r => r.label)).not.toContain('乘车意外险费')
    expect(orderRows({ orderType: 1, insuranceMoney: 2 }).map(r => r.label)).toContain('乘车意外险费')
    expect([payMoney(0), payMoney(''), payMoney('35.5')]).toEqual(['1', '1', '35.5'])
  })
})

describe('custom address picks and searches', () => {
  // A tip is named by district plus name, ignoring its address; a site by its address alone. The
  // point must be text that splits into two numbers, or the pick is null.
  it.each([
    ['a tip: its district and name', { district: '四川省泸州市江阳区', name: '钟鼓楼', address: 'x', location: '105.4415,28.8885' }, { address: '四川省泸州市江阳区钟鼓楼', longitude: '105.4415', latitude: '28.8885' }],
    ['a quick site: its address', { address: '合江汽车站', location: '105.825,28.812' }, { address: '合江汽车站', longitude: '105.825', latitude: '28.812' }],
    ['a tip without a point', { name: '泸州公交1路', location: '' }, null],
    ['a tip whose point is a list', { name: 'x', location: [] }, null],
    ['a tip whose point is not two numbers', { name: 'x', location: 'a,b' }, null],
  ])('%s', (_name, record, picked) => {
    expect(pickedPlace(record)).toEqual(picked)
  })

  it('makes the last checked county active, and keeps the initial one when none is checked', () => {
    const groups = [{ countyCode: 'a', checked: true, siteList: [] }, { countyCode: 'b', checked: false, siteList: [] }, { countyCode: 'c', checked: true, siteList: [] }]
    // Groups 0 and 2 are checked, and the later one wins over the initial index 1. With none
    // checked, the index and code passed in come back.
    expect(activeCounty(groups, 1, '')).toEqual({ index: 2, code: 'c' })
    expect(activeCounty(groups.map(g => ({ ...g, checked: false })), 1, '')).toEqual({ index: 1, code: '' })
    expect(siteTip({ centerCustomAddress: '', siteName: '万达', centerLongitude: 105.4, centerLatitude: 28.9 })).toEqual({ address: '万达', location: '105.4,28.9' })
    expect(siteTip({ centerCustomAddress: '福宝', centerLongitude: '' })).toBeNull()
  })

  // A part is left out when the text already contains it, and a name that itself starts with the
  // province absorbs it: 四川省 and 四川省人民医院 give 四川省人民医院.
  it.each([
    ['the name given again as the address', ['四川省', '泸州市人民政府', '泸州市人民政府'], '四川省泸州市人民政府'],
    ['a real street address', ['四川省', '江阳公园', '江阳区江阳中路18号'], '四川省江阳公园江阳区江阳中路18号'],
    ['a name that begins with the province', ['四川省', '四川省人民医院', ''], '四川省人民医院'],
    ['an address already inside the name', ['四川省', '泸州市人民政府东门', '泸州市人民政府'], '四川省泸州市人民政府东门'],
    ['absent and empty parts', [undefined, '', '钟鼓楼', null], '钟鼓楼'],
    ['nothing at all', [undefined, undefined, undefined], ''],
  ])('joins a start text without repeating a part: %s', (_name, parts, text) => {
    expect(joinUnrepeated(parts)).toBe(text)
    expect(placeAddress({ province: parts[0], name: parts[1], address: parts[2] } as any)).toBe(text)
  })

  it('builds the search from two points and leads to the confirmation only for exactly one line', () => {
    expect(placeAddress({ province: '四川省', name: '江阳公园', address: undefined as any })).toBe('四川省江阳公园')
    const req = searchRequest('', { address: 'A', longitude: 105.1, latitude: 28.1 }, { address: 'B', longitude: '104', latitude: '29' }, 2)
    expect(req).toEqual({ passengerInfoId: '', start: 'A', startLongitude: '105.1', startLatitude: '28.1', end: 'B', endLongitude: '104', endLatitude: '29', orderType: 2 })
    const line = { customLineId: 1 } as any
    // Exactly one line goes straight to a confirmation, freight for order type 2 and passenger for
    // 1. Two lines or none lead to the route screen.
    expect(searchTarget(2, [line], req)).toMatch(/^\/pages\/custom-passenger\/confirm-freight\?params=/)
    expect(searchTarget(1, [line], req)).toMatch(/^\/pages\/custom-passenger\/confirm-order\?params=/)
    expect(searchTarget(1, [line, line], req)).toMatch(/^\/pages\/custom-passenger\/confirm-route\?params=/)
    expect(searchTarget(1, [], req)).toMatch(/confirm-route/)
  })

  it('writes the site location text in field order with the province code', () => {
    const text = siteLocationText({ province: '四川省', adcode: '510502', city: '泸州市', citycode: '0830', district: '江阳区', address: '钟鼓楼' } as any, { longitude: 105.44, latitude: 28.88 })
    // Compared as raw text because key order counts. The province code keeps the first two digits
    // of adcode 510502 and pads them to 510000; the full adcode becomes the county code.
    expect(text).toBe('{"longitude":105.44,"latitude":28.88,"province":"四川省","provinceCode":"510000","city":"泸州市","cityCode":"0830","county":"江阳区","countyCode":"510502","address":"钟鼓楼"}')
    // In floating point 1.005 × 100 falls just under 100.5 and 0.29 × 100 just under 29, so naive
    // rounding or truncation would lose a cent. Text that is no number counts as 0.
    expect([toCents('1.005'), toCents(0.29), toCents('x')]).toEqual([101, 29, 0])
  })
})

describe('the line a confirmation receives', () => {
  const line = { customLineId: 301, start: '泸州', customCarModel: [{ carModelName: '舒适五座', price: '50', seats: '4' }, 'x', null], ridingTime: '1772330400000' }

  it.each([
    ['plain JSON', JSON.stringify(line)],
    ['URI-encoded JSON', encodeURIComponent(JSON.stringify(line))],
  ])('reads %s, its car models as numbers and only the records among them', (_name, params) => {
    const { line: read, unreadable } = lineOfQuery({ params })
    expect(unreadable).toBe(false)
    expect(read.customCarModel).toEqual([expect.objectContaining({ carModelName: '舒适五座', price: 50, seats: 4 })])
    expect(departureOf(read.ridingTime, 1)).toBe(1772330400000)
  })

  it('marks a malformed text unreadable and keeps the default departure without a riding time', () => {
    // Text cut short does not throw: it yields an empty line, and the flag tells that apart from a
    // line that was read.
    expect(lineOfQuery({ params: '{"start":' })).toMatchObject({ unreadable: true, line: { start: '', customCarModel: [] } })
    expect([departureOf('', 7), departureOf(undefined, 7), departureOf('soon', 7)]).toEqual([7, 7, 7])
  })
})
