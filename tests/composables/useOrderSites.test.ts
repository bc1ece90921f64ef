/*
 * Checks how useOrderSites fills three separate texts from the two ends of a line and the phone's
 * position, using stub geocode and locate functions and fake time. Both tests start fromLine and
 * fromPhone, then set a flag when settled() resolves, so they can compare the texts with the
 * moment the waiting ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useOrderSites } from '@/composables'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const LINE = { startLon: 105.41, startLat: 28.85, endLon: 104.64, endLat: 28.75 }

describe('useOrderSites', () => {
  it('geocodes the line\'s ends and the phone each into its own text, and waits for those still running', async () => {
    const phone = deferred<{ latitude: number, longitude: number }>()
    // The stub text carries the longitude, so a text written to the wrong ref would show.
    const s = inScope(() => useOrderSites({ geocode: async p => `at ${p.longitude}`, locate: () => phone.promise }))
    s.fromLine(LINE)
    s.fromPhone()
    let done = false
    void s.settled().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(1000)
    expect([s.start.value, s.end.value, s.place.value, done]).toEqual(['at 105.41', 'at 104.64', '', false])
    phone.resolve({ latitude: 28.87, longitude: 105.44 })
    await vi.advanceTimersByTimeAsync(0)
    expect([s.place.value, done]).toEqual(['at 105.44', true])
  })

  it('gives up waiting after the bound, and leaves the text of a failed geocode empty', async () => {
    const s = inScope(() => useOrderSites({
      wait: 3000,
      // The start fails at once and the end never answers, so only the 3000 ms bound can end the
      // wait: still pending at 2999, done at 3000.
      geocode: p => (p.longitude === 105.41 ? Promise.reject(new Error('no 200')) : new Promise(() => {})),
      locate: () => Promise.reject(new Error('no fix')),
    }))
    s.fromLine(LINE)
    s.fromPhone()
    let done = false
    void s.settled().then(() => (done = true))
    await vi.advanceTimersByTimeAsync(2999)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect([done, s.start.value, s.end.value, s.place.value]).toEqual([true, '', '', ''])
  })
})
