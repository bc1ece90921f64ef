/*
 * Checks that timers made through usePageTimers end with their screen. Most tests drive fake time
 * by hand and pass isTop or leave it out, while the last one mounts the app and lets the
 * navigation stack decide what is on top. The array or mock that the callbacks write to shows
 * which of them ran, and vi.getTimerCount() shows what is still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePageTimers } from '@/composables'
import { navigateBack, navigateTo } from '@/host/navigation'
import { mountApp } from '../helpers/mount'
import { inScope } from './scope'

beforeEach(() => {
  // Only the listed functions are faked; other scheduling, such as setImmediate, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePageTimers', () => {
  it('runs the screen\'s timers while it lives and clears every one when it unloads', async () => {
    const ran: string[] = []
    const t = inScope(() => usePageTimers({ isTop: () => true }))
    t.setTimeout(() => ran.push('dial'), 1000)
    t.setInterval(() => ran.push('tick'), 400)
    t.later(3000, () => ran.push('redirect'))
    await vi.advanceTimersByTimeAsync(1000)
    // By 1000 ms the interval has fired at 400 and 800 and the timeout once. The interval and the
    // 3000 ms redirect are the two timers still pending.
    expect(ran).toEqual(['tick', 'tick', 'dial'])
    expect(vi.getTimerCount()).toBe(2)
    t.unload()
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(5000)
    expect(ran).toEqual(['tick', 'tick', 'dial'])
    // a late reply of the gone screen starts nothing
    expect(t.setTimeout(() => ran.push('late'), 10)).toBeNull()
    expect(t.setInterval(() => ran.push('late'), 10)).toBeNull()
    t.later(10, () => ran.push('late'))
    expect(vi.getTimerCount()).toBe(0)
  })

  it('clears one timer by its id, and an id that ran or is unknown changes nothing', async () => {
    const fn = vi.fn()
    const t = inScope(() => usePageTimers())
    const once = t.setTimeout(fn, 10)
    await vi.advanceTimersByTimeAsync(10)
    const every = t.setInterval(fn, 10)
    // Made outside the composable, so none of the clear calls may touch it. It makes the second
    // call at 20 ms; the first came from the timeout at 10 ms, and a surviving interval would have
    // made a third.
    const other = setTimeout(fn, 10)
    t.clear(once)
    t.clear(every)
    t.clear(12345)
    await vi.advanceTimersByTimeAsync(10)
    expect(fn).toHaveBeenCalledTimes(2)
    clearTimeout(other)
    t.unload()
  })

  // Only a redirect that asks for onlyOnTop on a covered screen is suppressed. Without the option
  // a covered screen still runs its callback.
  it.each([
    [true, true, 1],
    [true, false, 0],
    [false, false, 1],
  ])('a delayed redirect with onlyOnTop %s, its screen on top %s, runs %d times', async (onlyOnTop, top, runs) => {
    const fn = vi.fn()
    const t = inScope(() => usePageTimers({ isTop: () => top }))
    t.later(1500, fn, { onlyOnTop })
    await vi.advanceTimersByTimeAsync(1500)
    expect(fn).toHaveBeenCalledTimes(runs)
    t.unload()
  })

  it('knows from the real stack whether its screen is on top', async () => {
    const app = await mountApp('pages/index/index')
    const fn = vi.fn()
    const t = inScope(() => usePageTimers())
    t.later(1000, fn, { onlyOnTop: true })
    // Covers the screen before the 1000 ms are over, so the callback is due while another screen
    // is on top. It is dropped, not postponed: after going back, the single call comes from the
    // second later().
    await navigateTo('/pages/login/index')
    await app.flush()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
    await navigateBack()
    await app.flush()
    t.later(1000, fn, { onlyOnTop: true })
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(1)
    t.unload()
    app.unmount()
  })
})
