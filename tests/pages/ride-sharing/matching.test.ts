/*
 * Checks the matching list from both sides: a passenger who looks for drivers' routes and a driver
 * who looks for passengers' orders. Orders and routes are seeded in the sandbox, then open mounts
 * the app, signs in and navigates with the ids in the URL. Later changes are made either by taps
 * or directly in the sandbox, in which case the page has to learn of them by asking again. Tests
 * of timed behaviour fake the clock before the page opens, so that its timers start on that clock.
 */
import type { MountedApp } from '../../helpers/mount'
import type { ScreenUrl } from '@/host/navigation'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildUrl, callHook, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { orderState } from '../../../sandbox/state/orders'
import { sharingState } from '../../../sandbox/state/sharing'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'
import { clearRides, rideOrder, rideRoute, takenOn } from './fixtures'
import { answerModal } from './modal'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
/**
 * Reads the sandbox at call time, since suite.sb is looked up anew whenever a test or hook needs
 * it.
 */
const ctx = () => suite.sb.app.sandbox
// The screens these tests reach, compiled before the clock is faked.
beforeAll(async () => {
  await Promise.all([import('@/pages/index/ride-sharing/detail/index.vue'), import('@/pages/index/ride-sharing/detail/driver.vue'), import('@/pages/index/ride-sharing/post-list/index.vue')])
})
beforeEach(() => {
  clearRides(ctx())
})

const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
const rows = () => screen().findAll('[data-testid="match-row"]')
const LIST = '/pages/index/ride-sharing/post-list/index'

/**
 * Signs in as passenger 10001 by default; the driver test passes 10003 together with a driverId
 * patch. The first screen stays beneath the list, which is where a withdrawn trip lands.
 */
async function open(url: ScreenUrl, who = '10001', patch: Record<string, unknown> = {}) {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb, { passengerInfoId: who }, patch)
  await navigateTo(url)
  await app.flush()
}

describe('matching list for a passenger', () => {
  it('invites drivers by route, refuses a second invitation of the same route, and keeps the marks across tabs', async () => {
    const order = rideOrder(ctx())
    // Seeded with the later departure first, so the default order and the order by time differ:
    // 240 minutes then 60 under the first tab, 60 then 240 under the second.
    const late = rideRoute(ctx(), { inMinutes: 240 })
    const early = rideRoute(ctx(), { inMinutes: 60 })
    await open(buildUrl(LIST, { role: 1, orderId: order.orderId }))
    expect(screen().find('.nav-bar').text()).toContain('顺路司机')
    expect(screen().findAll('.matching__tab').map(t => t.text())).toEqual(['默认排序', '时间最早', '距离最近'])
    await until(() => rows().length === 2, { turns: 10000 })
    // `type` is the tab: '1' for the default order here, '2' once the second tab is tapped.
    expect(wire.last('/order/ride/passenger-match-routes').fields).toEqual({ passengerInfoId: '10001', orderId: order.orderId, type: '1', pageNum: '1', pageSize: '12' })
    expect(rows()[0].text()).toContain('顺风车出行0次')
    expect(rows()[0].text()).toContain('距我0公里')
    // the fixture driver is a man (driverGender 1)
    expect(rows().map(r => r.find('svg[data-gender]').attributes('data-gender'))).toEqual(['male', 'male'])

    await rows()[0].find('[data-testid="invite"]').trigger('click')
    await until(() => dialogs.toasts().includes('邀请成功'))
    expect(wire.last('/order/ride/invite-driver-peer').fields).toEqual({ passengerInfoId: '10001', routeId: late.routeId, orderId: order.orderId, driverId: 'D3001' })
    // The repeat is refused on the page itself: the toast appears, yet the request count below
    // stays at one.
    await rows()[0].find('[data-testid="invite"]').trigger('click')
    await app.flush()
    expect(dialogs.toasts()).toContain('你已经邀请过该司机了')
    expect(wire.to('/order/ride/invite-driver-peer')).toHaveLength(1)

    // "时间最早" puts the early route first: the mark follows the invited route, not the row position
    await screen().findAll('.matching__tab')[1].trigger('click')
    await app.flush()
    await until(() => rows().length === 2)
    expect(wire.last('/order/ride/passenger-match-routes').fields.type).toBe('2')
    const marked = rows().map(r => r.find('[data-testid="invite"]').text())
    // Row 0 is now the early route, not invited, and row 1 the late one that was. A mark kept by
    // row index would give the reverse.
    expect(marked).toEqual(['邀请接单', '已邀请'])
    // The sandbox agrees with the page: a single invitation exists, for the late route.
    expect([...sharingState(ctx()).invitations.values()].map(i => i.routeId)).toEqual([late.routeId])
    expect(rows()[0].text()).not.toContain(early.routeId)
  })

  it('follows the order by a 5000 ms poll and hands over to the trip detail once a driver takes it', async () => {
    // Must precede open, because the poll's timer has to be set on the faked clock for advancing
    // 5000 ms to fire it.
    useFakeClock(Date.now())
    const order = rideOrder(ctx())
    const route = rideRoute(ctx())
    await open(buildUrl(LIST, { role: 1, orderId: order.orderId }))
    // One query goes out on opening, before any poll is due. Ids that do not apply to a passenger
    // are sent as empty strings.
    await until(() => wire.to('/order/ride/query-order-info').length === 1)
    expect(wire.last('/order/ride/query-order-info').fields).toEqual({ passengerInfoId: '10001', driverId: '', userType: '1', orderId: order.orderId, routeId: '' })
    // the header fills from the reply
    await until(() => screen().find('.matching__places').text().includes('泸州站'))
    // Changes the order in the sandbox without touching the page, so only the next poll can reveal
    // the driver.
    takenOn(ctx(), route, order.orderId, 3)
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/detail/index')
    expect(getCurrentPages().at(-1)?.options).toEqual({ driverOrderId: `DO${order.orderId}`, userOrderId: order.orderId })
    // The detail replaces the list instead of covering it, so going back from the trip does not
    // return to a list that is still polling.
    expect(routes()).not.toContain('pages/index/ride-sharing/post-list/index')
  })

  it('a pull-down says "刷新中" and keeps the rows shown when the refresh fails', async () => {
    useFakeClock(Date.now())
    const order = rideOrder(ctx())
    rideRoute(ctx())
    rideRoute(ctx())
    await open(buildUrl(LIST, { role: 1, orderId: order.orderId }))
    await until(() => rows().length === 2)
    // Put in place after the two rows have loaded. Only the matching request rejects; the order
    // query and the rest still reach the sandbox.
    setNetworkPlatform({ fetch: (input, init) => String(input).includes('/passenger-match-routes') ? Promise.reject(new TypeError('offline')) : trackedFetch(input, init) })
    // Runs the page's pull-down hook directly, without simulating the gesture.
    callHook(getCurrentPages().at(-1), 'pullDownRefresh')
    await until(() => dialogs.toasts().includes('网络异常，请稍后再试!'))
    expect(dialogs.toasts()).toContain('刷新中')
    expect(rows()).toHaveLength(2)
  })

  it('withdraws the trip after the question, then goes back 1500 ms later', async () => {
    useFakeClock(Date.now())
    const order = rideOrder(ctx())
    await open(buildUrl(LIST, { role: 1, orderId: order.orderId }))
    await screen().find('[data-testid="cancel-publish"]').trigger('click')
    expect(await answerModal('是否确认取消发布')).toEqual({ title: '' })
    await until(() => dialogs.toasts().includes('取消成功'))
    // The withdrawal is checked in the sandbox record as well, where a cancelled order has status
    // 6.
    expect(orderState(ctx()).get(order.orderId)?.status).toBe(6)
    // No explicit jump of 1500 ms here: the wait goes on in steps of 100 until the first screen is
    // back on top.
    await until(() => routes().at(-1) === 'pages/index/index', { step: 100 })
  })
})

describe('matching list for a driver', () => {
  it('lists passenger orders under four tabs and opens one on the driver detail; a route that takes a state goes back', async () => {
    const order = rideOrder(ctx())
    const route = rideRoute(ctx())
    // These names differ from the seeded places, so finding 甲地 shows that the header is filled
    // from the URL and not from a reply.
    const header = { routeId: route.routeId, startName: '甲地', endName: '乙地', startTime: '2026-03-07 09:30' }
    await open(buildUrl(LIST, { role: 2, orderInfo: header }), '10003', { driverId: 'D3001' })
    expect(screen().find('.nav-bar').text()).toContain('顺路乘客')
    expect(screen().findAll('.matching__tab')).toHaveLength(4)
    expect(screen().find('.matching__places').text()).toContain('甲地')
    expect(screen().find('.matching__places').text()).toContain('2026-03-07 09:30')
    await until(() => rows().length === 1, { turns: 10000 })
    // The driver's list asks for 5 rows a page where the passenger's asks for 12, and names both
    // the route and the driver.
    expect(wire.last('/order/ride/driver-match-orders').fields).toEqual({ routeId: route.routeId, passengerInfoId: '10003', driverId: 'D3001', type: '1', pageNum: '1', pageSize: '5' })
    // Amounts are kept in cents: 1234 would be displayed as ¥12.34.
    expect(rows()[0].text()).toContain(`¥${(order.amountCents / 100).toFixed(2)}`)
    await rows()[0].trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe('pages/index/ride-sharing/detail/driver')
    const opened = getCurrentPages().at(-1)!.options
    expect(JSON.parse(opened.item).item.orderId).toBe(order.orderId)
    // The route id goes along beside the order, because the detail needs to know for which of the
    // driver's routes the order was opened.
    expect(opened.routeId).toBe(route.routeId)

    // the driver takes the order there, then comes back: the route now has a state
    takenOn(ctx(), route, order.orderId, 3)
    // Only one step back is requested, to the list. The list then finds that its route has a state
    // and leaves too, which ends on the first screen.
    await navigateBack(1)
    await until(() => routes().at(-1) === 'pages/index/index', { turns: 10000 })
  })
})
