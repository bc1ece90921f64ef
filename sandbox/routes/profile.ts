// The signed-in passenger's own settings: real-name certification, profile fields, the phone
// change in two steps, the inviter's code; and the operator's service phones.
import type { FastifyRequest } from 'fastify'
import type { AreaPlugin } from './index'
import { owns, text } from '../context'
import { fail, ok } from '../reply'
import { bodySchema, TEXT } from '../schema'
import { loginState } from '../state/login'

/**
 * Lets signed-in users change their own record, each route checking its input before it writes to
 * the user object. Changing the phone takes two calls in order: smsCode/verify checks a type 3
 * code for the old number and records a proof, then updatePhone needs that proof and a code for
 * the new number. The codes and proofs live in the login state. The list of service phones needs
 * no login.
 */
const PHONE = /^1[3-9]\d{9}$/
/**
 * Checks the shape only, seventeen digits and then a digit or X; the check digit is not computed.
 */
const ID_NUMBER = /^\d{17}[\dX]$/i
/**
 * A missing or non-object body reads as an empty record, so handlers can read fields without
 * testing for it.
 */
const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>

const form = (...names: string[]) => bodySchema(Object.fromEntries(names.map(n => [n, TEXT])))
const auth = { auth: true }

export const SERVICE_PHONES = [
  { cityName: '泸州市', servicePhone: '0830-3100000' },
  { cityName: '宜宾市', servicePhone: '0831-8200000' },
  { cityName: '自贡市', servicePhone: '0813-5300000' },
]

const profile: AreaPlugin = async (app, { ctx }) => {
  const state = loginState(ctx)

  app.post('/account/passenger/do-certification', { config: auth, schema: form('passengerInfoId', 'identity', 'realName', 'longitude', 'latitude') }, async (req) => {
    const user = req.user!
    const f = body(req)
    if (!owns(user, { passengerInfoId: text(f.passengerInfoId) }))
      return fail('无权认证该用户', 403)
    const realName = text(f.realName)
    // Upper-cased before the test and the save, so a final `x` is stored as `X`.
    const identity = text(f.identity).toUpperCase()
    if (!realName || realName.length > 30)
      return fail('请输入真实姓名', 400)
    if (!ID_NUMBER.test(identity))
      return fail('身份证号格式不正确', 400)
    Object.assign(user, { realName, identity, isCertification: 1 })
    return ok({ isCertification: 1 })
  })

  app.post('/api/usercomment/updateUserInfo', { config: auth, schema: form('userId', 'headImg', 'nickName', 'identity') }, async (req) => {
    const user = req.user!
    const f = body(req)
    if (!owns(user, { userId: text(f.userId) }))
      return fail('无权修改该用户', 403)
    // Changes are gathered here and written together at the end, so a nickname that is too long
    // also leaves a valid new picture unsaved.
    const changes: Record<string, string> = {}
    if (f.headImg !== undefined) {
      const url = text(f.headImg)
      if (!/^https?:\/\/\S+$/i.test(url))
        return fail('头像地址不正确', 400)
      changes.headImage = url
    }
    // An absent field is left alone, while an empty nickname passes and clears the old one.
    if (f.nickName !== undefined) {
      if (text(f.nickName).length > 20)
        return fail('昵称不能超过20个字', 400)
      changes.nickName = text(f.nickName)
    }
    if (f.identity !== undefined) {
      const identity = text(f.identity)
      // The certified number is the one checked with the authorities.
      if (Number(user.isCertification) !== 0 && identity !== user.identity)
        return fail('已实名认证，不能修改身份证号', 400)
      // Before certification only the length is limited, so a partial or empty number can be
      // saved.
      if (identity.length > 18)
        return fail('身份证号格式不正确', 400)
      changes.identity = identity
    }
    Object.assign(user, changes)
    return ok(null)
  })

  app.post('/api/smsCode/verify', { config: auth, schema: form('type', 'phone', 'code') }, async (req) => {
    const user = req.user!
    const f = body(req)
    if (text(f.type) !== '3')
      return fail('验证码类型不正确', 400)
    if (text(f.phone) !== user.phone)
      return fail('请输入原手机号', 400)
    if (!state.useCode(user.phone, 3, text(f.code)))
      return fail('验证码错误或已失效', 400)
    // updatePhone refuses to go on without this proof.
    state.proveOldPhone(user.passengerInfoId)
    return ok(null)
  })

  app.post('/api/usercomment/updatePhone', { config: auth, schema: form('userId', 'phone', 'code', 'type') }, async (req) => {
    const user = req.user!
    const f = body(req)
    const phone = text(f.phone)
    if (!owns(user, { userId: text(f.userId) }))
      return fail('无权修改该用户', 403)
    if (text(f.type) !== '3')
      return fail('验证码类型不正确', 400)
    if (!PHONE.test(phone))
      return fail('手机号格式不正确', 400)
    const holder = ctx.users.byPhone(phone)
    // A user's own current number passes, since its holder is the same object.
    if (holder && holder !== user)
      return fail('该手机号已被其他账号使用', 400)
    // The proof is looked up before the new code is tried and taken only after the code matches,
    // so a mistyped code does not force the user to verify the old phone again.
    if (!state.hasProof(user.passengerInfoId))
      return fail('请先验证原手机号', 400)
    if (!state.useCode(phone, 3, text(f.code)))
      return fail('验证码错误或已失效', 400)
    state.takeProof(user.passengerInfoId)
    user.phone = phone
    return ok(null)
  })

  app.post('/api/usercomment/addInviteCode', { config: auth, schema: form('userId', 'inviteCode') }, async (req) => {
    const user = req.user!
    const f = body(req)
    if (!owns(user, { userId: text(f.userId) }))
      return fail('无权修改该用户', 403)
    const code = text(f.inviteCode)
    const inviter = [...ctx.users.users.values()].find(u => u.inviteCode === code)
    if (!inviter || inviter === user)
      return fail('邀请码不存在', 400)
    // Keeps the code, not the inviter's id; a later call with another valid code replaces it.
    user.inviterCode = code
    return ok(null)
  })

  // Entries are copied so that the answer does not share objects with the exported list.
  app.post('/common/passenger/query-service-phone-list', async () => ok(SERVICE_PHONES.map(p => ({ ...p }))))
}

export default profile
