/*
 * Checks the sandbox map routes for reverse geocoding, input tips, and driving and walking
 * directions. One app serves all the tests, which is enough because they only query it. The get
 * helper supplies the accepted key and expects HTTP 200 even for a refusal, so success or failure
 * is read from status and info in the body. Points travel as text, longitude before latitude, and
 * some cases are built from the imported city and place data, so they follow changes there.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { sandboxMapKey } from '../../sandbox/routes/mapservice'
import { CityState } from '../../sandbox/state/cities'
import { EMPTY_POINT, PLACES } from '../../sandbox/state/gazetteer'

/** The one open city without a centre point (the city picker's tests rely on it). */
const NO_CENTRE = '巴中市'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
  await app.ready()
})
afterAll(() => app.close())

/**
 * The default key is the one the sandbox accepts; a test passes its own to see it refused.
 */
async function get(path: string, q: Record<string, string>, key = sandboxMapKey()) {
  const res = await app.inject({ method: 'GET', url: `${path}?${new URLSearchParams({ key, ...q })}` })
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('map web service', () => {
  it.each([
    ['/v3/geocode/regeo', { location: '105.4433,28.8717' }],
    ['/v3/assistant/inputtips', { keywords: '泸州', city: '泸州市' }],
    ['/v3/direction/driving', { origin: '105.44,28.87', destination: '105.43,28.91', strategy: '2' }],
    ['/v3/direction/walking', { origin: '105.44,28.87', destination: '105.43,28.91' }],
  ])('%s refuses a wrong key', async (path, q) => {
    expect(await get(path, q, 'wrong')).toMatchObject({ status: '0', info: 'INVALID_USER_KEY' })
    // The same query with the right key passes, so nothing but the key caused the refusal.
    expect((await get(path, q)).status).toBe('1')
  })

  // Columns are district, point, adcode and the nearest place. The citycode is 0830 for all four,
  // so only the adcode tells the districts apart by number.
  it.each([
    ['江阳区', '105.4433,28.8717', '510502', '泸州市人民政府'],
    ['龙马潭区', '105.4380,28.9135', '510504', '龙马潭区人民政府'],
    ['纳溪区', '105.3710,28.7733', '510503', '纳溪区人民政府'],
    ['泸县', '105.3818,29.1515', '510521', '泸县人民政府'],
  ])('reverse-geocodes a point in %s with the places around it', async (district, location, adcode, first) => {
    const r = await get('/v3/geocode/regeo', { location, extensions: 'all' })
    expect(r.regeocode.addressComponent).toMatchObject({ province: '四川省', city: '泸州市', citycode: '0830', district, adcode })
    expect(r.regeocode.pois[0]).toMatchObject({ name: first })
    // Distances are turned into numbers first, since as text 1000 would sort before 90.
    const dist = r.regeocode.pois.map((p: any) => Number(p.distance))
    // Sort works in place, so without the copy the list would be compared with itself and always
    // match.
    expect(dist).toEqual([...dist].sort((a, b) => a - b))
  })

  it('gives no places without extensions, and none at the empty point', async () => {
    // Without extensions the pois field is absent, whereas the empty point below gives an empty
    // list.
    expect((await get('/v3/geocode/regeo', { location: '105.4433,28.8717' })).regeocode.pois).toBeUndefined()
    const r = await get('/v3/geocode/regeo', { location: EMPTY_POINT.join(','), extensions: 'all' })
    expect(r.regeocode.pois).toEqual([])
    expect(r.regeocode.addressComponent.city).toBe('泸州市')
  })

  // The third value is a well-formed pair, but longitude 200 lies beyond 180.
  it.each(['abc', '105.4', '200,28', ''])('refuses the location %j', async (location) => {
    expect(await get('/v3/geocode/regeo', { location })).toMatchObject({ status: '0', info: 'INVALID_PARAMS' })
  })

  // Every open city but one has a centre, so the city picker's centre search works in the demo.
  const open = new CityState().openCityList().map(c => c.name)
  // The rows are needed while tests are being collected, before beforeAll has built the app, so
  // the list comes from a CityState of its own.
  it.each(open.filter(c => c !== NO_CENTRE))('finds a point in the city for "%s中心"', async (city) => {
    const r = await get('/v3/assistant/inputtips', { keywords: `${city}中心`, city })
    expect(r.tips.length).toBeGreaterThan(0)
    expect(r.tips[0].location).toMatch(/^\d+\.\d+,\d+\.\d+$/)
    expect(r.tips[0].district).toContain(city)
    // Feeds the tip's point back in, so a centre placed in another city would fail even if its tip
    // named the right one.
    const back = await get('/v3/geocode/regeo', { location: r.tips[0].location })
    expect(back.regeocode.addressComponent.city).toBe(city)
  })

  it.each([NO_CENTRE, '攀枝花市'])('finds no point for %s, which has no centre', async (city) => {
    // If this city were no longer open, the filter above would exclude nothing and the exception
    // would be out of date.
    expect(open).toContain(NO_CENTRE)
    expect(await get('/v3/assistant/inputtips', { keywords: `${city}中心`, city })).toMatchObject({ status: '1', count: '0', tips: [] })
  })

  it('tells apart two cities\' districts of the same name', async () => {
    const r = await get('/v3/assistant/inputtips', { keywords: '乐山市中心', city: '乐山市' })
    // The district name alone does not say which city is meant; the city in front of it and the
    // adcode do.
    expect(r.tips[0]).toMatchObject({ name: '乐山嘉州广场', district: '四川省乐山市市中区', adcode: '511102' })
  })

  it('puts the city\'s tips first, keeps to the city with citylimit, and gives a bus line without a point', async () => {
    const loose = await get('/v3/assistant/inputtips', { keywords: '人民政府', city: '泸州市' })
    expect(loose.tips.every((t: any) => t.district.includes('泸州市'))).toBe(true)
    const open = await get('/v3/assistant/inputtips', { keywords: '广场', city: '成都市' })
    expect(open.tips[0].name).toBe('天府广场')
    // Without citylimit the city only decides the order, so a square in 泸州 still follows the one
    // in 成都. With it, just the one in 成都 remains.
    expect(open.tips.map((t: any) => t.name)).toContain('泸州百子图广场')
    const limited = await get('/v3/assistant/inputtips', { keywords: '广场', city: '成都市', citylimit: 'true' })
    expect(limited.tips.map((t: any) => t.name)).toEqual(['天府广场'])
    const bus = await get('/v3/assistant/inputtips', { keywords: '公交', city: '泸州市' })
    // A line has no single point, so location is an empty string; code that splits it into
    // coordinates must check first.
    expect(bus.tips[0]).toMatchObject({ name: '泸州公交1路', location: '' })
  })

  it('holds dozens of places, each with a name and, but for one, an address', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(30)
    expect(PLACES.filter(p => !p.address).map(p => p.name)).toEqual(['江阳公园'])
  })

  it.each(['driving', 'walking'])('gives a %s route whose steps join end to start', async (kind) => {
    const q = { origin: '105.4433,28.8717', destination: '105.4260,28.9170' }
    const r = await get(`/v3/direction/${kind}`, q)
    const steps = r.route.paths[0].steps
    expect(steps).toHaveLength(2)
    const pts = (s: any) => s.polyline.split(';')
    expect(pts(steps[0])[0]).toBe('105.4433,28.8717')
    // A gap between the steps would break the drawn line, so the last point of one must be the
    // first of the next.
    expect(pts(steps[0]).at(-1)).toBe(pts(steps[1])[0])
    // Trailing zeros are lost on the way: 28.9170 was sent and 28.917 comes back.
    expect(pts(steps[1]).at(-1)).toBe('105.426,28.917')
    // Asking again must give the identical route, so nothing in it may be random.
    expect(await get(`/v3/direction/${kind}`, q)).toEqual(r)
  })

  // Equal end points are a success with no paths, while the other two are errors with status 0.
  // The long walk covers roughly 240 km, well over the limit.
  it.each([
    ['the same origin and destination', 'driving', { origin: '105.44,28.87', destination: '105.44,28.87' }, { status: '1', route: { paths: [] } }],
    ['a bad origin', 'driving', { origin: 'x', destination: '105.44,28.87' }, { status: '0', info: 'INVALID_PARAMS' }],
    ['a walk of more than 100 km', 'walking', { origin: '105.44,28.87', destination: '104.06,30.66' }, { status: '0', info: 'OVER_DIRECTION_RANGE' }],
  ])('gives no path for %s', async (_, kind, q, expected) => {
    const r = await get(`/v3/direction/${kind}`, q)
    expect(r).toMatchObject(expected)
  })
})
