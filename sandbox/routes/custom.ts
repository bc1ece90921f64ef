// Custom intercity transport: line searches (riders, parcels, a scanned driver's lines), the
// user's recent lines, quick sites by county, the insurance rule, creating and reading orders.
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { GoodsPrice, ItemType } from '../state/custom'
import type { SandboxOrder } from '../state/orders'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { chinaTime } from '../china-time'
import { bearer, text } from '../context'
import { fail, ok } from '../reply'
import { cityState } from '../state/cities'
import { customState, insuranceFor, lineRecord } from '../state/custom'
import { customOrders, expireIfDue, orderInfo, readSiteText } from '../state/custom-orders'
import { orderState } from '../state/orders'
import { passengerState } from '../state/passengers'
import { yuanToCents } from '../state/payments'
import { registerFixture } from './control'

/**
 * Number('') is 0, so blank text is turned into NaN first. Without this a missing coordinate would
 * count as a real 0 and pass the Number.isFinite checks in the routes.
 */
function num(v: unknown) {
  const t = text(v)
  return t === '' ? Number.NaN : Number(t)
}
const PHONE = /^1[3-9]\d{9}$/

/** Every field arrives as form text; a schema keeps a record or list out of them. */
function body(...names: string[]) {
  return { body: { type: 'object', properties: Object.fromEntries(names.map(n => [n, { type: 'string' }])) } }
}

/** The user the token names, when there is one (searches work without signing in). */
function maybeUser(ctx: SandboxContext, req: FastifyRequest): SandboxUser | undefined {
  return ctx.users.byToken(bearer(req))
}

const SEARCH_FIELDS = ['passengerInfoId', 'start', 'startLongitude', 'startLatitude', 'end', 'endLongitude', 'endLatitude', 'orderType', 'driverId', 'ridingTime']

const GOODS_FIELDS = ['passengerInfoId', 'start', 'end', 'place', 'orderPassengerInfoIds', 'money', 'insuranceMoney', 'customLineId', 'startCustomSiteId', 'endCustomSiteId', 'openCityId', 'orderType', 'orderTime', 'couponMoney', 'remark', 'serviceMoney', 'lineGoodsPriceId']

/** The line's goods price entry by id, with its kind (1 baggage, 2 goods, 3 document). */
function goodsPrice(line: { itemType?: ItemType }, id: unknown): { type: number, price: GoodsPrice } | undefined {
  const items = line.itemType
  if (!items)
    return undefined
  // Baggage and goods are lists while document is a single entry, so they are flattened into pairs
  // of kind and price. Two baggage entries and one goods entry give the kinds 1, 1, 2, 3, and the
  // pair whose id matches also tells which kind was chosen.
  const all: Array<[number, GoodsPrice]> = [...items.baggage.map(p => [1, p] as [number, GoodsPrice]), ...items.goods.map(p => [2, p] as [number, GoodsPrice]), [3, items.document]]
  const hit = all.find(([, p]) => String(p.lineGoodsPriceId) === text(id))
  return hit && { type: hit[0], price: hit[1] }
}

const ORDER_FIELDS = ['driverId', 'passengerInfoId', 'orderPassengerInfoId', 'money', 'startCustomSiteId', 'endCustomSiteId', 'passengerNum', 'insuranceMoney', 'customLineId', 'openCityId', 'customCarModelId', 'orderType', 'orderTime', 'couponMoney', 'serviceMoney', 'start', 'end', 'place', 'realPassenger', 'realContactPhone']

/** "YYYY-MM-DD HH:mm[:ss]" from its parts; NaN when it is not a date. */
export function parseOrderTime(v: unknown): number {
  // The pattern is anchored at both ends, so extra text around the date gives NaN. Both order
  // routes test the result with Number.isFinite and refuse the order in that case.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text(v))
  if (!m)
    return Number.NaN
  const [y, mo, d, h, mi, s = 0] = m.slice(1).map(Number)
  return chinaTime(y, mo, d, h, mi, s)
}

/** The form names a payer other than the token's user. */
function foreignPayer(user: SandboxUser, f: Record<string, unknown>) {
  // A blank payer is accepted as the token's user, and either of that user's ids will do. Orders
  // are created for the token's user in any case; this check just refuses a form that names
  // someone else.
  const payer = text(f.passengerInfoId)
  return payer !== '' && payer !== user.passengerInfoId && payer !== user.userId
}

/** The order's amount recomputed from its parts; a refusal when the form's insurance or total differ. */
function priced(f: Record<string, unknown>, fareCents: number, serviceCents: number, insuredYuan: number) {
  // Insurance counts as chosen when the field is not blank, so "0" is also compared with the
  // computed premium. Leaving the field blank means no insurance and adds nothing to the total.
  const insured = text(f.insuranceMoney) !== ''
  const insuranceCents = insured ? yuanToCents(insuranceFor(insuredYuan)) : 0
  if (insured && yuanToCents(f.insuranceMoney) !== insuranceCents)
    return { refusal: fail('保险金额有误，请重新下单', 400) }
  const amountCents = fareCents + serviceCents + insuranceCents
  // The sums are compared in whole cents so that decimal yuan amounts do not differ by rounding.
  // With a fare of 6000, a service fee of 200 and no insurance, the form's money must come to 6200
  // cents, that is 62 yuan.
  if (yuanToCents(f.money) !== amountCents)
    return { refusal: fail('订单金额有误，请重新下单', 400) }
  // The success result has no refusal key, and callers tell the two shapes apart with 'refusal' in
  // price before they read the amounts.
  return { insuranceCents, amountCents }
}

/** A picture path of this server, as an address: the app's pages come from another origin. */
export function onThisServer(req: FastifyRequest, picture: unknown): unknown {
  // Text starting with "/" gets this request's protocol and host in front; other values, including
  // undefined, are returned unchanged. As the result depends on the host the caller used, it
  // belongs in a reply and not in stored state.
  return typeof picture === 'string' && picture.startsWith('/') ? `${req.protocol}://${req.headers.host ?? '127.0.0.1'}${picture}` : picture
}

const custom: AreaPlugin = async (app, { ctx }) => {
  const state = () => customState(ctx)

  app.addHook('onClose', async () => customOrders(ctx).clear())

  // Fields left out keep their present value. They are applied in order, so when the order id is
  // refused below, a payWindowMs or contactPhone from the same call has already taken effect and
  // recent has not been cleared.
  registerFixture(ctx, 'custom', (f) => {
    const s = state()
    if (f.payWindowMs !== undefined && Number.isFinite(Number(f.payWindowMs)))
      s.payWindowMs = Number(f.payWindowMs)
    if (f.contactPhone !== undefined)
      s.contactPhone = text(f.contactPhone)
    // An order's pay window, ending this many ms from now.
    if (f.orderId !== undefined && f.cutoffInMs !== undefined) {
      const order = orderState(ctx).get(f.orderId)
      if (!order || order.kind !== 'custom')
        return { error: 'no such custom order' }
      // The new cutoff must be on the order before schedule is called with it. A negative
      // cutoffInMs puts the end of the window in the past.
      order.payCutoff = Date.now() + Number(f.cutoffInMs)
      customOrders(ctx).schedule(ctx, order)
    }
    // The presence of the field is what counts, so even false clears the recent lines, and it does
    // so for all users.
    if (f.recent !== undefined)
      s.recent.clear()
    return { payWindowMs: s.payWindowMs, contactPhone: s.contactPhone }
  })

  app.post('/line/history-search/custom-line', { schema: body('passengerInfoId') }, async (req) => {
    const user = maybeUser(ctx, req)
    // The list belongs to the token's user; the passengerInfoId in the form is not read. Without a
    // user the reply is an empty list, and the internal time is left out of the records.
    return ok(user ? state().recentOf(user.passengerInfoId).map(({ time: _t, ...r }) => r) : [])
  })

  // Serves three routes. The goods flag selects parcel lines instead of rider lines, and bound
  // restricts the search to the lines of the scanned driver, whose id is then required.
  function search(req: FastifyRequest, goods: boolean, bound: boolean) {
    const f = (req.body ?? {}) as Record<string, unknown>
    const from: [number, number] = [num(f.startLongitude), num(f.startLatitude)]
    const to: [number, number] = [num(f.endLongitude), num(f.endLatitude)]
    if (![...from, ...to].every(Number.isFinite))
      return fail('请选择起点和终点', 400)
    const driverId = text(f.driverId)
    if (bound && !driverId)
      return fail('司机不存在', 400)
    const user = maybeUser(ctx, req)
    // Ordinary searches by a signed-in user are remembered before the lines are looked up, so one
    // that finds nothing still shows among the recent lines. Searches from a driver's card are not
    // remembered.
    if (user && !bound) {
      state().remember(user.passengerInfoId, {
        start: text(f.start),
        startLongitude: text(f.startLongitude),
        startLatitude: text(f.startLatitude),
        end: text(f.end),
        endLongitude: text(f.endLongitude),
        endLatitude: text(f.endLatitude),
        orderType: goods ? 2 : 1,
        time: Date.now(),
      })
    }
    // An ordinary search passes an empty driver id even if the form carries one, so driverId has
    // an effect on the scan route alone.
    const lines = state().search(from, to, goods, bound ? driverId : '').map((l) => {
      const rec = lineRecord(l)
      // Parcel prices are returned to the goods search only; a rider search gets its lines without
      // them.
      if (!goods)
        delete rec.itemType
      return rec
    })
    return ok({ recommendLine: lines, contactPhone: state().contactPhone })
  }

  app.post('/line/custom-line/search-line-passenger', { schema: body(...SEARCH_FIELDS) }, async req => search(req, false, false))
  app.post('/line/custom-line/search-line-goods', { schema: body(...SEARCH_FIELDS) }, async req => search(req, true, false))
  app.post('/line/custom-line/search-line-passenger-scan', { schema: body(...SEARCH_FIELDS) }, async req => search(req, false, true))

  app.post('/line/custom-site/query-local-city-site', { schema: body('passengerInfoId', 'openCityId', 'longitude', 'latitude') }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const point: [number, number] = [num(f.longitude), num(f.latitude)]
    // A point needs both coordinates. If one is blank or unreadable the whole point is null, and
    // nearest below then receives two empty strings.
    const located = point.every(Number.isFinite) ? point : null
    // Without a city, the open city nearest the point (泸州市 without one either).
    const cityId = text(f.openCityId) || String(cityState(ctx).nearest(located?.[0] ?? '', located?.[1] ?? '').openCityId)
    return ok(state().countyGroups(cityId, located))
  })

  app.post('/common/passenger/query-insurance-rule', { schema: body('unitPrice', 'mileageFee') }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const unit = num(f.unitPrice)
    // A blank mileage fee means 0, but a blank unit price stays NaN and is refused. A unit price
    // of 20 with a mileage fee of 1 asks insuranceFor(21), the same sum the goods order uses for a
    // parcel priced at 20, so quote and order agree.
    const mileage = text(f.mileageFee) === '' ? 0 : num(f.mileageFee)
    if (!Number.isFinite(unit) || unit < 0 || !Number.isFinite(mileage) || mileage < 0)
      return fail('单价不正确', 400)
    return ok({ insurancePricePerNumber: insuranceFor(unit + mileage) })
  })

  app.post('/order/passenger/custom-create-passenger-order', { schema: body(...ORDER_FIELDS), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = (req.body ?? {}) as Record<string, unknown>
    if (foreignPayer(user, f))
      return fail('无权为该用户下单', 403)
    const line = state().line(f.customLineId)
    // A line tied to a driver can be ordered only when the form names that same driver. For a line
    // without one the form's driverId is ignored.
    if (!line || (line.driverid && text(f.driverId) !== line.driverid))
      return fail('线路不存在', 400)
    // The model is looked up within the chosen line, so a model id from another line is refused.
    // Ids are compared as text because the form sends text.
    const model = line.customCarModel.find(m => String(m.customCarModelId) === text(f.customCarModelId))
    if (!model)
      return fail('请选择车型', 400)
    const count = num(f.passengerNum)
    // Blank text became NaN in num, so it fails the integer test here along with fractions. The
    // upper limit is the seat count of the chosen model, which is why the model is resolved first.
    if (!Number.isInteger(count) || count < 1 || count > model.seats)
      return fail('乘车人数不正确', 400)
    const riderId = text(f.orderPassengerInfoId)
    const rider = riderId ? passengerState(ctx).owned(riderId, user.passengerInfoId) : undefined
    const realName = text(f.realPassenger)
    const realPhone = text(f.realContactPhone)
    if (realPhone && !PHONE.test(realPhone))
      return fail('实际乘车人手机号码不正确', 400)
    // There are two ways to name the rider. A given contact id must belong to the user and have
    // type 1, and a wrong id is not rescued by a name and phone. Without an id, both the name and
    // the phone are needed.
    if (riderId ? !rider || rider.type !== 1 : !(realName && realPhone))
      return fail('请添加用车人信息', 400)
    const departure = parseOrderTime(f.orderTime)
    if (!Number.isFinite(departure))
      return fail('出发时间不正确', 400)
    // Fare and service fee are both charged per person. For 3 people at a price of 50 and a
    // service fee of 2 this gives 15000 and 600 cents, so the form must send 156 yuan without
    // insurance, while the insurance is worked out on 150 yuan.
    const fareCents = yuanToCents(model.price) * count
    const serviceCents = yuanToCents(line.serviceMoney) * count
    const price = priced(f, fareCents, serviceCents, model.price * count)
    if ('refusal' in price)
      return price.refusal
    const { insuranceCents, amountCents } = price
    // The amounts stored are the ones computed here from the line and model, not the form's.
    // riders stays empty when the traveller was given by name and phone instead of by a contact.
    const order = customOrders(ctx).create(ctx, user, {
      orderType: 1,
      line,
      departure,
      amountCents,
      fareCents,
      serviceCents,
      insuranceCents,
      passengerNum: count,
      carModel: model,
      riders: rider ? [rider] : [],
      realPassenger: realName,
      realContactPhone: realPhone,
      startSite: readSiteText(f.start),
      endSite: readSiteText(f.end),
      place: readSiteText(f.place),
    })
    return ok({ orderId: order.orderId, customOrderId: order.orderId })
  })

  app.post('/order/passenger/custom-create-goods-order', { schema: body(...GOODS_FIELDS), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = (req.body ?? {}) as Record<string, unknown>
    if (foreignPayer(user, f))
      return fail('无权为该用户下单', 403)
    const line = state().line(f.customLineId)
    // Parcels are not taken on lines tied to a driver, nor on lines without item types, which
    // would have no price to look up.
    if (!line || line.driverid || !line.itemType)
      return fail('线路不存在', 400)
    const goods = goodsPrice(line, f.lineGoodsPriceId)
    if (!goods)
      return fail('请选择货物类型', 400)
    // Order matters in this comma-separated field: "12,15" makes 12 the sender and 15 the
    // recipient, and further ids are ignored. Both must be the user's own contacts of type 2,
    // whereas a rider has type 1.
    const [senderId, recipientId] = text(f.orderPassengerInfoIds).split(',')
    const contacts = passengerState(ctx)
    const sender = contacts.owned(senderId, user.passengerInfoId)
    const recipient = contacts.owned(recipientId, user.passengerInfoId)
    if (!sender || sender.type !== 2)
      return fail('请选择寄件人', 400)
    if (!recipient || recipient.type !== 2)
      return fail('请选择收件人', 400)
    const departure = parseOrderTime(f.orderTime)
    if (!Number.isFinite(departure))
      return fail('出发时间不正确', 400)
    // 1 yuan service fee per parcel; the insurance is asked with the price and a mileage fee of 1.
    const fareCents = yuanToCents(goods.price.price)
    const serviceCents = 100
    const price = priced(f, fareCents, serviceCents, goods.price.price + 1)
    if ('refusal' in price)
      return price.refusal
    const { insuranceCents, amountCents } = price
    const order = customOrders(ctx).create(ctx, user, {
      orderType: 2,
      line,
      departure,
      amountCents,
      fareCents,
      serviceCents,
      insuranceCents,
      mileageCents: fareCents,
      passengerNum: 0,
      riders: [],
      goods: { type: goods.type, specificationName: goods.price.specificationName, price: goods.price },
      sender,
      recipient,
      startSite: readSiteText(f.start),
      endSite: readSiteText(f.end),
      place: readSiteText(f.place),
    })
    // The remark is not among the values handed to create, so it is set on the returned order
    // before the reply.
    order.remark = text(f.remark)
    return ok({ orderId: order.orderId, customOrderId: order.orderId })
  })

  app.post('/order/passenger/query-custom-order-info', { schema: body('orderId', 'passengerInfoId', 'orderType'), config: { auth: true } }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const order = orderState(ctx).owned(text(f.orderId), req.user!.passengerInfoId)
    if (!order || order.kind !== 'custom')
      return fail('订单不存在', 400)
    // This has to run before orderInfo, so that the reply is built from the order as the expiry
    // check leaves it.
    expireIfDue(ctx, order as SandboxOrder)
    const info = orderInfo(order, ctx)
    const driver = info.driver as Record<string, unknown> | null
    // Both info and its driver are copied, so the picture address made for this request's host is
    // put into the reply alone.
    return ok(driver ? { ...info, driver: { ...driver, driverImage: onThisServer(req, driver.driverImage) } } : info)
  })
}

export default custom
