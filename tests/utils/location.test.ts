/*
 * Runs the position, geocoding, tip and route calls against a sandbox server started once for all
 * tests. Requests go through a fetch wrapper that notes address and headers before passing them
 * on, so a test can check both what was sent and what came back. The device position comes from a
 * fake navigator instead. The last group replaces fetch or the settings to show that the calls
 * also end when the service refuses, is unreachable or stays silent.
 */
import type { RunningSandbox } from '../helpers/sandbox'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySettings, settings } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { setNetworkPlatform } from '@/host/network'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { getAddressByGaode, getCityByGaode, getLocation, getPolyline, getPolylineWalking, searchByGaode } from '@/utils/location'
import { EMPTY_POINT } from '../../sandbox/state/gazetteer'
import { startSandbox } from '../helpers/sandbox'

let sandbox: RunningSandbox
let mapRoot: string
/**
 * Requests of the current test in the order sent; emptied in place before each test.
 */
const asked: Array<{ url: URL, headers: Record<string, string> }> = []

beforeAll(async () => {
  sandbox = await startSandbox()
  // Read after the sandbox has started and put back before each test, because the 404 test points
  // mapRoot elsewhere.
  mapRoot = settings.mapRoot
})
beforeEach(() => {
  asked.length = 0
  applySettings({ mapRoot })
  setNetworkPlatform({
    fetch: (input, init) => {
      asked.push({ url: new URL(String(input)), headers: { ...(init?.headers as Record<string, string>) } })
      return globalThis.fetch(input, init)
    },
  })
})
afterEach(() => {
  // Undoes what a test may have replaced; fake timers left running would stall the real requests
  // of later tests.
  setNetworkPlatform({ fetch: (...a) => globalThis.fetch(...a) })
  setLocationPlatform(null)
  vi.useRealTimers()
})
afterAll(() => sandbox.close())

const HERE = { longitude: 105.4433, latitude: 28.8717 }

describe('getLocation', () => {
  // Answers at once through one of the two callbacks and returns the mock, so a test can check
  // whether the position was asked for at all.
  function fakeNavigator(result: 'fix' | 'deny') {
    const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if (result === 'fix')
        ok({ coords: { longitude: 105.5, latitude: 28.9 } } as GeolocationPosition)
      else
        fail?.({ code: 1, message: 'denied' } as GeolocationPositionError)
    })
    setLocationPlatform({ demoPosition: () => '', navigator: { geolocation: { getCurrentPosition } as any } })
    return getCurrentPosition
  }

  it('gives the fix and remembers it with the agreement', async () => {
    fakeNavigator('fix')
    await expect(getLocation()).resolves.toEqual({ longitude: 105.5, latitude: 28.9 })
    expect(getStorageSync(StorageKeys.initLocation)).toEqual({ latitude: 28.9, longitude: 105.5 })
    expect(getStorageSync(StorageKeys.agreementKey)).toBe('yes')
  })

  // A value stored under currentTime counts as an earlier refusal whatever its kind: a small
  // number, a timestamp or text. The navigator would give a fix here, so the failure can come only
  // from that stored value.
  it.each([1, 1700000000000, 'yes'])('with currentTime %j asks nothing, writes nothing and fails with "auth deny"', async (refused) => {
    const ask = fakeNavigator('fix')
    setStorageSync(StorageKeys.currentTime, refused)
    await expect(getLocation()).rejects.toThrow(/auth deny/)
    expect(ask).not.toHaveBeenCalled()
    expect(getStorageSync(StorageKeys.initLocation)).toBe('')
    expect(getStorageSync(StorageKeys.agreementKey)).toBe('')
  })

  // A denied position must not record the agreement either.
  it('fails with the position service\'s error', async () => {
    fakeNavigator('deny')
    await expect(getLocation()).rejects.toMatchObject({ errMsg: expect.stringContaining('auth deny') })
    expect(getStorageSync(StorageKeys.agreementKey)).toBe('')
  })
})

describe('reverse geocoding', () => {
  // The counties have codes of their own, yet the answer is the city above them, 510500.
  it.each([
    ['江阳区', { longitude: 105.4433, latitude: 28.8717 }],
    ['泸县 (a county)', { longitude: 105.3818, latitude: 29.1515 }],
    ['合江县 (a county)', { longitude: 105.8308, latitude: 28.8115 }],
  ])('gives the city of a point in %s', async (_, point) => {
    await expect(getCityByGaode(point)).resolves.toEqual({ adcode: '510500', citycode: '0830', name: '泸州市' })
    const q = asked[0].url.searchParams
    expect(asked[0].url.pathname).toBe('/v3/geocode/regeo')
    expect(q.get('location')).toBe(`${point.longitude},${point.latitude}`)
    expect(q.get('key')).toBe(settings.mapKey)
    expect(q.has('extensions')).toBe(false)
    // The login token must not travel to the map service. Header names ignore case, so they are
    // lowered before comparing.
    expect(Object.keys(asked[0].headers).map(k => k.toLowerCase())).not.toContain('authorization')
  })

  it('gives the nearest place with the places around it', async () => {
    const place = await getAddressByGaode(HERE)
    // The plain city lookup leaves extensions out; the surrounding places are requested with
    // "all".
    expect(asked[0].url.searchParams.get('extensions')).toBe('all')
    expect(place).toMatchObject({
      name: '泸州市人民政府',
      address: '泸州市人民政府',
      province: '四川省',
      city: '泸州市',
      citycode: '0830',
      adcode: '510502',
      district: '江阳区',
      towncode: '510502003000',
      ...HERE,
    })
    expect(place.pois.length).toBeGreaterThan(1)
    expect(place.pois.every(p => p.district === '四川省泸州市江阳区')).toBe(true)
    expect(place.pois[0]).toMatchObject({ id: 'B0FFG1001', address: '江阳区江阳中路18号', location: '105.443000,28.871900' })
  })

  it('gives a first place without an address an empty address', async () => {
    const place = await getAddressByGaode({ longitude: 105.4437, latitude: 28.8712 })
    expect(place).toMatchObject({ name: '江阳公园', address: '' })
  })

  it('gives an empty name where no place is near', async () => {
    // The gazetteer point is a pair with longitude first.
    const point = { longitude: EMPTY_POINT[0], latitude: EMPTY_POINT[1] }
    await expect(getAddressByGaode(point)).resolves.toMatchObject({ name: '', address: '', pois: [], city: '泸州市', ...point })
  })
})

describe('place-name tips', () => {
  // A tip such as a bus line has no point of its own and is still passed on, so callers have to
  // expect an empty location.
  it('gives the tips as the service sends them, a tip without a point included', async () => {
    const tips = await searchByGaode('公交', '泸州市')
    expect(tips[0]).toEqual({ id: 'B0V1001', name: '泸州公交1路', district: '四川省泸州市江阳区', adcode: '510502', location: '', address: '客运中心站—百子图广场', typecode: '190000' })
    const centre = await searchByGaode('成都市中心', '成都市')
    expect(centre[0]).toMatchObject({ name: '天府广场', location: '104.065700,30.659800' })
  })

  it('sends the text and the city as whole query values', async () => {
    // Without encoding, "&city=x" would become a second city parameter and "#" would cut off the
    // rest of the address.
    await searchByGaode('泸州&city=x#中心', '泸州市')
    const q = asked[0].url.searchParams
    expect(q.get('keywords')).toBe('泸州&city=x#中心')
    expect(q.getAll('city')).toEqual(['泸州市'])
  })
})

describe('routes', () => {
  // Walking sends no strategy, so searchParams.get gives null for it.
  it.each([
    ['driving', getPolyline, '/v3/direction/driving', '2'],
    ['walking', getPolylineWalking, '/v3/direction/walking', null],
  ])('gives the %s route\'s points step by step, the joining point twice', async (_, fn, path, strategy) => {
    const points = await fn('105.4433,28.8717', '105.426,28.917')
    expect(asked[0].url.pathname).toBe(path)
    expect(asked[0].url.searchParams.get('strategy')).toBe(strategy)
    expect(points).toHaveLength(10)
    expect(points[0]).toEqual({ longitude: 105.4433, latitude: 28.8717 })
    // Index 4 ends the first step and index 5 starts the second. Both are the corner where the
    // route, having gone west along latitude 28.8717, turns north.
    expect(points[4]).toEqual(points[5])
    expect(points[4]).toEqual({ longitude: 105.426, latitude: 28.8717 })
    expect(points[9]).toEqual({ longitude: 105.426, latitude: 28.917 })
  })
})

describe('every call ends', () => {
  // Kept as functions so that a request starts only after the test has set up its settings, fetch
  // and timers.
  const calls = {
    getCityByGaode: () => getCityByGaode(HERE),
    getAddressByGaode: () => getAddressByGaode(HERE),
    searchByGaode: () => searchByGaode('泸州', '泸州市'),
    getPolyline: () => getPolyline('105.44,28.87', '105.43,28.91'),
    getPolylineWalking: () => getPolylineWalking('105.44,28.87', '105.43,28.91'),
  }
  // The order matters: slice(0, 3) below takes the three calls that are not routes.
  const each = Object.entries(calls)

  it.each(each)('%s fails on a wrong key', async (_, call) => {
    applySettings({ mapKey: 'wrong' })
    try {
      // Compares just the ending, since the calls don't share one kind of reason; a route may
      // reject with undefined.
      await expect(call().then(() => 'answered', () => 'failed')).resolves.toBe('failed')
    }
    finally {
      // beforeEach restores mapRoot but not the key, so it is put back here even when the
      // expectation fails.
      applySettings({ mapKey: '0123456789abcdef0123456789abcdef' })
    }
  })

  it.each(each.slice(0, 3))('%s fails with the answer on HTTP 404', async (_, call) => {
    applySettings({ mapRoot: `${mapRoot}/nowhere` })
    await expect(call()).rejects.toMatchObject({ statusCode: 404 })
  })

  it.each(each)('%s fails when nothing answers', async (_, call) => {
    setNetworkPlatform({ fetch: () => Promise.reject(new TypeError('fetch failed')) })
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringContaining('request:fail') })
  })

  it.each(each)('%s fails after the time-out when the service never answers', async (_, call) => {
    vi.useFakeTimers()
    setNetworkPlatform({
      // Settles only when the caller aborts, so without a time-out of its own the call would hang.
      fetch: (_input, init) => new Promise((_ok, fail) => init?.signal?.addEventListener('abort', () => fail(new Error('aborted')))),
    })
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler in place. Advancing 60000 ms covers the time-out without real waiting.
    const result = expect(call()).rejects.toMatchObject({ errMsg: expect.stringContaining('timeout') })
    await vi.advanceTimersByTimeAsync(60000)
    await result
  })

  // Here the service is reachable but offers no path. The walk spans roughly 240 km.
  it.each([
    ['the same origin and destination', getPolyline, '105.44,28.87', '105.44,28.87'],
    ['a bad origin', getPolyline, 'x', '105.44,28.87'],
    ['a walk past the range', getPolylineWalking, '105.44,28.87', '104.06,30.66'],
  ])('a route without a path fails without a value: %s', async (_, fn, from, to) => {
    await expect(fn(from, to)).rejects.toBeUndefined()
  })
})
