/*
 * Checks who may cancel a taxi order, who may complain about a trip, and in which statuses. Each
 * test gets its own sandbox, puts orders straight into its state, then sends requests through the
 * routes and reads the same state back. The token decides who is asking, while the ids in the body
 * are claims the routes must compare with it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { complaintsOf } from '../../sandbox/routes/complaint'
import { orderState } from '../../sandbox/state/orders'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
})
afterEach(() => app.close())

/**
 * The default covers only an omitted token; an explicit null goes through to postForm and stands
 * for a request with no sign-in.
 */
const post = (url: string, payload: Record<string, unknown>, token: string | null = 'tok-10001') => postForm(app, url, payload, token)
/**
 * Looked up on each call because beforeEach replaces app; a value kept at module level would
 * belong to no current sandbox.
 */
const orders = () => orderState(app.sandbox)
const taxi = (status: number, userId = '10001') => orders().create('specialCar', userId, 2300, { status })

describe('taxi cancellation with a reason', () => {
  it.each([1, 2, 3, 4])('cancels an own order in status %i and keeps the reason', async (status) => {
    const o = taxi(status)
    const reply = await post('/order/passenger/cancel-order', { userId: '10001', orderId: o.orderId, reasonTag: '司机迟到' })
    expect(reply.code).toBe(200)
    // Works because create hands back the object the state holds, so the route's change shows up
    // on o without another lookup.
    expect(o.status).toBe(10)
    expect(o.cancelReason).toBe('司机迟到')
  })

  it.each([5, 6, 7, 9, 10])('refuses once the trip has started or ended (status %i)', async (status) => {
    const o = taxi(status)
    const reply = await post('/order/passenger/cancel-order', { userId: '10001', orderId: o.orderId, reasonTag: '司机迟到' })
    expect(reply.code).not.toBe(200)
    expect(reply.msg).toBeTruthy()
    // A reply other than 200 alone would not show that the order was left as it was.
    expect(o.status).toBe(status)
  })

  it('refuses another user\'s order, another kind and a missing token', async () => {
    const foreign = taxi(1, '10002')
    // Same owner as the token and a status that can be cancelled, so only the kind stands in the
    // way.
    const custom = orders().create('custom', '10001', 100, { status: 1 })
    expect((await post('/order/passenger/cancel-order', { userId: '10001', orderId: foreign.orderId, reasonTag: 'x' })).code).not.toBe(200)
    // The body names the real owner, 10002, but the token is still that of 10001: a matching
    // userId must not be enough.
    expect((await post('/order/passenger/cancel-order', { userId: '10002', orderId: foreign.orderId, reasonTag: 'x' })).code).not.toBe(200)
    expect((await post('/order/passenger/cancel-order', { userId: '10001', orderId: custom.orderId, reasonTag: 'x' })).code).not.toBe(200)
    expect((await post('/order/passenger/cancel-order', { userId: '10002', orderId: foreign.orderId, reasonTag: 'x' }, null)).code).toBe(401)
    expect(foreign.status).toBe(1)
    expect(custom.status).toBe(1)
  })
})

describe('complaints', () => {
  it('records a taxi complaint about an own order only', async () => {
    const own = taxi(9)
    const foreign = taxi(9, '10002')
    expect((await post('/order/passenger/order-complaint', { userId: '10001', orderId: own.orderId, detail: '司机态度不好' })).code).toBe(200)
    expect((await post('/order/passenger/order-complaint', { userId: '10001', orderId: foreign.orderId, detail: '司机态度不好' })).code).not.toBe(200)
    // The list must hold exactly one entry, so this also proves that the refused complaint was not
    // stored.
    expect(complaintsOf(app.sandbox)).toEqual([expect.objectContaining({ kind: 'taxi', orderId: own.orderId, userId: '10001', content: '司机态度不好' })])
  })

  it.each([
    ['the passenger about the driver', 1, { userId: '10001' }],
    ['the driver about the passenger', 2, { driverUserId: '10001', userId: '10002' }],
  ])('records a ride-sharing complaint by %s', async (_who, userType, owner) => {
    // The spread adds driverUserId in the second row, which makes 10001 the driver of a trip that
    // 10002 owns.
    const o = orders().create('ride', owner.userId, 1000, { status: 5, ...owner })
    // The form spells the field reMark; the stored complaint has it as remark.
    const reply = await post('/order/ride/complaint', { driverId: '77', passengerInfoId: '10001', content: '其他', reMark: '绕路', userType, orderId: o.orderId })
    expect(reply.code).toBe(200)
    expect(complaintsOf(app.sandbox)).toEqual([expect.objectContaining({ kind: 'ride', userType, content: '其他', remark: '绕路', driverId: '77' })])
  })

  it('refuses a ride-sharing complaint about somebody else\'s trip or in another user\'s name', async () => {
    const foreign = orders().create('ride', '10002', 1000, { status: 5 })
    const own = orders().create('ride', '10001', 1000, { status: 5 })
    const base = { driverId: '77', content: '乘客迟到', reMark: '未填写', userType: 2 }
    expect((await post('/order/ride/complaint', { ...base, passengerInfoId: '10001', orderId: foreign.orderId })).code).not.toBe(200)
    expect((await post('/order/ride/complaint', { ...base, passengerInfoId: '10002', orderId: own.orderId })).code).not.toBe(200)
    // Order, name and token agree here, leaving userType 3 as the reason to refuse.
    expect((await post('/order/ride/complaint', { ...base, passengerInfoId: '10001', orderId: own.orderId, userType: 3 })).code).not.toBe(200)
    expect(complaintsOf(app.sandbox)).toEqual([])
  })
})
