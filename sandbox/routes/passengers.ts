/*
 * Registers the routes that read and change a user's saved passengers, all of which require
 * sign-in. A request first has its ownership settled, by isOwner for a user id or by ownRecord for
 * a record id, and any form is then checked by readForm. The passenger state is changed only after
 * every check has passed, so a refused request leaves it as it was.
 */
import type { PassengerInput } from '../state/passengers'
// Saved passengers: list by user and type, add, update, delete. A token reaches its own user's records only.
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { fields, owns, text } from '../context'
import { fail, ok } from '../reply'
import { bodySchema, TEXT } from '../schema'
import { passengerState } from '../state/passengers'

const PHONE = /^1[3-9]\d{9}$/
/**
 * Fifteen digits, or seventeen followed by a digit or an X in either case. Only the shape is
 * tested, not the check digit.
 */
const ID_NUMBER = /^(?:\d{15}|\d{17}[\dX])$/i

/**
 * Wraps the id in the shape owns expects, so a bare user id is judged by the same rule as a stored
 * record.
 */
const isOwner = (user: SandboxUser, id: unknown) => owns(user, { userId: String(id ?? '').trim() })

/**
 * undefined means no type was given and null means a wrong one. Callers must test for null
 * exactly, since a loose test would refuse requests that merely leave the type out.
 */
function parseType(v: unknown): 1 | 2 | undefined | null {
  const t = text(v)
  if (t === '')
    return undefined
  return t === '1' ? 1 : t === '2' ? 2 : null
}

/** The record fields of a form, checked as the operator's server checks them. */
function readForm(f: Record<string, unknown>): { input: PassengerInput } | { error: string } {
  // The checks run in order and the first failure is the one reported.
  const name = text(f.name)
  const phone = text(f.phone)
  const identityNumber = text(f.identityNumber)
  const gender = text(f.gender)
  const type = parseType(f.type)
  if (!name)
    return { error: '姓名不能为空' }
  if (!PHONE.test(phone))
    return { error: '手机号码格式不正确' }
  // The number is optional, so only one that was filled in has to match the pattern.
  if (identityNumber && !ID_NUMBER.test(identityNumber))
    return { error: '证件号码格式不正确' }
  if (gender !== '' && gender !== '0' && gender !== '1' && gender !== '男' && gender !== '女')
    return { error: '性别不正确' }
  if (type === null)
    return { error: '类型不正确' }
  // Gender is stored as a word whichever form came in: "0" becomes 女, while "1" and a blank become
  // 男. A missing type becomes 1.
  return {
    input: {
      name,
      phone,
      identityNumber,
      address: text(f.address),
      gender: gender === '0' || gender === '女' ? '女' : '男',
      type: type ?? 1,
    },
  }
}

const FORM = { name: TEXT, phone: TEXT, identityNumber: TEXT, gender: TEXT, type: TEXT, address: TEXT, userId: TEXT }

const passengers: AreaPlugin = async (app, { ctx }) => {
  const state = () => passengerState(ctx)
  // The record when the user owns it.
  const ownRecord = (user: SandboxUser, id: unknown) => {
    // An id that is not a number becomes NaN and finds no record. A missing record and one of
    // another user both come back as undefined, so callers cannot tell them apart.
    const rec = state().records.get(Number(id))
    return owns(user, rec) ? rec : undefined
  }
  const auth = { auth: true }
  const byParam = (name: string) => ({ type: 'object', properties: { [name]: TEXT } })

  app.post<{ Params: { userId: string } }>('/order/passenger/query-order-passenger/:userId', {
    config: auth,
    schema: { ...bodySchema({ type: TEXT }), params: byParam('userId') },
  }, async (req) => {
    const user = req.user!
    if (!isOwner(user, req.params.userId))
      return fail('无权查看该用户的乘车人', 403)
    const type = parseType(fields(req).type)
    if (type === null)
      return fail('类型不正确', 400)
    // With no type given, undefined is passed on to list as the filter.
    return ok(state().list(user.passengerInfoId, type))
  })

  app.post('/order/passenger/add-order-passenger', { config: auth, schema: bodySchema(FORM) }, async (req) => {
    const user = req.user!
    const f = fields(req)
    // The userId may be left out; when present it must be the caller's own. The record is added
    // under the token's user in both cases.
    if (text(f.userId) && !isOwner(user, f.userId))
      return fail('无权为该用户添加乘车人', 403)
    const form = readForm(f)
    if ('error' in form)
      return fail(form.error, 400)
    state().add(user.passengerInfoId, form.input)
    return ok(null)
  })

  app.post('/order/passenger/update-order-passenger', {
    config: auth,
    schema: bodySchema({ ...FORM, orderPassengerId: TEXT, id: TEXT }),
  }, async (req) => {
    const user = req.user!
    const f = fields(req)
    if (text(f.userId) && !isOwner(user, f.userId))
      return fail('无权修改该用户的乘车人', 403)
    // Either field name may carry the record id, and orderPassengerId wins when both are filled.
    const rec = ownRecord(user, text(f.orderPassengerId) || text(f.id))
    if (!rec)
      return fail('乘车人不存在', 404)
    // An update needs the whole form, not just the changed fields: name and phone are required
    // again, and an omitted gender or type arrives at update as 男 or 1.
    const form = readForm(f)
    if ('error' in form)
      return fail(form.error, 400)
    state().update(rec, form.input)
    return ok(null)
  })

  app.post<{ Params: { ids: string } }>('/order/passenger/delete-order-passenger/:ids', {
    config: auth,
    schema: { ...bodySchema({}), params: byParam('ids') },
  }, async (req) => {
    const user = req.user!
    // Blanks between commas are dropped, so "3, 5,," gives the ids 3 and 5, and a text of commas
    // alone is refused below.
    const ids = String(req.params.ids ?? '').split(',').map(s => s.trim()).filter(Boolean)
    if (!ids.length)
      return fail('请选择要删除的乘车人', 400)
    const owned = ids.map(id => ownRecord(user, id))
    // All or nothing: one record of someone else refuses the whole request.
    if (owned.some(r => !r))
      return fail('乘车人不存在', 404)
    state().remove(owned.map(r => r!.id))
    return ok(null)
  })
}

export default passengers
