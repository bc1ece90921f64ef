/*
 * Walks the phone change from the current number (step 1) to the new one (step 2), both served by
 * the same route. openStep1 builds the stack of opener, information page and step 1, and the later
 * checks on stack length count from there. The tests cover the order of input checks, the
 * countdown after a code is sent, the lock for certified users, the full change and a refused one.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildUrl, navigateTo } from '@/host/navigation'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER, routes, screenOf } from '../login/ui'

/**
 * A fixed code lets the tests type the right answer without reading it from a message.
 */
const suite = screenSuite({ sandbox: { smsCode: '808080' } })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

/** The opener, the personal information and step 1, signed in as the uncertified fixture user. */
async function openStep1(patch: Record<string, unknown> = {}) {
  const app = await suite.mount(OPENER)
  await signIn(suite.sb, { passengerInfoId: '10002' }, patch)
  await navigateTo('/pages/mine/info/index')
  await navigateTo('/pages/mine/setting/phone/index')
  await app.flush()
  await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/mine/setting/phone/index'))
  return { app, s: screenOf(app) }
}

describe('phone change', () => {
  it('refuses another number at step 1, when sending and on "下一步"', async () => {
    // The checks run in a fixed order: an empty number, then its format (ten digits fail), then
    // whether it is the current number. A full six-digit code enables the next button, but the
    // number is checked again on the tap, and nothing has been requested by the end.
    const { s } = await openStep1()
    expect(s.text()).toContain('原手机号')
    await s.tap('send')
    expect(dialogs.toasts()).toEqual(['请输入手机号'])
    await s.type('手机号', '1380000000')
    await s.tap('send')
    expect(dialogs.toasts().at(-1)).toBe('手机号格式有误')
    await s.type('手机号', '13800000001')
    await s.tap('send')
    expect(dialogs.toasts().at(-1)).toBe('请输入原手机号')
    await s.type('验证码', '80808')
    expect(s.disabled('next')).toBe(true)
    await s.type('验证码', '808080')
    expect(s.disabled('next')).toBe(false)
    await s.tap('next')
    expect(dialogs.toasts().at(-1)).toBe('请输入原手机号')
    expect(wire.to(/verify-code|smsCode/)).toHaveLength(0)
  })

  it('counts the bare number 59 down to 0, then "重新获取" 60 s after the send; taps between send nothing', async () => {
    // Faked before the page opens, so that the countdown's timers belong to this clock.
    useFakeClock(Date.now())
    const { s } = await openStep1()
    const label = () => s.top().find('[data-test="send"]').text()
    await s.type('手机号', '13800000002')
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    expect(wire.last('/sms/message/verify-code').fields).toEqual({ phone: '13800000002', type: '3' })
    // The jumps below count from the moment 59 appears: 30 s later it shows 29, after 29 s more 0,
    // and one second on the label turns back into text.
    await until(() => label() === '59', { step: 1 })
    await vi.advanceTimersByTimeAsync(30_000)
    expect(label()).toBe('29')
    // A tap in mid-countdown; the single verify-code request at the end proves it was ignored.
    await s.tap('send')
    await vi.advanceTimersByTimeAsync(29_000)
    expect(label()).toBe('0')
    await vi.advanceTimersByTimeAsync(1000)
    expect(label()).toBe('重新获取')
    expect(wire.to('/sms/message/verify-code')).toHaveLength(1)
  })

  it('locks both inputs for a certified record', async () => {
    const { s } = await openStep1({ isCertification: 1 })
    expect(s.top().find('input[aria-label="手机号"]').attributes('readonly')).toBeDefined()
    expect(s.top().find('input[aria-label="验证码"]').attributes('readonly')).toBeDefined()
    // The send button still answers, but since no number could be typed it stops at the empty
    // check.
    await s.tap('send')
    expect(dialogs.toasts()).toEqual(['请输入手机号'])
  })

  it('goes through both steps and lands three screens back', async () => {
    const { app, s } = await openStep1({ isCertification: 0, phone: '13800000002' })
    await s.type('手机号', '13800000002')
    await s.tap('send')
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    await s.type('验证码', '808080')
    await s.tap('next')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/mine/setting/phone/index'))
    // Step 2 has the same route as step 1, so the route alone cannot show the move. The fourth
    // entry does: opener, information, step 1, step 2.
    await vi.waitFor(() => expect(routes()).toHaveLength(4))
    expect(wire.last('/smsCode/verify').fields).toEqual({ type: '3', phone: '13800000002', code: '808080' })
    expect(s.text()).toContain('新手机号')

    await s.type('手机号', '13622223333')
    await s.tap('send')
    // One code went to the old number and this is the second, for the new one; waiting on the
    // toast would pass too early, as the first send left the same text.
    await until(() => wire.to('/sms/message/verify-code').length === 2)
    await s.type('验证码', '808080')
    // The real clock serves up to here; the fake one is needed for the delayed return after the
    // submit.
    useFakeClock(Date.now())
    await s.tap('submit')
    await until(() => dialogs.toasts().includes('修改成功'))
    expect(wire.last('/usercomment/updatePhone').fields).toEqual({ userId: '10002', phone: '13622223333', code: '808080', type: '3' })
    // Reads the sandbox's own user record, so the change is proved to be stored and not merely
    // answered.
    expect(suite.sb.app.sandbox.users.byId('10002')!.phone).toBe('13622223333')
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    // Four screens become one, which is the return by three.
    expect(routes()).toEqual([OPENER])
  })

  it('keeps the fields after a refused step 2', async () => {
    const { app, s } = await openStep1({ phone: '13622223333' })
    // Opens step 2 by its query without going through step 1, so the stack is four deep here as
    // well.
    await navigateTo(buildUrl('/pages/mine/setting/phone/index', { step: 2 }))
    await app.flush()
    await s.type('手机号', '13800000001')
    await s.type('验证码', '123456')
    await s.tap('submit')
    await until(() => dialogs.toasts().length > 0)
    // The only toast is the one about the number being taken. The typed number stays and no screen
    // is closed, so the user can correct it in place.
    expect(dialogs.toasts()).toEqual(['该手机号已被其他账号使用'])
    expect(s.value('手机号')).toBe('13800000001')
    expect(routes()).toHaveLength(4)
  })
})
