/*
 * Exercises the pure rules behind parcel orders, scanned driver links and shift requests by
 * calling them with plain values, so no screen is mounted and no request is sent. Two fixtures
 * serve as valid baselines: ITEMS for the goods catalogue and the shift request `full`. A case
 * that needs a variation spreads the baseline into a new object, which leaves the shared one
 * unchanged for later cases.
 */
import { describe, expect, it } from 'vitest'
import { freightError, freightForm, freightTotal, NO_GOODS, specsOf } from '@/pages/custom-passenger/confirm-freight'
import { placeText, shiftHandBack, shiftPickerTitle } from '@/pages/index/customize/address'
import { readTime, sentTime, shiftBody, shiftError, shownTime } from '@/pages/index/customize/submit'
import { driverIdOf, genderText, scoreOf, sentDriverId } from '@/pages/index/Qrcode/Qrcode'

/**
 * Baggage and goods are lists while the documents are one bare object, and prices come as numbers
 * or as text such as '15.5'; the rules have to take all of these shapes.
 */
const ITEMS = {
  baggage: [{ lineGoodsPriceId: 501, specificationName: '小件行李', description: 'a', price: 10 }],
  goods: [{ lineGoodsPriceId: 511, specificationName: '小件货物', description: 'b', price: '15.5' }, { lineGoodsPriceId: 512, specificationName: '大件货物', description: 'c', price: 30 }],
  document: { lineGoodsPriceId: 521, specificationName: '文件', description: 'd', price: 8 },
}

describe('parcel order rules', () => {
  // Tabs 0, 1 and 2 stand for baggage, goods and document. Absent items, or a value that is not a
  // list such as 'x', give an empty list instead of throwing.
  it('lists each tab\'s specifications, the documents as one', () => {
    expect(specsOf(ITEMS, 0).map(s => s.lineGoodsPriceId)).toEqual([501])
    expect(specsOf(ITEMS, 1)).toHaveLength(2)
    expect(specsOf(ITEMS, 2).map(s => s.lineGoodsPriceId)).toEqual([521])
    expect(specsOf(undefined, 1)).toEqual([])
    expect(specsOf({ goods: 'x' }, 1)).toEqual([])
  })

  // The total is price plus a fixed 100 cents, plus the insurance only when insured: '15.5'
  // insured at 1 is 1550 + 100 + 100 = 1750, and uninsured the 3 is ignored, leaving 1650. The 0.1
  // and 0.2 row must give exactly 130, although their floating-point sum is not exactly 0.3.
  it.each([
    [0, false, 3, 100],
    ['15.5', false, 3, 1650],
    ['15.5', true, 1, 1750],
    [0.1, true, 0.2, 130],
  ])('price %j, insured %j (%j): %d cents', (price, insured, ins, cents) => {
    expect(freightTotal(price, insured, ins)).toBe(cents)
  })

  // Each call repairs what the previous one failed on, which proves the order goods, sender,
  // recipient, pledge. An empty object counts as no contact, just like null.
  it('checks in order and writes the form in the server\'s order', () => {
    const goods = { ...ITEMS.goods[1], title: '货物托运' }
    const c = { id: 104, name: '赵六' }
    expect(freightError(NO_GOODS, c, c, true)).toBe('请选择货物类型')
    expect(freightError(goods, null, c, true)).toBe('请选择寄件人')
    expect(freightError(goods, c, {}, true)).toBe('请选择收件人')
    expect(freightError(goods, c, c, false)).toBe('请阅读货运承诺书')
    expect(freightError(goods, c, c, true)).toBeNull()
    // Months in the Date constructor start at 0, so 2 is March, as the expected orderTime shows.
    const form = freightForm({ userId: '10001', line: { customLineId: 302, startCustomSiteId: 4001, endCustomSiteId: 4201 } as any, goods, sender: c, recipient: c, totalCents: 3200, insured: true, insurance: 1, openCityId: 1008, ridingTime: new Date(2026, 2, 1, 10, 0).getTime(), remark: '易碎', start: 's', end: 'e', place: '' })
    expect(Object.keys(form)).toEqual(['passengerInfoId', 'start', 'end', 'place', 'orderPassengerInfoIds', 'money', 'insuranceMoney', 'customLineId', 'startCustomSiteId', 'endCustomSiteId', 'openCityId', 'orderType', 'orderTime', 'couponMoney', 'remark', 'serviceMoney', 'lineGoodsPriceId'])
    expect(form).toMatchObject({ orderPassengerInfoIds: '104,104', money: '32.00', insuranceMoney: '1.00', orderType: 2, orderTime: '2026-03-01 10:00:00', serviceMoney: 1, lineGoodsPriceId: '512' })
  })
})

describe('scanned driver links', () => {
  // Malformed percent-encoding must not throw: the raw text is used, so its last path segment
  // 'D-1_2' still counts. A segment with other characters, such as '57?x=<b>', is refused whole
  // and not cut down to 57.
  it.each([
    ['https%3A%2F%2Fgo.example%2Fd%2F57', '57'],
    ['https://go.example/d/D9001', 'D9001'],
    ['D9001', 'D9001'],
    ['https://go.example/d/', ''],
    ['https://go.example/d/57?x=<b>', ''],
    ['%E0%A4%A', ''],
    ['%E0%A4%A/D-1_2', 'D-1_2'],
    [undefined, ''],
  ])('%j gives the driver id %j', (q, id) => {
    expect(driverIdOf(q)).toBe(id)
  })

  it('sends 1 without an id, and shows the score with one decimal', () => {
    expect([sentDriverId(''), sentDriverId('57')]).toEqual(['1', '57'])
    expect([scoreOf(4.5), scoreOf(5), scoreOf('4'), scoreOf(undefined)]).toEqual(['4.5', '5.0', '4.0', '0.0'])
    expect([genderText(1), genderText('1'), genderText(0)]).toEqual(['男', '男', '女'])
  })
})

describe('shift request rules', () => {
  const full = { startAddress: '江阳区钟鼓楼', endAddress: '成都', number: '0', startTime: { timestamp: new Date(2026, 2, 2, 8).getTime() }, endTime: { timestamp: null }, name: '张三', phone: '13800000001' }

  // Each row spoils one field of a valid request. 'login' is a marker for a guest, not a message
  // to show. An endTime of null means nothing was chosen, while { timestamp: null } is the
  // deliberate one-way choice and passes.
  it.each([
    ['', {}, 'login'],
    ['10001', { startAddress: '' }, '请选择起点'],
    ['10001', { endAddress: '' }, '请选择目的地'],
    ['10001', { number: '' }, '请输入乘车人数'],
    ['10001', { startTime: null }, '请选择出发时间'],
    ['10001', { endTime: null }, '请选择返回时间'],
    ['10001', { name: '' }, '请输入联系人'],
    ['10001', { phone: '12800000001' }, '请输入正确的手机号'],
    ['10001', {}, null],
  ])('user %j with %j: %j', (user, over, error) => {
    expect(shiftError(user, { ...full, ...over } as any)).toBe(error)
  })

  // Times are built and read as local time, so the expected hour holds in whichever time zone the
  // tests run.
  it('shows and sends the times, one way as "单程" and an empty text, and reads detail dates from their parts', () => {
    expect(shownTime(full.startTime)).toBe('03月02日 08点')
    expect([shownTime(full.endTime), sentTime(full.endTime), shownTime(null)]).toEqual(['单程', '', ''])
    expect(sentTime(full.startTime)).toBe('2026-03-02 08')
    expect(readTime('2026-03-02 08:00:00')).toEqual({ timestamp: new Date(2026, 2, 2, 8).getTime() })
    expect(readTime('')).toEqual({ timestamp: null })
    const body = shiftBody({ id: 108, name: '泸州市' }, '10001', full)
    expect(Object.keys(body)).toEqual(['cityId', 'userId', 'area', 'start', 'end', 'number', 'startTime', 'endTime', 'name', 'phone'])
    expect(body).toMatchObject({ cityId: '108', area: '泸州市', endTime: '', startTime: '2026-03-02 08' })
  })

  it('hands a place back as its district and name', () => {
    expect(placeText({ district: '四川省泸州市江阳区', name: '钟鼓楼', address: 'x' })).toBe('四川省泸州市江阳区钟鼓楼')
    expect(placeText({ address: '江阳区' })).toBe('江阳区')
    expect([shiftPickerTitle('1'), shiftPickerTitle('3'), shiftHandBack('3')]).toEqual(['选择起点', '选择终点', null])
  })
})
