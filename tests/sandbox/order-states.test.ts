/*
 * Checks that an order which can no longer be paid refuses the money and keeps its state, that a
 * refund needs money to have come in, and that a rating is taken once. MAKE and CANCEL hold a
 * function per order kind, BROKEN holds ways to spoil an order, and ROWS crosses them with two
 * ways of paying. A row makes an order, may begin an online payment, spoils the order, takes a
 * snapshot, tries to pay and compares a second snapshot. The snapshots read the sandbox state
 * itself, so a correct reply cannot hide a wrong change.
 */
import type { SandboxOrder } from '../../sandbox/state/orders'
import { describe, expect, it } from 'vitest'
import { busShifts } from '../../sandbox/state/bus-shifts'
import { ledger } from '../../sandbox/state/ledger'
import { orderState } from '../../sandbox/state/orders'
import { moneySuite } from '../helpers/money-kit'

const { app, k } = moneySuite()
const RT_TRIP = { cityId: 108, startLon: 105.4433, startLat: 28.8717, endLon: 105.4415, endLat: 28.8885 }

type Kind = 'ticket' | 'realTime' | 'custom' | 'taxi' | 'ride'
/** An unpaid order of each line, made as the app() makes it. */
const MAKE: Record<Kind, () => Promise<string>> = {
  ticket: async () => (await k.ticket(2)).orderId,
  realTime: async () => {
    // The create call needs the shiftTemplateId of shift 9101, which is taken from the
    // recommendations for RT_TRIP. If that shift is not among them, find gives undefined and the
    // next line throws.
    const bus = (await k.post('/realTimeLine/recommendedLine', RT_TRIP)).data.shift.find((r: any) => r.shiftId === 9101)
    return (await k.post('/order/passenger/area-bus-create-order', { passengerNum: 1, passengerInfoId: '10001', shiftTemplateId: bus.shiftTemplateId, orderPassengerInfoId: 101 })).data.orderId
  },
  custom: async () => k.customRide(),
  taxi: async () => (await k.control('orders', { userId: '10001', amount: 12, kinds: 'specialCar' })).data.specialCar.orderId,
  ride: async () => (await k.rideOrder()).orderId,
}
/** How each line's rider cancels an unpaid order (the taxi's fare cannot be cancelled: the operator closes it). */
const CANCEL: Record<Kind, (orderId: string) => Promise<unknown>> = {
  // returnNum 2 matches the k.ticket(2) in MAKE, as the 1 in the next entry matches its
  // passengerNum.
  ticket: orderId => k.post('/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum: 2, returnFreeNum: 0 }),
  realTime: orderId => k.post('/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum: 1, returnFreeNum: 0 }),
  custom: orderId => k.post('/order/passenger/custom-cancel-order', { customOrderId: orderId, passengerInfoId: '10001', orderId, reasonTag: '', otherReason: '' }),
  taxi: orderId => k.control('order-status', { orderId, status: 10 }),
  ride: orderId => k.post('/order/ride/passenger-cancel-order', { passengerInfoId: '10001', orderId }),
}
/**
 * The ! and the cast act on types alone: if the id is not found, snapshot() throws on reading
 * o.status.
 */
const order = (orderId: string) => orderState(app().sandbox).get(orderId)! as SandboxOrder
/**
 * Lists remainNum in the map's insertion order, so two calls can be compared as JSON text.
 */
const seats = () => [...busShifts(app().sandbox).instances.values()].map(i => i.remainNum)

function snapshot(orderId: string) {
  const o = order(orderId)
  // rows counts the ledger entries of user 10001, so an entry written without a change of balance
  // still shows as a difference.
  return { status: o.status, state: o.state, paid: o.paid, balance: k.user().balance, rows: ledger(app().sandbox).entriesOf('10001').length, seats: JSON.stringify(seats()) }
}

const KINDS: Kind[] = ['ticket', 'realTime', 'custom', 'taxi', 'ride']
const WAYS = ['balance', 'the cashier, the payment begun before'] as const
const BROKEN = {
  'cancelled': async (kind: Kind, orderId: string) => {
    await CANCEL[kind](orderId)
  },
  'past its pay time': async (_kind: Kind, orderId: string) => {
    const o = order(orderId)
    // Order kinds differ in which deadline field they carry. Setting just the defined ones expires
    // the order without giving it a field it did not have. The writes count only if order() hands
    // back the stored object.
    for (const key of ['payDeadline', 'payCutoff', 'payCutoffTime'] as const) {
      if (o[key] !== undefined)
        o[key] = Date.now() - 1
    }
  },
  'already paid': async (_kind: Kind, orderId: string) => {
    // Expecting 200 here makes sure that the refusal checked later is of a second payment and not
    // of an order that failed to be paid at all.
    expect((await k.payByBalance(orderId)).code).toBe(200)
  },
}
/**
 * 5 kinds by 3 ways to spoil by 2 ways to pay make 30 rows, and the filter drops 2 for the taxi,
 * leaving 28. Object.keys returns plain strings, hence the cast.
 */
const ROWS = KINDS.flatMap(kind => Object.keys(BROKEN).flatMap(how => WAYS.map(way => [kind, how, way] as [Kind, keyof typeof BROKEN, typeof WAYS[number]])))
  // a city car's fare has no pay time
  .filter(([kind, how]) => !(kind === 'taxi' && how === 'past its pay time'))

describe('order states', () => {
  it.each(ROWS)('a %s order %s is not paid by %s, and nothing changes', async (kind, how, way) => {
    const orderId = await MAKE[kind]()
    expect(order(orderId)).toMatchObject({ paid: false })
    // The online payment has to begin while the order is still payable, so this comes before
    // BROKEN. The cashier then completes a payment that was valid when it started.
    const reqsn = way === 'balance' ? '' : await k.startOnline(orderId)
    await BROKEN[how](kind, orderId)
    // Taken after the order is spoiled, because cancelling or paying moves seats, balance or
    // ledger rows itself. Any later difference comes from the refused payment.
    const before = snapshot(orderId)
    const reply = way === 'balance' ? await k.payByBalance(orderId) : await k.cashierPays(reqsn)
    expect(reply.code).not.toBe(200)
    expect(snapshot(orderId)).toEqual(before)
  })

  it('a cancelled ticket stays cancelled, its seats on sale, when its begun payment is completed', async () => {
    const { orderId } = await k.ticket(2)
    const reqsn = await k.startOnline(orderId)
    // Read while the unpaid ticket exists, so the inequality after the cancellation shows that
    // cancelling alone changes the seat counts, with no payment involved.
    const onSale = JSON.stringify(seats())
    await CANCEL.ticket(orderId)
    expect(JSON.stringify(seats())).not.toBe(onSale)
    expect((await k.cashierPays(reqsn)).msg).toBe('订单当前状态不可支付')
    expect(order(orderId)).toMatchObject({ status: 4, paid: false })
    // The rider's query has to report the same status 4 as the stored order.
    expect((await k.post('/order/passenger/query-area-bus-order-info', { passengerInfoId: '10001', orderId })).data.status).toBe(4)
  })

  it('an unpaid order or one marked paid without money gives nothing back', async () => {
    const { orderId } = await k.ticket(2)
    expect((await k.post('/order/passenger/area-bus-query-refund-amount', { orderId, passengerInfoId: '10001', returnNum: 2, returnFreeNum: 0 })).data.refundMoney).toBe(0)
    const marked = (await k.ticket(2)).orderId
    // Sets the paid flag through the control route without a payment, so the cancellation below
    // meets an order that looks paid but took no money.
    await k.control('order-status', { orderId: marked, status: 2, paid: true })
    const before = k.user().balance
    expect((await k.post('/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId: marked, returnNum: 2, returnFreeNum: 0 })).data).toEqual({ refundMoney: 0 })
    const custom = k.customRide()
    await k.control('order-status', { orderId: custom, status: 2, paid: true })
    // The custom route names its field refoundMoney, unlike the bus route's refundMoney; toEqual
    // holds both spellings.
    expect((await k.post('/order/passenger/custom-cancel-order', { customOrderId: custom, passengerInfoId: '10001', orderId: custom, reasonTag: '', otherReason: '' })).data).toEqual({ refoundMoney: 0 })
    expect(k.user().balance).toBe(before)
    // An empty list also rules out a refund entry of zero, which the balance check above could not
    // notice.
    expect(ledger(app().sandbox).entriesOf('10001').filter(e => e.kind === 'refund')).toEqual([])
  })

  it.each([
    ['custom ride', async () => {
      const orderId = k.customRide()
      await k.control('order-status', { orderId, status: 6, paid: true })
      return { orderId, rate: () => k.post('/order/passenger/custom-order-evaluation', { orderId, star: 5, tags: '', others: '好', passengerInfoId: '10001' }) }
    }],
    ['city car', async () => {
      const orderId = await MAKE.taxi()
      await k.payByBalance(orderId)
      return { orderId, rate: () => k.post('/order/passenger/order-evaluation', { orderId, star: 5, tags: '', others: '好', userId: '10001' }) }
    }],
    ['ride sharing', async () => {
      const { orderId, start } = await k.rideOrder()
      await k.payByBalance(orderId)
      await k.driverTakes(orderId, start)
      // The order is read after the driver has taken it, since the two calls below send its
      // routeId. They run one after the other, receive before arrive, with the driver's own token.
      const o = order(orderId)
      for (const path of ['driver-passenger-receive', 'driver-passenger-arrive'])
        await k.post(`/order/ride/${path}`, { passengerInfoId: '10003', driverId: 'D3001', routeId: o.routeId, orderId, longitude: 105.44, latitude: 28.87 }, 'tok-10003')
      return { orderId, rate: (score = 5) => k.post('/order/ride/evaluation', { userType: 1, driverId: 'D3001', passengerInfoId: '10001', content: '好', score, orderId }) }
    }],
  ])('a %s is rated once: the second rating is refused and changes nothing', async (_name, make) => {
    const { orderId, rate } = await make()
    expect((await rate()).code).toBe(200)
    const rated = JSON.stringify(order(orderId))
    // The score 1 reaches the ride-sharing rate alone; the other two take no argument and send
    // star 5 again. There, an overwritten rating would show in the JSON compared below.
    expect((await (rate as (score?: number) => Promise<any>)(1)).code).not.toBe(200)
    expect(JSON.stringify(order(orderId))).toBe(rated)
  })
})
