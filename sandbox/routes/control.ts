// Control routes for tests and the demo, under /__sandbox/. They skip the token checks of the
// operator's API: the sandbox listens on loopback only.
//
// Areas add fixture setters by name; POST /__sandbox/fixture {area, ...fields} calls one:
//   registerFixture(ctx, 'ticket', async (fields) => { ...change the area's state...; return summary })
import type { SandboxContext } from '../context'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { fields } from '../context'
import { moveOrder, startDispatcher } from '../dispatcher'
import { fail, ok } from '../reply'
import { ANY, bodySchema, NUMBER, querySchema, TEXT } from '../schema'
import { orderState } from '../state/orders'
import { makeUser } from '../state/users'

export type FixtureSetter = (fields: Record<string, any>, ctx: SandboxContext) => unknown

function fixtures(ctx: SandboxContext): Map<string, FixtureSetter> {
  return ctx.area('control', () => new Map<string, FixtureSetter>())
}

export function registerFixture(ctx: SandboxContext, area: string, setter: FixtureSetter) {
  fixtures(ctx).set(area, setter)
}

export { moveOrder, onOrderStatus, setDispatchPlan } from '../dispatcher'

/** The user as the operator's sign-in replies give it (never the password). */
export function userRecord(u: SandboxUser): Omit<SandboxUser, 'password'> {
  const { password: _password, ...rest } = u
  return rest
}

const PHONE = /^1\d{10}$/
// The fields a user record has, with their types; the id is fixed once made.
const SAMPLE = makeUser({ passengerInfoId: '0', phone: '' })
const USER_FIELDS: Record<string, typeof TEXT | typeof NUMBER> = Object.fromEntries(
  Object.entries(SAMPLE).map(([k, v]) => [k, typeof v === 'number' ? NUMBER : TEXT]),
)
const CHANGEABLE = Object.keys(USER_FIELDS).filter(k => k !== 'passengerInfoId')

/** Copies the known fields of a patch only: a key such as "__proto__" never reaches the record. */
function patchUser(u: SandboxUser, patch: Record<string, unknown>) {
  for (const k of CHANGEABLE) {
    if (Object.hasOwn(patch, k) && patch[k] !== undefined)
      u[k] = patch[k]
  }
}

function nextUserId(ctx: SandboxContext): string {
  let id = 10001
  while (ctx.users.users.has(String(id)))
    id++
  return String(id)
}

const control: AreaPlugin = async (app, { ctx }) => {
  if (ctx.options.autoDispatch) {
    const stop = startDispatcher(ctx, ctx.options.dispatchEveryMs)
    app.addHook('onClose', async () => stop())
  }

  app.post('/__sandbox/sign-in', { schema: bodySchema({ passengerInfoId: TEXT, phone: TEXT }) }, async (req) => {
    const f = fields(req)
    const id = String(f.passengerInfoId ?? '').trim()
    const phone = String(f.phone ?? '').trim()
    let user = id ? ctx.users.byId(id) : phone ? ctx.users.byPhone(phone) : undefined
    if (!user && !id && PHONE.test(phone))
      user = ctx.users.add(makeUser({ passengerInfoId: nextUserId(ctx), phone }))
    if (!user)
      return fail('no such user', 404)
    return ok(userRecord(user))
  })

  app.post('/__sandbox/users', { schema: bodySchema(USER_FIELDS) }, async (req) => {
    const f = fields(req)
    const id = String(f.passengerInfoId ?? '').trim()
    const phone = String(f.phone ?? '').trim()
    let user = id ? ctx.users.byId(id) : phone ? ctx.users.byPhone(phone) : undefined
    if (!user) {
      if (!PHONE.test(phone))
        return fail('a new user needs a phone', 400)
      user = ctx.users.add(makeUser({ passengerInfoId: id || nextUserId(ctx), phone }))
    }
    patchUser(user, f)
    ctx.users.retoken(user)
    return ok(userRecord(user))
  })

  // The fields after `area` are the setter's own.
  app.post('/__sandbox/fixture', { schema: bodySchema({ area: TEXT }) }, async (req) => {
    const { area, ...rest } = fields(req)
    const setter = fixtures(ctx).get(String(area ?? ''))
    if (!setter)
      return fail(`no fixture setter "${String(area ?? '')}"; known: ${[...fixtures(ctx).keys()].join(', ') || 'none'}`, 404)
    try {
      return ok((await setter(rest, ctx)) ?? null)
    }
    catch (err) {
      // A setter refuses fields it cannot use by throwing (or trips over a record where it wants a list).
      const reason = err instanceof Error ? err.message.slice(0, 200) : 'unusable fields'
      req.log.info({ reason }, 'fixture refused')
      return fail(`fixture "${String(area)}" cannot use these fields: ${reason}`, 400)
    }
  })

  app.post('/__sandbox/order-status', { schema: bodySchema({ orderId: TEXT, status: TEXT, paid: TEXT }) }, async (req) => {
    const f = fields(req)
    const order = orderState(ctx).get(f.orderId)
    const status = Number(f.status)
    if (!order)
      return fail('no such order', 404)
    if (!Number.isInteger(status))
      return fail('status must be an integer', 400)
    if (f.paid !== undefined)
      order.paid = f.paid === true || f.paid === 'true' || f.paid === 1 || f.paid === '1'
    return ok(moveOrder(ctx, order, status))
  })

  app.post('/__sandbox/feed', { schema: bodySchema({ channel: TEXT, message: ANY, userId: TEXT }) }, async (req) => {
    const f = fields(req)
    const channel = f.channel
    if (channel !== 'order' && channel !== 'custom')
      return fail('channel is "order" or "custom"', 400)
    if (f.message === undefined)
      return fail('message is missing', 400)
    const userId = f.userId === undefined || f.userId === '' ? undefined : String(f.userId)
    ctx.push(channel, f.message, userId)
    return ok(null)
  })

  app.get('/__sandbox/sms-code', { schema: querySchema({ phone: TEXT }) }, async (req) => {
    const phone = String(fields(req).phone ?? '').trim()
    const sent = ctx.users.lastSmsCode[phone]
    return ok({ phone, code: sent ?? ctx.options.smsCode, sent: sent !== undefined })
  })
}

export default control
