// Sign-in: SMS codes, code and password sign-in, registration, password change and the two
// WeChat sign-ins. The code is the sandbox's fixed one (readable at /__sandbox/sms-code).
import type { FastifyRequest } from 'fastify'
import type { SmsType, WechatIdentity } from '../state/login'
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { text } from '../context'
import { fail, ok } from '../reply'
import { bodySchema, querySchema, TEXT } from '../schema'
import { identityOf, loginState, newPassenger } from '../state/login'
import { registerFixture, userRecord } from './control'

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. A country prefix or a space makes the
 * number fail.
 */
const PHONE = /^1[3-9]\d{9}$/
const SIX_DIGITS = /^\d{6}$/
/**
 * A missing or non-object body becomes an empty object, so handlers can read fields without
 * checking for null first.
 */
const body = (req: FastifyRequest) => (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>

/**
 * Declares every named field with the same TEXT schema; the finer checks, with their own messages,
 * are left to the handlers.
 */
const form = (...names: string[]) => bodySchema(Object.fromEntries(names.map(n => [n, TEXT])))

/** The JSON the stand-in phone-number button "encrypts" (base64); null when it does not read. */
function decryptedPhone(encryptedData: string): string | null {
  // Malformed JSON makes JSON.parse throw, and the catch turns that into null. purePhoneNumber is
  // preferred because phoneNumber may carry a country prefix, which PHONE would refuse.
  try {
    const data = JSON.parse(Buffer.from(encryptedData, 'base64').toString('utf8'))
    const phone = text(data?.purePhoneNumber || data?.phoneNumber)
    return PHONE.test(phone) ? phone : null
  }
  catch {
    return null
  }
}

/**
 * Two sign-in paths meet here. A phone with an SMS code or password leads straight to a user,
 * while a WeChat account leads to one through state.bindings, which maps a unionId to a
 * passengerInfoId. The handlers share the one state object made at the start, so a code, identity
 * or session given out by one route can be checked by another.
 */
const login: AreaPlugin = async (app, { ctx }) => {
  // Made now, so the fixture users exist before any sign-in.
  const state = loginState(ctx)

  // Tests and demos: { wechatAccount, passengerInfoId } binds that browser's WeChat account to
  // the user; without passengerInfoId the account is unbound again.
  registerFixture(ctx, 'login', (f) => {
    const account = text(f.wechatAccount)
    // One to 64 letters, digits, underscores or hyphens; anything else, blank included, ends the
    // fixture call with an error.
    if (!/^[\w-]{1,64}$/.test(account))
      throw new Error('wechatAccount is missing')
    const { unionId } = identityOf(account)
    const id = text(f.passengerInfoId)
    if (!id) {
      state.bindings.delete(unionId)
      return { unionId, passengerInfoId: null }
    }
    // The user must exist before the binding is written, so this fixture cannot point an account
    // at an unknown id.
    if (!ctx.users.byId(id))
      throw new Error(`no user ${id}`)
    state.bindings.set(unionId, id)
    return { unionId, passengerInfoId: id }
  })

  /** The user of a phone, made (not certified) on first sign-in. */
  function userOfPhone(phone: string, inviteCode: string): SandboxUser {
    const found = ctx.users.byPhone(phone)
    if (found)
      return found
    // The invite code counts only when the user is made here; one sent by an existing user is
    // ignored. A blank code is left out of the new record altogether.
    return newPassenger(ctx, phone, inviteCode ? { inviterCode: inviteCode } : {})
  }

  app.post('/sms/message/verify-code', { schema: form('type', 'phone') }, async (req) => {
    const f = body(req)
    const phone = text(f.phone)
    const type = Number(text(f.type))
    if (!PHONE.test(phone))
      return fail('手机号格式不正确', 400)
    // Only types 1 and 3 are accepted. The sign-in, registration and password-change routes below
    // each check their code as type 1.
    if (type !== 1 && type !== 3)
      return fail('验证码类型不正确', 400)
    if (!state.send(phone, type as SmsType))
      return fail('验证码发送过于频繁，请稍后再试', 429)
    req.log.info('SMS code sent (the sandbox\'s fixed code)')
    return ok(null)
  })

  // Of these only unionId and appOpenId are read below. The picture comes from the identity that
  // was issued, not from the request's headImage.
  const wechatFields = ['latitude', 'longitude', 'equipmentId', 'nickName', 'headImage', 'unionId', 'appOpenId']
  app.post('/account/passenger/verify-code-login', { schema: form('phone', 'verifyCode', 'inviteCode', ...wechatFields) }, async (req) => {
    const f = body(req)
    const phone = text(f.phone)
    if (!PHONE.test(phone))
      return fail('手机号格式不正确', 400)
    const unionId = text(f.unionId)
    const appOpenId = text(f.appOpenId)
    // A WeChat identity binds only when weixin-login issued it, lately, and only once. It is
    // taken only by a sign-in that goes through: a mistyped code leaves it for the next try.
    let identity: WechatIdentity | null = null
    // Either id alone starts the WeChat path, so a half-filled pair is looked up as well and is
    // not taken for a plain phone sign-in.
    if (unionId || appOpenId) {
      identity = state.pendingIdentity(unionId, appOpenId)
      if (!identity)
        return fail('微信授权已失效，请重新登录', 400)
      const holder = ctx.users.byPhone(phone)
      // Looks for a different WeChat account already bound to this phone's user. Signing in again
      // with the same unionId passes, and so does a phone that has no user yet. This runs before
      // useCode, so a refusal here does not touch the SMS code.
      const other = holder && [...state.bindings].find(([u, id]) => id === holder.passengerInfoId && u !== identity!.unionId)
      if (other)
        return fail('该手机号已绑定其他微信', 400)
    }
    if (!state.useCode(phone, 1, text(f.verifyCode)))
      return fail('验证码错误或已失效', 400)
    // Nothing below refuses the request, so a new user is made only after both the identity and
    // the code have been accepted.
    const user = userOfPhone(phone, text(f.inviteCode))
    if (identity) {
      state.claimIdentity(identity.unionId, identity.appOpenId)
      state.bindings.set(identity.unionId, user.passengerInfoId)
      // The WeChat picture only fills a gap; a picture the user already has is kept.
      if (!user.headImage && identity.headImage)
        user.headImage = identity.headImage
    }
    return ok(userRecord(user))
  })

  app.post('/account/passenger/account-password-login', { schema: form('account', 'password') }, async (req) => {
    const f = body(req)
    const user = ctx.users.byPhone(text(f.account))
    // An unknown account and a wrong password get the same answer. A blank password is refused
    // outright, so a user with no password stored cannot sign in this way.
    if (!user || !text(f.password) || user.password !== text(f.password))
      return fail('账号或密码错误', 400)
    return ok(userRecord(user))
  })

  app.post('/account/passenger/register', { schema: form('account', 'verifyCode', 'password') }, async (req) => {
    const f = body(req)
    const phone = text(f.account)
    const password = text(f.password)
    if (!PHONE.test(phone))
      return fail('手机号格式不正确', 400)
    if (!SIX_DIGITS.test(password))
      return fail('密码必须是6位纯数字', 400)
    if (ctx.users.byPhone(phone))
      return fail('该手机号已注册，请直接登录', 400)
    // Checked last, so a badly formed password or a phone that is already registered is refused
    // before the code is used.
    if (!state.useCode(phone, 1, text(f.verifyCode)))
      return fail('验证码错误或已失效', 400)
    return ok(userRecord(newPassenger(ctx, phone, { password })))
  })

  app.post('/account/passenger/change-password', { schema: form('account', 'verifyCode', 'password') }, async (req) => {
    const f = body(req)
    const phone = text(f.account)
    const password = text(f.password)
    if (!SIX_DIGITS.test(password))
      return fail('密码必须是6位纯数字', 400)
    // The phone needs no pattern check here, because it must match an existing user anyway.
    const user = ctx.users.byPhone(phone)
    if (!user)
      return fail('该手机号未注册', 400)
    if (!state.useCode(phone, 1, text(f.verifyCode)))
      return fail('验证码错误或已失效', 400)
    user.password = password
    return ok(null)
  })

  // Has two successful outcomes. A bound account gets its user record with isNeedVerifyCodeLogin
  // 0. An unbound one gets its identity with the flag at 1, and the client then sends those ids to
  // verify-code-login together with a phone and code.
  app.post('/account/passenger/weixin-login', { schema: form('code', 'longitude', 'latitude', 'equipmentId', 'inviteCode') }, async (req) => {
    const account = state.takeWechatCode(text(body(req).code))
    if (!account)
      return fail('微信授权失败', 400)
    const identity = identityOf(account)
    const bound = state.boundUser(identity.unionId)
    if (bound)
      return ok({ ...userRecord(bound), isNeedVerifyCodeLogin: 0 })
    // The identity must be recorded before it is returned, since verify-code-login accepts only a
    // pair that pendingIdentity can find.
    state.issueIdentity(identity)
    return ok({ isNeedVerifyCodeLogin: 1, ...identity })
  })

  // Gives the openId for a code; weixin-miniprogram-login then asks for that code and openId
  // together.
  app.get('/account/passenger/decrypt-session-key', { schema: querySchema({ code: TEXT }) }, async (req) => {
    const openId = state.sessionKey(text((req.query as Record<string, unknown>)?.code))
    return openId ? ok(openId) : fail('登录凭证无效', 400)
  })

  app.post('/account/passenger/weixin-miniprogram-login', { schema: form('code', 'openId', 'iv', 'encryptedData', 'inviteCode') }, async (req) => {
    const f = body(req)
    if (!state.takeSession(text(f.code), text(f.openId)))
      return fail('登录凭证无效', 400)
    // The iv has to be present but takes no part in the decoding. A missing field and unreadable
    // data both end in code 3002, apart from the 400 for a bad session.
    const phone = text(f.iv) && text(f.encryptedData) ? decryptedPhone(text(f.encryptedData)) : null
    if (!phone)
      return fail('获取用户信息失败', 3002)
    // The phone alone decides the user here, and no WeChat binding is written.
    return ok(userRecord(userOfPhone(phone, text(f.inviteCode))))
  })
}

export default login
