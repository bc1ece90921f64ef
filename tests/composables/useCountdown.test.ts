/*
 * Checks a countdown against a clock that the tests control, then the formatters that turn
 * milliseconds into text. The remaining time is derived from the end instant and the current
 * clock, not from the number of ticks, and several tests hold back or freeze one of the two to
 * prove it. Seconds are rounded up, so a count reaches zero only at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { formatHMS, formatMS, secondsOf, useCountdown } from '@/composables'
import { inScope } from './scope'

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const T0 = new Date('2026-03-01T08:00:00+08:00').getTime()

beforeEach(() => {
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useCountdown', () => {
  it('counts to the end instant and is over exactly at it, once', async () => {
    const onExpire = vi.fn()
    const c = inScope(() => useCountdown(T0 + 10_500, { onExpire }))
    // 10,500 ms left rounds up to 11 s.
    expect([c.seconds.value, c.hms.value, c.ms.value, c.expired.value]).toEqual([11, '00:00:11', '00:11', false])
    await vi.advanceTimersByTimeAsync(500)
    expect(c.seconds.value).toBe(10)
    // Now 10,499 ms have passed. The last millisecond still shows as 1 s and the count isn't over.
    await vi.advanceTimersByTimeAsync(9_999)
    expect([c.seconds.value, c.expired.value]).toEqual([1, false])
    expect(onExpire).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect([c.remaining.value, c.expired.value, c.hms.value]).toEqual([0, true, '00:00:00'])
    expect(onExpire).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('does not drift over a long count: the value shown always follows the clock', async () => {
    // The fraction keeps 0.4 ms on the count after 7,200 steps of one second, so it is still
    // running until the clock moves once more.
    const end = T0 + 2 * 3600_000 + 0.4
    const c = inScope(() => useCountdown(end))
    for (let i = 0; i < 7200; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      expect(c.seconds.value).toBe(secondsOf(end - Date.now()))
    }
    expect(c.expired.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(c.expired.value).toBe(true)
  })

  it('does not freeze while its ticks are held back (covered screen, app asleep)', async () => {
    let clock = T0
    const held: Array<() => void> = []
    const c = inScope(() => useCountdown(T0 + 900_000, {
      now: () => clock,
      setTimeout: (fn) => {
        // Ticks are stored instead of scheduled, so none runs until the test releases it.
        held.push(fn)
        return held.length
      },
      clearTimeout: () => {},
    }))
    expect(c.ms.value).toBe('15:00')
    // 300,300 ms pass without a tick. 900,000 minus that is 599,700 ms, which rounds up to 600 s.
    clock += 5 * 60_000 + 300
    held.shift()?.() // the first tick the sleeping app lets through
    expect(c.ms.value).toBe('10:00')
    clock += 20 * 60_000
    // Reads the clock at once, with no tick needed, as when a screen is shown again.
    c.refresh()
    expect(c.expired.value).toBe(true)
  })

  // A real end that has passed fires `onExpire` right at creation. A missing or invalid end also
  // reads as expired but fires nothing, since no count has ended.
  it.each([
    ['an end already past', T0 - 1, true, 1],
    ['an end at this instant (zero is over)', T0, true, 1],
    ['one millisecond left', T0 + 1, false, 0],
    ['no end yet', null, true, 0],
    ['an end that is no number', Number.NaN, true, 0],
  ])('%s', (_, end, expired, fired) => {
    const onExpire = vi.fn()
    const c = inScope(() => useCountdown(end, { onExpire }))
    expect(c.expired.value).toBe(expired)
    expect(onExpire).toHaveBeenCalledTimes(fired)
  })

  it('follows an end that changes, and expires again for a new end', async () => {
    const end = ref<number | null>(T0 + 2000)
    const onExpire = vi.fn()
    const c = inScope(() => useCountdown(end, { onExpire }))
    await vi.advanceTimersByTimeAsync(2000)
    expect(onExpire).toHaveBeenCalledTimes(1)
    end.value = Date.now() + 60_000
    // Advancing by zero lets the watcher on `end` run before the new count is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(c.ms.value).toBe('01:00')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(onExpire).toHaveBeenCalledTimes(2)
  })

  it('ticks on its interval and stops ticking when its scope ends', async () => {
    const c = inScope(() => useCountdown(T0 + 60_000, { interval: 250 }))
    await vi.advanceTimersByTimeAsync(250)
    expect(c.remaining.value).toBe(59_750)
    c.unload()
    expect(vi.getTimerCount()).toBe(0)
    const d = inScope(() => useCountdown(T0 + 60_000))
    expect(vi.getTimerCount()).toBe(1)
    d.unload()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a clock that stands still waits whole intervals instead of spinning', async () => {
    const c = inScope(() => useCountdown(T0 + 5_001, { now: () => T0 }))
    await vi.advanceTimersByTimeAsync(10_000)
    expect(c.seconds.value).toBe(6)
    // 5,001 ms stays at 6 s because this clock never moves. A single pending timer shows that
    // ticks replace each other and don't pile up.
    expect(vi.getTimerCount()).toBe(1)
    c.stop()
  })
})

describe('count-down formats', () => {
  // Negative and NaN input count as zero. The short format has no hour field, so its minutes run
  // past 59: 3,600,000 ms gives 60:00. Rounding up carries as well: 59,001 ms is a full minute.
  it.each([
    [0, 0, '00:00:00', '00:00'],
    [-5000, 0, '00:00:00', '00:00'],
    [Number.NaN, 0, '00:00:00', '00:00'],
    [1, 1, '00:00:01', '00:01'],
    [59_001, 60, '00:01:00', '01:00'],
    [3_599_000, 3599, '00:59:59', '59:59'],
    [3_600_000, 3600, '01:00:00', '60:00'],
    [100 * 3_600_000, 360_000, '100:00:00', '6000:00'],
  ])('%d ms: %d s, %s, %s', (ms, s, hms, mmss) => {
    expect([secondsOf(ms), formatHMS(ms), formatMS(ms)]).toEqual([s, hms, mmss])
  })
})
