/*
 * Covers the elapsed-time clock and the delayed safety call, both run inside an effect scope so
 * that stopping the scope plays the part of a screen closing. The clock tests advance fake time;
 * the call tests also read the sandbox's record of requests and a fake `location` whose `href`
 * receives the dialled number.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { formatElapsed, useElapsed } from '@/composables/useElapsed'
import { SAFETY_DIAL_DELAY, useSafetyCall } from '@/composables/useSafetyCall'
import { usePhonePlatform } from '@/host/phone'
import { homeState } from '../../sandbox/state/home'
import { recordWire, useFakeClock } from '../helpers/kit'
import { screenSuite } from '../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
// Removes the fake phone platform, so a later test doesn't dial into an object from an earlier
// one.
afterEach(() => usePhonePlatform(null))

describe('useElapsed', () => {
  // Part seconds are cut, not rounded: 59,999 ms still shows 00:59. The hour field appears from
  // 3,600,000 ms on, and a negative span shows as zero.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [3_599_000, '59:59'],
    [3_600_000, '1:00:00'],
    [3_723_000, '1:02:03'],
    [-5, '00:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text)
  })

  it('counts from each restart, past an hour, and stops with its scope', async () => {
    useFakeClock()
    const scope = effectScope()
    const clock = scope.run(() => useElapsed())!
    expect(clock.text.value).toBe('00:00')
    clock.restart()
    await vi.advanceTimersByTimeAsync(61_000)
    expect(clock.text.value).toBe('01:01')
    clock.restart()
    expect(clock.text.value).toBe('00:00')
    await vi.advanceTimersByTimeAsync(3_600_000)
    expect(clock.text.value).toBe('1:00:00')
    scope.stop()
    // A timer left here would go on ticking after its screen is gone.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('useSafetyCall', () => {
  it.each([
    [1, 'alarmPhone'],
    [2, 'complaintPhone'],
    [3, 'monitorPhone'],
  ] as const)('asks for phone type %i without a token and dials its %s 1000 ms after the answer', async (type, field) => {
    const phone = homeState(suite.sb.app.sandbox).phones[field]
    useFakeClock()
    const tel = { href: '' }
    usePhonePlatform({ location: tel })
    const scope = effectScope()
    const safety = scope.run(() => useSafetyCall())!
    const first = safety.call(type)
    // A second tap while the first request is unanswered. The single recorded request below shows
    // that it sent nothing.
    void safety.call(type)
    await first
    expect(wire.to('/common/passenger/query-phone')).toHaveLength(1)
    expect(wire.last('/common/passenger/query-phone').fields).toEqual({ type: String(type) })
    expect(wire.last('/common/passenger/query-phone').headers.authorization).toBeUndefined()
    // One millisecond short of the delay nothing is dialled yet; the next one completes it.
    await vi.advanceTimersByTimeAsync(SAFETY_DIAL_DELAY - 1)
    expect(tel.href).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(tel.href).toBe(`tel:${phone}`)
    scope.stop()
  })

  it('drops a pending dial when its screen goes', async () => {
    useFakeClock()
    const tel = { href: '' }
    usePhonePlatform({ location: tel })
    const scope = effectScope()
    const safety = scope.run(() => useSafetyCall())!
    // The answer has arrived and the dial is waiting, so stopping the scope has to cancel the
    // timer.
    await safety.callPolice()
    scope.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(tel.href).toBe('')
  })
})
