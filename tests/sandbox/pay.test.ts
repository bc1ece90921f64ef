/*
 * Tests how the sandbox takes money for an order, first by balance and coupon, then through an
 * online payment that the cashier completes. Each test starts from a new app in which user 10001
 * has a balance of 100, and makes its orders, coupons and faults through the control routes. An
 * online payment takes two steps: order-pay hands out payInfo with a reference, and the order
 * becomes paid when cashier/pay is called with that reference. Amounts are given in whole units
 * with decimals and stored in cents, so many checks compare the two.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { orderState } from '../../sandbox/state/orders'
import { paymentState } from '../../sandbox/state/payments'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
beforeEach(async () => {
  // The fixed SMS code lets the binding tests send a right and a wrong one.
  app = await buildSandbox({ smsCode: '246810' })
})
afterEach(() => app.close())

/**
 * An empty token becomes null, which stands for a request without a sign-in.
 */
const call = (url: string, f: Record<string, unknown> = {}, token = 'tok-10001') => postForm(app, url, f, token || null)

/**
 * Control routes are called without a token.
 */
async function control(name: string, body: Record<string, unknown> = {}) {
  const res = await app.inject({ method: 'POST', url: `/__sandbox/${name}`, payload: body })
  return res.json()
}

/**
 * One call makes an order of each kind for the same amount, so a test can pay one and still have
 * others unpaid.
 */
async function orders(amount: number | string = 20, userId = '10001') {
  return (await control('orders', { userId, amount })).data as Record<'custom' | 'areaBus' | 'realTimeBus' | 'specialCar', { orderId: string, status: number }>
}

/**
 * Defaults describe a balance payment of a custom order by user 10001. over is spread last, so a
 * test replaces just the fields it is about.
 */
function payBody(orderId: string, over: Record<string, unknown> = {}) {
  return { passengerInfoId: '10001', orderId, payCategory: 'balance', payType: 'JSAPI', businessType: 'custom', ...over }
}

describe('balance and coupons', () => {
  it('query-balance gives the balance and the usable coupons of the token\'s user', async () => {
    expect((await call('/account/passenger/query-balance', { passengerInfoId: '10001' })).data).toEqual({ balance: 100, couponCount: 2 })
    expect((await call('/account/passenger/query-balance', { passengerInfoId: '10001' }, 'tok-10002')).code).toBe(403)
    expect((await call('/account/passenger/query-balance', {}, '')).code).toBe(401)
  })

  it('the control route makes one unpaid order of each kind', async () => {
    // The amount is passed as text on purpose: '12.5' has to come out as 1250 cents.
    const made = await orders('12.5')
    expect(Object.keys(made).sort()).toEqual(['areaBus', 'custom', 'realTimeBus', 'specialCar'])
    expect(made.custom).toMatchObject({ kind: 'custom', status: 1, amountCents: 1250, paid: false, userId: '10001' })
    expect(made.areaBus).toMatchObject({ bustype: 1, status: 1 })
    expect(made.realTimeBus).toMatchObject({ bustype: 2, status: 1, state: 1 })
    // A city car order starts at status 7 where the others start at 1, which is why its paid
    // status in the table below is 8 and not 2.
    expect(made.specialCar).toMatchObject({ status: 7 })
  })

  // The columns are the key in the control reply, the businessType sent and the status after
  // payment. A realTimeBus order is paid with the businessType areaBus, so the first two columns
  // are not interchangeable.
  it.each([
    ['custom', 'custom', 2],
    ['areaBus', 'areaBus', 2],
    ['realTimeBus', 'areaBus', 2],
    ['specialCar', 'specialCar', 8],
  ] as const)('a %s order paid by balance moves to its paid status', async (kind, businessType, status) => {
    const made = await orders(20)
    const r = await call('/pay/passenger/order-pay', payBody(made[kind].orderId, { businessType }))
    expect(r.code).toBe(200)
    const order = orderState(app.sandbox).get(made[kind].orderId)!
    expect(order).toMatchObject({ paid: true, status, payCategory: 'balance' })
    expect(app.sandbox.users.byId('10001')!.balance).toBe(80)
  })

  it('a balance below the amount is refused and nothing changes; equal pays', async () => {
    // One cent more than the balance of 100, the smallest amount that must be refused.
    const made = await orders('100.01')
    const r = await call('/pay/passenger/order-pay', payBody(made.custom.orderId))
    expect(r).toMatchObject({ code: 500, msg: '余额不足请更换支付方式' })
    expect(orderState(app.sandbox).get(made.custom.orderId)!.paid).toBe(false)
    expect(app.sandbox.users.byId('10001')!.balance).toBe(100)
    // Exactly the balance is enough: 100 - 100 leaves 0, so the comparison must not demand a
    // remainder.
    const even = await orders(100)
    expect((await call('/pay/passenger/order-pay', payBody(even.custom.orderId))).code).toBe(200)
    expect(app.sandbox.users.byId('10001')!.balance).toBe(0)
  })

  it('a coupon takes its amount off once, in cents; it must belong to the payer and meet its threshold', async () => {
    const made = await orders('12.3')
    // 9001: 5 off from 10; 9002: 10 off from 50
    expect((await call('/pay/passenger/order-pay', payBody(made.custom.orderId, { couponId: '9002' }))).msg).toBe('优惠券不可用')
    // 12.3 reaches the threshold of 10, so 1230 - 500 = 730 cents are charged and 100 - 7.3 = 92.7
    // remain.
    const r = await call('/pay/passenger/order-pay', payBody(made.custom.orderId, { couponId: '9001' }))
    expect(r.code).toBe(200)
    expect(orderState(app.sandbox).get(made.custom.orderId)!.paidCents).toBe(730)
    expect(app.sandbox.users.byId('10001')!.balance).toBe(92.7)
    expect(paymentState(app.sandbox).couponById('9001')!.used).toBe(true)
    // The same coupon on another order of the same payer: the order is unpaid and over the
    // threshold, so the used mark is what refuses it.
    expect((await call('/pay/passenger/order-pay', payBody(made.areaBus.orderId, { couponId: '9001', businessType: 'areaBus' }))).msg).toBe('优惠券不可用')
    // Worth 50 with no threshold, this coupon would fit the order, so its owner 10002 is the
    // reason left for the refusal.
    await control('coupons', { id: 'X2', userId: '10002', usableMoney: 50, money: 0 })
    expect((await call('/pay/passenger/order-pay', payBody(made.areaBus.orderId, { couponId: 'X2', businessType: 'areaBus' }))).msg).toBe('优惠券不可用')
  })

  it('a coupon larger than the amount charges nothing', async () => {
    const made = await orders(1)
    // 5 off an order of 1 would give -4. The charge stops at 0, and the order still has to go
    // through as paid without adding to the balance.
    await control('coupons', { id: 'BIG', userId: '10001', usableMoney: 5, money: 0 })
    expect((await call('/pay/passenger/order-pay', payBody(made.custom.orderId, { couponId: 'BIG' }))).code).toBe(200)
    expect(orderState(app.sandbox).get(made.custom.orderId)!.paidCents).toBe(0)
    expect(app.sandbox.users.byId('10001')!.balance).toBe(100)
  })

  // Covers a discount that is negative, zero or no number, and a threshold that is negative or no
  // number. A threshold of 0 is allowed, as other tests rely on it.
  it.each([
    [{ usableMoney: -50 }],
    [{ usableMoney: 0 }],
    [{ usableMoney: 'x' }],
    [{ usableMoney: 5, money: -1 }],
    [{ usableMoney: 5, money: 'ten' }],
  ])('a coupon of %o is refused when made', async (body) => {
    const r = await control('coupons', { id: 'BAD', userId: '10001', ...body })
    expect(r.code).toBe(400)
    expect(paymentState(app.sandbox).couponById('BAD')).toBeUndefined()
    // The same values go straight into addCoupon, without the route, so the state keeps the rule
    // itself and not just the 400 reply in front of it.
    expect(() => paymentState(app.sandbox).addCoupon({ id: 'BAD2', couponName: '', pastTime: '2099-12-31', userId: '10001', money: 0, ...body } as any)).toThrow(RangeError)
  })

  it('a discount never goes below nothing nor above the order\'s amount', async () => {
    const made = await orders(20)
    // A coupon record that slipped past the checks (an old fixture, say).
    paymentState(app.sandbox).coupons.push({ id: 'NEG', couponName: '负券', usableMoney: -50, money: 0, pastTime: '2099-12-31 23:59:59', userId: '10001', used: false })
    expect((await call('/pay/passenger/order-pay', payBody(made.custom.orderId, { couponId: 'NEG' }))).code).toBe(200)
    // Subtracting -50 would have raised the charge to 7000 cents. The discount is held at 0
    // instead, so the payer pays the plain 2000 and keeps 80.
    expect(orderState(app.sandbox).get(made.custom.orderId)!.paidCents).toBe(2000)
    expect(app.sandbox.users.byId('10001')!.balance).toBe(80)
  })

  // The first two cases differ in what is foreign: the token's user in one, the passengerInfoId in
  // the body in the other. Either mismatch has to give 403.
  it.each([
    ['another user\'s order', (id: string) => payBody(id), 'tok-10002', 403],
    ['a body naming another payer', (id: string) => payBody(id, { passengerInfoId: '10002' }), 'tok-10001', 403],
    ['the wrong order kind', (id: string) => payBody(id, { businessType: 'specialCar' }), 'tok-10001', 500],
    ['no token', (id: string) => payBody(id), '', 401],
  ])('refuses %s', async (_n, body, token, code) => {
    const made = await orders(10)
    const r = await call('/pay/passenger/order-pay', body(made.custom.orderId), token)
    expect(r.code).toBe(code)
    // Reads the stored order, so a refusal that had already marked it as paid would be caught.
    expect(orderState(app.sandbox).get(made.custom.orderId)!.paid).toBe(false)
  })

  it('an order is paid once', async () => {
    const made = await orders(10)
    await call('/pay/passenger/order-pay', payBody(made.custom.orderId))
    // The balance of 90 would cover the 10 again, so it is the paid state that stops the second
    // request, with its own message.
    expect((await call('/pay/passenger/order-pay', payBody(made.custom.orderId))).msg).toBe('订单已支付')
  })
})

describe('online payments, the phone binding and the cashier', () => {
  // Sends the same route as payBody() but with payCategory allinpay. Its default businessType is
  // areaBus, so tests that pay another kind must name it.
  const online = (orderId: string, payType: string, businessType = 'areaBus', over: Record<string, unknown> = {}) =>
    call('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId, payCategory: 'allinpay', payType, businessType, couponId: '', ...over })

  it('the first online payment asks for the phone; the bind-phone replies 3005, 500 and 200', async () => {
    const made = await orders(20)
    const first = await online(made.areaBus.orderId, 'weixinapp')
    expect(first.data.isNeedBindPhone).toBe(1)
    const bind = (verifyCode: string, token = 'tok-10001') => call('/pay/passenger/allinpay-bind-phone', { passengerInfoId: '10001', verifyCode }, token)
    expect(await bind('000000')).toMatchObject({ code: 3005, data: '验证码错误，请核对后重试' })
    // Arms a single failure: the next correct code gets 500 and a later one succeeds.
    await control('payments/bind-fault', { times: 1 })
    // The code stays usable after the failure, since the same 246810 binds the phone two calls
    // later.
    expect(await bind('246810')).toMatchObject({ code: 500 })
    // The body names 10001 while the token belongs to 10002, so a correct code does not help.
    expect(await bind('246810', 'tok-10002')).toMatchObject({ code: 403 })
    expect(await bind('246810')).toMatchObject({ code: 200, message: '绑定成功' })
    // Asking again for the same unpaid order is allowed, and the flag has now dropped to 0.
    const again = await online(made.areaBus.orderId, 'weixinapp')
    expect(again.data.isNeedBindPhone).toBe(0)
  })

  it('weChat: payInfo has the fourteen fields; the cashier completes the pending payment', async () => {
    // Marks the phone as bound, so this test can skip the SMS steps of the previous one.
    await control('payments/bound', { userId: '10001' })
    const made = await orders('8.8')
    // Amounts may be text here too. 8.8 - 1.3 = 7.5, and the order is over the threshold of 5, so
    // 750 cents are expected below.
    await control('coupons', { id: 'C1', userId: '10001', usableMoney: '1.3', money: 5 })
    const r = await online(made.specialCar.orderId, 'weixinapp', 'specialCar', { couponId: 'C1' })
    const info = r.data.payInfo
    // Comparing the key array fixes the order of the fields as well as their names.
    expect(Object.keys(info)).toEqual(['randomstr', 'sign', 'signtype', 'validtime', 'body', 'notify_url', 'version', 'reqsn', 'cusid', 'appid', 'innerappid', 'limit_pay', 'paytype', 'trxamt'])
    // trxamt is in cents and sent as text.
    expect(info.trxamt).toBe('750')
    const seen = (await app.inject({ method: 'GET', url: `/__sandbox/cashier/payment?reqsn=${info.reqsn}` })).json()
    expect(seen.data).toMatchObject({ orderId: made.specialCar.orderId, amountCents: 750, state: 'pending' })
    // Handing out payInfo must leave the order unpaid until the cashier call that follows.
    expect(orderState(app.sandbox).get(made.specialCar.orderId)!.paid).toBe(false)
    expect((await control('cashier/pay', { reqsn: info.reqsn })).code).toBe(200)
    expect(orderState(app.sandbox).get(made.specialCar.orderId)).toMatchObject({ paid: true, status: 8, paidCents: 750 })
    expect(paymentState(app.sandbox).couponById('C1')!.used).toBe(true)
    // A completed reference gives 409 when it is paid again.
    expect((await control('cashier/pay', { reqsn: info.reqsn })).code).toBe(409)
  })

  it('alipay: payInfo is one prepared query value holding the reference and amount', async () => {
    await control('payments/bound', { userId: '10001' })
    const made = await orders(3)
    const r = await online(made.custom.orderId, 'alipay', 'custom')
    expect(typeof r.data.payInfo).toBe('string')
    // The whole query arrives percent-encoded as one value, so it is decoded once before
    // URLSearchParams can split it into fields.
    const fields = new URLSearchParams(decodeURIComponent(r.data.payInfo))
    expect(fields.get('trxamt')).toBe('300')
    expect(fields.get('paytype')).toBe('A02')
    // The reference inside the text has to work at the cashier like the one in the weChat object,
    // and it moves the custom order to status 2.
    await control('cashier/pay', { reqsn: fields.get('reqsn') })
    expect(orderState(app.sandbox).get(made.custom.orderId)).toMatchObject({ paid: true, status: 2 })
  })

  it('serves the cashier stand-in page', async () => {
    // Both paths must serve the page, and with the same marker in the body.
    for (const url of ['/cashier/', '/cashier/alipay']) {
      const res = await app.inject({ method: 'GET', url: `${url}?kind=wechat&path=${encodeURIComponent('?reqsn=R&trxamt=1')}` })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.body).toContain('mirelo-cashier')
    }
  })
})
