/*
 * Signs in through the two tabs of the sign-in screen, by SMS code and by password, and checks the
 * order of the input checks, the fields sent, the stored token and where the user lands. The
 * sandbox accepts 135790 as the SMS code and answers from its own users, and a test swaps in a
 * fixed reply only for answers it needs to dictate. Tests that measure a delay install a fake
 * clock before the action that starts the timer, then advance it in exact steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { navigateTo } from '@/host/navigation'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { recordWire, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER, replyWith, routes, screenOf } from './ui'

const suite = screenSuite({ sandbox: { smsCode: '135790' } })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

beforeEach(() => {
  // A fixed position for each test keeps the result independent of the machine's own location.
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
})

async function openSignIn() {
  const app = await suite.mount(OPENER)
  await navigateTo('/pages/login/index')
  await app.flush()
  return { app, s: screenOf(app) }
}

describe('sign-in by SMS code', () => {
  it('enables sending at 11 digits, counts down from "已发送 59s" to "重新获取", and a re-typed number may send again', async () => {
    // Faked before the screen is mounted, so the count-down runs on this clock from its first
    // second.
    useFakeClock()
    const { s } = await openSignIn()
    // Looked up again on each call, so the text read is the one currently rendered.
    const send = () => s.top().find('[data-test="send"]')
    expect(s.disabled('sms-submit')).toBe(true)
    await s.tap('send')
    expect(wire.to('/sms/message/verify-code')).toHaveLength(0)

    await s.type('手机号', '13800000001')
    expect(s.disabled('sms-submit')).toBe(false)
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    expect(wire.last('/sms/message/verify-code').fields).toEqual({ type: '1', phone: '13800000001' })
    // Any value from 50 to 59 is accepted, since some seconds may pass while the toast is awaited.
    expect(send().text()).toMatch(/^已发送 5\ds$/)
    // a tap during the count-down sends nothing
    await s.tap('send')
    expect(wire.to('/sms/message/verify-code')).toHaveLength(1)

    // Dropping to ten digits and returning to eleven makes sending possible again, although the
    // first count-down had not run out.
    await s.type('手机号', '1380000000')
    await s.type('手机号', '13800000001')
    await s.tap('send')
    await until(() => wire.to('/sms/message/verify-code').length === 2)
    // Waiting for exactly 59 gives the arithmetic below a known start: 59 less 58 seconds leaves
    // 1, and one more second ends the count-down.
    await until(() => send().text() === '已发送 59s')
    await vi.advanceTimersByTimeAsync(58_000)
    expect(send().text()).toBe('已发送 1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(send().text()).toBe('重新获取')
  })

  it('checks the agreement, then the number, then the code, in that order', async () => {
    const { s } = await openSignIn()
    // This number has eleven digits, enough to enable the buttons, but its 12 prefix fails the
    // number check. With the agreement also unticked, the first toast shows which check runs
    // first.
    await s.type('手机号', '12800000001')
    await s.tap('sms-submit')
    expect(dialogs.toasts()).toEqual(['请先阅读并同意平台协议'])
    await s.tap('agree')
    await s.tap('sms-submit')
    expect(dialogs.toasts().at(-1)).toBe('请输入正确的手机号')
    expect(s.value('手机号')).toBe('')
    await s.type('手机号', '13800000001')
    await s.tap('sms-submit')
    expect(dialogs.toasts().at(-1)).toBe('请输入验证码')
    // The send button makes the same number check. The previous toast was about the code, so this
    // last one can only come from the tap on send.
    await s.type('手机号', '12800000001')
    await s.tap('send')
    expect(dialogs.toasts().at(-1)).toBe('请输入正确的手机号')
    expect(wire.to('/verify-code-login')).toHaveLength(0)
    expect(wire.to('/sms/message/verify-code')).toHaveLength(0)
  })

  it('signs a certified user in with the stored invite code and goes back after 1500 ms', async () => {
    setStorageSync(StorageKeys.byInviteCode, 'INV10002')
    const { app, s } = await openSignIn()
    await s.type('手机号', '13800000001')
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    await s.type('验证码', '135790')
    await s.tap('agree')
    useFakeClock(Date.now())
    await s.tap('sms-submit')
    await until(() => dialogs.toasts().includes('登录成功'))
    expect(wire.last('/verify-code-login').fields).toEqual({ phone: '13800000001', verifyCode: '135790', inviteCode: 'INV10002' })
    expect(getStorageSync(StorageKeys.token)).toBe('tok-10001')
    expect(useStore().userId).toBe('10001')
    // Checking at 1400 ms and again 100 ms later pins the delay from both sides: the screen is
    // still there before 1500 ms and gone at it.
    await vi.advanceTimersByTimeAsync(1400)
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
    await vi.advanceTimersByTimeAsync(100)
    await app.flush()
    expect(routes()).toEqual([OPENER])
  })

  it('sends an uncertified user on to real-name certification at once', async () => {
    const { app, s } = await openSignIn()
    await s.type('手机号', '13800000002')
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    await s.type('验证码', '135790')
    await s.tap('agree')
    await s.tap('sms-submit')
    // Certification is opened on top of sign-in, giving three pages. No fake clock is installed
    // here, so the wait polls in real time.
    await vi.waitFor(() => expect(routes()).toHaveLength(3), { timeout: 5000 })
    await app.flush()
    expect(routes()).toEqual([OPENER, 'pages/login/index', 'pages/mine/setting/certification/index'])
    // With nothing stored the field is still sent, as an empty string.
    expect(wire.last('/verify-code-login').fields.inviteCode).toBe('')
  })

  // The replies are arranged by functions because replyWith swaps the network when called, which
  // must happen inside the test and not while the table is built. The refusal row arranges
  // nothing: the sandbox itself rejects 000000, as its code is 135790.
  it.each([
    ['a reply of code 0', () => replyWith('/account/passenger/verify-code-login', { code: 0, msg: '', data: {} }), ['登录失败']],
    ['a reply of code 200 without a user', () => replyWith('/account/passenger/verify-code-login', { code: 200, msg: '', data: null }), ['登录失败']],
    ['a refusal', () => undefined, ['验证码错误或已失效', '登录异常']],
  ])('answers %s without signing in', async (_name, arrange, texts) => {
    const { s } = await openSignIn()
    arrange()
    await s.type('手机号', '13800000001')
    await s.type('验证码', '000000')
    await s.tap('agree')
    await s.tap('sms-submit')
    // Waits for as many toasts as the row expects, so the refusal row is not compared after its
    // first text.
    await until(() => dialogs.toasts().length >= texts.length)
    expect(dialogs.toasts()).toEqual(texts)
    expect(getStorageSync(StorageKeys.token)).toBe('')
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
    expect(s.value('验证码')).toBe('000000')
  })
})

describe('sign-in by password', () => {
  it('asks for the mark first, then signs in and goes back, even a user without certification', async () => {
    const { app, s } = await openSignIn()
    // The password form is on the second tab, and its fields can be found only after the switch
    // has rendered.
    await s.top().findAll('[role="tab"]')[1].trigger('click')
    await app.flush()
    await s.type('账号', '13800000002')
    // An account alone is not enough; the button needs both fields. It does not wait for the mark,
    // which is checked on the tap instead.
    expect(s.disabled('password-submit')).toBe(true)
    await s.type('密码', '123456')
    expect(s.disabled('password-submit')).toBe(false)
    await s.tap('password-submit')
    expect(dialogs.toasts()).toEqual(['请阅读并同意《Mirelo出行平台协议》'])
    await s.tap('mark')
    useFakeClock(Date.now())
    await s.tap('password-submit')
    await until(() => dialogs.toasts().includes('登录成功'))
    expect(wire.last('/account-password-login').fields).toEqual({ account: '13800000002', password: '123456' })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(routes()).toEqual([OPENER])
    // The same number is sent to certification by the SMS sign-in, while here the user returns to
    // the opener with the flag still 0.
    expect(useStore().userData.isCertification).toBe(0)
  })

  it('shows the server\'s refusal and "登录异常" for a wrong password', async () => {
    const { app, s } = await openSignIn()
    await s.top().findAll('[role="tab"]')[1].trigger('click')
    await app.flush()
    // the phone typed on one tab is the account of the other
    expect(s.value('账号')).toBe('')
    await s.type('账号', '13800000001')
    await s.type('密码', '999999')
    await s.tap('mark')
    await s.tap('password-submit')
    await until(() => dialogs.toasts().length === 2)
    expect(dialogs.toasts()).toEqual(['账号或密码错误', '登录异常'])
  })

  it('leaves the server\'s reason on view for its time before "登录异常" replaces it', async () => {
    const { app, s } = await openSignIn()
    await s.top().findAll('[role="tab"]')[1].trigger('click')
    await app.flush()
    await s.type('账号', '13800000001')
    await s.type('密码', '999999')
    await s.tap('mark')
    useFakeClock()
    await s.tap('password-submit')
    // The small step keeps the wait from using up the first toast's time on view, which the next
    // lines measure.
    await until(() => dialogs.toasts().length === 2, { step: 1 })
    // Reads the page itself, because the recorded list already holds both texts while only the
    // first is showing. Toasts hidden by their display style remain in the document and are
    // filtered out.
    const onView = () => Array.from(document.querySelectorAll<HTMLElement>('.host-toast')).filter(e => e.style.display !== 'none').map(e => e.textContent?.trim())
    expect(onView()).toEqual(['账号或密码错误'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(onView()).toEqual(['登录异常'])
  })
})
