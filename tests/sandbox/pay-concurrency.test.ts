/*
 * Fires ten equal requests together at the routes that move money and checks that the money moves
 * once. ten() starts the calls without waiting in between, codes() counts the replies that
 * succeeded, and pays() counts what the ledger holds for an order. Replies, ledger and balance are
 * compared with each other, because ten polite refusals would mean little if the balance had
 * dropped twice.
 */
import { describe, expect, it } from 'vitest'
import { ledger } from '../../sandbox/state/ledger'
import { moneySuite } from '../helpers/money-kit'

const { app, k } = moneySuite()
/**
 * Array.from calls fn ten times in one go, before any of the promises is awaited, so the requests
 * overlap.
 */
const ten = <T>(fn: () => Promise<T>) => Promise.all(Array.from({ length: 10 }, fn))
const codes = (replies: Array<{ code: number }>) => replies.filter(r => r.code === 200).length
const pays = (orderId: string) => ledger(app().sandbox).entriesOfOrder(orderId).filter(e => e.kind === 'pay')

describe('ten submits at once', () => {
  it.each([
    ['a ticket', async () => (await k.ticket(1)).orderId],
    ['a custom ride', async () => k.customRide()],
    ['a ride-sharing trip', async () => (await k.rideOrder()).orderId],
    ['a city car fare', async () => (await k.control('orders', { userId: '10001', amount: 12, kinds: 'specialCar' })).data.specialCar.orderId],
  ])('of a balance payment of %s charge once', async (_name, make) => {
    const orderId = await make()
    const replies = await ten(() => k.payByBalance(orderId))
    expect(codes(replies)).toBe(1)
    expect(pays(orderId)).toHaveLength(1)
    // The balance starts at 1000, or 100000 cents, and a pay entry's cents are negative, hence the
    // plus. Math.round removes the floating-point error of the multiplication.
    expect(Math.round(k.user().balance * 100)).toBe(100000 + pays(orderId)[0].cents)
  })

  it('of the cashier, on one payment or on ten begun for one order, charge once', async () => {
    const one = k.customRide()
    const reqsn = await k.startOnline(one)
    expect(codes(await ten(() => k.cashierPays(reqsn)))).toBe(1)
    expect(pays(one)).toHaveLength(1)
    const other = k.customRide()
    // Ten payments are begun for one unpaid order, so here the order itself has to refuse nine of
    // them, not the payment reference as above.
    const begun = await ten(() => k.startOnline(other))
    expect(codes(await Promise.all(begun.map(r => k.cashierPays(r))))).toBe(1)
    expect(pays(other)).toHaveLength(1)
  })

  it('of a red envelope, or of a withdrawal of more than half the balance, move money once', async () => {
    const { id } = (await k.post('/userTaxi/envelopeOrder', { userId: '10001', money: 10 })).data
    expect(codes(await ten(() => k.post('/userTaxi/payBalance', { orderId: id, type: 1 })))).toBe(1)
    expect(k.user().balance).toBe(990)
    // The withdrawal comes after a payout account is bound.
    await k.post('/usercomment/binding', { userId: '10001', payType: 2, cardNumber: 'wx-1', openingBank: '', nameBank: '' })
    // After the envelope 990 is left. One withdrawal of 600 leaves 390, too little for a second,
    // so two successes would mean that both had read the old balance.
    expect(codes(await ten(() => k.post('/api/usercomment/withdrawal', { userId: '10001', money: '600' })))).toBe(1)
    expect(k.user().balance).toBe(390)
  })

  it('of a cancellation refund once', async () => {
    const orderId = k.customRide()
    await k.payByBalance(orderId)
    // The replies are not checked, as the ledger and the balance tell whether the refund ran
    // twice; a second one would leave more than the opening 1000.
    await ten(() => k.post('/order/passenger/custom-cancel-order', { customOrderId: orderId, passengerInfoId: '10001', orderId, reasonTag: '', otherReason: '' }))
    expect(ledger(app().sandbox).entriesOfOrder(orderId).filter(e => e.kind === 'refund')).toHaveLength(1)
    expect(k.user().balance).toBe(1000)
  })
})
