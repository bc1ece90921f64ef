// The personal centre: the user's trips of every line and the coupon list by kind.
import type { OrderKind } from '../state/orders'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { owns } from '../context'
import { fail, ok } from '../reply'
import { orderState } from '../state/orders'
import { centsToYuan, pastTimeMs, paymentState, yuanToCents } from '../state/payments'
import { dateTimeText, TRIP_LINE, tripPage } from '../state/trips'
import { controlBusFields } from './bus-common'
import { registerFixture } from './control'
import { playDriver } from './taxi'

/**
 * Fastify refuses a page size outside 1 to 100 or a page below 1 before the handler runs.
 */
const pageFields = { pageSize: { type: 'integer', minimum: 1, maximum: 100 }, pageNum: { type: 'integer', minimum: 1 } } as const

const mine: AreaPlugin = async (app, { ctx }) => {
  app.post('/account/passenger/my-trip', {
    config: { auth: true },
    schema: { body: { type: 'object', properties: { passengerId: { type: 'string' }, ...pageFields } } },
  }, async (req) => {
    const { pageSize = 5, pageNum = 1 } = (req.body ?? {}) as { pageSize?: number, pageNum?: number }
    // The trips are those of the signed-in user; the passengerId in the body is accepted but does
    // not choose whose trips are shown.
    return ok(tripPage(orderState(ctx).ofUser(req.user!.passengerInfoId), req.user!.passengerInfoId, pageNum, pageSize))
  })

  app.post('/api/usercomment/getCouponList', {
    config: { auth: true },
    schema: {
      body: {
        type: 'object',
        properties: {
          userId: { type: 'string' },
          type: { type: 'integer', enum: [1, 2, 3] },
          money: { type: 'string' },
          current: { type: 'integer', minimum: 1 },
          size: { type: 'integer', minimum: 1, maximum: 100 },
        },
      },
    },
  }, async (req) => {
    const { type = 1, money = '', current = 1, size = 12 } = (req.body ?? {}) as { type?: number, money?: string, current?: number, size?: number }
    // Blank means no amount was given, which is kept apart from "0": blank reaches the coupon
    // functions as undefined, zero as an amount of 0 cents.
    const amount = money.trim() === '' ? undefined : Number(money)
    if (amount !== undefined && !Number.isFinite(amount))
      return fail('金额不正确', 400)
    const payments = paymentState(ctx)
    const userId = req.user!.passengerInfoId
    const cents = amount === undefined ? undefined : yuanToCents(amount)
    // Read once, so every coupon in the list is judged against the same moment.
    const now = Date.now()
    // Type 1 lists usable coupons, type 3 unusable ones, and type 2 those past their time,
    // whatever the amount. The negated comparison matters: a pastTime that does not parse to a
    // number fails ">=" and so lands among the expired, while one equal to now does not.
    const rows = type === 1
      ? payments.usableCoupons(userId, cents, now)
      : type === 3
        ? payments.unusableCoupons(userId, cents, now)
        : payments.coupons.filter(c => c.userId === userId && !(pastTimeMs(c.pastTime) >= now))
    // Page 2 of size 12 takes rows 12 to 23, and a page past the end is simply empty. Only the
    // five named fields are copied, so userId stays out of the reply.
    return ok(rows.slice((current - 1) * size, current * size).map(({ id, couponName, usableMoney, money, pastTime }) => ({ id, couponName, usableMoney, money, pastTime })))
  })

  // A bus-ticket order's amount and ticket count, for the invoice request.
  app.post('/areasbus/orderInfo', {
    config: { auth: true },
    schema: { body: { type: 'object', required: ['orderId'], properties: { orderId: { type: 'string' } } } },
  }, async (req) => {
    const order = orderState(ctx).get((req.body as { orderId: string }).orderId)
    // An unknown order, someone else's order and an order of another line all get the same 404, so
    // the answer does not tell which it was.
    if (!order || !owns(req.user, order) || (order.kind !== 'areaBus' && order.kind !== 'realTimeBus'))
      return fail('订单不存在', 404)
    // The passenger list decides the count when there is one, even an empty one; otherwise num,
    // then ticketNum, then 1.
    const num = Array.isArray(order.passengers) ? order.passengers.length : Number(order.num ?? order.ticketNum ?? 1)
    // money and num come after the spread, so they replace any fields of those names on the order.
    return ok({ order: { ...order, money: centsToYuan(order.amountCents), num } })
  })

  // Orders of every line and status for one user: { userId, rows: [{ kind, status, start, end }] }.
  registerFixture(ctx, 'trips', (f) => {
    const userId = String(f.userId ?? '10001')
    const rows = Array.isArray(f.rows) ? f.rows : []
    const made = []
    for (const row of rows) {
      const kind = String(row?.kind ?? '') as OrderKind
      // The TRIP_LINE table doubles as the list of kinds this fixture accepts.
      if (!TRIP_LINE[kind])
        throw new Error(`trips: unknown kind "${kind}"`)
      const cents = Math.round(Number(row.amountCents ?? 2000))
      const start = String(row.start ?? '泸州市江阳区泸州长江大桥')
      const end = String(row.end ?? '泸州市龙马潭区泸州火车站')
      // lineFields is spread last on purpose: for specialCar its start and end objects replace the
      // plain strings just before it.
      const order = orderState(ctx).create(kind, userId, cents, { start, end, ...lineFields(kind, start, end, cents, ctx.users.byId(userId)) })
      order.status = Number(row.status ?? 1)
      // Without a createTime each row is set one minute further back than the one before: the
      // third lies 120000 ms before now. The first row given is thus the newest.
      order.createTime = Number(row.createTime ?? Date.now() - made.length * 60_000)
      // the taxi area gives the order its driver and fare for that status (no feed message: nothing moved)
      if (kind === 'specialCar')
        playDriver(ctx, order, order.status)
      // Also advances the count that the default createTime above is worked out from.
      made.push(order.orderId)
    }
    return { orderIds: made }
  })
}

/**
 * Fixed points used for every fixture order, whatever place names the row gives.
 */
const TRIP_PLACES = { start: { longitude: 105.4433, latitude: 28.8717 }, end: { longitude: 105.4260, latitude: 28.9170 } }

/** What each line's own screens read of an order beyond its places: a trip row opens those screens. */
function lineFields(kind: OrderKind, start: string, end: string, cents: number, user?: SandboxUser): Record<string, unknown> {
  // This line keeps a place as an object with name, address and coordinates, where the others hold
  // a plain string.
  if (kind === 'specialCar')
    return { start: { name: start, address: start, ...TRIP_PLACES.start }, end: { name: end, address: end, ...TRIP_PLACES.end }, num: 1 }
  // The remaining kinds get nothing beyond the common start and end.
  if (kind !== 'areaBus')
    return {}
  // The shift is set for 09:00 on the day 24 hours ahead; the first ten characters of the date
  // text are its day part.
  const base = controlBusFields('areaBus', user, cents, { date: dateTimeText(Date.now() + 86_400_000).slice(0, 10), startTime: '09:00' })
  // controlBusFields reports a problem by returning a string, which is turned into an error here
  // so that the fixture call fails instead of storing the text.
  if (typeof base === 'string')
    throw new Error(base)
  // The base comes first, so the fields named below win wherever both set the same one.
  return {
    ...base,
    bustype: 1,
    shiftTemplateId: 1,
    lineId: 1,
    startSiteId: 101,
    startSiteName: start,
    endSiteId: 201,
    endSiteName: end,
    startLongitude: TRIP_PLACES.start.longitude,
    startLatitude: TRIP_PLACES.start.latitude,
    endLongitude: TRIP_PLACES.end.longitude,
    endLatitude: TRIP_PLACES.end.latitude,
    vehicleNo: '川E·A1234',
    carModel: '舒适型',
    rider: { id: 1, name: user?.realName || user?.nickName || '测试乘客', phone: user?.phone ?? '', identityNumber: user?.identity ?? '' },
  }
}

export default mine
