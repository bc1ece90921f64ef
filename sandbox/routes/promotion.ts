// The promotion-ambassador programme: applying, the review (through the control API), the
// income, the invitee list, and the coupon earned by sharing. Review states: 0 none, 1 under
// review, 2 approved, 3 refused; they live on the user record, as base-info gives it.
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { fail, ok } from '../reply'
import { mineState } from '../state/mine'
import { paymentState } from '../state/payments'
import { registerFixture } from './control'

/**
 * Keeps two promotion programmes on the user record, type 1 and type 2, each with its own state,
 * flag and code fields picked through this table. Applying and the control fixture both go through
 * review(), which keeps the three fields in step. Income, invitees and the count of share coupons
 * come from mineState, and an earned coupon is added to the payment state, where order-pay can use
 * it.
 */
const FIELDS = {
  1: { state: 'applyState', flag: 'isPromotion', code: 'inviteCode' },
  2: { state: 'rideApplyState', flag: 'isRidePromotion', code: 'rideInviteCode' },
} as const

/**
 * The flag follows the state: only 2 sets it to 1, so refusing an approved user clears it.
 */
function review(user: SandboxUser, type: 1 | 2, state: 0 | 1 | 2 | 3) {
  const f = FIELDS[type]
  user[f.state] = state
  user[f.flag] = state === 2 ? 1 : 0
  // The code is made at the first approval and then kept: user 10001 gets P10001 for type 1 and
  // R10001 for type 2. A later refusal does not remove it.
  if (state === 2 && !user[f.code])
    user[f.code] = `${type === 1 ? 'P' : 'R'}${user.passengerInfoId}`
}

const idAndType = { passengerInfoId: { type: 'string' }, type: { type: 'integer', enum: [1, 2] } } as const

const promotion: AreaPlugin = async (app, { ctx }) => {
  const auth = { config: { auth: true } }

  app.post('/account/passenger/apply-promotion', {
    ...auth,
    schema: { body: { type: 'object', required: ['type'], properties: idAndType } },
  }, async (req) => {
    const type = (req.body as { type: 1 | 2 }).type
    const user = req.user!
    // States 0 and 3 may apply, so a refused user can try again.
    const now = Number(user[FIELDS[type].state] ?? 0)
    if (now === 1 || now === 2)
      return fail(now === 1 ? '申请审核中，请勿重复提交' : '您已是推广大使', 400)
    review(user, type, 1)
    return ok(null, '申请已提交')
  })

  // The income is looked up by the token's user, not the body's id; no entry means 0.
  app.post('/account/passenger/invite-money', {
    ...auth,
    schema: { body: { type: 'object', properties: { passengerInfoId: { type: 'string' } } } },
  }, async req => ok({ inviteMoney: mineState(ctx).inviteMoney.get(req.user!.passengerInfoId) ?? 0 }))

  app.post('/account/passenger/promotion-list', {
    ...auth,
    schema: { body: { type: 'object', properties: { ...idAndType, pageNum: { type: 'integer', minimum: 1 }, pageSize: { type: 'integer', minimum: 1, maximum: 100 } } } },
  }, async (req) => {
    const { type = 1, pageNum = 1, pageSize = 20 } = (req.body ?? {}) as { type?: 1 | 2, pageNum?: number, pageSize?: number }
    const rows = mineState(ctx).invitees.filter(r => r.sharerId === req.user!.passengerInfoId && r.type === type)
    // Page 2 of size 20 takes rows 20 to 39, and a page past the end is empty. sharerId is dropped
    // from the rows.
    return ok(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize).map(({ sharerId: _s, ...r }) => r))
  })

  // Both addresses draw on the same counter.
  for (const prefix of ['', '/api']) {
    app.post(`${prefix}/usercomment/getShareCoupon`, {
      ...auth,
      schema: { body: { type: 'object', properties: { userId: { type: 'string' } } } },
    }, async (req) => {
      // Holds the count from before the decrement, so the answer can tell whether this call earned
      // a coupon: with 1 left, the first call returns 1 and the next 0. The counter is shared by
      // all users.
      const earned = mineState(ctx).shareCoupons
      if (earned > 0) {
        mineState(ctx).shareCoupons--
        // Amounts are in yuan: 50 off, with a spending threshold of 100.
        paymentState(ctx).addCoupon({ id: paymentState(ctx).nextCouponId('S'), couponName: '分享立减券', usableMoney: 50, money: 100, pastTime: '2099-12-31 23:59:59', userId: req.user!.passengerInfoId })
      }
      return ok({ couponNumber: earned > 0 ? 1 : 0 })
    })
  }

  // The operator's review: { userId, type: 1 | 2, state: 0..3 }; { shareCoupons } sets what sharing still earns.
  registerFixture(ctx, 'promotion', (f) => {
    // 2.7 becomes 2; negative or non-numeric values become 0.
    if (f.shareCoupons !== undefined)
      mineState(ctx).shareCoupons = Math.max(0, Math.floor(Number(f.shareCoupons)) || 0)
    if (f.userId === undefined)
      return { shareCoupons: mineState(ctx).shareCoupons }
    const user = ctx.users.byId(String(f.userId))
    const type = Number(f.type ?? 1)
    const state = Number(f.state)
    // A missing state turns into NaN and is refused here, before the user record changes.
    if (!user || (type !== 1 && type !== 2) || ![0, 1, 2, 3].includes(state))
      throw new Error('promotion: needs a known userId, type 1 or 2 and state 0 to 3')
    review(user, type, state as 0 | 1 | 2 | 3)
    return { [FIELDS[type].state]: state, [FIELDS[type].code]: user[FIELDS[type].code] ?? '' }
  })
}

export default promotion
