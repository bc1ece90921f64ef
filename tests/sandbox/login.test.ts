/*
 * Drives sign-in, registration, WeChat binding and account settings through injected requests and
 * checks the reply bodies. Before each test a new app is built with the fixed SMS code 654321, and
 * its login state is made to read the clock variable below, so a test ages codes, send limits and
 * issued identities by adding to that number instead of waiting. A step that takes a code needs a
 * send to the same phone first, and a successful step uses the code up. That is why sends are
 * repeated within a test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { loginState, SMS_LIMIT } from '../../sandbox/state/login'
import { postForm } from '../helpers/inject'

let app: FastifyInstance
/**
 * Counted in milliseconds: 6 * 60_000 moves the server six minutes on.
 */
let clock = 1_000_000
beforeEach(async () => {
  // On the first run there is no app yet, hence the optional call. Later runs close the former app
  // before the variable is overwritten, and afterAll closes the last one.
  await app?.close()
  app = await buildSandbox({ smsCode: '654321' })
  clock = 1_000_000
  // The arrow reads clock on each call, so a later addition reaches the server; storing the number
  // itself would stop time. It has to follow the build because the login state belongs to the new
  // sandbox.
  loginState(app.sandbox).now = () => clock
})
afterAll(() => app.close())

/**
 * Null as the last argument posts without a user token, as a caller who is not signed in.
 */
const send = (phone: string, type = 1) => postForm(app, '/sms/message/verify-code', { type, phone }, null)
/**
 * Posts a JSON body without a token, which the control and mini-program routes take. Nested values
 * can be sent this way too.
 */
const json = (url: string, payload: Record<string, unknown>) => app.inject({ method: 'POST', url, payload }).then(r => r.json())
const get = (url: string) => app.inject({ method: 'GET', url }).then(r => r.json())

describe('sMS codes and code sign-in', () => {
  it('signs in with the fixed code once, making an uncertified user for a new phone', async () => {
    expect((await send('13912345678')).code).toBe(200)
    expect((await get('/__sandbox/sms-code?phone=13912345678')).data).toMatchObject({ code: '654321', sent: true })
    const first = await postForm(app, '/account/passenger/verify-code-login', { phone: '13912345678', verifyCode: '654321', inviteCode: '' }, null)
    expect(first.code).toBe(200)
    expect(first.data).toMatchObject({ phone: '13912345678', isCertification: 0 })
    expect(first.data.token).toBeTruthy()
    expect(first.data).not.toHaveProperty('password')
    // The same phone and code succeeded a moment ago with the clock unmoved, so this refusal shows
    // that a code works once, not that it grew old.
    const again = await postForm(app, '/account/passenger/verify-code-login', { phone: '13912345678', verifyCode: '654321' }, null)
    expect(again).toMatchObject({ code: 400, msg: '验证码错误或已失效' })
  })

  // The last column is the time to let pass after a code goes to 13800000001; null sends nothing.
  // Each row leaves one reason for the refusal: the stale row has the right phone and code but
  // comes six minutes late.
  it.each([
    ['a wrong code', '13800000001', '111111', 0],
    ['a code never sent', '13800000002', '654321', null],
    ['a stale code', '13800000001', '654321', 6 * 60_000],
  ])('refuses %s', async (_name, phone, code, wait) => {
    // Compared with null rather than tested for truth, because a wait of 0 must still send the
    // code.
    if (wait !== null) {
      await send('13800000001')
      clock += wait
    }
    expect((await postForm(app, '/account/passenger/verify-code-login', { phone, verifyCode: code }, null)).code).toBe(400)
  })

  it('limits the codes of one phone and refuses malformed numbers', async () => {
    // The clock stands still here, so these sends all count against one another and the next one
    // gets 429.
    for (let i = 0; i < SMS_LIMIT; i++)
      expect((await send('13800000001')).code).toBe(200)
    expect((await send('13800000001')).code).toBe(429)
    expect((await send('13800000002')).code).toBe(200)
    // Eleven minutes are enough for the earlier sends to stop counting.
    clock += 11 * 60_000
    expect((await send('13800000001')).code).toBe(200)
    expect((await send('12800000001')).code).toBe(400)
    // Type 1 has just worked for this phone, so the 400 comes from the type.
    expect((await send('13800000001', 2)).code).toBe(400)
  })
})

describe('password, registration and reset', () => {
  it('registers with a code, signs in by password and changes it', async () => {
    await send('13700000009')
    const reg = await postForm(app, '/account/passenger/register', { account: '13700000009', verifyCode: '654321', password: '112233' }, null)
    expect(reg.code).toBe(200)
    expect(reg.data.token).toBeTruthy()
    expect((await postForm(app, '/account/passenger/account-password-login', { account: '13700000009', password: '112233' }, null)).code).toBe(200)
    // Registering used up the first code. The refused second registration leaves this new one
    // unspent, which is why change-password can still use it without another send.
    await send('13700000009')
    expect((await postForm(app, '/account/passenger/register', { account: '13700000009', verifyCode: '654321', password: '112233' }, null)).msg).toBe('该手机号已注册，请直接登录')
    expect((await postForm(app, '/account/passenger/change-password', { account: '13700000009', verifyCode: '654321', password: '445566' }, null)).code).toBe(200)
    expect((await postForm(app, '/account/passenger/account-password-login', { account: '13700000009', password: '112233' }, null)).msg).toBe('账号或密码错误')
    expect((await postForm(app, '/account/passenger/account-password-login', { account: '13700000009', password: '445566' }, null)).code).toBe(200)
  })
})

describe('weChat', () => {
  it('signs a bound identity straight in and binds a new one only through its own issue, once', async () => {
    // The middle part of a code names the WeChat account: abc yields union-abc and app-abc. The
    // number at the end gives a further code for the same account, needed because each is accepted
    // once, as the repeat of wxbound-1 shows.
    const bound = await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-wxbound-1' }, null)
    expect(bound.data).toMatchObject({ isNeedVerifyCodeLogin: 0, passengerInfoId: '10030' })
    expect((await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-wxbound-1' }, null)).code).toBe(400)

    const fresh = await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-abc-2' }, null)
    expect(fresh.data).toMatchObject({ isNeedVerifyCodeLogin: 1, unionId: 'union-abc', appOpenId: 'app-abc' })
    // Only unionId varies, so the replies differ by whether that identity was issued and is still
    // unused.
    const bind = (unionId: string) => postForm(app, '/account/passenger/verify-code-login', { phone: '13800000002', verifyCode: '654321', unionId, appOpenId: 'app-abc' }, null)
    await send('13800000002')
    // The unissued identity is refused without spending the SMS code, since the next call succeeds
    // on the same send.
    expect((await bind('union-forged')).msg).toBe('微信授权已失效，请重新登录')
    expect((await bind('union-abc')).code).toBe(200)
    // A new SMS code rules out a spent one as the cause, so the following 400 means that the
    // identity was consumed by the first binding.
    await send('13800000002')
    expect((await bind('union-abc')).code).toBe(400)
    expect((await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-abc-3' }, null)).data).toMatchObject({ isNeedVerifyCodeLogin: 0, passengerInfoId: '10002' })
  })

  it('binds and unbinds a WeChat account through the fixture control', async () => {
    const fixture = (fields: Record<string, unknown>) => json('/__sandbox/fixture', { area: 'login', ...fields })
    expect((await fixture({ wechatAccount: 'demo1', passengerInfoId: '10002' })).data).toEqual({ unionId: 'union-demo1', passengerInfoId: '10002' })
    expect((await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-demo1-1' }, null)).data.passengerInfoId).toBe('10002')
    // Leaving out passengerInfoId removes the binding, so the next sign-in of wxbound is asked for
    // a phone code again.
    await fixture({ wechatAccount: 'wxbound' })
    expect((await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-wxbound-9' }, null)).data.isNeedVerifyCodeLogin).toBe(1)
    expect((await fixture({ wechatAccount: 'demo1', passengerInfoId: '999' })).code).not.toBe(200)
  })

  it('lets an issued identity lapse after a few minutes', async () => {
    await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-late-1' }, null)
    clock += 6 * 60_000
    // Sent after the clock moves, so the SMS code is new and only the identity is six minutes old.
    await send('13800000001')
    const res = await postForm(app, '/account/passenger/verify-code-login', { phone: '13800000001', verifyCode: '654321', unionId: 'union-late', appOpenId: 'app-late' }, null)
    expect(res.code).toBe(400)
  })

  it('keeps an issued identity through a mistyped code or a number bound to another WeChat', async () => {
    await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-typo-1' }, null)
    const bind = (phone: string, verifyCode: string) => postForm(app, '/account/passenger/verify-code-login', { phone, verifyCode, unionId: 'union-typo', appOpenId: 'app-typo' }, null)
    await send('13800000030')
    // 13800000030 is the user already bound to the "wxbound" account
    expect((await bind('13800000030', '654321')).msg).toBe('该手机号已绑定其他微信')
    await send('13800000002')
    expect((await bind('13800000002', '000000')).msg).toBe('验证码错误或已失效')
    // Both refusals left the identity in place, and the mistyped 000000 did not spend the code
    // sent to this phone.
    expect(await bind('13800000002', '654321')).toMatchObject({ code: 200, data: { passengerInfoId: '10002' } })
    expect((await postForm(app, '/account/passenger/weixin-login', { code: 'wx-code-typo-2' }, null)).data).toMatchObject({ isNeedVerifyCodeLogin: 0, passengerInfoId: '10002' })
  })
  it('signs in by the mini-program with the decrypted phone, 3002 without one', async () => {
    // The login accepts a code that went through this route first: m-1 and m-2 did, while m-9 did
    // not and gets 400 instead of 3002.
    const key = await get('/account/passenger/decrypt-session-key?code=wx-code-m-1')
    expect(key).toMatchObject({ code: 200, data: 'mini-m' })
    // The sandbox reads the phone from base64 JSON. 13800000001 belongs to user 10001, so that is
    // who gets signed in.
    const encryptedData = Buffer.from(JSON.stringify({ phoneNumber: '13800000001' })).toString('base64')
    const res = await json('/account/passenger/weixin-miniprogram-login', { code: 'wx-code-m-1', openId: 'mini-m', iv: 'x', encryptedData, inviteCode: '' })
    expect(res).toMatchObject({ code: 200, data: { passengerInfoId: '10001' } })
    await get('/account/passenger/decrypt-session-key?code=wx-code-m-2')
    expect((await json('/account/passenger/weixin-miniprogram-login', { code: 'wx-code-m-2', openId: 'mini-m', inviteCode: '' })).code).toBe(3002)
    expect((await json('/account/passenger/weixin-miniprogram-login', { code: 'wx-code-m-9', openId: 'mini-m' })).code).toBe(400)
    // a field of the wrong type is refused in the reply form
    const wrong = await json('/account/passenger/weixin-miniprogram-login', { code: { nested: 1 }, openId: 'mini-m' })
    expect(wrong).toMatchObject({ code: 400, data: null })
  })
})

describe('account settings', () => {
  it('certifies the own user only, with a well-formed number', async () => {
    // The given fields are spread last and override the valid defaults, so each call spoils one
    // thing. The passengerInfoId stays 10002, which is why the token of 10001 gets 403.
    const cert = (fields: Record<string, string>, token = 'tok-10002') => postForm(app, '/account/passenger/do-certification', { passengerInfoId: '10002', realName: '王五', identity: '51050219900101123X', longitude: '', latitude: '', ...fields }, token)
    expect((await cert({}, 'tok-10001')).code).toBe(403)
    // Seventeen characters, one short of the full number with its final X.
    expect((await cert({ identity: '51050219900101123' })).msg).toBe('身份证号格式不正确')
    expect(await cert({})).toMatchObject({ code: 200, data: { isCertification: 1 } })
    expect(app.sandbox.users.byId('10002')).toMatchObject({ realName: '王五', identity: '51050219900101123X', isCertification: 1 })
  })

  it('updates profile fields, refusing an identity change once certified', async () => {
    const upd = (fields: Record<string, string>, token = 'tok-10001') => postForm(app, '/api/usercomment/updateUserInfo', { userId: '10001', ...fields }, token)
    // An empty nickname is a value to store, not a field to skip, as the lookup after it confirms.
    expect((await upd({ nickName: '' })).code).toBe(200)
    expect(app.sandbox.users.byId('10001')!.nickName).toBe('')
    expect((await upd({ identity: '510502199001019999' })).msg).toBe('已实名认证，不能修改身份证号')
    expect((await upd({ headImg: 'javascript:alert(1)' })).code).toBe(400)
    expect((await upd({ nickName: 'x' }, 'tok-10002')).code).toBe(403)
    // An unknown token gets 401, while a known token acting on another user's id gets 403.
    expect((await upd({ nickName: 'x' }, 'nope')).code).toBe(401)
    expect((await postForm(app, '/api/usercomment/updateUserInfo', { userId: '10002', identity: '123' }, 'tok-10002')).code).toBe(200)
  })

  it('changes the phone only after step 1 of the same user', async () => {
    // Step 2 of the change: the code must be the one sent to the new phone, while the proof from
    // step 1 concerns the old phone.
    const update = () => postForm(app, '/api/usercomment/updatePhone', { userId: '10002', phone: '13600000006', code: '654321', type: 3 }, 'tok-10002')
    await send('13600000006', 3)
    expect((await update()).msg).toBe('请先验证原手机号')
    // step 1 of another user proves nothing for this one
    await send('13800000001', 3)
    expect((await postForm(app, '/api/smsCode/verify', { type: 3, phone: '13800000001', code: '654321' }, 'tok-10001')).code).toBe(200)
    expect((await update()).msg).toBe('请先验证原手机号')
    await send('13800000002', 3)
    // The number is compared with the user's own phone before the code matters: this code was
    // already spent, yet the message asks for the original number.
    expect((await postForm(app, '/api/smsCode/verify', { type: 3, phone: '13800000001', code: '654321' }, 'tok-10002')).msg).toBe('请输入原手机号')
    expect((await postForm(app, '/api/smsCode/verify', { type: 3, phone: '13800000002', code: '654321' }, 'tok-10002')).code).toBe(200)
    // Eleven minutes outlast the proof of step 1. The new phone's code is old by then as well, but
    // the message still names step 1, so that check comes first.
    clock += 11 * 60_000
    expect((await update()).msg).toBe('请先验证原手机号')
    await send('13800000002', 3)
    await postForm(app, '/api/smsCode/verify', { type: 3, phone: '13800000002', code: '654321' }, 'tok-10002')
    // Both phones need new codes after the jump: the old one for step 1 above, the new one for the
    // update.
    await send('13600000006', 3)
    expect((await update()).code).toBe(200)
    expect(app.sandbox.users.byId('10002')!.phone).toBe('13600000006')
  })

  it('answers the service phones and binds an inviter\'s code', async () => {
    expect((await postForm(app, '/common/passenger/query-service-phone-list', {}, null)).data[0]).toEqual({ cityName: '泸州市', servicePhone: '0830-3100000' })
    expect((await postForm(app, '/api/usercomment/addInviteCode', { userId: '10002', inviteCode: 'INV10001' }, 'tok-10002')).code).toBe(200)
    expect((await postForm(app, '/api/usercomment/addInviteCode', { userId: '10002', inviteCode: 'NOPE' }, 'tok-10002')).code).toBe(400)
  })
})
