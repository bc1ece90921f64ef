/*
 * Checks the plain rules behind the ride screens without mounting any of them: picker wheels,
 * order texts and blocks, cancellation and rating values, and the passenger form. Literal input
 * goes to the imported functions and the return value is compared, so no state passes between
 * tests. For the picker, timeWheels turns wanted positions into wheels with usable positions, and
 * timeResult turns both into a value and a timestamp.
 */
import { describe, expect, it } from 'vitest'
import { dayWheel, hourWheel, minuteWheel, timeResult, timeWheels } from '@/components/picker-time/time-wheels'
import { cancelForm, cancelStatus, joinedTags, refundPercent, scoreText } from '@/pages/custom-passenger/cancel-order'
import { blocksOf, goodsName, lineEnds, ridersLine, statusCode, statusName, timeRow } from '@/pages/custom-passenger/order-details'
import { addForm, editForm, formError } from '@/pages/custom-passenger/set-user'

/**
 * Months count from zero in Date, so 4 is May. The time is local, which keeps the expected hours
 * the same in whatever zone the tests run.
 */
const at = (d: number, h: number, m: number) => new Date(2024, 4, d, h, m).getTime()

describe('departure-time picker wheels', () => {
  it('counts 30 days, the first day\'s hours from the start hour, and minutes from the clock\'s on day 0 hour 0', () => {
    const start = at(20, 14, 37)
    expect(dayWheel(start)).toHaveLength(30)
    expect(dayWheel(start)[0]).toMatchObject({ text: '05月20日', label: '2024年05月20日' })
    // Index 12 means 20 + 12 = 32 May, which has to roll over to 1 June.
    expect(dayWheel(start)[12].label).toBe('2024年06月01日')
    expect(hourWheel(start, 0).map(e => e.text)).toEqual(['14点', '15点', '16点', '17点', '18点', '19点', '20点', '21点', '22点', '23点'])
    expect(hourWheel(at(20, 23, 10), 0).map(e => e.text)).toEqual(['23点'])
    expect(hourWheel(start, 1)).toHaveLength(24)
    expect(minuteWheel(start, 0, 0)[0]).toMatchObject({ text: '37分', label: '37分' })
    expect(minuteWheel(start, 0, 1)).toHaveLength(60)
    // On day 2 the wheel starts at minute 0, so index 5 is minute 5; on day 0 hour 0 it would be
    // 42. The text is padded, the label is not.
    expect(minuteWheel(start, 2, 0)[5]).toMatchObject({ text: '05分', label: '5分' })
  })

  it('gives the value and a timestamp built from numbers', () => {
    const start = at(20, 14, 37)
    const now = timeWheels(start, start, [0, 0, 0])
    expect(timeResult(now.wheels, now.positions)).toEqual({ index: [0, 0, 0], value: '2024年05月20日 14点37分', timestamp: at(20, 14, 37) })
    // The lower wheels are full on day 3, so positions 8 and 5 equal the hour and the minute.
    const later = timeWheels(start, start, [3, 8, 5])
    expect(timeResult(later.wheels, later.positions)).toMatchObject({ value: '2024年05月23日 08点5分', timestamp: at(23, 8, 5) })
  })

  it('clamps kept positions into wheels that shrank', () => {
    // day 1 hour 20 kept, then back on day 0 of a start at 23:10: one hour, minutes from 10
    const w = timeWheels(at(20, 23, 10), at(20, 23, 10), [0, 20, 59])
    // The hour wheel holds just 23, so 20 falls to 0. The minute wheel runs from 10 to 59, which
    // is 50 entries, so 59 falls to index 49, and that is minute 59.
    expect(w.positions).toEqual([0, 0, 49])
    expect(timeResult(w.wheels, w.positions).value).toBe('2024年05月20日 23点59分')
  })
})

describe('order details rules', () => {
  // A numeric string counts as its number; an unknown code, a missing one and plain text fall back
  // to the name of status 18.
  it.each([
    [1, '待支付'],
    ['3', '待出发'],
    [10, '订单取消前的状态'],
    [18, '已取消'],
    [99, '已取消'],
    [undefined, '已取消'],
    ['x', '已取消'],
  ])('status %j reads %j', (s, name) => {
    expect(statusName(s)).toBe(name)
  })

  it('shows each block only at its statuses, none while unknown', () => {
    // Object.entries keeps key order, so the expected lists also pin the order of the keys
    // blocksOf returns.
    const shown = (s: number | null) => Object.entries(blocksOf(s)).filter(([, v]) => v).map(([k]) => k)
    expect(shown(null)).toEqual([])
    expect(shown(1)).toEqual(['notice', 'cancel', 'timePicker', 'pay'])
    expect(shown(2)).toEqual(['cancel', 'timePicker', 'refundRules', 'service'])
    expect(shown(3)).toEqual(['cancel', 'timePicker', 'refundRules', 'driver'])
    expect(shown(4)).toEqual(['cancel', 'refundRules', 'driver'])
    expect(shown(5)).toEqual(['driver'])
    expect(shown(6)).toEqual([])
    expect(shown(7)).toEqual(['driver'])
    expect(statusCode('4')).toBe(4)
  })

  it('writes the time row by status, with empty texts for missing times', () => {
    // startTime is a number and endTime a numeric string, and both must format alike. The empty
    // expectedArrivalTime brings the half-hour wording.
    const order = { orderTime: '2024-05-20 14:05:00', startTime: at(20, 14, 10), endTime: String(at(20, 16, 2)), expectedArrivalTime: '' }
    expect(timeRow(order, 1)).toBe('05月20日 14:05')
    expect(timeRow(order, 2)).toBe('05月20日 14:05 预计半小时内到达')
    expect(timeRow({ ...order, expectedArrivalTime: '15:00' }, 2)).toBe('05月20日 14:05 预计15:00到达')
    expect(timeRow(order, 7)).toBe('05月20日 14:10 - 05月20日 16:02')
    expect(timeRow({ startTime: '', endTime: undefined }, 7)).toBe('')
    expect(timeRow(order, 5)).toBe('')
    expect(ridersLine({ passengerNum: 2, model: '', carModelName: '舒适五座' })).toBe('2 | 舒适五座')
    expect([goodsName(2), goodsName('3'), goodsName(9)]).toEqual(['货物托运', '文件资料', ''])
  })

  it('takes the line\'s ends from the order, else from the stored line of the same order only', () => {
    const own = { start: { latitude: 28.8, longitude: 105.4 }, end: { latitude: '28.7', longitude: '104.6' } }
    const stored = { orderId: '7', startLat: 1, startLon: 2, endLat: 3, endLon: 4 }
    expect(lineEnds(own, stored, '7')).toEqual({ start: { latitude: 28.8, longitude: 105.4 }, end: { latitude: 28.7, longitude: 104.6 } })
    expect(lineEnds({ start: {}, end: {} }, stored, '7')).toEqual({ start: { latitude: 1, longitude: 2 }, end: { latitude: 3, longitude: 4 } })
    // A stored line of another order must not supply either end, so both stay null.
    expect(lineEnds({ start: {}, end: {} }, stored, '8')).toEqual({ start: null, end: null })
  })
})

describe('cancellation and rating rules', () => {
  // 0.07 * 100 gives 7.000000000000001 in floating point, so the share cannot be shown as the bare
  // product.
  it.each([
    [0.07, '7'],
    [0.5, '50'],
    [0.8, '80'],
    [undefined, '50'],
    [1, '100'],
  ])('shows a refund share of %j as %j%', (p, shown) => {
    expect(refundPercent(p)).toBe(shown)
  })

  it('reads the status as 1 when absent and never sends "undefined"', () => {
    expect([cancelStatus(undefined), cancelStatus(''), cancelStatus('3')]).toEqual([1, 1, 3])
    // The order id goes out under two keys, a missing tag becomes an empty string and the free
    // text is trimmed.
    expect(cancelForm('5', '10001', undefined, '  晚了 ')).toEqual({ customOrderId: '5', passengerInfoId: '10001', orderId: '5', reasonTag: '', otherReason: '晚了' })
    expect(joinedTags([{ reason: 'a', selected: true }, { reason: 'b', selected: false }, { reason: 'c', selected: true }])).toBe('a,c')
    expect([scoreText(4.5), scoreText(5), scoreText(''), scoreText(0)]).toEqual(['4.5', '5.0', '0.0', '0.0'])
  })
})

describe('saved-passenger form rules', () => {
  // Each row gets one check further than the row before, which pins the order of the checks.
  // 12312345678 has eleven digits and still fails, so length alone is not enough; null means the
  // form passes.
  it.each([
    [{}, '请输入乘客姓名'],
    [{ name: '周' }, '请输入乘客手机号码'],
    [{ name: '周', phone: '12312345678' }, '请输入正确的手机号码'],
    [{ name: '周', phone: '13312345678' }, '请输入乘客身份证'],
    [{ name: '周', phone: '13312345678', identityNumber: '510502199001011234' }, '请输入乘客居住地址'],
    [{ name: '周', phone: '13312345678', identityNumber: '510502199001011234', address: '泸州' }, null],
  ])('checks %j: %j', (fields, error) => {
    expect(formError({ ...addForm('10001'), ...fields })).toBe(error)
  })

  it('edits a record keeping its own type and id, without its update time', () => {
    const form = editForm({ id: 9, name: '赵六', gender: '女', identityNumber: '', address: '纳溪', phone: '13600000004', type: 2, userId: '10001', updateTime: 'x' }, '10001')
    expect(form).toMatchObject({ orderPassengerId: 9, id: 9, gender: 0, type: 2 })
    expect(form).not.toHaveProperty('updateTime')
  })
})
