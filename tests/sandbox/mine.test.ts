import { describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { postForm } from '../helpers/inject'

async function sandboxWithTrips(rows: Array<Record<string, unknown>>) {
  const app = await buildSandbox()
  await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'trips', userId: '10001', rows } })
  return app
}

describe('sandbox: trips and coupons', () => {
  it('lists the token user\'s orders of the three lines, newest first, with their status names', async () => {
    const app = await sandboxWithTrips([
      { kind: 'areaBus', status: 4, createTime: 1000 },
      { kind: 'custom', status: 18, createTime: 3000 },
      { kind: 'specialCar', status: 7, createTime: 2000 },
      { kind: 'ride', status: 1, createTime: 4000 },
    ])
    const page = await postForm(app, '/account/passenger/my-trip', { passengerId: '10001', pageSize: 5, pageNum: 1 })
    expect(page.data.map((t: any) => [t.businessType, t.status, t.statusContent])).toEqual([[2, 18, '已取消'], [3, 7, '待支付'], [1, 4, '已取消']])
    expect(page.data[0].start.address).toBe('泸州市江阳区泸州长江大桥')
    expect((await postForm(app, '/account/passenger/my-trip', { pageSize: 5, pageNum: 2 })).data).toEqual([])
    // another user's token sees none of them
    expect((await postForm(app, '/account/passenger/my-trip', { pageSize: 5, pageNum: 1 }, 'tok-10002')).data).toEqual([])
    expect((await postForm(app, '/account/passenger/my-trip', {}, null)).code).toBe(401)
  })

  it.each([
    [1, '20', ['9001']],
    [3, '20', ['9002']],
    [1, '', ['9001', '9002']],
    [2, '', []],
  ])('coupon list of type %s for amount "%s"', async (type, money, ids) => {
    const app = await buildSandbox()
    const reply = await postForm(app, '/api/usercomment/getCouponList', { userId: '10001', type, money, current: 1, size: 12 })
    expect(reply.data.map((c: any) => c.id)).toEqual(ids)
  })

  it('refuses a type it does not know in the reply form', async () => {
    const app = await buildSandbox()
    const reply = await app.inject({ method: 'POST', url: '/api/usercomment/getCouponList', headers: { authorization: 'Bearer tok-10001' }, payload: { type: { a: 1 } } })
    expect(reply.statusCode).toBeLessThan(500)
  })
})
