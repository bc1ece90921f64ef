// The home area: the home city for a point, the strip of the user's ongoing orders, safety
// phones, the parameter reply, processed orders, the ways of a trip, notices, the invitation
// link, the ride-hailing page and the old home's car call with its red envelope.
import type { FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { Notice, RideWay } from '../state/home'
import type { SandboxOrder } from '../state/orders'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { bearer, text } from '../context'
import { fail, ok } from '../reply'
import { cityState } from '../state/cities'
import { homeState, ongoingOrders } from '../state/home'
import { ledger } from '../state/ledger'
import { orderState, PAID_STATUS, payRefusal, UNPAID_STATUS } from '../state/orders'
import { yuanToCents } from '../state/payments'
import { registerFixture } from './control'

function point(lng: unknown, lat: unknown): [number, number] | null {
  // Blank text is turned into NaN because Number('') would give 0. The text "0" is not empty, so a
  // real zero coordinate is kept. One bad half makes the whole point null, which callers treat as
  // no point given.
  const p: [number, number] = [Number(text(lng) || Number.NaN), Number(text(lat) || Number.NaN)]
  return p.every(Number.isFinite) ? p : null
}

/** Every field arrives as form text; a schema keeps a record or list out of them. */
function body(...names: string[]) {
  return { body: { type: 'object', properties: Object.fromEntries(names.map(n => [n, { type: 'string' }])) } }
}

/**
 * Acts as a filter as well as a name table: the home strip leaves out orders whose kind has no
 * entry here.
 */
const BANNER_KIND: Partial<Record<SandboxOrder['kind'], string>> = { areaBus: 'areaBus', custom: 'custom', specialCar: 'specialCar' }
const CALL_FIELDS = ['orderId', 'cityId', 'userId', 'isEnvelope', 'money', 'isDai', 'lxPhone', 'lxName', 'startName', 'startLon', 'startLat', 'endName', 'endLon', 'endLat']
const ENVELOPE_YUAN = new Set([1, 2, 4, 8, 10])

function RIDE_CAR_DEFAULT(host: string) {
  return {
    content: '<h3>网约车服务</h3><p>城区网约车，一键下单，<b>准时接驾</b>。</p><script>alert("x")</script><img src="x" onerror="alert(1)"><p><a href="javascript:alert(2)">了解更多</a></p><p><a href="https://www.mirelo.example/ride-hailing">服务说明</a></p>',
    imgs: [{ img: `${host}/mini/img/safe@2x.png` }, { img: `${host}/mini/img/safe@2x.png` }],
  }
}

const home: AreaPlugin = async (app, { ctx }) => {
  const state = () => homeState(ctx)
  const host = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`

  registerFixture(ctx, 'home', (f) => {
    const s = state()
    // An array replaces the ways after entries that are not objects are dropped. Another value,
    // such as null, sets ways back to null, so an empty array and null are different settings.
    if (f.ways !== undefined)
      s.ways = Array.isArray(f.ways) ? f.ways.filter((w: RideWay) => w && typeof w === 'object') : null
    if (f.paramCode !== undefined)
      s.paramCode = Number(f.paramCode)
    if (f.paramData !== undefined)
      s.paramData = f.paramData
    if (f.paramMessage !== undefined)
      s.paramMessage = String(f.paramMessage)
    if (f.alarmPhone !== undefined)
      s.phones.alarmPhone = String(f.alarmPhone)
    if (f.inviteUrl !== undefined)
      s.inviteUrl = String(f.inviteUrl)
    // Store notices under the user's passengerInfoId: the notice route looks them up by that id,
    // so a list saved under the other id would not be found.
    if (f.userId !== undefined && Array.isArray(f.notices))
      s.notices.set(String(f.userId), f.notices as Notice[])
    // An ongoing order of a kind, for the strip.
    if (f.userId !== undefined && f.kind !== undefined) {
      // The order is created with an amount of 1000 cents. Its status is the one given, else the
      // unpaid status of its kind, else 1. This branch returns early with the new order's id in
      // place of the settings.
      const o = orderState(ctx).create(f.kind, String(f.userId), 1000, {})
      o.status = Number(f.status ?? UNPAID_STATUS[f.kind as SandboxOrder['kind']] ?? 1)
      return { orderId: o.orderId, status: o.status }
    }
    return { paramCode: s.paramCode, ways: s.ways }
  })

  app.post('/common/passenger/home', { schema: body('longitude', 'latitude') }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const cities = cityState(ctx)
    return ok(cities.withBusinessTypes(cities.nearest(text(f.longitude), text(f.latitude))))
  })

  // Only the token's own orders: a body naming somebody else learns nothing.
  app.post('/common/passenger/home-banner', { schema: body('passengerInfoId') }, async (req) => {
    const asked = text((req.body as Record<string, unknown> | undefined)?.passengerInfoId)
    const user = ctx.users.byToken(bearer(req))
    // Three things must hold: a valid token, a non-blank id in the form, and a match with one of
    // the user's ids. If one fails, the reply is the same empty strip of type 2 that a user
    // without ongoing orders gets, not an error.
    const mine = user && asked && (asked === user.passengerInfoId || asked === user.userId)
    const list = mine ? ongoingOrders(ctx, user.passengerInfoId).filter(o => BANNER_KIND[o.kind]) : []
    if (!list.length)
      return ok({ type: 2, message: '', data: [] })
    return ok({
      type: 1,
      message: list.length > 1 ? `您有${list.length}个进行中的订单，点击查看` : '您有1个进行中的订单，点击查看',
      data: list.map(o => ({ businessType: BANNER_KIND[o.kind], status: o.status, orderId: o.orderId })),
    })
  })

  app.post('/common/passenger/query-phone', { schema: { body: { type: 'object', properties: { type: { type: 'integer' } } } } }, async (req) => {
    const type = (req.body as { type?: number } | undefined)?.type
    // The three types are checked but do not change the answer: each gets the full set of phones,
    // as a copy of the stored one.
    return type === 1 || type === 2 || type === 3 ? ok({ ...state().phones }) : fail('类型不正确', 400)
  })

  app.get('/common/static/getParam', { schema: { querystring: { type: 'object', properties: { type: { type: 'string' } } } } }, async (req) => {
    const s = state()
    const type = text((req.query as Record<string, unknown>).type)
    // The code set by the fixture decides the shape of the reply. 200 echoes the asked type with
    // an empty value, 3005 carries the message and paramData, and other codes carry the message
    // with null data.
    if (s.paramCode === 200)
      return { code: 200, message: 'success', data: { type, value: '' } }
    if (s.paramCode === 3005)
      return { code: 3005, message: s.paramMessage, data: s.paramData }
    return { code: s.paramCode, message: s.paramMessage, data: null }
  })

  app.post('/account/passenger/processed-orders', { schema: body('passengerInfoId'), config: { auth: true } }, async (req) => {
    const asked = text((req.body as Record<string, unknown> | undefined)?.passengerInfoId)
    if (asked && asked !== req.user!.passengerInfoId && asked !== req.user!.userId)
      return fail('无权操作', 403)
    // The id recorded is the token user's passengerInfoId, even when the form was blank or used
    // the other id, so entries are uniform.
    state().processed.push(req.user!.passengerInfoId)
    return ok(null)
  })

  app.post('/line/home/search', { schema: body('startAddress', 'startLongitude', 'startLatitude', 'endAddress', 'endLongitude', 'endLatitude', 'openCityId') }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    // Blank or unreadable coordinates reach waysFor as null points instead of being refused here.
    const ways = state().waysFor(ctx, point(f.startLongitude, f.startLatitude), point(f.endLongitude, f.endLatitude), text(f.openCityId))
    return ok(ways)
  })

  // Two forms: the notices page (passengerId, pageNum, pageSize) and the notice list (id, type, current, size).
  app.post('/common/passenger/query-notice-message', {
    schema: body('passengerId', 'pageNum', 'pageSize', 'id', 'type', 'current', 'size'),
    config: { auth: true },
  }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const asked = text(f.passengerId) || text(f.id)
    const user = req.user!
    if (asked && asked !== user.passengerInfoId && asked !== user.userId)
      return fail('无权查看', 403)
    // pageNum wins over current when both are sent. Fractions are cut, so "2.7" gives page 2, and
    // unreadable text, zero or a negative number gives page 1.
    const page = Math.max(1, Math.floor(Number(text(f.pageNum) || text(f.current) || 1)) || 1)
    // The default is 10 and the range 1 to 50. Page 3 at size 10 returns positions 20 to 29, and a
    // page past the end returns an empty list.
    const size = Math.min(50, Math.max(1, Math.floor(Number(text(f.pageSize) || text(f.size) || 10)) || 10))
    const list = state().notices.get(user.passengerInfoId) ?? []
    // Content and creation time are sent under a second name each, so that both request forms find
    // the field they read.
    return ok(list.slice((page - 1) * size, page * size).map(n => ({ ...n, context: n.content, addTime: n.createTime })))
  })

  // The invitation is for people who are not signed in yet: it names only the sharer's page.
  for (const prefix of ['', '/api']) {
    app.post(`${prefix}/usercomment/shareLink`, { schema: body('userId', 'type') }, async (req) => {
      const f = (req.body ?? {}) as Record<string, unknown>
      const sharer = ctx.users.byId(text(f.userId))
      if (!sharer)
        return fail('邀请人不存在', 400)
      // An address set by the fixture wins over the built one. Otherwise the link carries the
      // sharer's passengerInfoId, whatever id the form used, and both values are encoded so that a
      // character such as "&" in type cannot start another parameter.
      const url = state().inviteUrl || `${host(req)}/invite?userId=${encodeURIComponent(sharer.passengerInfoId)}&type=${encodeURIComponent(text(f.type))}`
      return ok({ url })
    })
  }

  app.get('/invite', { schema: { querystring: { type: 'object', properties: { userId: { type: 'string' }, type: { type: 'string' } } } } }, async (req, reply) => {
    const sharer = ctx.users.byId(text((req.query as Record<string, unknown>).userId))
    // The nickname goes into HTML, so characters with a meaning there are replaced by numeric
    // character references; a less-than sign becomes reference number 60. An unknown sharer gives
    // an empty name, and the page then shows its sentence without one.
    const name = (sharer?.nickName ?? '').replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>邀请有礼</title><h2>邀请有礼</h2><p>${name ? `${name}邀请您加入Mirelo出行` : '邀请您加入Mirelo出行'}</p>`)
  })

  app.post('/ride/car', { schema: body('cityId'), config: { auth: true } }, async (req) => {
    const cityId = text((req.body as Record<string, unknown> | undefined)?.cityId)
    // A city without its own entry gets the default page, whose picture addresses are built from
    // this request's host.
    return ok(state().rideCar.get(cityId) ?? RIDE_CAR_DEFAULT(host(req)))
  })

  app.post('/userTaxi/envelopeOrder', { schema: body('userId', 'money'), config: { auth: true } }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const user = req.user!
    if (text(f.userId) && text(f.userId) !== user.passengerInfoId && text(f.userId) !== user.userId)
      return fail('无权下单', 403)
    const money = Number(text(f.money))
    // Blank text becomes 0 and other unreadable text NaN; neither is in the set, so this one test
    // also covers a missing amount.
    if (!ENVELOPE_YUAN.has(money))
      return fail('红包金额不正确', 400)
    // The envelope flag separates this order from an ordinary specialCar order. payBalance refuses
    // orders without it, and oldHomeCarCall searches for it. An envelope of 4 yuan is stored as
    // 400 cents.
    const order = orderState(ctx).create('specialCar', user.passengerInfoId, yuanToCents(money), { envelope: true })
    order.status = UNPAID_STATUS.specialCar
    return ok({ id: order.orderId, money })
  })

  app.post('/userTaxi/payBalance', { schema: body('orderId', 'type'), config: { auth: true } }, async (req) => {
    const f = (req.body ?? {}) as Record<string, unknown>
    const user = req.user!
    const order = orderState(ctx).owned(text(f.orderId), user.passengerInfoId)
    if (!order || !order.envelope)
      return fail('订单不存在')
    // Asked before the ledger is touched, so a refused order takes nothing from the balance.
    const refusal = payRefusal(order)
    if (refusal)
      return fail(refusal)
    // When the ledger declines, the order keeps its unpaid status and can be tried again. paid and
    // status change after a successful payment only, and oldHomeCarCall relies on paid.
    if (!ledger(ctx).pay(user, order, order.amountCents, 'balance', '城区专车红包'))
      return fail('余额不足请更换支付方式')
    order.paid = true
    order.status = PAID_STATUS.specialCar
    return ok({ orderId: order.orderId, balance: user.balance })
  })
}

/** The old home's car call (its own fields): a red envelope must be paid before the car is called with it. */
export function oldHomeCarCall(ctx: SandboxContext, user: SandboxUser, f: Record<string, unknown>) {
  if (text(f.userId) && text(f.userId) !== user.passengerInfoId && text(f.userId) !== user.userId)
    return fail('无权下单', 403)
  if (!point(f.startLon, f.startLat) || !point(f.endLon, f.endLat))
    return fail('请选择起点和终点', 400)
  if (text(f.isEnvelope) === '1') {
    // Takes the first of the user's envelopes that is paid and not yet used. Without one the reply
    // is state 1 with an empty id and no car order is created; a successful call answers state 2.
    const envelope = orderState(ctx).ofUser(user.passengerInfoId, ['specialCar']).find(o => o.envelope && o.paid && !o.usedBy)
    if (!envelope)
      return ok({ id: '', state: 1 })
    // Marking the envelope as used makes it count for one call: the search above skips it next
    // time, and another call with an envelope needs a newly paid one.
    envelope.usedBy = 'call'
  }
  // The order's own amount is 0, while the sum sent by the form is kept beside it in money, with 0
  // for blank or unreadable text. isDai is stored as 1 when the form says "1" and as 2 otherwise.
  const order = orderState(ctx).create('specialCar', user.passengerInfoId, 0, {
    cityId: text(f.cityId),
    startName: text(f.startName),
    endName: text(f.endName),
    isDai: text(f.isDai) === '1' ? 1 : 2,
    lxPhone: text(f.lxPhone),
    lxName: text(f.lxName),
    money: Number(text(f.money)) || 0,
  })
  order.status = 1
  return ok({ id: order.orderId, state: 2 })
}

/** The fields of the old home's car call, which shares its path with the taxi's. */
export const OLD_HOME_CALL_FIELDS = CALL_FIELDS

export default home
