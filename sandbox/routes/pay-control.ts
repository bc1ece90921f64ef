// Control routes of payments, for tests and the demo: unpaid orders of every kind for one user (so
// the pay page can be walked on its own), coupons, and the ledger of a user or an order.
import type { OrderKind, SandboxOrder } from '../state/orders'
import type { AreaPlugin } from './index'
import { fields, text } from '../context'
import { fail, ok } from '../reply'
import { bodySchema, querySchema, TEXT, TEXTS } from '../schema'
import { ledger } from '../state/ledger'
import { orderState, UNPAID_STATUS } from '../state/orders'
import { centsToYuan, paymentState, yuanToCents } from '../state/payments'
import { controlBusFields } from './bus-common'

/** The kinds this route makes; a ride-sharing order is made by publishing a trip, with its places. */
const MADE_HERE: readonly OrderKind[] = ['custom', 'areaBus', 'realTimeBus', 'specialCar']

const plugin: AreaPlugin = async (app, { ctx }) => {
  const payments = () => paymentState(ctx)

  // Bus kinds take the departure as `date` (YYYY-MM-DD) and `startTime` (HH:mm), three hours ahead when absent.
  app.post('/__sandbox/orders', {
    schema: bodySchema({ userId: TEXT, passengerInfoId: TEXT, amountCents: TEXT, amount: TEXT, money: TEXT, kinds: TEXTS, date: TEXT, startTime: TEXT }),
  }, async (req) => {
    const f = fields(req)
    const userId = text(f.userId ?? f.passengerInfoId) || '10001'
    const user = ctx.users.byId(userId)
    if (!user)
      return fail('no such user', 404)
    const amountCents = f.amountCents !== undefined ? Math.round(Number(f.amountCents)) : yuanToCents(f.amount ?? f.money ?? 20)
    if (!Number.isInteger(amountCents) || amountCents < 0)
      return fail('amount must be a non-negative number of yuan', 400)
    const wanted = f.kinds === undefined || f.kinds === '' ? [...MADE_HERE] : [f.kinds].flat().flatMap((k: string) => k.split(',')).map(k => k.trim())
    const extra: Partial<Record<OrderKind, Record<string, unknown>>> = {
      areaBus: { bustype: 1 },
      realTimeBus: { bustype: 2, state: 1 },
      specialCar: { bustype: 3 },
    }
    // Every kind is checked before any order is made: a refusal leaves nothing behind.
    for (const kind of wanted) {
      if (!MADE_HERE.includes(kind as OrderKind))
        return fail(`unknown kind "${kind}"; this route makes ${MADE_HERE.join(', ')}`, 400)
      if (kind === 'areaBus' || kind === 'realTimeBus') {
        const bus = controlBusFields(kind, user, amountCents, f)
        if (typeof bus === 'string')
          return fail(bus, 400)
        Object.assign(extra[kind]!, bus)
      }
    }
    const made: Record<string, SandboxOrder> = {}
    for (const kind of wanted as OrderKind[]) {
      const order = orderState(ctx).create(kind, userId, amountCents, { ...extra[kind] })
      order.status = UNPAID_STATUS[kind]
      made[kind] = order
    }
    return ok(made)
  })

  app.post('/__sandbox/coupons', {
    schema: bodySchema({ userId: TEXT, id: TEXT, couponName: TEXT, usableMoney: TEXT, money: TEXT, pastTime: TEXT }),
  }, async (req) => {
    const f = fields(req)
    const userId = text(f.userId) || '10001'
    const usableMoney = yuanToCents(f.usableMoney)
    const money = f.money === undefined || text(f.money) === '' ? 0 : yuanToCents(f.money)
    // A coupon takes something off and asks for a spending threshold of zero or more.
    if (!(usableMoney > 0))
      return fail('usableMoney must be a positive number of yuan', 400)
    if (!(money >= 0))
      return fail('money must be a non-negative number of yuan', 400)
    if (text(f.id) && payments().couponById(text(f.id)))
      return fail(`coupon id ${text(f.id)} is taken`, 400)
    const coupon = payments().addCoupon({
      id: text(f.id) || payments().nextCouponId('C'),
      couponName: text(f.couponName) || '优惠券',
      usableMoney: centsToYuan(usableMoney),
      money: centsToYuan(money),
      pastTime: text(f.pastTime) || '2099-12-31 23:59:59',
      userId,
    })
    return ok(coupon)
  })

  // What moved for a user or an order: payments, refunds (to the balance or back to the provider), withdrawals.
  app.get('/__sandbox/ledger', { schema: querySchema({ userId: TEXT, orderId: TEXT }) }, async (req) => {
    const f = fields(req)
    if (text(f.orderId))
      return ok(ledger(ctx).entriesOfOrder(text(f.orderId)))
    if (!text(f.userId))
      return fail('userId or orderId is needed', 400)
    return ok(ledger(ctx).entriesOf(text(f.userId)))
  })
}

export default plugin
