/*
 * Checks the plain decision and text functions behind the ride-sharing screens, without mounting a
 * screen or sending a request. Values go in, and the returned target, text, flag or merged object
 * is compared directly. Functions that choose between cases run through tables, while related
 * formatting and parsing rules share one test. Several inputs come both as numbers and as strings,
 * because the functions are expected to treat the two forms alike. The cases share nothing but the
 * `at` helper, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { driverAction, driverWithdrew, passengerName, tripView } from '@/pages/index/ride-sharing/detail/trip'
import { driverTarget } from '@/pages/index/ride-sharing/home'
import { pendingTarget, rowTexts } from '@/pages/index/ride-sharing/pending-order/pending'
import { mergeHeader, reactionTo, replyState } from '@/pages/index/ride-sharing/post-list/matching'
import { amountText, balanceCovers, readRidePayQuery } from '@/pages/index/ride-sharing/ride-pay'
import { canPublish, departureStamp, departureText, nightRefused, swapped } from '@/pages/index/ride-sharing/submit/publish'
import { kmText, rideStateName, rideTitle, yuanText } from '@/utils/ride'

/**
 * Months count from 0, so 2 is March. The parts are read as local time, so at(9, 5) is 09:05 on
 * the machine's own clock.
 */
const at = (h: number, m: number) => new Date(2026, 2, 7, h, m).getTime()

describe('ride-sharing rules', () => {
  // The first row shows that isRideDriver 0 decides before state and status are looked at. State 2
  // alone is not enough to publish: with status 0 the target is null, just as for a null record.
  it.each([
    [{ isRideDriver: 0, state: 2, status: 1 }, 'certification'],
    [{ isRideDriver: '1', state: '2', status: '1' }, 'publish'],
    [{ isRideDriver: 1, state: 1, status: 0 }, 'review'],
    [{ isRideDriver: 1, state: '3' }, 'review'],
    [{ isRideDriver: 1, state: 2, status: 0 }, null],
    [null, null],
  ])('a driver with %o publishes into %s', (info, target) => {
    expect(driverTarget(info)).toBe(target)
  })

  // The rows pin the edges of the window: 00:50 passes, 01:00 and 05:50 are refused, and 06:00
  // passes again. The last row falls inside the window and shows that the sex decides too.
  it.each([
    ['女', at(5, 50), true],
    ['女', at(1, 0), true],
    ['女', at(0, 50), false],
    ['女', at(6, 0), false],
    ['男', at(3, 10), false],
  ])('night hours: %s at %i refused: %s', (sex, time, refused) => {
    expect(nightRefused(sex, time)).toBe(refused)
  })

  it('writes the departure for the server and the row, and swaps places by copies', () => {
    expect(departureStamp(at(9, 5))).toBe('2026-03-07 09:05:00')
    expect(departureStamp(null)).toBe('')
    expect(departureText(at(9, 5))).toBe('03月07日 09时05分')
    const start = { name: 'a', address: 'a', latitude: 1, longitude: 2 }
    const s = swapped(start, null)
    expect(s).toEqual({ start: null, end: start })
    // toEqual would also pass for the same object, so the identity check is what proves that a
    // copy was made.
    expect(s.end).not.toBe(start)
    const form = { start, end: start, time: at(9, 5), number: 2, callIndex: 1 as const, phone: '' }
    // Call option 1 needs a phone, and this form has an empty one. Switching to option 0 is the
    // only change in the next check, and it makes the form publishable.
    expect(canPublish(form)).toBe(false)
    expect(canPublish({ ...form, callIndex: 0 })).toBe(true)
    // An empty object is truthy, so the place's content has to be checked, not just its presence.
    expect(canPublish({ ...form, callIndex: 0, start: {} })).toBe(false)
  })

  it('reads both pay query forms and compares money in cents', () => {
    // In the flat form conditions wins over role: '1' against '2' gives role 1.
    expect(readRidePayQuery({ orderId: '7', conditions: '1', role: '2' })).toEqual({ orderId: '7', role: 1, cutoff: null })
    // The packed form nests the order under data inside the JSON. The numeric id 8 comes out as
    // the string '8', while the cutoff stays a number.
    expect(readRidePayQuery({ role: '2', data: JSON.stringify({ data: { orderId: 8, payCountDownCutoffTime: 99 } }) })).toEqual({ orderId: '8', role: 2, cutoff: 99 })
    // Text that does not parse must give the defaults, not throw.
    expect(readRidePayQuery({ data: '%%not json' })).toEqual({ orderId: '', role: 1, cutoff: null })
    expect([amountText(12), amountText(0), amountText('')]).toEqual(['¥12.00', '0.00', '0.00'])
    expect(balanceCovers('30.1', 30.1)).toBe(true)
    // One cent short is refused: 29 cents against 30. The line above shows that an equal balance
    // is enough, even when it arrives as a string.
    expect(balanceCovers(0.29, 0.3)).toBe(false)
  })

  it('names states and titles by integer parsing, and shows the plain kilometre quotient', () => {
    expect([rideStateName('3'), rideStateName(7), rideStateName(null)]).toEqual(['待出行', '', ''])
    expect([rideTitle(1), rideTitle('5'), rideTitle(9)]).toEqual(['乘客行程', '订单详情', ''])
    // 1234 / 1000 is shown as 1.234, with no rounding to fewer decimals.
    expect(kmText(1234)).toBe('距我1.234公里')
  })

  it('shows an amount the reply left out as 0.00, never NaN', () => {
    expect([yuanText(12.5), yuanText('30'), yuanText(undefined), yuanText('')]).toEqual(['12.50', '30.00', '0.00', '0.00'])
  })

  // Role 1 is routed by orderStatus and role 2 by routeStatus. The driver's record travels as
  // encoded JSON, so its quotes and braces survive in the query. A null role opens nothing, even
  // for a status that role 1 can open.
  it.each([
    [1, { orderStatus: 1 }, '/pages/index/ride-sharing/pay?orderId=9&conditions=1'],
    [1, { orderStatus: '4', driverOrderId: 'DO9' }, '/pages/index/ride-sharing/detail/index?userOrderId=9&driverOrderId=DO9'],
    [1, { orderStatus: 5 }, null],
    [2, { routeStatus: 6, routeId: 'R1' }, `/pages/index/ride-sharing/detail/driver?role=2&orderInfo=${encodeURIComponent(JSON.stringify({ routeId: 'R1' }))}`],
    [2, { routeStatus: 7 }, null],
    [null, { orderStatus: 1 }, null],
  ] as const)('role %s row %o opens %s', (role, row, url) => {
    expect(pendingTarget({ orderId: '9', ...row }, role)).toBe(url)
  })

  it('shows the server\'s tag apart from the state label, and no time without a role', () => {
    const row = { start: {}, end: { address: 'B' }, orderStatusContent: '进行中', routeStatusContent: 'x', orderTime: 't', travelTime: 'u' }
    // The empty start falls back to its label. Role 1 takes orderTime and role 2 takes travelTime.
    expect(rowTexts(row, 1)).toEqual({ start: '起点', end: 'B', tag: '进行中', time: 't' })
    expect(rowTexts(row, 2).time).toBe('u')
    expect(rowTexts(row, null).time).toBeNull()
  })

  it('merges the matching header: held fields stay, missing ones (null or empty too) are filled', () => {
    const merged = mergeHeader({ startName: '甲', endName: '', orderId: null, routeId: 'R1' }, { startName: '乙', endName: '丙', orderId: '9', driverOrderId: 'DO9', routeId: 'R2' })
    // Traced by key: startName and routeId were held and stay, '' and null are replaced by '丙' and
    // '9', and the absent driverOrderId is added.
    expect(merged).toEqual({ startName: '甲', endName: '丙', orderId: '9', driverOrderId: 'DO9', routeId: 'R1' })
    expect(mergeHeader({ a: 1 }, null)).toEqual({ a: 1 })
    expect([replyState({ state: '0' }), replyState({}), replyState({ state: 3 })]).toEqual([0, 0, 3])
  })

  // The same state means different things to each role: state 2 sends role 2 back but leaves role
  // 1 where it is.
  it.each([
    [1, 2, null],
    [1, 3, 'detail'],
    [1, 6, 'detail'],
    [2, 2, 'back'],
    [2, 0, null],
  ] as const)('role %i at state %i reacts with %s', (role, state, reaction) => {
    expect(reactionTo(role, state)).toBe(reaction)
  })

  it('picks the trip screens\' blocks and actions by state', () => {
    expect(tripView(3, true)).toEqual({ cardButton: '取消订单', route: true, completed: false })
    expect(tripView(5, true)).toEqual({ cardButton: '投诉', route: false, completed: true })
    expect(tripView(undefined, false)).toEqual({ cardButton: null, route: true, completed: false })
    expect(tripView(6, true)).toEqual({ cardButton: null, route: false, completed: false })
    // States 5 and 6 offer no action, and the optional chaining turns that into null.
    expect([1, 3, 4, 5, 6].map(s => driverAction(s)?.text ?? null)).toEqual(['确认同行', '确认接到乘客', '送达乘客', null, null])
    // With both spellings present, passenegrNickname wins, so the key must be kept exactly as
    // written.
    expect(passengerName({ passenegrNickname: 'a', passengerNickName: 'b' })).toBe('a')
    expect(passengerName({})).toBe('加载中...')
  })

  // Both conditions are needed: state 1 or 2, and no driver in the data. A named driver at state
  // 2, or an empty driverId at state 3, does not count as a withdrawal.
  it.each([
    [2, { driverId: '', driverName: '' }, true],
    [1, {}, true],
    [2, { driverId: 'D1', driverName: '李建国' }, false],
    [3, { driverId: '' }, false],
    [6, {}, false],
  ])('at state %i with %j the driver has withdrawn: %s', (state, data, withdrew) => {
    expect(driverWithdrew(state, data)).toBe(withdrew)
  })
})
