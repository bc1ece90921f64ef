import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { scrub } from '../../sandbox/logging'

const lines: string[] = []
let app: FastifyInstance

beforeAll(async () => {
  app = await buildSandbox({ logger: true, logStream: { write: (line: string) => lines.push(line) } })
  await app.ready()
})
afterAll(() => app.close())

describe('the request log', () => {
  it('never holds a token, a code or a body', async () => {
    await app.inject({ method: 'POST', url: '/account/passenger/base-info', headers: { authorization: 'Bearer tok-10001' }, payload: { passengerInfoId: '10001' } })
    await app.inject({ method: 'POST', url: '/__sandbox/sign-in', payload: { passengerInfoId: '10002' } })
    await app.inject({ url: '/webSocket/tok-10001' })
    await app.inject({ url: '/nowhere/at-all?token=tok-10001&code=123456' })
    await app.inject({ url: '/mini/img/nope.png?token=tok-10001' })
    const ws = await app.injectWS('/webSocket/tok-10002')
    ws.terminate()
    await new Promise(r => setTimeout(r, 50))

    const text = lines.join('')
    expect(text).toContain('incoming request')
    expect(text).toContain('/webSocket/…')
    expect(text).toContain('/nowhere/at-all')
    for (const secret of ['tok-10001', 'tok-10002', '123456', '510502199001011234', 'Bearer tok'])
      expect(text).not.toContain(secret)
  })

  it.each([
    ['/webSocket/tok-1?x=1', '/webSocket/…'],
    ['Route GET:/webSocket/abc.def not found', 'Route GET:/webSocket/… not found'],
    ['/pay?orderId=1&token=t', '/pay'],
    ['authorization: Bearer abc', 'authorization: Bearer …'],
    ['/account/passenger/base-info', '/account/passenger/base-info'],
  ])('scrub(%s)', (input, out) => {
    expect(scrub(input)).toBe(out)
  })
})
