/*
 * Exercises the SMS send button's logic and the account form's checks without a screen, with the
 * sandbox behind them and the toasts and requests recorded. The sender gets a phone ref that the
 * tests write to as a rider would type, and they then read enabled, label and the result of send.
 * That result tells who refused: false comes from the local checks, undefined from the sandbox.
 */
import { describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useAccountForm, useSmsSender } from '@/composables'
import { recordWire, spyDialogs, until, useFakeClock } from '../helpers/kit'
import { screenSuite } from '../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

function sender(initial = '') {
  const scope = effectScope()
  const phone = ref(initial)
  const s = scope.run(() => useSmsSender(phone))!
  return { scope, phone, s }
}

describe('useSmsSender', () => {
  it('sends nothing below 11 digits, and refuses a malformed number by emptying it', async () => {
    const { phone, s } = sender()
    phone.value = '1380000000'
    expect(await s.send()).toBe(false)
    phone.value = '12800000000'
    expect(s.enabled.value).toBe(true)
    expect(await s.send()).toBe(false)
    expect(phone.value).toBe('')
    expect(dialogs.toasts()).toEqual(['请输入正确的手机号'])
    expect(wire.to('/sms/message/verify-code')).toHaveLength(0)
  })

  it('locks sending while it counts, unless the number is typed again, and unlocks at the end', async () => {
    useFakeClock(Date.now())
    const { scope, phone, s } = sender()
    phone.value = '13800000001'
    const sent = s.send()
    await until(() => dialogs.toasts().includes('验证码发送成功'))
    expect(await sent).toBe(true)
    expect(s.enabled.value).toBe(false)
    // Any label from 59s down to 50s passes, as some time may go by while the reply is awaited.
    expect(s.label.value).toMatch(/^已发送 5\ds$/)
    // Both writes happen in one tick and enabled is read at once. A batched watcher would see the
    // same 11 digits before and after and not run, so the unlocking has to react synchronously.
    phone.value = '1380000000'
    phone.value = '13800000001'
    expect(s.enabled.value).toBe(true)
    // Locked again by hand, so that the unlocking checked below must come from the end of the
    // count.
    s.enabled.value = false
    await vi.advanceTimersByTimeAsync(59_000)
    expect(s.label.value).toBe('重新获取')
    expect(s.enabled.value).toBe(true)
    scope.stop()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('leaves the button as it was after a refused send', async () => {
    const { phone, s } = sender()
    // over the sandbox's per-phone limit
    phone.value = '13900000001'
    for (let i = 0; i < 5; i++)
      await s.send().then(() => (s.enabled.value = true))
    // Drops the toasts of the five sends that used up the limit.
    dialogs.clear()
    expect(await s.send()).toBeUndefined()
    await nextTick()
    expect(dialogs.toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(s.enabled.value).toBe(true)
  })
})

describe('useAccountForm', () => {
  it('stops at the first failed check and empties only its field', () => {
    const scope = effectScope()
    const f = scope.run(() => useAccountForm())!
    f.phone.value = '13800000001'
    f.code.value = '12345'
    f.password.value = '123456'
    expect(f.checked('正在修改……')).toBe(false)
    // The phone passes and the five-digit code fails; a single toast shows that the checks ended
    // there.
    expect(dialogs.toasts()).toEqual(['验证码是6位纯数字'])
    expect([f.phone.value, f.code.value, f.password.value]).toEqual(['13800000001', '', '123456'])
    f.code.value = '123456'
    expect(f.checked('正在修改……')).toBe(true)
    scope.stop()
  })
})
