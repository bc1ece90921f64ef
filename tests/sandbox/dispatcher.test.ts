/*
 * Checks that stepping paid orders forward survives records it cannot read, and that the bus clock
 * cancels an unpaid order whose pay time has passed. A fresh app is built before each test. Orders
 * go straight into the order state or through the control route, steps are run by a timer or by
 * hand, and the outcome is read back from the state or over HTTP.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { dispatchStep, startDispatcher } from '../../sandbox/dispatcher'
import { busTick } from '../../sandbox/routes/bus-common'
import { orderState } from '../../sandbox/state/orders'
import { kit } from '../helpers/money-kit'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildSandbox()
  app.sandbox.users.byId('10001')!.balance = 1000
})
afterEach(async () => {
  // Real timers come back first, so that closing the app does not wait on a faked clock, even
  // after a test that failed midway.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await app.close()
})

/**
 * The kit takes a function because app is still unset here and is replaced before each test.
 */
const k = kit(() => app)

describe('the dispatcher', () => {
  it('logs an order it cannot read and still moves the others, step after step', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A paid bus order without its date or time, and one whose record breaks the plan outright.
    const broken = orderState(app.sandbox).create('areaBus', '10001', 2000, { paid: true })
    broken.status = 2
    const hostile = orderState(app.sandbox).create('areaBus', '10001', 2000, { paid: true })
    hostile.status = 2
    // The getter throws whenever date is read, while status stays readable for the assertions
    // below.
    Object.defineProperty(hostile, 'date', {
      get: () => {
        throw new Error('unreadable')
      },
    })
    // Made and paid before the clock is faked, so these requests still run on real timers.
    const custom = k.customRide()
    expect((await k.payByBalance(custom)).code).toBe(200)
    vi.useFakeTimers()
    const stop = startDispatcher(app.sandbox, 100)
    await vi.advanceTimersByTimeAsync(1000)
    stop()
    expect(orderState(app.sandbox).get(custom)!.status).toBe(6)
    expect(broken.status).toBe(2)
    expect(hostile.status).toBe(2)
    expect(errors).toHaveBeenCalledWith(expect.stringContaining(`order ${hostile.orderId}`), expect.any(Error))
    // The unreadable orders are still in the state, so a direct call shows that the step itself
    // contains the error.
    expect(() => dispatchStep(app.sandbox)).not.toThrow()
  })

  it('moves bus orders the control route made and paid, their facts complete', async () => {
    const made = (await k.control('orders', { userId: '10001', amount: 20, kinds: 'areaBus,realTimeBus' })).data
    for (const o of [made.areaBus, made.realTimeBus])
      expect((await k.payByBalance(o.orderId)).code).toBe(200)
    expect(() => dispatchStep(app.sandbox)).not.toThrow()
    const info = await k.post('/order/passenger/query-area-bus-order-info', { passengerInfoId: '10001', orderId: made.areaBus.orderId })
    expect(info.data).toMatchObject({ status: 2, sumMoney: 20, passengerNum: 1 })
    expect((await k.post('/realTimeLine/orderInfo', { orderId: made.realTimeBus.orderId })).data.order).toMatchObject({ state: 2 })
  })

  it('the bus clock cancels an unpaid order at its pay time, and leaves one it cannot read the time of', async () => {
    // A deadline 1 ms in the past is already due, so one tick takes status 1 to 4. The other order
    // is given no deadline and stays at 1.
    const due = orderState(app.sandbox).create('areaBus', '10001', 1500, { payDeadline: Date.now() - 1 })
    const unreadable = orderState(app.sandbox).create('areaBus', '10001', 1500)
    due.status = 1
    unreadable.status = 1
    busTick(app.sandbox)
    expect([due.status, unreadable.status]).toEqual([4, 1])
  })

  it.each([
    [{ kinds: 'areaBus', date: '2026-13-40' }],
    [{ kinds: 'realTimeBus', startTime: '25:00' }],
    [{ kinds: 'ride' }],
    [{ kinds: 'custom,bogus' }],
  ])('the control route refuses an order lacking what its kind needs (%o), making none', async (body) => {
    // In 'custom,bogus' a known kind comes before an unknown one, so an unchanged count shows that
    // the request leaves no half-made set behind.
    const before = orderState(app.sandbox).orders.size
    const res = await app.inject({ method: 'POST', url: '/__sandbox/orders', payload: { userId: '10001', amount: 5, ...body } })
    expect(res.json()).toMatchObject({ code: 400, data: null, msg: expect.any(String) })
    expect(orderState(app.sandbox).orders.size).toBe(before)
  })
})
