/*
 * Covers the WeChat ways to sign in: the app login, the verify-login screen it opens for an
 * identity not yet bound to a user, and the mini-program login that works from a phone number. A
 * fake WeChat platform supplies the account, the number and the user's consent, and the sandbox
 * decides which user they belong to. Most failures are checked twice over, by the toasts shown and
 * by the page stack staying on sign-in. Where a failure shows nothing, the tests wait on the
 * request itself, since no toast marks the end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { buildUrl, navigateTo } from '@/host/navigation'
import { externalUrl } from '@/host/query'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { setWechatPlatform } from '@/host/wechat'
import { useStore } from '@/store'
import { loginState } from '../../../sandbox/state/login'
import { fakeTab } from '../../helpers/fake-tab'
import { recordWire, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { dropRequests, OPENER, replyWith, routes, screenOf } from './ui'

const suite = screenSuite({ sandbox: { smsCode: '112233' } })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

/**
 * Read by confirm at the moment it is called, so a test can refuse after the platform is
 * installed. It is set back before each test so that a refusal does not carry over.
 */
let allowPhone = true
beforeEach(() => {
  allowPhone = true
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  setWechatPlatform({ account: () => 'wxbound', phoneNumber: () => '13800000001', confirm: async () => allowPhone })
})

async function openSignIn() {
  const app = await suite.mount(OPENER)
  await navigateTo('/pages/login/index')
  await app.flush()
  return { app, s: screenOf(app) }
}

describe('weChat app login', () => {
  it('needs the agreement box, then signs a bound user in with an empty invite code and goes back after 300 ms', async () => {
    useFakeClock(Date.now())
    // Stored on purpose: the request must still carry an empty inviteCode, which shows that the
    // app login does not send the stored one.
    setStorageSync(StorageKeys.byInviteCode, 'INV10002')
    const { app, s } = await openSignIn()
    await s.tap('wechat-app')
    expect(dialogs.toasts()).toEqual(['请先阅读并同意平台协议'])
    await s.tap('agree')
    await s.tap('wechat-app')
    await until(() => dialogs.toasts().includes('登录成功'))
    const sent = wire.last('/account/passenger/weixin-login')
    // Comparing the key list checks the order of the fields as well as their names, which
    // toMatchObject would not.
    expect(Object.keys(sent.fields)).toEqual(['code', 'longitude', 'latitude', 'equipmentId', 'inviteCode'])
    expect(sent.fields).toMatchObject({ longitude: '105.4433', latitude: '28.8717', equipmentId: '', inviteCode: '' })
    expect(sent.headers.authorization).toBeUndefined()
    expect(getStorageSync(StorageKeys.token)).toBe('tok-10030')
    // This login goes back after 300 ms, where the SMS sign-in takes 1500 ms.
    await vi.advanceTimersByTimeAsync(300)
    await app.flush()
    expect(routes()).toEqual([OPENER])
  })

  it('opens verify-login for a new identity; its sign-in binds it and goes back past the sign-in screen', async () => {
    // The sandbox has no user bound to this account, so the login asks for a phone number. The
    // identity is built from it: fresh01 gives union-fresh01, app-fresh01 and a nickname ending in
    // its first four letters, fres.
    setWechatPlatform({ account: () => 'fresh01' })
    const { app, s } = await openSignIn()
    await s.tap('agree')
    await s.tap('wechat-app')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/login/verifyLogin/verifyLogin'), { timeout: 5000 })
    const page = (await import('@/host/navigation')).getCurrentPages().at(-1)!
    // The identity travels as one JSON string in the page's info option, so it has to be parsed
    // before comparing.
    expect(JSON.parse(page.options.info)).toEqual({ nickName: '微信用户fres', headImage: '', unionId: 'union-fresh01', appOpenId: 'app-fresh01', equipmentId: '' })

    // Stored only once verify-login is open and still sent, so the invite code is not fixed when
    // the sign-in screen loads.
    setStorageSync(StorageKeys.byInviteCode, 'INV10001')
    await s.type('手机号', '13800000001')
    expect(s.disabled('submit')).toBe(false)
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    await s.type('验证码', '112233')
    useFakeClock(Date.now())
    await s.tap('submit')
    await until(() => dialogs.toasts().includes('登录成功'))
    expect(Object.keys(wire.last('/verify-code-login').fields)).toEqual(['phone', 'verifyCode', 'inviteCode', 'latitude', 'longitude', 'equipmentId', 'nickName', 'headImage', 'unionId', 'appOpenId'])
    expect(wire.last('/verify-code-login').fields).toMatchObject({ inviteCode: 'INV10001', unionId: 'union-fresh01' })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    // Two pages are closed, verify-login and the sign-in screen under it.
    expect(routes()).toEqual([OPENER])
    // The binding is keyed by unionId, so the identity now belongs to user 10001 in the sandbox.
    expect(loginState(suite.sb.app.sandbox).bindings.get('union-fresh01')).toBe('10001')
  })

  // One record breaks off and cannot be parsed; the other parses but has empty unionId and
  // appOpenId. Both must be refused, or the sign-in would go through without linking the WeChat
  // identity.
  it.each([
    ['malformed', '{"nickName":'],
    ['without an identity', JSON.stringify({ nickName: 'x', headImage: '', unionId: '', appOpenId: '', equipmentId: '' })],
  ])('signs nobody in unlinked from a %s identity record: it says so and goes back to sign-in', async (_name, info) => {
    const app = await suite.mount(OPENER)
    await navigateTo('/pages/login/index')
    // The query is encoded by hand so that the broken JSON reaches the screen exactly as written.
    await navigateTo(externalUrl(`pages/login/verifyLogin/verifyLogin?info=${encodeURIComponent(info)}`))
    await app.flush()
    const s = screenOf(app)
    expect(dialogs.toasts()).toEqual(['微信授权信息已失效，请返回重新登录'])
    // The form is absent altogether, which leaves the back button as the way on.
    expect(s.top().find('[data-test="submit"]').exists()).toBe(false)
    await s.tap('empty-back')
    await app.flush()
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
    expect(wire.to('/verify-code-login')).toHaveLength(0)
  })

  it('keeps the WeChat identity across a reload of verify-login, and back leads to sign-in', async () => {
    // The same fake tab goes to both mounts, so whatever the first one left in it is there for the
    // reload.
    const tab = fakeTab()
    const identity = { nickName: '微信用户', headImage: '', unionId: 'union-reload', appOpenId: 'app-reload', equipmentId: '' }
    let app = await suite.mount(OPENER, { tab })
    await navigateTo('/pages/login/index')
    await navigateTo(buildUrl('/pages/login/verifyLogin/verifyLogin', { info: identity }))
    await app.flush()
    // The address shows no info query, so the identity cannot be recovered from the URL after a
    // reload.
    expect(tab.urls().at(-1)).toBe('#/pages/login/verifyLogin/verifyLogin')

    app = await suite.mount(OPENER, { tab, reload: true })
    // After the reload the stack holds just the current screen. The helpers must be built from the
    // new app, since the first one is no longer the one on view.
    expect(routes()).toEqual(['pages/login/verifyLogin/verifyLogin'])
    const s = screenOf(app)
    await s.type('手机号', '13800000002')
    await s.type('验证码', '112233')
    await s.tap('submit')
    await until(() => wire.to('/verify-code-login').length === 1)
    expect(wire.last('/verify-code-login').fields).toMatchObject({ nickName: '微信用户', unionId: 'union-reload', appOpenId: 'app-reload' })
  })

  it('signs nobody in on a reply that says signed in but carries no token', async () => {
    const { app, s } = await openSignIn()
    const reply = replyWith('/account/passenger/weixin-login', { code: 200, data: { isNeedVerifyCodeLogin: 0, userId: '10030', isCertification: 1 } })
    await s.tap('agree')
    await s.tap('wechat-app')
    // No toast and no navigation follow, so the hit count is the one sign that the reply was
    // served. The flush then gives the screen time to act on it before the checks.
    await until(() => reply.hits() === 1)
    await app.flush()
    expect(useStore().userId).toBe('')
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
    expect(dialogs.toasts()).toEqual([])
  })

  it('shows nothing when the sign-in answers without data', async () => {
    const { app, s } = await openSignIn()
    // The failure is in the body while the HTTP status stays 200, and its msg is not shown to the
    // user.
    const reply = replyWith('/account/passenger/weixin-login', { code: 500, msg: '服务器异常' })
    await s.tap('agree')
    await s.tap('wechat-app')
    await until(() => reply.hits() === 1)
    await app.flush()
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
    expect(dialogs.toasts()).toEqual([])
  })
})

describe('mini-program login', () => {
  // The mini-program button is on the second tab. The tap starts the login at once, so replies and
  // stored values must be arranged before calling this.
  async function tapMini() {
    const { app, s } = await openSignIn()
    await s.top().findAll('[role="tab"]')[1].trigger('click')
    await app.flush()
    await s.tap('wechat-mini')
    return { app, s }
  }

  it('signs in with the decrypted number, sends a JSON body and, signed in, binds the stored ambassador code', async () => {
    useFakeClock(Date.now())
    // A different storage key from the invite code used by the other sign-ins; it is sent in a
    // request of its own after signing in.
    setStorageSync(StorageKeys.promotionAmbassadorShareId, 'INV10002')
    const { app } = await tapMini()
    await until(() => dialogs.toasts().includes('登录成功'))
    const sent = wire.last('/account/passenger/weixin-miniprogram-login')
    expect(sent.headers['content-type']).toContain('application/json')
    expect(Object.keys(sent.fields)).toEqual(['code', 'openId', 'iv', 'encryptedData', 'inviteCode'])
    // The binding request follows the sign-in, so it needs a separate wait after the success
    // toast. Its userId is 10001, the owner of the number the fake platform hands out.
    await until(() => wire.to('/usercomment/addInviteCode').length === 1)
    expect(wire.last('/usercomment/addInviteCode').fields).toEqual({ userId: '10001', inviteCode: 'INV10002' })
    expect(useStore().userId).toBe('10001')
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(routes()).toEqual([OPENER])
  })

  // The rows separate the sources of the text: a fixed one for 3002, the server's msg when
  // present, and the client's fallback when the body has none, the HTTP status is bad or the
  // request fails.
  it.each([
    ['a refused number (3002)', () => { allowPhone = false }, '获取用户信息失败，请重新登录'],
    ['another code', () => replyWith('/account/passenger/weixin-miniprogram-login', { code: 3100, msg: '账号已冻结', data: null }), '账号已冻结'],
    ['another code without a message', () => replyWith('/account/passenger/weixin-miniprogram-login', { code: 500 }), 'HTTP:状态码异常！'],
    ['code 200 without a token', () => replyWith('/account/passenger/weixin-miniprogram-login', { code: 200, data: { userId: '10001' } }), '登录失败'],
    ['an HTTP status', () => replyWith('/account/passenger/weixin-miniprogram-login', {}, 502), 'HTTP:状态码异常！'],
    ['no answer', () => dropRequests('/account/passenger/weixin-miniprogram-login'), '网络异常，请稍后再试!'],
  ])('answers %s with its text and signs nobody in', async (_name, arrange, text) => {
    arrange()
    await tapMini()
    await until(() => dialogs.toasts().length > 0)
    // Exact equality also proves that no second, general error text follows the first.
    expect(dialogs.toasts()).toEqual([text])
    expect(getStorageSync(StorageKeys.token)).toBe('')
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
  })
})

describe('weChat authorisation refused', () => {
  it('ends the app login silently, on the sign-in screen', async () => {
    // Consent is refused before anything is sent, so the login request must not appear on the
    // wire.
    setWechatPlatform({ confirm: async () => false })
    const { app, s } = await openSignIn()
    await s.tap('agree')
    await s.tap('wechat-app')
    await app.flush()
    expect(wire.to('/account/passenger/weixin-login')).toHaveLength(0)
    expect(dialogs.toasts()).toEqual([])
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
  })
})
