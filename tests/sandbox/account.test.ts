/*
 * Exercises the account lookup of the sandbox by injecting requests into one server shared by all
 * the tests here. Refusals are read from the code in the reply body, not from the HTTP status.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

/**
 * Sends a form body. Leaving the token undefined omits the authorization header altogether, which
 * is a different case from sending an unknown token.
 */
function baseInfo(fields: string, token?: string) {
  return app.inject({
    method: 'POST',
    url: '/account/passenger/base-info',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token !== undefined ? { authorization: `Bearer ${token}` } : {}) },
    payload: fields,
  }).then(r => r.json())
}

describe('base-info', () => {
  it('gives the signed-in user their own record, without the password', async () => {
    const { code, data } = await baseInfo('passengerInfoId=10001', 'tok-10001')
    expect(code).toBe(200)
    expect(data).toMatchObject({ passengerInfoId: '10001', userId: '10001', token: 'tok-10001', phone: '13800000001', isCertification: 1, balance: 100 })
    expect(data).not.toHaveProperty('password')
  })

  // The last two rows carry a valid token, so 403 and 400 come from the id and not from the
  // sign-in check.
  it.each([
    ['no token', 'passengerInfoId=10001', undefined, 401],
    ['an unknown token', 'passengerInfoId=10001', 'tok-x', 401],
    ['another user\'s record', 'passengerInfoId=10002', 'tok-10001', 403],
    ['no id', '', 'tok-10001', 400],
  ])('refuses %s', async (_name, fields, token, code) => {
    const res = await baseInfo(fields, token)
    expect(res.code).toBe(code)
    expect(res.data).toBeNull()
  })

  it('follows changes of the record', async () => {
    // Changes the live record directly; the next reply must show it, so the lookup may not answer
    // from an earlier copy.
    app.sandbox.users.byId('10002')!.isCertification = 1
    expect((await baseInfo('passengerInfoId=10002', 'tok-10002')).data.isCertification).toBe(1)
  })
})
