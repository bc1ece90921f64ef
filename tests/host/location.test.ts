/*
 * Checks how the browser's geolocation and permission answers are turned into the app's 1, 0 and
 * -1 and into a position or an `errMsg` failure. `browser()` installs a scripted navigator through
 * `setLocationPlatform` and returns a counter of position requests, so a test can also prove that
 * the browser was not asked. The platform is shared module state, which is why it is reset after
 * each test together with the timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { getLocationFix, getLocationPermission, requestLocationPermission, setLocationPlatform } from '@/host/location'

/**
 * The three forms are a position, an error with its code, and a request that never calls back.
 */
type GeoAnswer = { coords: { longitude: number, latitude: number } } | { code: number, message: string } | 'silent'

/** A browser whose geolocation answers `answer`; its permission state reads `states` in turn (the last one stays). */
function browser(answer: GeoAnswer, ...states: Array<PermissionState | 'none'>) {
  const seq = states.length ? states : ['prompt' as const]
  let reads = 0
  const asked = { fixes: 0 }
  const navigator: any = {
    geolocation: {
      getCurrentPosition(ok: (p: any) => void, fail: (e: any) => void) {
        asked.fixes++
        if (answer === 'silent')
          return
        // Answers arrive on a later timer tick, as a real browser's do, and the presence of
        // `coords` picks the success or the failure callback.
        setTimeout(() => ('coords' in answer ? ok(answer) : fail(answer)), 0)
      },
    },
    permissions: seq[0] === 'none' ? undefined : { query: async () => ({ state: seq[Math.min(reads++, seq.length - 1)] }) },
  }
  setLocationPlatform({ navigator, demoPosition: () => '' })
  return asked
}

const denied = { code: 1, message: 'User denied Geolocation' }

afterEach(() => {
  vi.useRealTimers()
  setLocationPlatform(null)
})

describe('location permission', () => {
  it.each([
    ['a grant', { coords: { longitude: 1, latitude: 2 } }, ['prompt', 'granted'], 1],
    ['a fix lost for want of signal after the grant', { code: 2, message: '' }, ['prompt', 'granted'], 1],
    ['a dismissed prompt', denied, ['prompt', 'prompt'], 0],
    ['a refusal the browser keeps', denied, ['prompt', 'denied'], -1],
  ] as const)('maps %s', async (_case, answer, states, expected) => {
    // The last state listed decides the result, not the position answer: code 2 with `granted`
    // still gives 1, while the same refusal gives 0 if the state remains `prompt` and -1 if it
    // becomes `denied`.
    browser(answer, ...states)
    expect(await requestLocationPermission()).toBe(expected)
  })

  it('does not ask again once the browser blocks it, and reads the state without asking', async () => {
    const asked = browser(denied, 'denied')
    expect(await requestLocationPermission()).toBe(-1)
    expect(await getLocationPermission()).toBe(-1)
    expect(asked.fixes).toBe(0)
    browser(denied, 'granted')
    expect(await getLocationPermission()).toBe(1)
    browser(denied, 'prompt')
    expect(await getLocationPermission()).toBe(0)
  })

  it('ends as refused when the prompt is never answered', async () => {
    vi.useFakeTimers()
    // With no permissions API and no callback, only a timer can end the request. Fake timers must
    // be on before it starts, or that timer would be a real one.
    browser('silent', 'none')
    const answer = requestLocationPermission()
    // The async form also runs promise callbacks between timers. The request has to settle within
    // these 60 simulated seconds.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await answer).toBe(0)
  })
})

describe('position fix', () => {
  it('gives the browser\'s WGS-84 fix and fails with errMsg', async () => {
    browser({ coords: { longitude: 105.443, latitude: 28.871 } })
    expect(await getLocationFix()).toEqual({ longitude: 105.443, latitude: 28.871 })
    browser(denied)
    await expect(getLocationFix()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    setLocationPlatform({ navigator: {} as any })
    await expect(getLocationFix()).rejects.toHaveProperty('errMsg')
  })

  it('pins the demo point without asking the browser; a malformed pin is ignored', async () => {
    const asked = browser(denied, 'denied')
    // The pin is written longitude first, the reverse of Leaflet's order, and blanks around the
    // numbers are accepted.
    setLocationPlatform({ demoPosition: () => ' 105.44 , 28.87 ' })
    expect(await getLocationFix()).toEqual({ longitude: 105.44, latitude: 28.87 })
    expect(await getLocationPermission()).toBe(1)
    expect(await requestLocationPermission()).toBe(1)
    expect(asked.fixes).toBe(0)
    // In turn: one number only, no numbers, a longitude beyond 180, and a third part. Each must
    // lead to the browser's own refusal rather than to a half-read point.
    for (const bad of ['105.44', 'a,b', '200,28', '105.44,28.87,1']) {
      setLocationPlatform({ demoPosition: () => bad })
      await expect(getLocationFix()).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    }
  })
})
