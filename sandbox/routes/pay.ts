// Paying orders: the wallet balance, the provider's online payments (WeChat cashier, Alipay),
// binding the payer's phone at the provider, the cashier stand-in page and its control routes.
import type { FastifyReply } from 'fastify'
import type { SandboxContext } from '../context'
import type { OrderKind, SandboxOrder } from '../state/orders'
import type { PendingPayment, SandboxCoupon } from '../state/payments'
import type { AreaPlugin } from './index'
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { bearer, fields, owns, text } from '../context'
import { moveOrder } from '../dispatcher'
import { fail, ok } from '../reply'
import { bodySchema, querySchema, TEXT } from '../schema'
import { ledger } from '../state/ledger'
import { orderState, PAID_STATUS, payRefusal } from '../state/orders'
import { centsToYuan, couponDiscountCents, paymentState, yuanToCents } from '../state/payments'

/**
 * Turns an unpaid order into a paid one, either at once from the user's balance or in two steps
 * through a stored pending payment. The order-pay route checks owner, kind, order state and
 * coupon, then debits the balance or saves the pending payment and returns the fields a cashier
 * needs. The cashier's pay route finds that payment by `reqsn`, checks order and coupon again and
 * settles it. Both ways write the ledger, mark the coupon used and finish in completeOrder.
 * Coupons, pending payments and bound phones live in the state behind paymentState(ctx), which the
 * control routes also change.
 */
const here = path.dirname(fileURLToPath(import.meta.url))
/**
 * Resolved from this module's own folder, so the directory the process was started in does not
 * matter.
 */
const CASHIER_PAGE = path.resolve(here, '../public/cashier/index.html')

/** The order kinds a `businessType` may pay. */
const KINDS_OF: Record<string, OrderKind[]> = {
  custom: ['custom'],
  areaBus: ['areaBus', 'realTimeBus'],
  specialCar: ['specialCar'],
  ride: ['ride'],
}

/** The provider's payment fields, in the order the cashier reads them. */
export const PAY_INFO_KEYS = ['randomstr', 'sign', 'signtype', 'validtime', 'body', 'notify_url', 'version', 'reqsn', 'cusid', 'appid', 'innerappid', 'limit_pay', 'paytype', 'trxamt'] as const

function payInfoOf(p: PendingPayment, origin: string): Record<string, string> {
  const info: Record<string, string> = {
    randomstr: randomBytes(8).toString('hex'),
    sign: '',
    signtype: 'RSA',
    validtime: '5',
    body: `订单${p.orderId}`,
    notify_url: `${origin}/pay/notify`,
    version: '12',
    reqsn: p.reqsn,
    cusid: '56058104816SBX',
    appid: '00SBX001',
    innerappid: 'wxsandboxinner01',
    limit_pay: 'no_credit',
    paytype: p.payType === 'alipay' ? 'A02' : 'W06',
    trxamt: String(p.amountCents),
  }
  // The digest covers every field but `sign` itself, as `key=value` pairs in PAY_INFO_KEYS order.
  // The other fields must be final by now, and reordering the list changes the result.
  info.sign = createHash('sha256').update(PAY_INFO_KEYS.filter(k => k !== 'sign').map(k => `${k}=${info[k]}`).join('&')).digest('base64')
  return info
}

/** Alipay's payInfo: the fields as one query text, encoded once more to stand as the link's `query` value. */
function alipayQuery(info: Record<string, string>): string {
  return encodeURIComponent(PAY_INFO_KEYS.map(k => `${k}=${encodeURIComponent(info[k])}`).join('&'))
}

function originOf(req: { headers: Record<string, unknown>, protocol?: string }): string {
  const host = typeof req.headers.host === 'string' ? req.headers.host : '127.0.0.1'
  return `${req.protocol ?? 'http'}://${host}`
}

/** Marks the order paid and moves it on as a paid order of its kind. */
function completeOrder(ctx: SandboxContext, order: SandboxOrder, payCategory: string, payType: string, amountCents: number) {
  // Does not touch the ledger or the coupon: callers settle those first. `amountCents` is what was
  // charged after the coupon, so paidCents can be lower than the order's amountCents.
  order.paid = true
  order.payCategory = payCategory
  order.payType = payType
  order.paidCents = amountCents
  order.payTime = Date.now()
  // This kind carries a `state` of its own beside the status; the control route that makes unpaid
  // orders starts it at 1.
  if (order.kind === 'realTimeBus')
    order.state = 2
  moveOrder(ctx, order, PAID_STATUS[order.kind])
}

function useCoupon(coupon: SandboxCoupon | undefined) {
  if (coupon)
    coupon.used = true
}

function sendHtml(reply: FastifyReply) {
  try {
    // Read from disk on each request and sent with no-store, so an edited page shows on the next
    // load without a restart.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(readFileSync(CASHIER_PAGE, 'utf8'))
  }
  catch {
    return reply.code(404).send('cashier page missing')
  }
}

const pay: AreaPlugin = async (app, { ctx }) => {
  const payments = () => paymentState(ctx)
  const orders = () => orderState(ctx)

  const auth = { auth: true }
  /** The order when the user owns it. */
  const ownOrder = (user: Parameters<typeof owns>[0], orderId: unknown) => {
    // An unknown order and somebody else's order both come back as undefined, so the caller gives
    // the same answer for either.
    const order = orders().get(orderId)
    return owns(user, order) ? order : undefined
  }

  app.post('/account/passenger/query-balance', { config: auth, schema: bodySchema({ passengerInfoId: TEXT }) }, async (req) => {
    const user = req.user!
    const asked = text(fields(req).passengerInfoId)
    if (asked && !owns(user, { userId: asked }))
      return fail('无权查看该用户', 403)
    // The balance is kept in yuan; a missing or non-numeric one counts as 0.
    const balance = Number(user.balance) || 0
    return ok({ balance: centsToYuan(yuanToCents(balance) || 0), couponCount: payments().usableCoupons(user.passengerInfoId).length })
  })

  app.post('/pay/passenger/order-pay', {
    config: auth,
    schema: bodySchema({ passengerInfoId: TEXT, orderId: TEXT, businessType: TEXT, couponId: TEXT, payCategory: TEXT, payType: TEXT }),
  }, async (req) => {
    const user = req.user!
    const f = fields(req)
    const payer = text(f.passengerInfoId)
    // The token names the payer; a body naming somebody else is refused.
    if (payer && !owns(user, { userId: payer }))
      return fail('无权支付该订单', 403)
    const order = ownOrder(user, text(f.orderId))
    if (!order)
      return fail('订单不存在')
    const businessType = text(f.businessType)
    // `areaBus` pays both areaBus and realTimeBus orders. A type without an entry, such as `bus`,
    // gives undefined here and is refused too.
    if (!KINDS_OF[businessType]?.includes(order.kind))
      return fail('订单类型不符')
    const refusal = payRefusal(order)
    if (refusal)
      return fail(refusal)

    const couponId = text(f.couponId)
    let coupon: SandboxCoupon | undefined
    if (couponId) {
      coupon = payments().couponById(couponId)
      // Usability is judged on the full order amount, before the discount. An unknown coupon,
      // another user's and an unusable one share one message.
      if (!coupon || coupon.userId !== user.passengerInfoId || !payments().usable(coupon, order.amountCents))
        return fail('优惠券不可用')
    }
    // With a discount of 500 on an order of 2000 cents, 1500 is charged. The online path stores
    // this figure, so the cashier later charges the same sum.
    const amountCents = order.amountCents - (coupon ? couponDiscountCents(coupon, order.amountCents) : 0)
    const payCategory = text(f.payCategory)
    const payType = text(f.payType)

    if (payCategory === 'balance') {
      // Runs before the coupon and the order are touched, so a balance that is too low leaves both
      // as they were.
      if (!ledger(ctx).pay(user, order, amountCents, 'balance'))
        return fail('余额不足请更换支付方式')
      useCoupon(coupon)
      completeOrder(ctx, order, 'balance', payType, amountCents)
      return ok({ orderId: order.orderId, payMoney: centsToYuan(amountCents), balance: user.balance })
    }
    if (payCategory !== 'allinpay' && payCategory !== 'wechat')
      return fail('不支持的支付方式')
    if (payCategory === 'allinpay' && payType !== 'weixinapp' && payType !== 'alipay')
      return fail('不支持的支付方式')

    const store = payments()
    // The first online payment of a user whose phone is not bound at the provider asks for it.
    if (payCategory === 'allinpay' && !store.phoneBound.has(user.passengerInfoId))
      user.isNeedBindPhone = 1
    // Nothing is charged yet: the order stays unpaid and the coupon unused until the cashier's pay
    // route settles this record.
    const pending = store.createPayment({ orderId: order.orderId, userId: user.passengerInfoId, payCategory, payType, businessType, couponId, amountCents })
    // Reduced to exactly 1 or 0, and always 0 for `wechat`, whatever the user record says.
    const isNeedBindPhone = payCategory === 'allinpay' ? Number(user.isNeedBindPhone) === 1 ? 1 : 0 : 0
    if (payCategory === 'wechat') {
      const nonceStr = randomBytes(8).toString('hex')
      return ok({ isNeedBindPhone, payInfo: { openId: `oSBX${user.passengerInfoId}`, timeStamp: String(Math.floor(Date.now() / 1000)), nonceStr, package: `prepay_id=${pending.reqsn}`, signType: 'RSA', paySign: createHash('sha256').update(pending.reqsn + nonceStr).digest('base64') } })
    }
    const info = payInfoOf(pending, originOf(req))
    // Alipay gets one encoded string, `weixinapp` gets the fields as an object.
    return ok({ isNeedBindPhone, payInfo: payType === 'alipay' ? alipayQuery(info) : info })
  })

  // The payment code popup's own request: it reads code 200, 500 and 3005 (text in `data`) itself.
  app.post('/pay/passenger/allinpay-bind-phone', { schema: bodySchema({ passengerInfoId: TEXT, verifyCode: TEXT }) }, async (req) => {
    const answer = (code: number, message: string, data: unknown = null) => ({ code, msg: message, message, data })
    // The route has no auth flag; the token is read here so that a missing login is answered in
    // this popup's own format.
    const user = ctx.users.byToken(bearer(req))
    if (!user)
      return answer(401, '请先登录')
    const f = fields(req)
    const asked = text(f.passengerInfoId)
    if (asked && !owns(user, { userId: asked }))
      return answer(403, '无权操作该用户')
    const store = payments()
    // Each signed-in attempt uses up one fault before the code is looked at: with 2 set, two
    // attempts get 500 and the third is checked.
    if (store.bindFaults > 0) {
      store.bindFaults--
      return answer(500, '服务器异常')
    }
    if (text(f.verifyCode) !== ctx.options.smsCode)
      return answer(3005, '验证码错误', '验证码错误，请核对后重试')
    // Change the set and the flag together: order-pay raises the flag again for a user missing
    // from the set.
    store.phoneBound.add(user.passengerInfoId)
    user.isNeedBindPhone = 0
    return answer(200, '绑定成功', { isNeedBindPhone: 0 })
  })

  // The cashier stand-in: our own page in place of the provider's cashier and Alipay mini-programs.
  const cashierQuery = querySchema({ kind: TEXT, path: TEXT })
  // With the trailing slash, relative links in the page resolve under /cashier/.
  app.get('/cashier', async (_req, reply) => reply.redirect('/cashier/'))
  app.get('/cashier/', { schema: cashierQuery }, async (_req, reply) => sendHtml(reply))
  app.get('/cashier/alipay', { schema: cashierQuery }, async (_req, reply) => sendHtml(reply))

  app.get('/__sandbox/cashier/payment', { schema: querySchema({ reqsn: TEXT }) }, async (req) => {
    const p = payments().payment(text(fields(req).reqsn))
    if (!p)
      return fail('没有这笔支付', 404)
    return ok({ reqsn: p.reqsn, orderId: p.orderId, amount: centsToYuan(p.amountCents), amountCents: p.amountCents, payType: p.payType, state: p.state })
  })

  app.post('/__sandbox/cashier/pay', { schema: bodySchema({ reqsn: TEXT }) }, async (req) => {
    const store = payments()
    const p = store.payment(text(fields(req).reqsn))
    if (!p)
      return fail('没有这笔支付', 404)
    // A payment settles once: a second try on a paid or cancelled one gets 409.
    if (p.state !== 'pending')
      return fail(p.state === 'paid' ? '该笔已支付' : '该笔已取消', 409)
    const order = orders().get(p.orderId)
    // The payer comes from the stored payment, since this request carries no login.
    const payer = ctx.users.byId(p.userId)
    if (!order || !payer || !owns(payer, order))
      return fail('订单不存在', 404)
    // Cancelled, timed out or paid since the payment began: the provider refuses it, nothing moves.
    const refusal = payRefusal(order)
    if (refusal)
      return fail(refusal, 409)
    const coupon = p.couponId ? store.couponById(p.couponId) : undefined
    // Checked again because another payment may have used the coupon since this one was created.
    if (coupon && !store.usable(coupon, order.amountCents))
      return fail('优惠券不可用', 409)
    // All refusals lie above, and no await follows, so no other request can slip in between.
    // Setting the state first also keeps the loop below from cancelling this payment.
    p.state = 'paid'
    useCoupon(coupon)
    ledger(ctx).pay(payer, order, p.amountCents, 'provider')
    completeOrder(ctx, order, p.payCategory, p.payType, p.amountCents)
    // Other pending payments of the order are void now.
    for (const other of store.payments.values()) {
      if (other.orderId === p.orderId && other.state === 'pending')
        other.state = 'cancelled'
    }
    return ok({ orderId: order.orderId, amount: centsToYuan(p.amountCents), status: order.status })
  })

  app.post('/__sandbox/payments/bound', { schema: bodySchema({ userId: TEXT, bound: TEXT }) }, async (req) => {
    const f = fields(req)
    const userId = text(f.userId) || '10001'
    const user = ctx.users.byId(userId)
    if (!user)
      return fail('no such user', 404)
    // Anything but false or 0, as value or text, means bound; so does leaving `bound` out.
    const bound = !(f.bound === false || f.bound === 'false' || f.bound === 0 || f.bound === '0')
    if (bound)
      payments().phoneBound.add(userId)
    else
      payments().phoneBound.delete(userId)
    // Unbinding leaves the flag alone; the next allinpay order raises it when it finds the user
    // missing from phoneBound.
    user.isNeedBindPhone = bound ? 0 : user.isNeedBindPhone
    return ok({ userId, bound })
  })

  app.post('/__sandbox/payments/bind-fault', { schema: bodySchema({ times: TEXT }) }, async (req) => {
    const n = Number(fields(req).times ?? 1)
    // An absent `times` means 1; zero, negative or fractional values clear the faults.
    payments().bindFaults = Number.isInteger(n) && n > 0 ? n : 0
    return ok({ times: payments().bindFaults })
  })
}

export default pay
