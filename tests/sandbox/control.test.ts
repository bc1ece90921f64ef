/*
 * Exercises the control routes under /__sandbox and the dispatcher that moves orders forward by
 * itself. Requests go in through post, and their effects are read in three places: the reply, the
 * sandbox state and the feed messages collected in pushes. Every status change an order goes
 * through is expected on the feed, so pushes serves as the record of what happened and in what
 * order. The dispatcher is mostly driven by hand with dispatchStep, which keeps the tests free of
 * real waiting.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { dispatchStep, onOrderStatus, setDispatchPlan } from '../../sandbox/dispatcher'
import { registerFixture } from '../../sandbox/routes/control'
import { orderState } from '../../sandbox/state/orders'

let app: FastifyInstance
const pushes: { channel: string, message: any, userId?: string }[] = []

beforeEach(async () => {
  app = await buildSandbox()
  // The array is shared by all tests, so it is emptied in place; otherwise the exact comparisons
  // below would see messages of an earlier test.
  pushes.length = 0
  // Added anew for every test, since the listener belongs to the sandbox just built.
  app.sandbox.feedListeners.add((channel, message, userId) => pushes.push({ channel, message, userId }))
})
afterEach(() => app.close())

/**
 * Returns the parsed body, so code in these tests is the field inside the reply and not the HTTP
 * status. No token is sent: the control routes are called without signing in.
 */
const post = async (url: string, payload: Record<string, unknown>) => (await app.inject({ method: 'POST', url, payload })).json()

describe('sign-in', () => {
  it.each([
    [{ passengerInfoId: '10001' }, '10001'],
    [{ phone: '13800000002' }, '10002'],
  ])('gives the fixture user %o with its token', async (body, id) => {
    const { code, data } = await post('/__sandbox/sign-in', body)
    expect(code).toBe(200)
    expect(data).toMatchObject({ passengerInfoId: id, token: `tok-${id}` })
    expect(data).not.toHaveProperty('password')
  })

  it('makes a user for a new phone and refuses an unknown id', async () => {
    const made = await post('/__sandbox/sign-in', { phone: '13900000009' })
    expect(made.data.phone).toBe('13900000009')
    // The new user has to be reachable by id as well as by token, or the token just given could
    // not be used in later requests.
    expect(app.sandbox.users.byId(made.data.passengerInfoId)?.phone).toBe('13900000009')
    expect(app.sandbox.users.byToken(made.data.token)?.phone).toBe('13900000009')
    expect((await post('/__sandbox/sign-in', { passengerInfoId: '999' })).code).toBe(404)
    // With neither id nor phone there is nothing to make a user from, so the answer is the same
    // 404 as for an unknown id.
    expect((await post('/__sandbox/sign-in', {})).code).toBe(404)
  })
})

describe('users', () => {
  it('signs a user in by a token the control route gave, and no longer by the old one', async () => {
    await post('/__sandbox/users', { passengerInfoId: '10002', token: 'tok-new' })
    expect(app.sandbox.users.byToken('tok-new')?.passengerInfoId).toBe('10002')
    // A user has one valid token at a time: setting tok-new must also drop the lookup under
    // tok-10002.
    expect(app.sandbox.users.byToken('tok-10002')).toBeUndefined()
  })

  it('changes a fixture user, numbers kept as numbers, the id fixed', async () => {
    // isCertification goes in as the text '1' and must come out as the number 1, the type the
    // field already had.
    const { data } = await post('/__sandbox/users', { passengerInfoId: '10002', isCertification: '1', balance: 25.5, nickName: '小王' })
    expect(data).toMatchObject({ passengerInfoId: '10002', isCertification: 1, balance: 25.5, nickName: '小王' })
    expect(app.sandbox.users.byId('10002')?.isCertification).toBe(1)
  })

  it('adds a user with a phone, refuses one without', async () => {
    const { data } = await post('/__sandbox/users', { passengerInfoId: '20001', phone: '13700000001', isCertification: 0 })
    expect(app.sandbox.users.byId('20001')).toMatchObject({ phone: '13700000001', isCertification: 0 })
    // No token was sent, so one is built from the id: 20001 gives tok-20001.
    expect(data.token).toBe('tok-20001')
    expect((await post('/__sandbox/users', { passengerInfoId: '20002' })).code).toBe(400)
  })
})

describe('order status', () => {
  it('moves an order, announces it to its owner and tells the listeners', async () => {
    const order = orderState(app.sandbox).create('specialCar', '10001', 1200, { status: 1 })
    const seen = vi.fn()
    // Has to be registered before the request, as listeners hear of a change only when it happens.
    onOrderStatus(app.sandbox, seen)
    // The status is sent as text and stored as a number: '3' becomes 3.
    const { code, data } = await post('/__sandbox/order-status', { orderId: order.orderId, status: '3' })
    expect(code).toBe(200)
    expect(data.status).toBe(3)
    expect(pushes).toEqual([{ channel: 'order', userId: '10001', message: { serverMsgType: 100004, data: { status: 3, orderId: order.orderId } } }])
    // The second argument is the status before the move, here the 1 the order was created with.
    expect(seen).toHaveBeenCalledWith(expect.objectContaining({ orderId: order.orderId, status: 3 }), 1)
  })

  it.each<[Record<string, unknown>, number]>([
    [{ orderId: 'nope', status: 2 }, 404],
    [{ status: 2 }, 404],
    [{ orderId: '__known__', status: 'x' }, 400],
  ])('refuses %o', async (body, code) => {
    const order = orderState(app.sandbox).create('custom', '10001', 100)
    // The table is built before any sandbox exists, so '__known__' marks the row that needs a real
    // id and is swapped for it here.
    const payload = { ...body, orderId: body.orderId === '__known__' ? order.orderId : body.orderId }
    expect((await post('/__sandbox/order-status', payload)).code).toBe(code)
    // A refused change must announce nothing; this also shows that creating an order pushes no
    // message.
    expect(pushes).toEqual([])
  })
})

describe('dispatcher', () => {
  it('moves paid custom orders and city-car orders one step per tick, and stops at their last step', () => {
    const orders = orderState(app.sandbox)
    const unpaid = orders.create('custom', '10001', 100, { status: 1 })
    const paid = orders.create('custom', '10001', 100, { status: 2, paid: true })
    // The only order of user 10002, which lets its pushes be picked out by userId further down.
    const car = orders.create('specialCar', '10002', 100, { status: 1 })
    const ticket = orders.create('areaBus', '10001', 100, { status: 1, paid: true })
    // Ten ticks are more than the longest run needs (1 to 7 takes six), so the spare ones prove
    // that finished orders stay put.
    for (let i = 0; i < 10; i++)
      dispatchStep(app.sandbox)
    // The unpaid custom order waits at 1. The ticket stays at 1 although it is paid, because
    // areaBus has no plan unless one is set.
    expect([unpaid.status, paid.status, car.status, ticket.status]).toEqual([1, 6, 7, 1])
    // Keeps a status only where it differs from the one before, so 2, 2, 3 would become 2, 3. A
    // repeated push is thus allowed, a skipped or reversed step is not.
    const carSteps = pushes.filter(p => p.userId === '10002').map(p => p.message.data.status).filter((s, i, all) => s !== all[i - 1])
    expect(carSteps).toEqual([2, 3, 4, 5, 6, 7])
  })

  it('follows a plan an area sets', () => {
    // A plan returns the next status, or undefined to leave the order alone. After the move to 2
    // this one returns undefined, which is why the second tick below reports 0 moved orders.
    setDispatchPlan(app.sandbox, 'areaBus', o => (o.status === 1 && o.paid ? 2 : undefined))
    const ticket = orderState(app.sandbox).create('areaBus', '10001', 100, { status: 1, paid: true })
    expect(dispatchStep(app.sandbox)).toBe(1)
    expect(ticket.status).toBe(2)
    expect(dispatchStep(app.sandbox)).toBe(0)
  })

  it('runs on its own only with autoDispatch', async () => {
    // Must come before buildSandbox, or the dispatcher's timer would be a real one that advancing
    // the fake clock cannot fire.
    vi.useFakeTimers()
    try {
      const auto = await buildSandbox({ autoDispatch: true })
      const order = orderState(auto.sandbox).create('specialCar', '10001', 100, { status: 1 })
      const still = orderState(app.sandbox).create('specialCar', '10001', 100, { status: 1 })
      await vi.advanceTimersByTimeAsync(20_000)
      expect(order.status).toBeGreaterThan(1)
      expect(still.status).toBe(1)
      await auto.close()
      // Taken after close: another minute on the clock must not change it, which shows that
      // closing stops the timer.
      const after = order.status
      await vi.advanceTimersByTimeAsync(60_000)
      expect(order.status).toBe(after)
    }
    finally {
      // Runs even when an expectation fails, so fake timers do not leak into the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('feed and fixtures', () => {
  it('pushes a feed message on either channel', async () => {
    await post('/__sandbox/feed', { channel: 'order', userId: '10001', message: { data: { message: '司机已到达' } } })
    await post('/__sandbox/feed', { channel: 'custom', message: { method: 'CUSTOM_DRIVER_POSITION', con: { customOrderId: '1' } } })
    expect(pushes).toEqual([
      { channel: 'order', userId: '10001', message: { data: { message: '司机已到达' } } },
      { channel: 'custom', userId: undefined, message: { method: 'CUSTOM_DRIVER_POSITION', con: { customOrderId: '1' } } },
    ])
    expect((await post('/__sandbox/feed', { channel: 'other', message: 'x' })).code).toBe(400)
    expect((await post('/__sandbox/feed', { channel: 'order' })).code).toBe(400)
  })

  it('calls the fixture setter an area registered, and names the known ones otherwise', async () => {
    const setter = vi.fn((f: Record<string, any>) => ({ seats: Number(f.seats) }))
    registerFixture(app.sandbox, 'ticket', setter)
    expect(await post('/__sandbox/fixture', { area: 'ticket', seats: 3 })).toMatchObject({ code: 200, data: { seats: 3 } })
    // The area key only picks the setter and is removed before the call; the setter gets the
    // remaining fields and the sandbox.
    expect(setter).toHaveBeenCalledWith({ seats: 3 }, app.sandbox)
    const missing = await post('/__sandbox/fixture', { area: 'nope' })
    expect(missing.code).toBe(404)
    // The message lists registered areas, so a mistyped name can be corrected from the reply.
    expect(missing.msg).toContain('ticket')
  })

  it('tells the SMS code for a phone', async () => {
    const res = (await app.inject({ url: '/__sandbox/sms-code?phone=13800000001' })).json()
    expect(res.data).toMatchObject({ phone: '13800000001', code: '123456' })
    // Stands for a code having been sent. Until there is an entry for the phone the route answers
    // 123456; afterwards it gives the stored code and adds sent.
    app.sandbox.users.lastSmsCode['13800000001'] = '654321'
    expect((await app.inject({ url: '/__sandbox/sms-code?phone=13800000001' })).json().data).toMatchObject({ code: '654321', sent: true })
  })
})
