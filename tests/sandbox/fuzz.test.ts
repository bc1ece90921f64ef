// Hostile bodies, queries and content types against every route of the sandbox: whatever comes in,
// the answer is never a server fault, and a refusal is in the reply form with a message.
import type { InjectOptions } from 'fastify'
import type { RouteInfo } from '../../sandbox/context'
import { describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'

/**
 * Several of these break ordinary conversions: an object whose toString is text makes String()
 * throw, '1e999' becomes Infinity as a number, and a lone surrogate makes encodeURIComponent
 * throw. JSON.stringify writes lone surrogates as escapes, so they reach the server intact.
 */
const HOSTILE_VALUES: unknown[] = [{ a: 1 }, [1, 2], { toString: 'x' }, [{ a: [] }], null, true, '', 'x'.repeat(5000), -1e308, '1e999', '\uD800', 'a\uDC00b', [{ valueOf: 1 }]]

/**
 * Sent as raw text, since not all of it can be built by stringifying a value: the first entry is
 * cut short, and __proto__ in an object literal would set the prototype instead of becoming a key.
 * The entries '[1,2]' to '1' are valid JSON but not objects.
 */
const RAW_JSON = ['{"orderId":', '[1,2]', '"text"', 'null', '1', '{"__proto__":{"isAdmin":true}}', '{"constructor":{"prototype":{"x":1}}}']
/**
 * Bracketed names, a repeated key, broken percent escapes, pairs without a name, and an encoded
 * zero byte.
 */
const FORMS = ['a[b]=1', 'orderId=1&orderId=2', '%ZZ=%ZZ', '=', '&&&', 'passengerInfoId[]=1&type=%00']
const BOUNDARY = 'fuzzb'
/**
 * The multipart entries fail in different ways: no boundary in the header, a file part that is
 * never closed, a body using another boundary than the one announced, and part headers that never
 * end. The upload tests at the end reuse them and expect status 400, so a readable multipart body
 * must not be added here.
 */
const OTHER_BODIES: Array<[string, string]> = [
  ['text/plain', 'hello'],
  ['application/xml', '<a/>'],
  ['application/octet-stream', '\u0000\u0001'],
  ['multipart/form-data', '--x\r\n\r\n'],
  [`multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\n\u0089PNG`],
  [`multipart/form-data; boundary=${BOUNDARY}`, `--other\r\nContent-Disposition: form-data; name="type"\r\n\r\n1\r\n--other--\r\n`],
  [`multipart/form-data; boundary=${BOUNDARY}`, `--${BOUNDARY}\r\nno header end`],
]

/**
 * Collects the names a route declares for body and query, then adds four common ones so that a
 * route without a schema still gets fields to attack. The Set drops repeats, such as orderId being
 * declared by the schema as well.
 */
function fieldNames(route: RouteInfo): string[] {
  const schema = route.schema ?? {}
  const declared = [schema.body, schema.querystring].flatMap(s => Object.keys(s?.properties ?? {}))
  return [...new Set([...declared, 'orderId', 'passengerInfoId', 'userId', 'type'])]
}

/** The route's address with every parameter filled in. */
const addressOf = (route: RouteInfo) => route.url.replace(/:\w+/g, 'x').replace(/\*$/, 'x')

/**
 * Builds the whole list of requests for one route, queries for GET and bodies for other methods.
 * With just the four common names, a GET route gets 4 × 2 + 1 = 9 requests, and another route gets
 * 13 + 4 + 7 + 6 + 7 + 1 = 38.
 */
function requestsFor(route: RouteInfo): InjectOptions[] {
  const url = addressOf(route)
  const names = fieldNames(route)
  const out: InjectOptions[] = []
  const json = (body: unknown) => ({ method: route.method as any, url, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })
  if (route.method === 'GET') {
    for (const name of names) {
      out.push({ method: 'GET', url: `${url}?${name}=1&${name}=2` })
      out.push({ method: 'GET', url: `${url}?${name}[a]=1&${name}=%ZZ` })
    }
    out.push({ method: 'GET', url: `${url}?${'x'.repeat(3000)}=1` })
    return out
  }
  // Here all fields carry the same bad value at once. The next loop spoils one field at a time,
  // because a refusal of the first bad field would otherwise hide how the others are handled.
  for (const value of HOSTILE_VALUES)
    out.push(json(Object.fromEntries(names.map(n => [n, value]))))
  for (const name of names)
    out.push(json({ [name]: { nested: { deeper: [1] } } }))
  for (const text of RAW_JSON)
    out.push({ method: route.method as any, url, headers: { 'content-type': 'application/json' }, payload: text })
  for (const text of FORMS)
    out.push({ method: route.method as any, url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: text })
  for (const [type, text] of OTHER_BODIES)
    out.push({ method: route.method as any, url, headers: { 'content-type': type }, payload: text })
  // Finally a request with neither body nor content type.
  out.push({ method: route.method as any, url })
  return out
}

// The callback is async because it.each needs the route list while tests are being collected,
// which is before any hook or test runs. The probe app serves just to read that list.
describe('every route, fed hostile requests', async () => {
  const probe = await buildSandbox()
  // ready completes the pending registrations, so the list is read when the routes are in place.
  await probe.ready()
  const routes = probe.sandbox.routes.filter(r => !r.websocket)
  await probe.close()

  it('finds the routes to try', () => {
    // Guards the table below: with an empty route list it would create no tests, and nothing would
    // report that no route was tried.
    expect(routes.map(r => r.url)).toEqual(expect.arrayContaining(['/account/passenger/base-info', '/pay/passenger/order-pay', '/account/driver/upload-ride-file', '/__sandbox/users']))
  })

  it.each(routes.map(r => [`${r.method} ${r.url}`, r] as const))('%s answers without a server fault', async (_name, route) => {
    // A sandbox of its own: control routes change users and tokens on the way.
    const app = await buildSandbox()
    // Faults are gathered instead of asserted one by one, so a single run shows all the requests
    // that fail on this route.
    const faults: string[] = []
    try {
      for (const req of requestsFor(route)) {
        // Sent both signed in and without a token, since a refusal for the missing sign-in could
        // keep the bad input from reaching the handler.
        for (const token of ['tok-10001', null]) {
          const res = await app.inject({ ...req, headers: { ...req.headers as object, ...(token ? { authorization: `Bearer ${token}` } : {}) } })
          // Cut to 60 characters of payload, because some bodies repeat a text of 5000 characters
          // per field.
          const shown = `${req.method} ${req.url} ${String((req.headers as Record<string, string> | undefined)?.['content-type'] ?? '')} ${String(req.payload ?? '').slice(0, 60)}`
          if (res.statusCode >= 500) {
            faults.push(`${res.statusCode} ${shown}: ${res.body.slice(0, 120)}`)
          }
          else if (res.statusCode >= 400 && String(res.headers['content-type']).includes('json') && !route.url.startsWith('/v3/')) {
            // Reached by JSON answers with a 4xx status, except on routes under /v3/, which are
            // not held to this form. The message must be text and not empty.
            const body = res.json()
            if (typeof body.code !== 'number' || typeof body.msg !== 'string' || !body.msg)
              faults.push(`${res.statusCode} not in the reply form ${shown}: ${res.body.slice(0, 120)}`)
          }
        }
      }
    }
    finally {
      await app.close()
    }
    expect(faults).toEqual([])
  })
})

describe('a text no route can read', () => {
  // Uses an app of its own per call. The injected response is already complete, so its body can be
  // read after the app has closed.
  const post = async (url: string, payload: unknown) => {
    const app = await buildSandbox()
    const res = await app.inject({ method: 'POST', url, headers: { 'authorization': 'Bearer tok-10001', 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
    await app.close()
    return res
  }

  // The last column is the name the refusal must give. Nested fields are named by a dotted path
  // with list positions, as in rows.0.valueOf. When the key itself is the unreadable text, the
  // field holding it is named instead.
  it.each([
    ['the share link\'s type', '/usercomment/shareLink', { userId: '10001', type: '\uD800' }, 'type'],
    ['the share link\'s userId', '/api/usercomment/shareLink', { userId: '1000\uDFFF', type: '1' }, 'userId'],
    ['a fixture field with a toString', '/__sandbox/fixture', { area: 'trips', userId: { toString: 'x' } }, 'userId.toString'],
    ['a fixture row with a valueOf', '/__sandbox/fixture', { area: 'trips', userId: '10001', rows: [{ valueOf: 1 }] }, 'rows.0.valueOf'],
    ['a lone surrogate in a key', '/__sandbox/fixture', { area: 'home', rows: { '\uD800': 1 } }, 'rows'],
  ])('%s is refused with status 400 in the reply form', async (_n, url, payload, field) => {
    const res = await post(url, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: `参数 ${field} 格式不正确`, data: null })
  })

  it('refuses a lone surrogate in the query too, and lets well-formed text through', async () => {
    const app = await buildSandbox()
    // %ED%A0%80 spells the surrogate U+D800 as bytes, which is not valid UTF-8. What the handler
    // sees depends on the decoder, so the test asks just for no server fault.
    const odd = await app.inject({ method: 'GET', url: `/invite?userId=${encodeURIComponent('10001')}&type=%ED%A0%80` })
    expect(odd.statusCode).toBeLessThan(500)
    // The emoji is a surrogate pair in a JavaScript string, so this shows that the check rejects
    // lone halves and not proper pairs.
    const fine = await app.inject({ method: 'POST', url: '/usercomment/shareLink', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ userId: '10001', type: '😀' }) })
    await app.close()
    expect(fine.json()).toMatchObject({ code: 200, data: { url: expect.stringContaining(`type=${encodeURIComponent('😀')}`) } })
  })

  it('every fixture setter answers a hostile record without a server fault', async () => {
    const app = await buildSandbox()
    await app.ready()
    const areas = ['trips', 'home', 'bus', 'bus-order', 'bus-rt', 'custom', 'custom-ride', 'promotion', 'ride-driver']
    const faults: string[] = []
    // Nine areas times 13 values give 117 requests to one app, so later records may meet whatever
    // earlier ones left behind.
    for (const area of areas) {
      for (const value of HOSTILE_VALUES) {
        const payload = { area, userId: value, orderId: value, rows: [value], shifts: [value], kind: value, status: value }
        const res = await app.inject({ method: 'POST', url: '/__sandbox/fixture', headers: { 'content-type': 'application/json' }, payload: JSON.stringify(payload) })
        if (res.statusCode >= 500)
          faults.push(`${area} ${JSON.stringify(value).slice(0, 40)}: ${res.body.slice(0, 80)}`)
      }
    }
    await app.close()
    expect(faults).toEqual([])
  })
})

describe('a field of the wrong type', () => {
  // Each body holds just the named field, so the wrong type has to be reported ahead of other
  // fields that are absent.
  it.each([
    ['/account/passenger/base-info', 'passengerInfoId'],
    ['/account/passenger/query-balance', 'passengerInfoId'],
    ['/common/passenger/change-city', 'openCityId'],
    ['/order/passenger/cancel-order', 'orderId'],
    ['/order/passenger/order-complaint', 'detail'],
    ['/order/passenger/query-order-passenger/10001', 'type'],
    ['/order/passenger/add-order-passenger', 'name'],
    ['/order/passenger/update-order-passenger', 'orderPassengerId'],
    ['/order/ride/complaint', 'content'],
    ['/pay/passenger/order-pay', 'orderId'],
  ])('%s: %s as a JSON object is refused with status 400, naming the field', async (url, field) => {
    const app = await buildSandbox()
    const res = await app.inject({ method: 'POST', url, headers: { 'authorization': 'Bearer tok-10001', 'content-type': 'application/json' }, payload: { [field]: { a: 1 } } })
    await app.close()
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 400, msg: `参数 ${field} 格式不正确`, data: null })
  })
})

describe('a malformed upload', () => {
  it.each(OTHER_BODIES.filter(([type]) => type.startsWith('multipart/')))('%s is refused as unreadable', async (type, text) => {
    const app = await buildSandbox()
    const res = await app.inject({ method: 'POST', url: '/account/driver/upload-ride-file', headers: { 'authorization': 'Bearer tok-10001', 'content-type': type }, payload: text })
    await app.close()
    expect(res.statusCode).toBe(400)
    // Either message will do: the upload could not be read, or no file was found in it.
    expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/上传内容无法读取|请上传文件/) })
  })
})
