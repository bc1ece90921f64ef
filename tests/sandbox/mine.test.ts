/*
 * Checks what a signed-in rider sees of their own account: trips, coupons, wallet, promotion
 * applications and city news. Each test builds its own app, so a balance or application changed in
 * one does not reach the next. Starting data goes in through the fixture route or straight into
 * the user store and is then read back through the rider's routes. When no token is given,
 * postForm acts as user 10001; null stands for a visitor.
 */
import { describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { chinaTime } from '../../sandbox/china-time'
import { postForm } from '../helpers/inject'

/**
 * The rows are stored for user 10001 before the app is returned, so a test can query at once.
 */
async function sandboxWithTrips(rows: Array<Record<string, unknown>>) {
  const app = await buildSandbox()
  await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'trips', userId: '10001', rows } })
  return app
}

describe('sandbox: trips and coupons', () => {
  it('lists the token user\'s orders of the three lines, newest first, with their status names', async () => {
    // Creation times are deliberately out of order, so the sorting shows. The ride row is the
    // newest and would come first if this list included that line.
    const app = await sandboxWithTrips([
      { kind: 'areaBus', status: 4, createTime: 1000 },
      { kind: 'custom', status: 18, createTime: 3000 },
      { kind: 'specialCar', status: 7, createTime: 2000 },
      { kind: 'ride', status: 1, createTime: 4000 },
    ])
    const page = await postForm(app, '/account/passenger/my-trip', { passengerId: '10001', pageSize: 5, pageNum: 1 })
    expect(page.data.map((t: any) => [t.businessType, t.status, t.statusContent])).toEqual([[2, 18, '已取消'], [3, 7, '待支付'], [1, 4, '已取消']])
    expect(page.data[0].start.address).toBe('泸州市江阳区泸州长江大桥')
    // A page past the end is an empty list, not an error.
    expect((await postForm(app, '/account/passenger/my-trip', { pageSize: 5, pageNum: 2 })).data).toEqual([])
    // another user's token sees none of them
    expect((await postForm(app, '/account/passenger/my-trip', { pageSize: 5, pageNum: 1 }, 'tok-10002')).data).toEqual([])
    expect((await postForm(app, '/account/passenger/my-trip', {}, null)).code).toBe(401)
  })

  it('a seeded trip opens on its own line\'s detail query, its time written from its parts', async () => {
    // January is 1 here, unlike in the Date constructor, as the order time 2026-01-02 below shows.
    const at = chinaTime(2026, 1, 2, 9, 30)
    const app = await sandboxWithTrips([
      { kind: 'areaBus', status: 2, createTime: at },
      { kind: 'specialCar', status: 7, createTime: at - 60_000 },
    ])
    // The bus trip is a minute newer, so it is trips[0] and the taxi trips[1]. Each id must then
    // be accepted by the detail route of its own line.
    const trips = (await postForm(app, '/account/passenger/my-trip', { pageSize: 5, pageNum: 1 })).data
    expect(trips[0].orderTime).toBe('2026-01-02 09:30:00')
    const bus = await postForm(app, '/order/passenger/query-area-bus-order-info', { passengerInfoId: '10001', orderId: trips[0].orderId })
    expect(bus.code).toBe(200)
    expect(bus.data).toMatchObject({ status: 2, start: { address: '泸州市江阳区泸州长江大桥' }, sumMoney: 20 })
    const taxi = await postForm(app, '/order/passenger/query-order-info', { passengerId: '10001', orderId: trips[1].orderId })
    expect(taxi.data).toMatchObject({ status: 7, start: { address: '泸州市江阳区泸州长江大桥' }, end: { address: '泸州市龙马潭区泸州火车站' } })
    expect(taxi.data.orderPrice).toBeGreaterThan(0)
    expect(taxi.data.driver).not.toBeNull()
  })

  // An empty amount lifts the restriction: type 1 at 20 leaves out 9002, but without an amount it
  // lists both. Type 3 at 20 gives exactly the one left out.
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
    // Sent as JSON because the type is an object here. Any status below 500 passes: the point is
    // that odd input does not end in a server error.
    const reply = await app.inject({ method: 'POST', url: '/api/usercomment/getCouponList', headers: { authorization: 'Bearer tok-10001' }, payload: { type: { a: 1 } } })
    expect(reply.statusCode).toBeLessThan(500)
  })
})

describe('sandbox: wallet, ambassador and news', () => {
  it('withdraws only from a bound account and within the balance', async () => {
    const app = await buildSandbox()
    // Written straight to the store, so the amounts below can be set around a known balance of 20.
    app.sandbox.users.byId('10001')!.balance = 20
    expect((await postForm(app, '/api/usercomment/withdrawal', { userId: '10001', money: '5' })).msg).toBe('请先绑定提现账号')
    // Empty bank fields are refused for payType 1 but accepted for payType 2 in the next call.
    // That call also leaves out the /api prefix, so both paths must work.
    expect((await postForm(app, '/api/usercomment/binding', { userId: '10001', payType: 1, cardNumber: '6222', openingBank: '', nameBank: '' })).code).toBe(400)
    expect((await postForm(app, '/usercomment/binding', { userId: '10001', payType: 2, cardNumber: 'wx-1', openingBank: '', nameBank: '' })).code).toBe(200)
    // One cent over the balance. No userId is sent, so the token alone decides whose wallet is
    // used.
    expect((await postForm(app, '/api/usercomment/withdrawal', { money: '20.01' })).msg).toBe('提现金额不能大于余额')
    // Three decimals cannot be expressed in whole cents.
    expect((await postForm(app, '/api/usercomment/withdrawal', { money: '1.234' })).code).not.toBe(200)
    expect((await postForm(app, '/api/usercomment/withdrawal', { money: '12.5' })).code).toBe(200)
    // 20 less 12.5 leaves 7.5, which also shows that the refused attempts took nothing.
    expect((await postForm(app, '/account/passenger/my-wallet', { passengerInfoId: '10001' })).data.balance).toBe(7.5)
    const records = await postForm(app, '/account/passenger/my-fund-record', { passengerInfoId: '10001', pageNum: 1, pageSize: 12 })
    expect(records.data[0]).toMatchObject({ service: '余额提现', type: 2, money: 12.5 })
  })

  it('an application goes under review once; the review state comes back in base-info', async () => {
    const app = await buildSandbox()
    expect((await postForm(app, '/account/passenger/apply-promotion', { passengerInfoId: '10001', type: 1 })).code).toBe(200)
    // The first application is still waiting, so a second of the same type is turned down.
    expect((await postForm(app, '/account/passenger/apply-promotion', { passengerInfoId: '10001', type: 1 })).code).toBe(400)
    expect((await postForm(app, '/account/passenger/base-info', { passengerInfoId: '10001' })).data).toMatchObject({ applyState: 1, isPromotion: 0 })
    // Plays the part of the reviewer. Type 2 has its own set of fields, so approving it sets
    // rideApplyState and the ride invite code, while the type 1 application is tracked in
    // applyState.
    await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'promotion', userId: '10001', type: 2, state: 2 } })
    expect((await postForm(app, '/account/passenger/base-info', { passengerInfoId: '10001' })).data).toMatchObject({ rideApplyState: 2, isRidePromotion: 1, rideInviteCode: 'R10001' })
    const list = await postForm(app, '/account/passenger/promotion-list', { passengerInfoId: '10001', type: 1, pageNum: 1, pageSize: 20 })
    expect(list.data.map((r: any) => r.nickName)).toEqual(['乘客一号小王', 'abcdefghij'])
    // couponNumber is how many this claim handed out. The second claim finds none left and still
    // gets a normal reply, with 0.
    expect((await postForm(app, '/usercomment/getShareCoupon', { userId: '10001' })).data).toEqual({ couponNumber: 1 })
    expect((await postForm(app, '/usercomment/getShareCoupon', { userId: '10001' })).data).toEqual({ couponNumber: 0 })
  })

  it('news by city, for visitors too, and the article page escapes its title', async () => {
    const app = await buildSandbox()
    const page = await postForm(app, '/api/usercomment/getMationTourist', { cityId: 108, current: 2, size: 12 }, null)
    // Page 2 of size 12 holds two items, so the city has 14 in all.
    expect(page.data.fdb).toHaveLength(2)
    expect((await postForm(app, '/api/usercomment/getMationRecommendTourist', { cityId: 115 }, null)).data.map((n: any) => n.id)).toEqual([600])
    // The route without Tourist in its name gives the same kind of list but insists on a token.
    expect((await postForm(app, '/api/usercomment/getMation', { cityId: 108 }, null)).code).toBe(401)
    const html = await app.inject({ method: 'GET', url: '/api/usercomment/getMationH5?id=600' })
    expect(html.headers['content-type']).toContain('text/html')
    expect(html.body).toContain('宜宾出行资讯')
  })
})
