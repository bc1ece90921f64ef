/*
 * Drives scheduled bus orders through the HTTP routes of an in-process sandbox: booking, payment,
 * partial and whole cancellation, listing, and completion by the dispatcher. A booking helper
 * first plants a shift through the control route, buys on it and hands back the order id, which
 * the tests then query or push into another state. The app and its store are shared across both
 * describe blocks, so tests book their own orders rather than reuse one. The listing test counts a
 * user's orders exactly and therefore builds a sandbox of its own.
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
 * Adding a fixed 86400000 ms per day works because China's clock has no daylight saving. Negative
 * offsets are valid: day(-1) is yesterday in China.
 */
function day(offset: number) {
  return chinaDay(Date.now() + offset * 86400000)
}
async function control(path: string, body: Record<string, unknown>) {
  return (await app.inject({ method: 'POST', url: `/__sandbox/${path}`, payload: body })).json().data
}
/**
 * A new shift with 20 seats is planted per call, so one booking never eats into another's seats.
 * Departure is 10:00 two days ahead, between 34 and 58 hours away whatever the hour of the run,
 * which keeps the refund rate asserted below stable. Fields in over come last and replace the
 * defaults.
 */
async function book(passengerNum = 3, over: Record<string, unknown> = {}) {
  const [id] = await control('fixture', { area: 'bus', shifts: [{ endSiteId: 203, startTime: '10:00', money: 45, remainNum: 20, freeNum: 1 }] })
  const r = await postForm(app, '/order/passenger/area-bus-create-order', { passengerNum, passengerInfoId: '10001', unitPrice: 45, freeNum: 1, insuranceMoney: 0, openCityId: 1008, shiftTemplateId: id, date: day(2), lineId: '', isExtra: 0, startSiteId: 101, endSiteId: 203, orderPassengerInfoId: 101, ...over })
  return r.data.orderId as string
}
/**
 * The token alone decides who is asking; the body is the same for the owner and for a stranger.
 */
const info = async (orderId: string, token = 'tok-10001') => postForm(app, '/order/passenger/query-area-bus-order-info', { passengerInfoId: '', orderId }, token)

describe('scheduled bus orders', () => {
  it('answers a new order waiting for payment with its facts, to its owner only', async () => {
    const orderId = await book(2)
    const r = (await info(orderId)).data
    // sumMoney is 2 × 45 = 90: the one free passenger adds nothing and insurance is 0.
    expect(r).toMatchObject({ status: 1, type: 0, passengerNum: 2, returnNum: 0, freeNum: 1, checkNum: null, sumMoney: 90, unitPrice: 45, start: { address: '泸州客运中心站' }, end: { address: '叙永汽车站' }, orderPassengerInfo: { name: '张三', phone: '13800000001' }, driverPhone: null, busTime: `${day(2)} 10:00:00`, expectedTime: '11:00' })
    // A bound instead of an exact figure, since the clock runs between booking and query. Against
    // a 15-minute window, 14.9 leaves six seconds of slack.
    expect(r.remainMinutes).toBeGreaterThan(14.9)
    expect(r).not.toHaveProperty('num')
    // Another user's order answers 404 and not 403, so the reply doesn't reveal that the id
    // exists.
    expect((await info(orderId, 'tok-10002')).code).toBe(404)
  })

  it('cancels an unpaid order whole, and one past its deadline on its own', async () => {
    const a = await book(2)
    expect((await postForm(app, '/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId: a, returnNum: 2, returnFreeNum: 1 })).code).toBe(200)
    expect((await info(a)).data.status).toBe(4)
    expect((await postForm(app, '/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId: a, returnNum: 2, returnFreeNum: 1 })).msg).toBe('该订单已取消，请勿重复操作')
    const b = await book(1)
    // Moves the payment deadline to the present. No cancel request follows, so the status 4 read
    // next comes from the deadline alone.
    await control('fixture', { area: 'bus-order', orderId: b, payDeadline: 'now' })
    expect((await info(b)).data).toMatchObject({ status: 4, remainMinutes: 0 })
  })

  it('refunds part of a paid order at the rate of the time left, and finishes it once all are back', async () => {
    const orderId = await book(3)
    // Written straight into the live user record before paying, because the order is paid from
    // this balance.
    app.sandbox.users.byId('10001')!.balance = 1000
    expect((await postForm(app, '/pay/passenger/order-pay', { passengerInfoId: '10001', orderId, payCategory: 'balance', businessType: 'areaBus' })).code).toBe(200)
    // This is a quote and changes nothing: 3 × 45 = 135, times 0.8 gives 108, and the order can
    // still be cancelled in parts afterwards.
    const rate = await postForm(app, '/order/passenger/area-bus-query-refund-amount', { orderId, passengerInfoId: '10001', returnNum: 3, returnFreeNum: 1 })
    expect(rate.data).toEqual({ refoundProportion: 0.8, refundMoney: 108 })
    // Four is more than the three bought. The refusal must leave the order untouched, because the
    // next call returns one seat for 45 × 0.8 = 36.
    expect((await postForm(app, '/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum: 4, returnFreeNum: 1 })).msg).toBe('取消数量不正确')
    expect((await postForm(app, '/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum: 1, returnFreeNum: 1 })).data).toEqual({ refundMoney: 36 })
    expect((await info(orderId)).data).toMatchObject({ status: 2, returnNum: 1 })
    // num is missing from an order whose checkNum is null, as the first test shows, and appears
    // once checkNum is set.
    await control('fixture', { area: 'bus-order', orderId, checkNum: 2 })
    expect((await info(orderId)).data).toMatchObject({ checkNum: 2, num: 2 })
    // One seat came back earlier, so these two complete the three bought and the status moves from
    // 2 to 4.
    await postForm(app, '/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum: 2, returnFreeNum: 1 })
    expect((await info(orderId)).data.status).toBe(4)
  })

  it('lists the user\'s orders by tab, twelve to a page, newest first', async () => {
    const fresh = await buildSandbox()
    try {
      const [id] = (await fresh.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'bus', shifts: [{ endSiteId: 203, startTime: '10:00', money: 45, remainNum: 40 }] } })).json().data
      const ids: string[] = []
      // Bookings are awaited one by one so that ids keeps their order; ids[13] is the newest and
      // must head the first page.
      for (let i = 0; i < 14; i++)
        ids.push((await postForm(fresh, '/order/passenger/area-bus-create-order', { passengerNum: 1, passengerInfoId: '10001', unitPrice: 45, shiftTemplateId: id, date: day(2), isExtra: 0, orderPassengerInfoId: 101 })).data.orderId)
      // Taking the oldest order out of the unpaid ones leaves 13 on tab 2, split 12 and 1, while
      // tab 1 still holds 14, split 12 and 2.
      await fresh.inject({ method: 'POST', url: '/__sandbox/order-status', payload: { orderId: ids[0], status: 3, paid: true } })
      const page = async (type: number, current: number) => (await postForm(fresh, '/api/areasbus/orderList', { userId: '10001', type, current, size: 12 })).data
      const all = await page(1, 1)
      expect(all).toHaveLength(12)
      expect(all[0]).toEqual({ id: ids[13], type: 0, state: 1, cfName: '泸州客运中心站', dzName: '叙永汽车站', num: 1, busTime: `${day(2)} 10:00`, carNum: expect.any(String) })
      expect(await page(1, 2)).toHaveLength(2)
      expect((await page(2, 1)).length).toBe(12)
      expect((await page(2, 2)).length).toBe(1)
      // The list numbers its states differently from the order: status 3 set above is shown as
      // state 4.
      expect((await page(4, 1)).map((r: any) => [r.id, r.state])).toEqual([[ids[0], 4]])
      expect(await page(3, 1)).toEqual([])
      expect((await postForm(fresh, '/api/areasbus/orderList', { userId: '10001', type: 1, current: 1, size: 12 }, 'tok-10002')).code).toBe(403)
    }
    finally {
      await fresh.close()
    }
  })

  it('states the four refund rules', async () => {
    const r = await postForm(app, '/areasbus/getCanlFl', { orderId: '' }, null)
    expect(Object.keys(r.data)).toEqual(['one', 'two', 'three', 'four'])
  })
})

describe('the dispatcher and scheduled orders', () => {
  it('completes a paid ticket an hour after its bus left, and leaves the others', async () => {
    const { dispatchStep } = await import('../../sandbox/dispatcher')
    const paid = await book(1)
    const unpaid = await book(1)
    await control('order-status', { orderId: paid, status: 2, paid: true })
    const orders = app.sandbox.areas.get('orders') as any
    // The date is moved back in the store after booking, since a past date can't be booked.
    // Yesterday's 10:00 departure is at least 14 hours gone, well beyond the hour the dispatcher
    // waits.
    orders.get(paid).date = day(-1)
    orders.get(unpaid).date = day(-1)
    dispatchStep(app.sandbox)
    expect([orders.get(paid).status, orders.get(unpaid).status]).toEqual([3, 1])
  })
})
