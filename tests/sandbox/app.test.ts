// @vitest-environment node
// The shape every area shares: the auth hook, ownership, the reply form of refusals, CORS and the feed port.
import type { FastifyInstance } from 'fastify'
import type { AddressInfo } from 'node:net'
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { buildSandbox } from '../../sandbox/app'
import { owns } from '../../sandbox/context'
import { allowedOrigins, outsideHosts, startServer } from '../../sandbox/server'
import { makeUser } from '../../sandbox/state/users'

/**
 * The origin that the app's pages are taken to come from in the origin tests below.
 */
const APP = 'http://127.0.0.1:8080'
/**
 * Undefined whenever no server is running, so the hook below can also follow tests that never
 * build one.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('the auth hook', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'Bearer tok-nobody' }],
    ['a malformed header', { authorization: 'tok-10001' }],
  ])('refuses %s in the reply form before the route runs', async (_n, headers) => {
    app = await buildSandbox()
    // The order id is an object, which is no usable id. Getting 401 and no complaint about the
    // body shows that the hook answered before the route looked at it.
    const res = await app.inject({ method: 'POST', url: '/pay/passenger/order-pay', headers, payload: { orderId: { a: 1 } } })
    expect(res.json()).toEqual({ code: 401, msg: '请先登录', data: null })
  })

  it('gives the route the token\'s user', async () => {
    app = await buildSandbox()
    // The route is added before the first inject, because Fastify accepts no new routes once it
    // has started. The auth flag in its config is what asks for the hook.
    app.get('/__test/me', { config: { auth: true } }, async req => ({ id: req.user?.passengerInfoId }))
    const res = await app.inject({ url: '/__test/me', headers: { authorization: 'Bearer tok-10002' } })
    expect(res.json()).toEqual({ id: '10002' })
  })
})

describe('owns', () => {
  const user = makeUser({ passengerInfoId: '10001', phone: '13800000001' })
  // The owner may stand under either field name and may be a number, so 10001 matches '10001'. An
  // empty, absent or undefined owner belongs to nobody.
  it.each([
    [{ userId: '10001' }, true],
    [{ passengerInfoId: 10001 }, true],
    [{ userId: '10002' }, false],
    [{ userId: '' }, false],
    [{}, false],
    [undefined, false],
  ])('%o → %s', (record, mine) => {
    expect(owns(user, record)).toBe(mine)
  })
})

describe('refusals', () => {
  it('an unknown address is a 404 in the reply form', async () => {
    app = await buildSandbox()
    const res = await app.inject({ url: '/nowhere/tok-10001' })
    expect(res.statusCode).toBe(404)
    // The exact match also shows that the reply does not echo the requested address, which here
    // contains a token.
    expect(res.json()).toEqual({ code: 404, msg: '没有这个接口', data: null })
  })

  // One body is JSON cut off in the middle, the other is readable text under a type that is not
  // accepted. Both requests carry a valid token, so the refusal concerns the body alone.
  it.each([
    ['application/json', '{"passengerInfoId":'],
    ['text/plain', 'passengerInfoId=10001'],
  ])('a body that cannot be read (%s) is a 400 in the reply form', async (type, payload) => {
    app = await buildSandbox()
    const res = await app.inject({ method: 'POST', url: '/account/passenger/base-info', headers: { 'content-type': type, 'authorization': 'Bearer tok-10001' }, payload })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ code: 400, msg: '请求内容格式不正确' })
  })
})

describe('adding users through the control route', () => {
  // The bodies are raw text because __proto__ in an object literal would set the prototype and not
  // create a key. Sent like this, it reaches the server as an ordinary field name.
  it.each([
    ['JSON', 'application/json', '{"passengerInfoId":"10001","nickName":"小张","__proto__":{"isAdmin":true},"constructor":{"prototype":{"x":1}},"unknownField":"x"}'],
    ['a form', 'application/x-www-form-urlencoded', 'passengerInfoId=10001&nickName=%E5%B0%8F%E5%BC%A0&__proto__=x&unknownField=x'],
  ])('copies only the known fields of %s', async (_n, type, payload) => {
    app = await buildSandbox()
    const res = await app.inject({ method: 'POST', url: '/__sandbox/users', headers: { 'content-type': type }, payload })
    expect(res.json().code).toBe(200)
    const user = app.sandbox.users.byId('10001')!
    expect(user.nickName).toBe('小张')
    // The stored user must keep the plain prototype, so nothing can be inherited from the body.
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype)
    expect((user as any).isAdmin).toBeUndefined()
    expect(Object.hasOwn(user, 'unknownField')).toBe(false)
    // Every object inherits a constructor, so only an own property would show that the field had
    // been copied.
    expect(Object.hasOwn(user, 'constructor')).toBe(false)
    // A fresh object is examined as well, to show that the prototype shared by all objects was
    // left unchanged.
    expect(({} as any).isAdmin).toBeUndefined()
  })
})

describe('cors', () => {
  // Builds the question a browser asks before a cross-origin JSON post.
  const preflight = (origin: string) => ({ method: 'OPTIONS' as const, url: '/__sandbox/sign-in', headers: { 'origin': origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })

  it('answers the app\'s origins and nobody else', async () => {
    app = await buildSandbox({ origins: [APP, 'http://localhost:3000'] })
    for (const origin of [APP, 'http://localhost:3000']) {
      const res = await app.inject(preflight(origin))
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(res.headers['access-control-max-age']).toBe('600')
    }
    const foreign = await app.inject(preflight('http://evil.test'))
    // A missing header is the refusal here: without it the browser does not let the page go on
    // with the request.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('refuses a request sent by a page of another origin, and lets the sandbox\'s own pages and tools through', async () => {
    app = await buildSandbox({ origins: [APP] })
    // The given headers are spread last, so a case can add an origin or replace the default host.
    const signIn = (headers: Record<string, string>) => app!.inject({ method: 'POST', url: '/__sandbox/sign-in', headers: { host: '127.0.0.1:8888', ...headers }, payload: { passengerInfoId: '10001' } })
    const foreign = await signIn({ origin: 'http://evil.test' })
    expect(foreign.statusCode).toBe(403)
    expect(foreign.json()).toEqual({ code: 403, msg: '来源不被允许', data: null })
    const fromApp = await signIn({ origin: APP })
    expect(fromApp.headers['access-control-allow-origin']).toBe(APP)
    expect(fromApp.json().data.token).toBe('tok-10001')
    // This origin is not in the configured list; it passes because it is the sandbox's own
    // address, equal to the host of the request.
    expect((await signIn({ origin: 'http://127.0.0.1:8888' })).json().code).toBe(200)
    // Command-line tools send no origin at all, and that is let through.
    expect((await signIn({})).json().code).toBe(200)
  })

  it.each([
    ['the app', APP, '127.0.0.1:8888', 200],
    ['an extra origin', 'http://192.168.1.5:8080', '127.0.0.1:8888', 200],
    ['the cashier stand-in, on the sandbox itself', 'http://127.0.0.1:8888', '127.0.0.1:8888', 200],
    ['the cashier stand-in by the name localhost', 'http://localhost:8888', 'localhost:8888', 200],
    ['a page on another name that resolves to the loopback', 'http://rebound.test:8888', 'rebound.test:8888', 403],
    ['a page on another loopback address', 'http://127.0.0.2:8888', '127.0.0.2:8888', 403],
    ['the app\'s name on another port', 'http://127.0.0.1:9999', '127.0.0.1:8888', 403],
    ['a look-alike of the app', 'http://127.0.0.1:8080.rebound.test', '127.0.0.1:8888', 403],
    ['a page that hides its origin', 'null', '127.0.0.1:8888', 403],
  ])('sign-in from %s (%s on host %s) answers %i', async (_n, origin, host, status) => {
    app = await buildSandbox({ origins: [APP, 'http://192.168.1.5:8080'] })
    const res = await app.inject({ method: 'POST', url: '/__sandbox/sign-in', headers: { host, origin }, payload: { passengerInfoId: '10001' } })
    expect(res.statusCode).toBe(status)
    // A refusal must not give the token away in its body either.
    if (status === 403)
      expect(res.body).not.toContain('tok-')
  })

  it('lets the demo in from the served app and the development server', () => {
    // The extra entry loses its trailing slash, and the blank piece after the comma is dropped.
    // The app's port and the development server's port are each allowed under both loopback names.
    expect(allowedOrigins(8080, { SANDBOX_ORIGINS: 'http://192.168.1.5:8080/, ' })).toEqual([
      'http://127.0.0.1:8080',
      'http://localhost:8080',
      'http://127.0.0.1:5173',
      'http://localhost:5173',
      'http://192.168.1.5:8080',
    ])
  })

  // Only the origin of each address is kept: the path goes, a port stays, and the {s} placeholder
  // turns into a * wildcard. Loopback addresses and text that is not a URL add nothing.
  it.each([
    [{}, []],
    [{ VITE_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}.png' }, ['https://*.tiles.example']],
    [{ VITE_TILE_URL: 'https://tiles.example:8443/{z}/{x}/{y}.png', VITE_PICTURE_HOST: 'https://img.example/mini/img/' }, ['https://tiles.example:8443', 'https://img.example']],
    [{ VITE_PICTURE_HOST: 'http://127.0.0.1:8888/mini/img/' }, []],
    [{ VITE_TILE_URL: 'not a url' }, []],
  ])('lets the served app reach the tile and picture hosts it was built with: %o', (env, hosts) => {
    expect(outsideHosts(env)).toEqual(hosts)
  })
})

/** The first thing a socket hears: its first message, or how the upgrade failed. */
function firstWord(url: string): Promise<string> {
  // Whichever event comes first settles the promise; later calls to resolve have no effect. Each
  // handler therefore resolves before it drops the socket.
  return new Promise((resolve) => {
    const ws = new WebSocket(url)
    ws.on('message', (raw) => {
      resolve(String(raw))
      // Terminating ends the connection at once, with no closing handshake, so no open socket
      // holds up the server's shutdown.
      ws.terminate()
    })
    // ws raises this when the server answers the upgrade with an ordinary HTTP reply. Having a
    // listener for it makes ending the request the listener's job, hence the terminate below.
    ws.on('unexpected-response', (_req, res) => {
      resolve(`HTTP ${res.statusCode}`)
      ws.terminate()
    })
    // Terminating a socket that never opened raises an error too. This listener keeps that from
    // being thrown as unhandled, and the earlier result stands.
    ws.on('error', err => resolve(`error ${err.message}`))
  })
}

describe('the feeds', () => {
  it('answer on a feed server of their own and not on the API\'s port', async () => {
    const feeds = http.createServer()
    // Port 0 lets the system pick a free port, so the real number can be read only after listening
    // has begun.
    await new Promise<void>(r => feeds.listen(0, '127.0.0.1', r))
    app = await buildSandbox({ feedServer: feeds })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const apiPort = (app.server.address() as AddressInfo).port
    const feedPort = (feeds.address() as AddressInfo).port
    expect(await firstWord(`ws://127.0.0.1:${feedPort}/webSocket/tok-10001`)).toBe('{"data":"websocket connect success"}')
    // The same path on the API's port must get a plain 404 and not an upgrade.
    expect(await firstWord(`ws://127.0.0.1:${apiPort}/webSocket/tok-10001`)).toBe('HTTP 404')
    await app.close()
    // Cleared so that the shared hook does not close the same server a second time.
    app = undefined
    // The feed server was created by this test, so the test waits for it to close as well.
    await new Promise(r => feeds.close(r))
  })

  it('npm start puts the feeds on their port only, and the app\'s page may call the API', async () => {
    // All three ports are left to the system and read back from running.ports. Automatic dispatch
    // is off, so no order moves by itself during the test.
    const running = await startServer({ SANDBOX_API_PORT: '0', SANDBOX_FEED_PORT: '0', SANDBOX_APP_PORT: '0', SANDBOX_DIST: '/nonexistent' }, { logger: false, autoDispatch: false })
    try {
      const { api, feeds, app: web } = running.ports
      expect(await firstWord(`ws://127.0.0.1:${feeds}/webSocket/tok-10001`)).toBe('{"data":"websocket connect success"}')
      expect(await firstWord(`ws://127.0.0.1:${api}/webSocket/tok-10001`)).toBe('HTTP 404')
      const res = await fetch(`http://127.0.0.1:${api}/__sandbox/sign-in`, { method: 'POST', headers: { 'origin': `http://127.0.0.1:${web}`, 'content-type': 'application/json' }, body: '{"passengerInfoId":"10001"}' })
      // The allowed origin has to contain the port the app was really given, not the 0 it was
      // configured with.
      expect(res.headers.get('access-control-allow-origin')).toBe(`http://127.0.0.1:${web}`)
    }
    finally {
      // The shared hook knows only app, so this set of servers is closed here, even when a check
      // above fails.
      await running.close()
    }
  })
})
