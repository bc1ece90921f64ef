/*
 * Runs the password-reset and registration screens inside the mounted app, typing into fields
 * found by their label and tapping buttons found by their test id. Outcomes are read from three
 * places: the recorded toasts, the recorded requests and the stack of open pages. Requests go to
 * the suite's sandbox, whose SMS code is fixed at 246810, unless a test puts a reply of its own in
 * front of it. The first block runs on both routes because they share their input checks and
 * locating; the later blocks cover what differs after submitting.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { navigateTo } from '@/host/navigation'
import { getStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { recordWire, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER, replyWith, routes, screenOf } from './ui'

const suite = screenSuite({ sandbox: { smsCode: '246810' } })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

const RESET = '/pages/login/forgetPassword/forgetPassword'
const REGISTER = '/pages/login/register/register'

/**
 * The opener is mounted first so the screen has a page beneath it to return to. The flush comes
 * before the helpers look up a field, which must already be rendered.
 */
async function open(route: typeof RESET | typeof REGISTER) {
  const app = await suite.mount(OPENER)
  await navigateTo(route)
  await app.flush()
  return { app, s: screenOf(app) }
}

describe.each([RESET, REGISTER] as const)('%s', (route) => {
  // Each row spoils one field and leaves the others valid, so the toast shows which check refused
  // it. The last column is the label of the field that is emptied, or null when nothing is
  // cleared.
  it.each([
    ['an empty password', { phone: '13800000001', code: '246810', password: '' }, '信息填写不完整', null],
    ['a number beginning with 12', { phone: '12800000001', code: '246810', password: '123456' }, '手机号不正确', '手机号'],
    ['a five-digit code', { phone: '13800000001', code: '24681', password: '123456' }, '验证码是6位纯数字', '验证码'],
    ['a five-digit password', { phone: '13800000001', code: '246810', password: '12345' }, '密码必须是6位纯数字', '密码'],
  ])('refuses %s and empties only that field', async (_name, f, text, emptied) => {
    const { s } = await open(route)
    await s.type('手机号', f.phone)
    await s.type('验证码', f.code)
    await s.type('密码', f.password)
    await s.tap('submit')
    expect(dialogs.toasts()).toEqual([text])
    // For the code 24681 only 验证码 must read empty, while phone and password keep what was typed. A
    // null label matches no field, so all three must be unchanged.
    for (const [label, typed] of [['手机号', f.phone], ['验证码', f.code], ['密码', f.password]])
      expect(s.value(label)).toBe(label === emptied ? '' : typed)
    expect(wire.to(/change-password|register/)).toHaveLength(0)
  })

  it('locates the phone on load: the store\'s coordinate and the located city', async () => {
    // Set before the screen opens, because the position is taken on load. The string is longitude
    // first; the store ends up with two numbers, while the geocoding request carries the string.
    setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
    await open(route)
    await until(() => !!useStore().locationCity.name && !!useStore().coordinate.longitude)
    expect(useStore().locationCity).toMatchObject({ name: '泸州市' })
    expect(useStore().coordinate).toMatchObject({ longitude: 105.4433, latitude: 28.8717 })
    expect(wire.last('/v3/geocode/regeo').fields).toMatchObject({ location: '105.4433,28.8717' })
  })

  it('keeps the send button off below 11 digits', async () => {
    const { s } = await open(route)
    await s.type('手机号', '1380000000')
    await s.tap('send')
    expect(wire.to('/sms/message/verify-code')).toHaveLength(0)
  })
})

describe('password reset', () => {
  it('changes the password with a code and goes back to the sign-in screen', async () => {
    const app = await suite.mount(OPENER)
    // The sign-in screen is placed under the reset screen, so going back one page lands there and
    // not on the opener. That is why open() is not used here.
    await navigateTo('/pages/login/index')
    await navigateTo(RESET)
    await app.flush()
    const s = screenOf(app)
    await s.type('手机号', '13800000002')
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    await s.type('验证码', '246810')
    await s.type('密码', '654321')
    await s.tap('submit')
    await until(() => dialogs.toasts().includes('修改成功，请登录'))
    await app.flush()
    expect(wire.last('/change-password').fields).toEqual({ account: '13800000002', verifyCode: '246810', password: '654321' })
    expect(routes()).toEqual([OPENER, 'pages/login/index'])
    // Reads the sandbox's own user record, which proves the password was changed and not merely
    // that a success text appeared.
    expect(suite.sb.app.sandbox.users.byPhone('13800000002')!.password).toBe('654321')
  })

  it.each([
    ['the server\'s text', { code: 0, msg: '账号不存在', data: null }, '账号不存在'],
    ['the HTTP client\'s text when the reply has none', { code: 0, data: null }, 'HTTP:状态码异常！'],
  ])('stays with %s on a reply of code 0', async (_name, reply, text) => {
    const { s } = await open(RESET)
    replyWith('/account/passenger/change-password', reply)
    await s.type('手机号', '13800000001')
    await s.type('验证码', '246810')
    await s.type('密码', '654321')
    await s.tap('submit')
    await until(() => dialogs.toasts().length > 0)
    expect(dialogs.toasts()).toEqual([text])
    expect(routes()).toEqual([OPENER, 'pages/login/forgetPassword/forgetPassword'])
  })
})

describe('registration', () => {
  it('registers, keeps the user and its token, and goes back after 1500 ms', async () => {
    const { app, s } = await open(REGISTER)
    await s.type('手机号', '13511112222')
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    await s.type('验证码', '246810')
    await s.type('密码', '778899')
    // The clock is replaced just before submitting, so the timer that goes back is created under
    // it and can be advanced by hand.
    useFakeClock(Date.now())
    await s.tap('submit')
    await until(() => dialogs.toasts().includes('注册成功'))
    expect(useStore().userData.phone).toBe('13511112222')
    expect(getStorageSync(StorageKeys.token)).toBe(useStore().userData.token)
    // The equality above would also hold if both tokens were empty; this rules that out.
    expect(getStorageSync(StorageKeys.token)).not.toBe('')
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(routes()).toEqual([OPENER])
  })

  it('answers a taken number with the server\'s text and "注册异常"', async () => {
    const { s } = await open(REGISTER)
    await s.type('手机号', '13800000001')
    await s.type('验证码', '246810')
    await s.type('密码', '778899')
    await s.tap('submit')
    // The two texts come one after the other, so waiting for the first alone could check the list
    // too early.
    await until(() => dialogs.toasts().length === 2)
    expect(dialogs.toasts()).toEqual(['该手机号已注册，请直接登录', '注册异常'])
  })
})
