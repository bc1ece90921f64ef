/*
 * Checks how useSendOnce lets one tap through and drops the others. It passes through three
 * states: busy while the call runs, locked after an accepted result, and a settle time after the
 * lock opens. Release, a finished reload or coming back from a screen above opens the lock. The
 * mock records the taps that got through, while a dropped tap simply resolves to undefined.
 */
import type { SendOnce } from '@/composables'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { SEND_SETTLE_MS, useSendOnce } from '@/composables'
import { appHide, appShow, navigateBack, navigateTo, reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import StackView from '@/host/StackView.vue'
import { deferred, inScope } from './scope'

afterEach(() => vi.useRealTimers())

function sender<R>(reply: () => Promise<R>, options: Parameters<typeof useSendOnce>[1] = {}) {
  // The reply function is called anew for each accepted tap, so a test can change the outcome
  // between taps.
  const fn = vi.fn((_tap: string) => reply())
  return { fn, s: inScope(() => useSendOnce(fn, options)) }
}

describe('useSendOnce', () => {
  it('acts on the first tap at once, drops taps in flight, and stays shut after acceptance until released', async () => {
    vi.useFakeTimers()
    const reply = deferred<string>()
    const { fn, s } = sender(() => reply.promise)
    const first = s.run('1')
    expect(fn).toHaveBeenCalledTimes(1)
    expect(s.busy.value).toBe(true)
    expect(await s.run('2')).toBeUndefined()

    reply.resolve('accepted')
    expect(await first).toBe('accepted')
    expect(s.busy.value).toBe(false)
    // The lock outlasts the call, and the 5000 ms that follow show that time alone does not open
    // it.
    expect(s.locked.value).toBe(true)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await s.run('3')).toBeUndefined()
    expect(fn.mock.calls).toEqual([['1']])

    await s.release()
    expect(s.locked.value).toBe(false)
    // The lock is open already, but the settle time that starts with the release still drops this
    // tap.
    expect(await s.run('too soon')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(SEND_SETTLE_MS)
    fn.mockResolvedValueOnce('again')
    expect(await s.run('4')).toBe('again')
    expect(fn.mock.calls).toEqual([['1'], ['4']])
    s.unload()
  })

  it('is free at once after a failure, and after a run whose check sent nothing', async () => {
    vi.useFakeTimers()
    const onError = vi.fn()
    let answer: () => Promise<unknown> = () => Promise.reject(new Error('订单当前状态不可取消'))
    const { fn, s } = sender(() => answer(), { onError })
    expect(await s.run('refused')).toBeUndefined()
    expect(onError).toHaveBeenCalledTimes(1)
    expect(s.locked.value).toBe(false)
    // An undefined result means that nothing was sent, so no lock is set. The clock never moves in
    // this test, which shows that neither outcome brings a settle time.
    answer = () => Promise.resolve(undefined)
    await s.run('check failed')
    expect(s.locked.value).toBe(false)
    answer = () => Promise.resolve(true)
    await s.run('sent')
    expect(fn).toHaveBeenCalledTimes(3)
    expect(s.locked.value).toBe(true)
    s.unload()
  })

  it('with a reload: frees the button once the reload is drawn, and the button drawn then takes no tap in the settle time', async () => {
    vi.useFakeTimers()
    const reloaded = deferred()
    const reload = vi.fn(() => reloaded.promise)
    const { fn, s } = sender(() => Promise.resolve(true), { reload })
    // three taps 150 ms apart, the step's reply and reload landing between the first two
    const first = s.run('确认同行')
    // The reply is in but the reload is still out, so the lock has to hold until the reload is
    // done.
    await vi.advanceTimersByTimeAsync(100)
    expect(reload).toHaveBeenCalledTimes(1)
    expect(s.locked.value).toBe(true)
    reloaded.resolve()
    await first
    await nextTick()
    expect(s.locked.value).toBe(false)
    // The reload landed at 100 ms. The next taps come at 150 and 300 ms, which is 50 and 200 ms
    // after it, and both fall in the settle time.
    await vi.advanceTimersByTimeAsync(50)
    await s.run('确认接到乘客')
    await vi.advanceTimersByTimeAsync(150)
    await s.run('确认接到乘客')
    expect(fn.mock.calls).toEqual([['确认同行']])
    await vi.advanceTimersByTimeAsync(SEND_SETTLE_MS)
    await s.run('确认接到乘客')
    expect(fn).toHaveBeenCalledTimes(2)
    s.unload()
  })

  it('a press that began while the button was held is not a tap on the button drawn after', async () => {
    vi.useFakeTimers()
    const { fn, s } = sender(() => Promise.resolve(true))
    await s.run('1')
    // The press begins while the lock is held and its tap arrives only after twice the settle
    // time. It is dropped for when it began, so waiting longer does not help; the next pointerdown
    // makes a tap valid at once.
    document.dispatchEvent(new Event('pointerdown'))
    await vi.advanceTimersByTimeAsync(100)
    await s.release()
    await vi.advanceTimersByTimeAsync(SEND_SETTLE_MS * 2)
    expect(await s.run('finger lifted late')).toBeUndefined()
    document.dispatchEvent(new Event('pointerdown'))
    await s.run('a new tap')
    expect(fn.mock.calls).toEqual([['1'], ['a new tap']])
    s.unload()
  })

  it('on a screen: held while the app is in the background, free again once the rider comes back from a screen above', async () => {
    // Each screen that is set up adds its own sender, so sends[0] belongs to the first one even
    // after another screen opens above it.
    const sends: Array<SendOnce<[], boolean>> = []
    resetStack()
    setAddressSync(false)
    setRouteResolver(async route => defineComponent({
      setup() {
        // Returns true so that the run counts as accepted and sets the lock.
        sends.push(useSendOnce(async () => true))
        return () => h('div', route)
      },
    }))
    const w = mount(StackView)
    await reLaunch('pages/custom-passenger/set-user')
    const save = sends[0]
    await save.run()
    expect(save.locked.value).toBe(true)
    appHide()
    await nextTick()
    appShow()
    // Returning from the background shows the same screen again but must not free the button; only
    // navigating back from a screen above does.
    expect(save.locked.value).toBe(true)
    await navigateTo('pages/index/index')
    await nextTick()
    await navigateBack()
    expect(save.locked.value).toBe(false)
    w.unmount()
    resetStack()
  })
})
