// The map web service (version 3) from the gazetteer: reverse geocoding, input tips, driving and
// walking routes. Replies use the service's forms: status "1" on success, "0" with info otherwise.
import type { FastifyRequest } from 'fastify'
import type { AreaPlugin } from './index'
import { querySchema, TEXT } from '../schema'
import { cityOf, districtOf, findCity, metres, nearestDistrict, placesAround, routeSteps, searchPlaces } from '../state/gazetteer'

/** The key the sandbox accepts (the development build's key unless set). */
export function sandboxMapKey(): string {
  // Read on each request through keyed, so a change to the environment variable applies without
  // loading the module again.
  return process.env.SANDBOX_MAP_KEY ?? '0123456789abcdef0123456789abcdef'
}

const OK = { status: '1', info: 'OK', infocode: '10000' }
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }
const OVER_RANGE = { status: '0', info: 'OVER_DIRECTION_RANGE', infocode: '20803' }

/**
 * Compared with the straight-line distance in metres, not with the length of the route. Driving
 * has no such limit.
 */
const WALKING_RANGE_M = 100000
/**
 * A route's distance is divided by its speed to give the duration: 8300 driven or 1200 walked both
 * come to 1000.
 */
const DRIVING_SPEED = 8.3
const WALKING_SPEED = 1.2

function query(req: FastifyRequest): Record<string, string> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const out: Record<string, string> = {}
  // A parameter given twice arrives as an array and its first value is used, so handlers deal with
  // plain strings only.
  for (const [k, v] of Object.entries(q))
    out[k] = Array.isArray(v) ? String(v[0] ?? '') : String(v ?? '')
  return out
}

/** "lng,lat" as numbers, or null when it is not a point on the earth. */
function point(text: string | undefined): [number, number] | null {
  const parts = (text ?? '').split(',')
  if (parts.length !== 2)
    return null
  // Number('') is 0, so without the blank test "105.4," would read as a point on the equator
  // instead of being refused.
  const [lng, lat] = parts.map(s => (s.trim() === '' ? Number.NaN : Number(s)))
  if (!Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lng) > 180 || Math.abs(lat) > 90)
    return null
  return [lng, lat]
}

/**
 * Always six decimals, longitude first: 105.4433 and 28.8717 become "105.443300,28.871700".
 */
const fmt = (p: [number, number]) => `${p[0].toFixed(6)},${p[1].toFixed(6)}`

/**
 * A point with no district near it is still a success: the address fields are empty strings and
 * the list of places is empty, so callers must look at the content and not only at the status.
 */
function regeo(at: [number, number], all: boolean) {
  const d = nearestDistrict(at)
  const city = d ? cityOf(d) : undefined
  const addressComponent = {
    country: d ? '中国' : '',
    province: city?.province ?? '',
    city: city?.name ?? '',
    citycode: city?.citycode ?? '',
    district: d?.name ?? '',
    adcode: d?.adcode ?? '',
    township: d?.township ?? '',
    towncode: d?.towncode ?? '',
  }
  const around = d ? placesAround(at) : []
  const pois = around.map(({ place, m }) => ({
    id: place.id,
    name: place.name,
    type: place.type,
    address: place.address,
    location: fmt(place.at!),
    distance: String(Math.round(m)),
    businessarea: d?.name ?? '',
  }))
  // Runs province, city, district, township and the first place found together without separators;
  // with no place around, the text ends at the township.
  const formatted = d ? `${addressComponent.province}${addressComponent.city}${d.name}${d.township}${around[0]?.place.name ?? ''}` : ''
  // The places are sent only when the caller asked for extensions=all, though the first one shapes
  // the address either way.
  return { ...OK, regeocode: { formatted_address: formatted, addressComponent, ...(all ? { pois } : {}) } }
}

function tips(keywords: string, cityText: string, cityOnly: boolean) {
  const city = findCity(cityText)
  // A city limit naming an unknown city must stop here. The search below drops the limit when no
  // city is found, so it would otherwise return places from everywhere.
  if (cityOnly && cityText && !city)
    return { ...OK, count: '0', tips: [] }
  const found = searchPlaces(keywords, { city, cityOnly: cityOnly && !!city })
  const list = found.map((p) => {
    // Each place found is expected to belong to a known district, and that district to a city; the
    // reply is built on both. A place without a point is still listed, with an empty location.
    const d = districtOf(p)!
    const c = cityOf(d)
    return {
      id: p.id,
      name: p.name,
      district: `${c.province}${c.name}${d.name}`,
      adcode: d.adcode,
      location: p.at ? fmt(p.at) : '',
      address: p.address,
      typecode: p.typecode,
    }
  })
  return { ...OK, count: String(list.length), tips: list }
}

/**
 * Serves both kinds of travel. Bad points are refused first, then a walk that is too long, and
 * only then are the steps worked out.
 */
function route(q: Record<string, string>, walking: boolean) {
  const from = point(q.origin)
  const to = point(q.destination)
  if (!from || !to)
    return INVALID_PARAMS
  const straight = metres(from, to)
  if (walking && straight > WALKING_RANGE_M)
    return OVER_RANGE
  const steps = routeSteps(from, to)
  const origin = fmt(from)
  const destination = fmt(to)
  // No steps, for whatever reason, is answered as a success with count "0" and no paths, not as an
  // error.
  if (!steps.length)
    return { ...OK, count: '0', route: { origin, destination, paths: [] } }
  // The total is summed from the steps, so it agrees with them. Durations are rounded one by one
  // and may not: two walking steps of 100 show 83 each, while the whole shows 167.
  const distance = steps.reduce((s, x) => s + x.distance, 0)
  const speed = walking ? WALKING_SPEED : DRIVING_SPEED
  const path = {
    distance: String(distance),
    duration: String(Math.round(distance / speed)),
    ...(walking ? {} : { strategy: q.strategy === '2' ? '距离最短' : '速度最快', tolls: '0', toll_distance: '0' }),
    steps: steps.map(s => ({ ...s, distance: String(s.distance), duration: String(Math.round(s.distance / speed)) })),
  }
  // The fare is 8 plus 2 for each 1000 of distance, rounded to a whole number: 4300 gives 16.6,
  // sent as "17". Walking replies leave it out.
  return { ...OK, count: '1', route: { origin, destination, ...(walking ? {} : { taxi_cost: String(Math.round(8 + distance / 1000 * 2)) }), paths: [path] } }
}

/**
 * Every route passes through keyed, which checks the key, flattens the query and returns the
 * handler's object as it is, without the ok and fail wrappers used by the other areas.
 */
const mapservice: AreaPlugin = async (app) => {
  // The service answers a field it cannot read in its own form, not in the operator's.
  app.setErrorHandler(async (err: { validation?: unknown }, _req, reply) =>
    reply.code(err.validation ? 200 : 500).send(err.validation ? INVALID_PARAMS : { status: '0', info: 'UNKNOWN_ERROR', infocode: '20003' }))
  const keyed = (handler: (q: Record<string, string>) => unknown) => async (req: FastifyRequest) => {
    const q = query(req)
    // The key is checked before any other field is looked at, and a wrong one is answered as an
    // ordinary reply with status "0".
    if (q.key !== sandboxMapKey())
      return INVALID_KEY
    return handler(q)
  }
  const schema = (...names: string[]) => ({ schema: querySchema(Object.fromEntries(['key', 'output', ...names].map(n => [n, TEXT]))) })
  const routeFields = ['origin', 'destination', 'strategy', 'extensions']

  app.get('/v3/geocode/regeo', schema('location', 'extensions', 'radius'), keyed((q) => {
    const at = point(q.location)
    return at ? regeo(at, q.extensions === 'all') : INVALID_PARAMS
  }))
  app.get('/v3/assistant/inputtips', schema('keywords', 'city', 'citylimit', 'location', 'datatype'), keyed(q => tips(q.keywords ?? '', q.city ?? '', q.citylimit === 'true')))
  app.get('/v3/direction/driving', schema(...routeFields), keyed(q => route(q, false)))
  app.get('/v3/direction/walking', schema(...routeFields), keyed(q => route(q, true)))
}

export default mapservice
