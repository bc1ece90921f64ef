/*
 * Checks with tables of plain calls where a tap on a trip row leads and how the row is drawn. One
 * helper builds the row, and `tripTap` or `tripLook` turns it into a plain object that is compared
 * with the table. No screen is mounted and no state is shared, so the cases can run in any order.
 */
import type { TripItem } from '@/pages/mine/travel/trips'
import { describe, expect, it } from 'vitest'
import { tripLook, tripTap } from '@/pages/mine/travel/trips'

/**
 * The default id holds an `&`, so every expected address also proves the id is encoded: `A&1` must
 * come out as `A%261`. The cast lets through values the type would refuse, such as the text '3',
 * 'x' or undefined.
 */
const row = (businessType: unknown, status: unknown, orderId: unknown = 'A&1'): TripItem => ({ businessType, status, orderId } as TripItem)

describe('trip list: where a row leads', () => {
  it.each([
    [1, 1, { kind: 'open', url: '/pages/index/ticket-bus/pay?orderId=A%261&bustype=1' }],
    [1, 2, { kind: 'open', url: '/pages/index/ticket-bus/detail?orderId=A%261&bustype=1' }],
    [1, '3', { kind: 'open', url: '/pages/index/ticket-bus/detail?orderId=A%261&bustype=1' }],
    [1, 4, { kind: 'toast', text: '该订单已取消 ' }],
    [1, 5, { kind: 'none' }],
    [2, 1, { kind: 'open', url: '/pages/custom-passenger/wait-pay?orderId=A%261&status=1' }],
    [2, 5, { kind: 'open', url: '/pages/custom-passenger/order-details?orderId=A%261&status=5' }],
    [2, 7, { kind: 'open', url: '/pages/custom-passenger/order-details?orderId=A%261&status=7' }],
    [2, 6, { kind: 'open', url: '/pages/custom-passenger/order-evaluate?orderId=A%261&status=6' }],
    [2, 18, { kind: 'toast', text: '该订单已取消 ' }],
    [2, 0, { kind: 'none' }],
    [2, undefined, { kind: 'none' }],
    [3, 10, { kind: 'toast', text: '该订单已取消 ' }],
    [3, 9, { kind: 'toast', text: '订单已完成' }],
    [3, 7, { kind: 'open', url: '/pages/index/taxi/inService?orderId=A%261' }],
    [4, 1, { kind: 'none' }],
    ['x', 1, { kind: 'none' }],
  ])('line %s, status %s', (line, status, expected) => {
    expect(tripTap(row(line, status))).toEqual(expected)
  })
})

describe('trip list: how a row looks', () => {
  it.each([
    [1, 1, { pink: true, open: true, toPay: true }],
    [1, 3, { pink: true, open: false, toPay: false }],
    [2, 1, { pink: false, open: true, toPay: true }],
    [2, 7, { pink: false, open: true, toPay: false }],
    [2, 18, { pink: false, open: false, toPay: false }],
    [3, 7, { pink: false, open: true, toPay: true }],
    [3, 10, { pink: false, open: false, toPay: false }],
  ])('line %s, status %s', (line, status, expected) => {
    // `toMatchObject` ignores fields the table leaves out, such as `start` and `end`, which the
    // next test covers.
    expect(tripLook(row(line, status))).toMatchObject({ showStatus: true, ...expected })
  })

  it('reads addresses of rows missing their places', () => {
    expect(tripLook({ ...row(1, 1), start: null, end: { address: '泸州站' } })).toMatchObject({ start: '', end: '泸州站' })
    expect(tripLook(row(5, 1)).showStatus).toBe(false)
  })
})
