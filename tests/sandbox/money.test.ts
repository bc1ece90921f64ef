/*
 * Runs payments, refunds and withdrawals through the sandbox routes and compares the ledger rows,
 * the rider's balance and the amounts told in the replies. Each case in the table performs its
 * scenario and returns an order id, and one shared test body then checks the expected rows and
 * balance change. Ledger amounts are whole cents seen from the rider, payments negative and
 * refunds positive, while replies and balances use units of 100 cents. User 10001 starts each test
 * with 1000.00.
 */
import { describe, expect, it } from 'vitest'
import { ledger } from '../../sandbox/state/ledger'
import { orderState } from '../../sandbox/state/orders'
import { moneySuite } from '../helpers/money-kit'

const { app, k } = moneySuite()
/**
 * The sign of cents carries the direction, and via tells whether the balance or the payment
 * provider is affected. Only balance rows change what the rider holds.
 */
interface Row { kind: string, via: string, cents: number }
/**
 * Replies hold the refund data in the order the refunds were made; a case leaves them out when it
 * has none to compare.
 */
interface Outcome { orderId: string, replies?: unknown[] }

/**
 * The number is the seats given back by this call, not the total so far, so returning one and then
 * two empties a ticket of three.
 */
function cancelTickets(orderId: string, returnNum: number) {
  return k.post('/order/passenger/area-bus-cancel-order', { passengerInfoId: '10001', orderId, returnNum, returnFreeNum: 0 })
}
function cancelCustom(orderId: string) {
  return k.post('/order/passenger/custom-cancel-order', { customOrderId: orderId, passengerInfoId: '10001', orderId, reasonTag: '行程有变', otherReason: '' })
}

/**
 * Three seats list at 45 and the coupon takes off 20, so 25 is paid. The payment is asserted here,
 * so that a failure shows at this step and not later as a wrong refund.
 */
async function couponTicket() {
  const { orderId } = await k.ticket(3)
  const coupon = (await k.control('coupons', { userId: '10001', usableMoney: 20, money: 0 })).data
  expect((await k.payByBalance(orderId, coupon.id)).code).toBe(200)
  return orderId
}

// Each line's money: what it takes, what it gives back and how, never more back than was paid.
const CASES: Array<[string, () => Promise<Outcome>, Row[], number]> = [
  ['a ticket paid by balance with a 20 coupon on 45', async () => ({ orderId: await couponTicket() }), [{ kind: 'pay', via: 'balance', cents: -2500 }], -2500],
  ['all three of those tickets returned at 80%: of the 25 paid, not the 45 listed', async () => {
    // 80% of 2500 is 2000, leaving the rider 500 down. Taking 80% of the listed 4500 would give
    // 3600, more than was paid.
    const orderId = await couponTicket()
    return { orderId, replies: [(await cancelTickets(orderId, 3)).data] }
  }, [{ kind: 'pay', via: 'balance', cents: -2500 }, { kind: 'refund', via: 'balance', cents: 2000 }], -500],
  ['returned one, then two: each seat at its share of what was paid', async () => {
    // One seat's share is 2500 / 3 = 833.33 cents, and 80% of that is 666.67, cut to 666. Two
    // seats come to 1333.33, cut to 1333. The sum is 1999, so splitting the return costs one cent
    // more: -501 instead of -500.
    const orderId = await couponTicket()
    return { orderId, replies: [(await cancelTickets(orderId, 1)).data, (await cancelTickets(orderId, 2)).data] }
  }, [{ kind: 'pay', via: 'balance', cents: -2500 }, { kind: 'refund', via: 'balance', cents: 666 }, { kind: 'refund', via: 'balance', cents: 1333 }], -501],
  ['a ticket paid online goes back to the provider, the balance untouched', async () => {
    const { orderId } = await k.ticket(3)
    // A payment must be started before the cashier can settle it, so the result of one call feeds
    // the other. No coupon is used here: 4500 is paid and 80%, 3600, goes back the same way.
    expect((await k.cashierPays(await k.startOnline(orderId))).code).toBe(200)
    await cancelTickets(orderId, 3)
    return { orderId }
  }, [{ kind: 'pay', via: 'provider', cents: -4500 }, { kind: 'refund', via: 'provider', cents: 3600 }], 0],
  ['a custom ride paid online and cancelled before a driver: all back to the provider', async () => {
    const orderId = k.customRide()
    expect((await k.cashierPays(await k.startOnline(orderId))).code).toBe(200)
    await cancelCustom(orderId)
    return { orderId }
  }, [{ kind: 'pay', via: 'provider', cents: -10000 }, { kind: 'refund', via: 'provider', cents: 10000 }], 0],
  ['a custom ride paid by balance and cancelled once taken: 90% to the balance', async () => {
    const orderId = k.customRide()
    expect((await k.payByBalance(orderId)).code).toBe(200)
    // The status is moved after payment and before cancelling. This step is what turns a full
    // refund into 90%, 9000 of 10000.
    await k.control('order-status', { orderId, status: 3 })
    await cancelCustom(orderId)
    return { orderId }
  }, [{ kind: 'pay', via: 'balance', cents: -10000 }, { kind: 'refund', via: 'balance', cents: 9000 }], -1000],
  ['a red envelope paid by balance', async () => {
    // The envelope's own id serves as the order id in the ledger, and money 2 is booked as 200
    // cents.
    const { id } = (await k.post('/userTaxi/envelopeOrder', { userId: '10001', money: 2 })).data
    expect((await k.post('/userTaxi/payBalance', { orderId: id, type: 1 })).code).toBe(200)
    return { orderId: id }
  }, [{ kind: 'pay', via: 'balance', cents: -200 }], -200],
]

describe('money rules', () => {
  it.each(CASES)('%s', async (_name, run, rows, balanceDelta) => {
    const { orderId, replies } = await run()
    // The whole list is compared, so a doubled or extra refund fails even if the amounts expected
    // are there.
    expect(k.rows(orderId)).toEqual(rows)
    // Rounding removes the binary error of decimals, as 1.1 * 100 gives 110.00000000000001. The
    // 100000 is the starting balance in cents.
    expect(Math.round(k.user().balance * 100) - 100000).toBe(balanceDelta)
    // Payment rows are negative, so the minus makes the sum comparable with the refunds: -2500
    // becomes 2500.
    const paid = -rows.filter(r => r.kind === 'pay').reduce((n, r) => n + r.cents, 0)
    const back = rows.filter(r => r.kind === 'refund').reduce((n, r) => n + r.cents, 0)
    expect(back).toBeLessThanOrEqual(paid)
    // What the replies told the rider is what moved.
    const told = (replies ?? []).map(r => Math.round(Number((r as any)?.refundMoney ?? 0) * 100))
    // The expected refunds are cut to the number of replies. A case without replies compares two
    // empty lists and relies on its rows alone.
    expect(told).toEqual(rows.filter(r => r.kind === 'refund').map(r => r.cents).slice(0, told.length))
  })

  it('quotes the ticket refund it then makes', async () => {
    const orderId = await couponTicket()
    const quote = await k.post('/order/passenger/area-bus-query-refund-amount', { orderId, passengerInfoId: '10001', returnNum: 3, returnFreeNum: 0 })
    // 80% of the 25 paid is 20. The quote must not change anything, because the return afterwards
    // still gives the same amount.
    expect(quote.data).toEqual({ refoundProportion: 0.8, refundMoney: 20 })
    expect((await cancelTickets(orderId, 3)).data).toEqual({ refundMoney: 20 })
  })

  // The fee is in cents, so 500 is the 5 that the route quotes.
  it.each([
    ['before a driver takes it: the whole amount, as the quote of 0 says', false, 0],
    ['once a driver has taken it: less the quoted 5', true, 500],
  ])('a ride-sharing order paid by balance and cancelled %s', async (_name, taken, fee) => {
    const { orderId, priceCents, start } = await k.rideOrder()
    expect((await k.payByBalance(orderId)).code).toBe(200)
    if (taken)
      await k.driverTakes(orderId, start)
    // The quote is the fee kept back, not the refund, and it is asked before the order is
    // cancelled.
    expect((await k.post('/rideComment/cancelServiceMoney', { orderId, type: 1 })).data).toBe(fee / 100)
    expect((await k.post('/order/ride/passenger-cancel-order', { passengerInfoId: '10001', orderId })).code).toBe(200)
    expect(k.rows(orderId)).toEqual([{ kind: 'pay', via: 'balance', cents: -priceCents }, { kind: 'refund', via: 'balance', cents: priceCents - fee }])
    // The price drops out of the balance: paid in full, then returned less the fee, so just the
    // fee is missing.
    expect(Math.round(k.user().balance * 100)).toBe(100000 - fee)
    const records = (await k.post('/account/passenger/my-fund-record', { passengerInfoId: '10001', pageNum: 1, pageSize: 12 })).data
    expect(records.slice(0, 2)).toEqual([
      { service: '顺风车退款', createTime: expect.any(String), type: 1, money: (priceCents - fee) / 100 },
      { service: '顺风车', createTime: expect.any(String), type: 2, money: priceCents / 100 },
    ])
  })

  it('a withdrawal takes from the balance with its fund record; more than the balance moves nothing', async () => {
    await k.post('/usercomment/binding', { userId: '10001', payType: 2, cardNumber: 'wx-1', openingBank: '', nameBank: '' })
    expect((await k.post('/api/usercomment/withdrawal', { userId: '10001', money: '12.5' })).code).toBe(200)
    // 1000 less 12.5 leaves 987.50, so this asks for one cent too much.
    expect((await k.post('/api/usercomment/withdrawal', { userId: '10001', money: '987.51' })).msg).toBe('提现金额不能大于余额')
    expect(k.user().balance).toBe(987.5)
    // A single entry shows that the refused withdrawal wrote nothing to the ledger.
    expect(ledger(app().sandbox).entriesOf('10001').filter(e => e.kind === 'withdrawal').map(e => e.cents)).toEqual([-1250])
  })

  it('lists every balance change as a fund record, newest first, after the fixture\'s two', async () => {
    const orderId = k.customRide()
    // Changes the price before payment to one with odd cents, so the record must show 17.78
    // exactly.
    orderState(app().sandbox).get(orderId)!.amountCents = 1778
    expect((await k.payByBalance(orderId)).code).toBe(200)
    const records = (await k.post('/account/passenger/my-fund-record', { passengerInfoId: '10001', pageNum: 1, pageSize: 12 })).data
    expect(records).toEqual([
      { service: '定制客运', createTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), type: 2, money: 17.78 },
      { service: '定制客运', createTime: '2026-02-10 09:30:00', type: 2, money: 35 },
      { service: '余额充值', createTime: '2026-02-01 12:00:00', type: 1, money: 100 },
    ])
    // Online payments move no balance, so they are no fund record.
    const online = k.customRide()
    await k.cashierPays(await k.startOnline(online))
    expect((await k.post('/account/passenger/my-fund-record', { passengerInfoId: '10001', pageNum: 1, pageSize: 12 })).data).toHaveLength(3)
  })

  it('gives share coupons ids of their own, so each is usable by its owner', async () => {
    // Ten coupons are on offer for ten claims, so none of them comes back empty-handed.
    await k.control('fixture', { area: 'promotion', shareCoupons: 10 })
    // A copy of 10002 with its own ids, token and phone, so that lookups by any of these do not
    // find the wrong user.
    app().sandbox.users.add({ ...app().sandbox.users.byId('10002')!, passengerInfoId: '10009', userId: '10009', token: 'tok-10009', phone: '13800000009' })
    // Odd indexes claim as 10001 and even ones as 10009, five each. They are sent together, so ids
    // must differ even between claims made at nearly the same time.
    await Promise.all(Array.from({ length: 10 }, (_, i) => k.post('/usercomment/getShareCoupon', {}, i % 2 ? 'tok-10001' : 'tok-10009')))
    const coupons = (await import('../../sandbox/state/payments')).paymentState(app().sandbox).coupons.filter(c => c.couponName === '分享立减券')
    // A set drops repeats, so two coupons sharing an id would leave fewer than 10.
    expect(new Set(coupons.map(c => c.id)).size).toBe(10)
  })
})
