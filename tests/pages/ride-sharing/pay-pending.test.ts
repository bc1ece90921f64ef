/*
 * Covers what follows a placed but unfinished order: paying for it, and finding it again in the
 * pending list. The pay page is opened with either of two URL shapes, and payments go by balance
 * or through a cashier handler that the test supplies. The pending list is checked for paging, for
 * its order and for the page a tapped row leads to. Results are read from the screen, from the
 * recorded requests and from the order held in the sandbox, so a success toast alone does not
 * pass.
 */
import type { MountedApp } from '../../helpers/mount'
import type { ScreenUrl } from '@/host/navigation'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCashier } from '@/host/cashier'
import { buildUrl, callHook, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { realFetch, screenSuite } from '../../helpers/screen-suite'
import { clearRides, rideOrder, rideRoute, takenOn } from './fixtures'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
beforeEach(() => clearRides(suite.sb.app.sandbox))
// The cashier handler is set outside the mounted app, so it is reset here to keep one test's
// answers out of the next.
afterEach(() => useCashier(null))

const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
const ctx = () => suite.sb.app.sandbox

async function open(url: ScreenUrl, who = '10001') {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb, { passengerInfoId: who })
  await navigateTo(url)
  await app.flush()
}

describe('ride-sharing pay page', () => {
  it('form B: shows the amount and the time left in total hours, pays by balance once and goes to the matching list', async () => {
    useFakeClock(Date.now())
    const o = rideOrder(ctx(), { status: 1 })
    // 30 × 3,600,000 ms ahead on the faked clock. The page must print 30:00:00, so hours run past
    // 24 and do not turn into days.
    const cutoff = Date.now() + 30 * 3600_000
    // This shape nests the order id and the deadline under data.data. The other one, used below,
    // passes a flat orderId with conditions 1, and there the deadline comes from the order record.
    await open(buildUrl('/pages/index/ride-sharing/pay', { role: 1, data: { data: { orderId: o.orderId, payCountDownCutoffTime: cutoff } } }))
    await until(() => screen().find('[data-testid="amount"]').text() === `¥${(o.amountCents / 100).toFixed(2)}`)
    expect(screen().find('[data-testid="wait-time"]').text()).toBe('30:00:00')
    expect(wire.last('/order/ride/query-order-info').fields).toEqual({ passengerInfoId: '10001', driverId: '', orderId: o.orderId, userType: '1', routeId: '' })
    // Way 0 is the balance, as the fields payCategory and payType of the recorded request confirm.
    await screen().find('[data-way="0"]').trigger('click')
    // Two taps with no wait for the payment between them; the count further down allows a single
    // request for both.
    await screen().find('[data-testid="pay"]').trigger('click')
    await screen().find('[data-testid="pay"]').trigger('click')
    await until(() => dialogs.toasts().includes('支付成功'))
    // paid: a tap while the page waits to hand over pays nothing more
    await screen().find('[data-testid="pay"]').trigger('click')
    // Gives a surplus payment request time to show up before the count is taken.
    await suite.settle()
    expect(wire.to('/pay/passenger/order-pay')).toHaveLength(1)
    expect(wire.last('/pay/passenger/order-pay').fields).toEqual({ passengerInfoId: '10001', orderId: o.orderId, payCategory: 'balance', payType: 'balance', businessType: 'ride' })
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/post-list/index', { step: 100 })
    expect(getCurrentPages().at(-1)?.options).toEqual({ role: '1', orderId: o.orderId })
    // Payment moves the order from status 1, unpaid, to 2, published and waiting for a driver.
    expect(orderState(ctx()).get(o.orderId)?.status).toBe(2)
  })

  it('form A: a deadline passed at the tap gives the timeout toast and the ride-sharing home', async () => {
    useFakeClock(Date.now())
    const o = rideOrder(ctx(), { status: 1 })
    // Set on the seeded record before the page opens, so the countdown starts at five seconds.
    o.payCutoffTime = Date.now() + 5000
    await open(buildUrl('/pages/index/ride-sharing/pay', { orderId: o.orderId, conditions: 1 }))
    await until(() => screen().find('[data-testid="wait-time"]').text() === '00:00:05')
    // The countdown is followed to zero in steps of 500 before the tap, so the deadline has passed
    // while the page stayed open.
    await until(() => screen().find('[data-testid="wait-time"]').text() === '00:00:00', { step: 500 })
    await screen().find('[data-testid="pay"]').trigger('click')
    await until(() => dialogs.toasts().includes('该订单已超时请从新下单'))
    // The expired order is turned away before any payment request leaves the page.
    expect(wire.to('/pay/passenger/order-pay')).toHaveLength(0)
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/index', { step: 100 })
  })

  it('weChat: moves on only when the cashier reports the payment', async () => {
    useFakeClock(Date.now())
    const o = rideOrder(ctx(), { status: 1 })
    // The handler reads this variable when it is called, so one handler can cancel the first
    // attempt and pay the second.
    let answer: 'paid' | 'cancel' = 'cancel'
    let asked = 0
    useCashier(async (req) => {
      asked++
      if (req.kind === 'wechat' && answer === 'paid') {
        // The payment number sits in the query part of the cashier path: package=prepay_id=abc
        // gives abc once the prefix is removed.
        const reqsn = new URLSearchParams(req.path.slice(1)).get('package')!.replace('prepay_id=', '')
        // Settles the payment in the sandbox before 'paid' is returned, so the order is already
        // paid when the page goes on. realFetch is used because this call plays the cashier and is
        // no request of the app.
        await realFetch(`${suite.sb.origin}/__sandbox/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reqsn }) })
      }
      return answer
    })
    await open(buildUrl('/pages/index/ride-sharing/pay', { orderId: o.orderId, conditions: 1 }))
    await until(() => screen().find('[data-testid="amount"]').text().startsWith('¥'))
    await screen().find('[data-testid="pay"]').trigger('click')
    await until(() => wire.to('/pay/passenger/order-pay').length === 1)
    // No way was tapped, so WeChat is the preselected one. Unlike the balance request, this one
    // also carries an empty couponId.
    expect(wire.last('/pay/passenger/order-pay').fields).toEqual({ passengerInfoId: '10001', orderId: o.orderId, payCategory: 'wechat', payType: 'weixinapp', businessType: 'ride', couponId: '' })
    await until(() => asked === 1)
    // Leaves time for a delayed handover to happen; the page must still be the pay page after the
    // cancelled attempt.
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes().at(-1)).toBe('pages/index/ride-sharing/pay')
    answer = 'paid'
    // A cancelled payment must leave the button usable, or this second attempt would never reach
    // the cashier.
    await screen().find('[data-testid="pay"]').trigger('click')
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/post-list/index', { step: 100 })
    expect(orderState(ctx()).get(o.orderId)?.paid).toBe(true)
  })
})

describe('pending orders list', () => {
  it('lists a passenger\'s orders five at a time and routes a tap by state', async () => {
    const ctx0 = ctx()
    // Seeding order decides the rows, as the newest comes first: the four orders from the loop
    // take rows 0 to 3, the taken one row 4, and this unpaid one row 5, on the second page.
    const unpaid = rideOrder(ctx0, { status: 1 })
    const route = rideRoute(ctx0)
    const taken = takenOn(ctx0, route, rideOrder(ctx0, { status: 2 }).orderId, 3)
    for (let i = 0; i < 4; i++)
      rideOrder(ctx0, { status: 2 })
    await open(buildUrl('/pages/index/ride-sharing/pending-order/index', { role: 1 }))
    await until(() => screen().findAll('[data-testid="pending-row"]').length === 5)
    expect(wire.last('/order/ride/on-processed-orders').fields).toEqual({ passengerInfoId: '10001', pageNum: '1', pageSize: '5' })
    const rows = () => screen().findAll('[data-testid="pending-row"]')
    expect(rows()[0].text()).toMatch(/泸州站发布中泸州云龙机场\d{4}-\d{2}-\d{2} \d{2}:\d{2}发布中/)
    // Runs the page's reach-bottom hook directly; the second page adds the sixth order below the
    // five already shown.
    callHook(getCurrentPages().at(-1), 'reachBottom')
    await until(() => rows().length === 6)
    expect(rows()[5].text()).toContain('待付款')
    // newest first: the taken order is the fifth row
    expect(rows()[4].text()).toContain('待出行')
    await rows()[4].trigger('click')
    await app.flush()
    // An order with a driver opens the trip detail, which needs both ids; the driver's is DO
    // followed by the order id.
    expect(getCurrentPages().at(-1)?.options).toEqual({ userOrderId: taken.orderId, driverOrderId: `DO${taken.orderId}` })
    await navigateBack(1)
    await app.flush()
    // back: page 1 again, the rows kept until the reply replaces them
    expect(rows().length).toBe(6)
    await until(() => rows().length === 5)
    // Returning reset the list to its first page, so the unpaid order has to be loaded again
    // before it can be tapped.
    callHook(getCurrentPages().at(-1), 'reachBottom')
    await until(() => rows().length === 6)
    await rows()[5].trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe('pages/index/ride-sharing/pay')
    // An unpaid order leads to the pay page with the flat URL shape.
    expect(getCurrentPages().at(-1)?.options).toEqual({ orderId: unpaid.orderId, conditions: '1' })
  })

  it('lists a driver\'s routes with their times and opens the matching list for a published route', async () => {
    const route = rideRoute(ctx())
    await open(buildUrl('/pages/index/ride-sharing/pending-order/index', { role: 2 }), '10003')
    await until(() => screen().findAll('[data-testid="pending-row"]').length === 1, { turns: 10000 })
    expect(wire.last('/order/ride/on-processed-routes').fields).toMatchObject({ passengerInfoId: '10003', pageNum: '1', pageSize: '5' })
    await screen().find('[data-testid="pending-row"]').trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe('pages/index/ride-sharing/post-list/index')
    // The matching list gets its header as JSON in the URL, so the route id and both place names
    // must be in it.
    expect(JSON.parse(String(getCurrentPages().at(-1)?.options.orderInfo))).toMatchObject({ routeId: route.routeId, startName: '泸州站', endName: '泸州云龙机场' })
  })
})
