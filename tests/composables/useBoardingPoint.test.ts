/*
 * Exercises the lookup of a boarding address for the map centre, with fake timers and a geocoder
 * supplied by each test. `setup` ties a reactive state to the composable: tests move `location`,
 * call `schedule` for a delayed lookup or `locate` for an immediate one, and read the outcome in
 * `startAddress`.
 */
import type { GeocodedPlace } from '@/store/types'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { useBoardingPoint } from '@/composables'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

const place = (name: string) => ({ name, address: `${name}路` }) as GeocodedPlace

function setup(geocode: (p: any) => Promise<GeocodedPlace>) {
  const state = reactive({ location: { latitude: 28.87 as number | string, longitude: 105.44 as number | string }, startAddress: '' as any })
  const b = inScope(() => useBoardingPoint(state, { geocode }))
  return { state, b }
}

describe('useBoardingPoint', () => {
  it('geocodes a burst of calls once, 800 ms after the last, with the centre then held', async () => {
    const geocode = vi.fn(async () => place('江阳公园'))
    const { state, b } = setup(geocode)
    b.schedule()
    // The second call at 500 ms restarts the wait, so the lookup comes at 1,300 ms and not at 800
    // ms. It uses the centre set in between.
    await vi.advanceTimersByTimeAsync(500)
    state.location = { latitude: 28.9, longitude: 105.5 }
    b.schedule()
    await vi.advanceTimersByTimeAsync(799)
    expect(geocode).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(geocode).toHaveBeenCalledTimes(1)
    expect(geocode).toHaveBeenCalledWith({ latitude: 28.9, longitude: 105.5 })
    // The stored address joins the geocoder's answer with the coordinates that were asked about.
    expect(state.startAddress).toEqual({ name: '江阳公园', address: '江阳公园路', latitude: 28.9, longitude: 105.5 })
  })

  it('applies only the latest answer and keeps the start on a failure', async () => {
    const replies = [deferred<GeocodedPlace>(), deferred<GeocodedPlace>(), deferred<GeocodedPlace>()]
    let i = 0
    const { state, b } = setup(() => replies[i++].promise)
    const first = b.locate()
    const second = b.locate()
    // The newer answer arrives first. The older one then must not overwrite it.
    replies[1].resolve(place('新'))
    replies[0].resolve(place('旧'))
    await Promise.all([first, second])
    expect(state.startAddress.name).toBe('新')
    const third = b.locate()
    replies[2].reject(new Error('no answer'))
    await third
    expect(state.startAddress.name).toBe('新')
  })

  it('asks nothing for an empty centre and nothing after the screen unloads', async () => {
    const geocode = vi.fn(async () => place('x'))
    const { state, b } = setup(geocode)
    // Empty strings are how the state holds a centre that isn't known yet.
    state.location = { latitude: '', longitude: '' }
    await b.locate()
    expect(geocode).not.toHaveBeenCalled()
    state.location = { latitude: 28.87, longitude: 105.44 }
    b.schedule()
    // The lookup is still waiting out its delay here, so unloading has to clear it.
    b.unload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(geocode).not.toHaveBeenCalled()
  })
})
