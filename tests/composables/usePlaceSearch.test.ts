/*
 * Checks how usePlaceSearch fills one address list from two sources: tips for typed text and
 * places near a map point. A text or location change starts a lookup after an 800 ms wait, which
 * the tests step through with fake time. Both sources write to the same rows, so the order in
 * which replies arrive matters as much as the wait.
 */
import type { GeoPoint } from '@/store'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref, shallowRef } from 'vue'
import { usePlaceSearch } from '@/composables'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Builds the composable around mocks that a test can replace one by one. The location lives
 * outside it and is reached through a getter and a setter, so a test can move the point directly
 * or through a map drag.
 */
function picker(over: { nearby?: (p: GeoPoint) => Promise<unknown>, tips?: (t: string, c: string) => Promise<unknown>, nearbyAtOnce?: boolean } = {}) {
  const location = shallowRef<GeoPoint>({ latitude: 0, longitude: 0 })
  const nearby = vi.fn(over.nearby ?? (async () => [{ name: '江阳公园' }]))
  const tips = vi.fn(over.tips ?? (async (t: string) => [{ name: `${t}站` }]))
  const centre = { latitude: 28.87, longitude: 105.44 }
  // The centre is fixed, so every drag that is accepted ends at the same point.
  const map = ref({ getCenterLocation: vi.fn(async () => centre), moveToLocation: vi.fn(async () => undefined) })
  const seen: GeoPoint[] = []
  const s = inScope(() => usePlaceSearch({
    location: () => location.value,
    setLocation: (p) => {
      location.value = p
    },
    city: () => '泸州市',
    map,
    onLocation: p => seen.push(p),
    nearby,
    tips,
    nearbyAtOnce: over.nearbyAtOnce,
  }))
  return { s, location, nearby, tips, map, seen }
}

describe('usePlaceSearch', () => {
  it('sends one tip search for the whole text typed within the wait, in the city named', async () => {
    const { s, tips } = picker()
    // The texts come at 0, 300 and 600 ms, each within the wait of the one before, so the first
    // two are never sent.
    for (const t of ['泸', '泸州', '泸州东']) {
      s.searchValue.value = t
      await nextTick()
      await vi.advanceTimersByTimeAsync(300)
    }
    await vi.advanceTimersByTimeAsync(800)
    expect(tips.mock.calls).toEqual([['泸州东', '泸州市']])
    expect(s.addressList.value).toEqual([{ name: '泸州东站' }])
  })

  it('reads the centre at the end of a drag only, zooms in, and looks up the places near it', async () => {
    const { s, nearby, location, seen } = picker()
    // Neither the end of a zoom nor the start of a drag may read the centre. Even after 1000 ms,
    // longer than the wait, no lookup has followed.
    s.onRegionChange({ type: 'end', causedBy: 'scale' } as any)
    s.onRegionChange({ type: 'begin', causedBy: 'drag' } as any)
    await vi.advanceTimersByTimeAsync(1000)
    expect(nearby).not.toHaveBeenCalled()
    s.onRegionChange({ type: 'end', causedBy: 'drag' } as any)
    // The location, the scale and onLocation follow as soon as the centre is read; only the nearby
    // lookup has to sit out the wait.
    await vi.advanceTimersByTimeAsync(0)
    expect(location.value).toEqual({ latitude: 28.87, longitude: 105.44 })
    expect(s.scale.value).toBe(18)
    expect(seen).toEqual([{ latitude: 28.87, longitude: 105.44 }])
    await vi.advanceTimersByTimeAsync(800)
    expect(nearby).toHaveBeenCalledWith({ latitude: 28.87, longitude: 105.44 })
    expect(s.addressList.value).toEqual([{ name: '江阳公园' }])
  })

  it('nearby at once: the first point is looked up at once, points that follow within the wait once at its end', async () => {
    const { nearby, location } = picker({ nearbyAtOnce: true })
    location.value = { latitude: 1, longitude: 1 }
    await vi.advanceTimersByTimeAsync(0)
    expect(nearby.mock.calls).toEqual([[{ latitude: 1, longitude: 1 }]])
    location.value = { latitude: 2, longitude: 2 }
    await vi.advanceTimersByTimeAsync(100)
    // Restarts the wait at 100 ms, so the second lookup is due at 900 and not at 800. The point 2,
    // 2 is overtaken and never looked up.
    location.value = { latitude: 3, longitude: 3 }
    await vi.advanceTimersByTimeAsync(799)
    expect(nearby).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(nearby.mock.calls).toEqual([[{ latitude: 1, longitude: 1 }], [{ latitude: 3, longitude: 3 }]])
  })

  it('keeps the latest lookup\'s rows when an earlier one answers later', async () => {
    const late = deferred<unknown>()
    const { s, location } = picker({ nearby: () => late.promise })
    location.value = { latitude: 1, longitude: 1 }
    // The nearby lookup goes out here and stays unanswered while the tip search below is sent and
    // answered.
    await vi.advanceTimersByTimeAsync(800)
    s.searchValue.value = '万达'
    await vi.advanceTimersByTimeAsync(800)
    expect(s.addressList.value).toEqual([{ name: '万达站' }])
    // The older reply comes from the other source, so the check for the latest lookup has to span
    // nearby and tips together.
    late.resolve([{ name: '旧地点' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(s.addressList.value).toEqual([{ name: '万达站' }])
  })

  it('marks an empty answer, keeps the rows on a failure, and leaves typing mode with one search for the empty text', async () => {
    let fail = false
    // Reads fail at call time, so the test can switch to failing later. The text 无 gets an object
    // without rows, which has to count as an empty answer; other texts come back as a single row.
    const { s, tips } = picker({ tips: async t => (fail ? Promise.reject(new Error('net')) : t === '无' ? { count: 0 } : [{ name: t }]) })
    s.searchValue.value = '无'
    await vi.advanceTimersByTimeAsync(800)
    expect(s.noData.value).toBe(true)
    s.searchValue.value = '有'
    await vi.advanceTimersByTimeAsync(800)
    expect([s.addressList.value, s.noData.value]).toEqual([[{ name: '有' }], false])
    fail = true
    s.searchValue.value = '断'
    await vi.advanceTimersByTimeAsync(800)
    expect(s.addressList.value).toEqual([{ name: '有' }])
    // Entering typing mode hides the map and empties the rows that the failed search had left in
    // place.
    s.onFocus()
    expect([s.mapShow.value, s.addressList.value]).toEqual([false, []])
    tips.mockClear()
    // Clearing the text counts as a change, so one search for the empty text follows after the
    // wait. The mock was cleared just before, so that only this call is counted.
    s.cancel()
    await vi.advanceTimersByTimeAsync(800)
    expect([s.mapShow.value, s.searchValue.value]).toEqual([true, ''])
    expect(tips.mock.calls).toEqual([['', '泸州市']])
  })

  it('runs no lookup once the screen is gone', async () => {
    const { s, tips } = picker()
    s.searchValue.value = '泸'
    // Lets the change of text be noticed before the unload, so that the unload has a started wait
    // to cancel.
    await nextTick()
    s.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(tips).not.toHaveBeenCalled()
  })
})
