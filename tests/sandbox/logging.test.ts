/*
 * Checks that tokens, codes and personal numbers stay out of the request log. One app with logging
 * on writes its lines into an array, requests carry the secrets in headers, bodies and addresses,
 * and the joined text is then searched for them. A separate table tests the scrubbing function on
 * its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { scrub, UNMATCHED } from '../../sandbox/logging'

const lines: string[] = []
let app: FastifyInstance

beforeAll(async () => {
  app = await buildSandbox({ logger: true, logStream: { write: (line: string) => lines.push(line) } })
  // A route that fails with the token in its error, as a careless handler might.
  app.get('/__test/boom', async (req) => {
    throw new Error(`cannot read ${req.headers.authorization} for /webSocket/tok-10001?code=123456`)
  })
  await app.ready()
})
afterAll(() => app.close())

/**
 * These must stay in step with the values sent below, since a secret missing from this list would
 * go unnoticed in the log.
 */
const SECRETS = ['tok-10001', 'tok-10002', 'tok-secret', '123456', '510502199001011234', 'Bearer tok']

describe('the request log', () => {
  it('never holds a token, a code or a body, whatever the address', async () => {
    await app.inject({ method: 'POST', url: '/account/passenger/base-info', headers: { authorization: 'Bearer tok-10001' }, payload: { passengerInfoId: '10001' } })
    await app.inject({ method: 'POST', url: '/__sandbox/sign-in', payload: { passengerInfoId: '10002' } })
    await app.inject({ method: 'POST', url: '/__sandbox/users', payload: { passengerInfoId: '10001', identity: { bad: '510502199001011234' } } })
    for (const url of [
      '/webSocket/tok-10001',
      '/websocket/tok-secret',
      '/WEBSOCKET/tok-secret/more',
      '/webSocket%2Ftok-secret',
      '/nowhere/tok-secret',
      '/tok-secret',
      '/nowhere/at-all?token=tok-10001&code=123456',
      '/mini/img/nope.png?token=tok-10001',
      '/%E0%A4%A/tok-secret',
    ])
      await app.inject({ url })
    const res = await app.inject({ url: '/__test/boom', headers: { authorization: 'Bearer tok-10002' } })
    expect(res.statusCode).toBe(500)
    // The error text holds a token and a code, so the caller must get the general message instead.
    expect(res.json()).toEqual({ code: 500, msg: '服务器异常', data: null })
    const ws = await app.injectWS('/webSocket/tok-10002')
    ws.terminate()
    // Gives lines written after the socket closes time to arrive before the log is joined.
    await new Promise(r => setTimeout(r, 50))

    const text = lines.join('')
    // An empty log would pass the search for secrets, so these checks first prove that the
    // requests, the socket route and the failure were logged.
    expect(text).toContain('incoming request')
    expect(text).toContain('/webSocket/:token')
    expect(text).toContain(UNMATCHED)
    expect(text).toContain('request failed')
    for (const secret of SECRETS)
      expect(text).not.toContain(secret)
  })

  // The token gives way to an ellipsis in any spelling of the socket path, even with %2F as the
  // slash. Queries are dropped, unknown addresses become the UNMATCHED mark, and a known address
  // stays as it is.
  it.each([
    ['/webSocket/tok-1?x=1', '/webSocket/…'],
    ['/websocket/tok-1', '/websocket/…'],
    ['GET /webSocket%2Ftok-1 HTTP/1.1', 'GET /webSocket/… HTTP/1.1'],
    ['Route GET:/nowhere/abc.def not found', `Route GET:${UNMATCHED} not found`],
    ['/pay?orderId=1&token=t', '/pay'],
    ['authorization: Bearer abc', 'authorization: Bearer …'],
    ['/account/passenger/base-info', '/account/passenger/base-info'],
  ])('scrub(%s)', (input, out) => {
    expect(scrub(input)).toBe(out)
  })
})
