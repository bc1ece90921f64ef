/*
 * Checks which page a notice opens, chosen by isType given as number or text, and that a notice
 * without a usable target gives null.
 */
import { describe, expect, it } from 'vitest'
import { noticeTarget } from '@/utils/notice-route'

/**
 * A notice carries its order as JSON text, with the id inside under driverOrderId.
 */
const order = (id: unknown) => JSON.stringify({ driverOrderId: id })

describe('notice routing by isType', () => {
  // For isType 6, states 1 and 2 open the pay page and 3 the detail page; type 1 gives bustype 2,
  // types 0 and 2 give 1. The id is encoded, so "a&b" cannot split the query.
  it.each([
    [{ isType: 1 }, { url: '/pages/ticket/index', tab: true }],
    [{ isType: '4' }, { url: '/pages/mine/coupon/index', tab: false }],
    [{ isType: 5 }, { url: '/pages/mine/travel/travel', tab: false }],
    [{ isType: 6, type: 1, state: 2, orderId: order(88) }, { url: '/pages/index/ticket-bus/pay?orderId=88&bustype=2', tab: false }],
    [{ isType: 6, type: 2, state: 3, orderId: order(88) }, { url: '/pages/index/ticket-bus/detail?orderId=88&bustype=1', tab: false }],
    [{ isType: 6, type: 0, state: '1', orderId: order('a&b') }, { url: '/pages/index/ticket-bus/pay?orderId=a%26b&bustype=1', tab: false }],
    [{ isType: 7, orderId: order(77) }, { url: '/pages/index/taxi/inService?orderId=77', tab: false }],
  ])('%o opens %o', (notice, target) => {
    expect(noticeTarget(notice)).toEqual(target)
  })

  // Broken JSON, a missing id and a null id must end in null, not in an exception or a page
  // without an order.
  it.each([
    [{ isType: 2 }],
    [{ isType: 3 }],
    [{ isType: 9 }],
    [{ isType: 7, orderId: 'not-json' }],
    [{ isType: 7, orderId: '{"id":1}' }],
    [{ isType: 6, orderId: '[1]' }],
    [{ isType: 7, orderId: order(null) }],
    [{}],
    [null],
  ])('%o opens nothing', (notice) => {
    expect(noticeTarget(notice as any)).toBeNull()
  })
})
