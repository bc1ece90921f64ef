/*
 * Follows a taxi order on its status page from waiting for a driver to finished or cancelled. The
 * tests act as the server: they move the seeded order on or push a tick, and the page is expected
 * to fetch the order again and redraw. Two ways of hearing about changes are covered, the socket
 * feed and polling while no feed is open, together with the point at which each must stop. The
 * clock is fake, so waiting times are counted by advancing it. Location and phone are replaced
 * before each test and released afterwards.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { StorageKeys } from '@/config/storageKeys'
import { useLocationPlatform } from '@/host/location'
import MapView from '@/host/MapView.vue'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { usePhonePlatform } from '@/host/phone'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { moveOrder } from '../../../sandbox/dispatcher'
import { seedTaxiOrder } from '../../../sandbox/routes/taxi'
import { homeState } from '../../../sandbox/state/home'
import { recordWire, signIn, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
let app: MountedApp
/**
 * Stands in for the browser's location: dialling assigns a tel: address to href, which the tests
 * read. It stays one object, and only its href is reset between tests.
 */
const tel = { href: '' }

beforeAll(async () => {
  // Supplies the ws client as the socket class, so the feed runs over a real connection to the
  // sandbox.
  useNetworkPlatform({ WebSocket: WebSocket as any })
  await Promise.all([import('@/pages/index/taxi/inService.vue'), import('@/pages/common/complaint/index.vue'), import('@/pages/common/pay/index.vue')])
})
beforeEach(() => {
  useFakeClock()
  tel.href = ''
  usePhonePlatform({ location: tel })
  useLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
})
afterEach(() => {
  // the stack is reset without unloading its screens: the feed is closed here
  useStore().closeSocket()
  useLocationPlatform(null)
  usePhonePlatform(null)
})

const ctx = () => suite.sb.app.sandbox
const screen = () => topScreen(app)
/**
 * Empty while there is no title bar, which lets open wait for the page to draw.
 */
const title = () => (screen().find('.nav-bar__title').exists() ? screen().find('.nav-bar__title').text() : '')
/**
 * Returns the element's wrapper, not its string, so the same helper serves for reading, clicking
 * and asking whether it exists.
 */
const text = (test: string) => screen().find(`[data-test="${test}"]`)
const has = (test: string) => text(test).exists()
const asks = () => wire.to('/order/passenger/query-order-info').length
/**
 * The map is hidden by style and stays in the document, so checking that it exists would prove
 * nothing.
 */
const mapShown = () => (screen().find('.in-service__map').element as HTMLElement).style.display !== 'none'

/**
 * The before callback runs after sign-in and ahead of navigation, which is the place for anything
 * the page must find when it starts.
 */
async function open(status: number, before?: () => void) {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb)
  before?.()
  const order = seedTaxiOrder(ctx(), '10001', status)
  await navigateTo(buildUrl('/pages/index/taxi/inService', { orderId: order.orderId, distance: 5.2, duration: 10, carModelPhoto: 'http://x/p.png' }))
  // Three signs together: the page is on top, it has asked for the order, and the reply has given
  // it a title.
  await until(() => getCurrentPages().at(-1)!.route === 'pages/index/taxi/inService' && wire.to('/order/passenger/query-order-info').length > 0 && title() !== '')
  return order
}

describe('taxi order status page, followed on the feed', () => {
  it('walks from 待接单 to 待支付 as the driver moves the order on', async () => {
    const order = await open(1)
    const store = useStore()
    expect(title()).toBe('待接单')
    expect(text('waiting').text()).toBe('正在为您全力呼叫司机，等待：00:00')
    // The feed has to be open before the order is moved, so that the moves reach the page through
    // it.
    await until(() => store.is_open_socket)
    // 65 seconds take the counter from 00:00 to 01:05, which also covers the carry into minutes.
    await vi.advanceTimersByTimeAsync(65_000)
    expect(text('waiting').text()).toBe('正在为您全力呼叫司机，等待：01:05')
    expect(has('cancel')).toBe(true)
    expect(has('driver-card')).toBe(false)
    expect(has('locate')).toBe(true)
    expect(wire.last('/order/passenger/query-order-info').fields).toEqual({ passengerId: '10001', orderId: order.orderId })
    expect(wire.last('/order/passenger/query-order-info').headers.authorization).toBe('Bearer tok-10001')

    moveOrder(ctx(), order, 2)
    await until(() => title() === '待出发')
    expect(text('car-line').text()).toBe('白色 | 比亚迪秦 川E·A3001')
    expect(text('score').text()).toBe('4.8')
    expect(screen().find('.driver-card__name').text()).toBe('王师傅')
    await until(() => text('tip').text() === '司机已接单，即将出发')
    // With a driver assigned the page also asks for a driving route.
    await until(() => wire.to('/v3/direction/driving').length > 0)

    moveOrder(ctx(), order, 3)
    await until(() => title() === '待接客')
    // Half a minute passes at status 3 on purpose: a counter carried over from there would read
    // 00:30 at status 4 and not 00:00.
    await vi.advanceTimersByTimeAsync(30_000)
    moveOrder(ctx(), order, 4)
    await until(() => title() === '待上车')
    // a change to 4 starts the clock again
    expect(text('driver-waiting').text()).toBe('司机到达预约地点，已等您 00:00 ，请抓紧时间前往乘车地点')
    await vi.advanceTimersByTimeAsync(90_000)
    expect(text('driver-waiting').text()).toContain('已等您 01:30 ，')

    moveOrder(ctx(), order, 5)
    await until(() => title() === '开始行程')
    expect(has('cancel')).toBe(false)
    moveOrder(ctx(), order, 6)
    await until(() => title() === '确认费用')
    expect(text('fare').text()).toBe('已到达目的地！！！等待司机确认费用……')
    moveOrder(ctx(), order, 7)
    await until(() => title() === '待支付')
    // The order holds hundredths, and the page shows them divided by 100.
    expect(text('price').text()).toBe(`￥${order.amountCents / 100}`)

    await text('cost').trigger('click')
    await until(() => getCurrentPages().at(-1)!.route === 'pages/index/taxi/detailPrice/detailPrice')
    // The cost page gets the order id and the car picture only; the distance and duration given to
    // this page are not passed on.
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: order.orderId, carModelPhoto: 'http://x/p.png' })
    // The status page has to be on top again before its pay button can be found.
    await navigateBack()
    await app.flush()
    await text('pay').trigger('click')
    await until(() => getCurrentPages().at(-1)!.route === 'pages/common/pay/index')
    // Numbers come out as strings because options are carried in the page address.
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: order.orderId, money: String(order.amountCents / 100), isWxPaidOfTaxi: '3', bustype: '3' })
  })

  it('re-fetches on each tick up to 7 and no more from 8 on', async () => {
    const order = await open(3)
    await until(() => useStore().is_open_socket)
    const before = asks()
    // A tick that changes nothing in the order: the page must still fetch once, since the tick
    // itself holds no order data.
    ctx().push('order', { data: 'ok' }, '10001')
    await until(() => asks() === before + 1)
    moveOrder(ctx(), order, 8)
    await until(() => title() === '待评价')
    // Taken once status 8 is displayed, so the fetch that brought it is already counted.
    const at8 = asks()
    ctx().push('order', { data: 'ok' }, '10001')
    ctx().push('order', { data: 'ok' }, '10001')
    // Twenty seconds would hold four polls of 5000 ms, so this rules out polling as well as a
    // reaction to the two ticks.
    await vi.advanceTimersByTimeAsync(20_000)
    await app.flush()
    expect(asks()).toBe(at8)
    expect(has('rate')).toBe(true)
  })

  it('asks for the order every 5000 ms while no feed is open, and closes the feed when it goes', async () => {
    // The time is stored before the page opens. In that state the page starts without a feed, as
    // the next line confirms, and has to rely on polling.
    await open(2, () => setStorageSync(StorageKeys.currentTime, Date.now()))
    expect(useStore().is_open_socket).toBe(false)
    const first = asks()
    // Advanced one interval at a time, so every step must bring exactly one request.
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => asks() === first + 1)
    await vi.advanceTimersByTimeAsync(5000)
    await until(() => asks() === first + 2)
    setStorageSync(StorageKeys.currentTime, '')

    await navigateBack()
    await app.flush()
    const gone = asks()
    // Long enough for six more polls; an unchanged count shows that leaving the page stopped the
    // timer.
    await vi.advanceTimersByTimeAsync(30_000)
    await app.flush()
    expect(asks()).toBe(gone)
  })

  it('closes the order feed when the page is closed', async () => {
    await open(1)
    const store = useStore()
    await until(() => store.is_open_socket)
    // Leaving by navigateBack unloads the page, and that has to close the socket without help from
    // the cleanup hook.
    await navigateBack()
    await app.flush()
    expect(store.is_open_socket).toBe(false)
  })
})

describe('taxi order status page, by status', () => {
  // Each row gives a status, its title and the visible parts. A block of null means that none of
  // the four blocks may show, because no block name equals null.
  it.each([
    [8, '待评价', { map: true, addresses: true, cancel: false, block: 'rate' }],
    [9, '已完成', { map: false, addresses: true, cancel: false, block: null }],
    [10, '已取消', { map: false, addresses: false, cancel: false, block: 'cancelled' }],
    [4, '待上车', { map: true, addresses: true, cancel: true, block: null }],
  ] as const)('status %i shows "%s"', async (status, name, want) => {
    await open(status)
    expect(title()).toBe(name)
    expect(mapShown()).toBe(want.map)
    expect(has('start')).toBe(want.addresses)
    expect(has('cancel')).toBe(want.cancel)
    for (const block of ['rate', 'cancelled', 'pay-block', 'fare'])
      expect(has(block), block).toBe(block === want.block)
    if (status === 10)
      expect(text('cancelled').text()).toBe('订单已取消')
  })

  it('opened at 8 centres the map on the destination', async () => {
    const order = await open(8)
    const end = order.end as { latitude: number, longitude: number }
    // The last MapView found is taken as the status page's own. Number makes the comparison hold
    // whether the prop is a string or a number.
    await until(() => Number(app.wrapper.findAllComponents(MapView).at(-1)!.props('latitude')) === end.latitude)
    expect(Number(app.wrapper.findAllComponents(MapView).at(-1)!.props('longitude'))).toBe(end.longitude)
  })

  it('"取消订单" and the complaint icon open the complaint page; at 1 the icon dials the complaint phone', async () => {
    const order = await open(1)
    await text('complain').trigger('click')
    await until(() => wire.to('/common/passenger/query-phone').length === 1)
    // The phone number has been fetched but nothing is dialled yet: a timer is pending, and the
    // dial is expected once 1000 ms have been let through.
    await until(() => vi.getTimerCount() > 0 && tel.href === '' && true)
    await vi.advanceTimersByTimeAsync(1000)
    await until(() => tel.href === `tel:${homeState(ctx()).phones.complaintPhone}`)

    await text('cancel').trigger('click')
    await until(() => getCurrentPages().at(-1)!.route === 'pages/common/complaint/index')
    // Cancelling opens the complaint page with type 1, while the complaint icon further down opens
    // it with type 2.
    expect(getCurrentPages().at(-1)!.rawQuery).toEqual({ type: '1', orderId: order.orderId, userId: '10001' })
    await navigateBack()
    moveOrder(ctx(), order, 3)
    // From status 3 the same icon leads to the complaint page and no longer dials.
    await until(() => title() === '待接客')
    await text('complain').trigger('click')
    await until(() => getCurrentPages().at(-1)!.route === 'pages/common/complaint/index')
    // Entries are compared here, so the order of the address parameters counts too.
    expect(Object.entries(getCurrentPages().at(-1)!.rawQuery)).toEqual([['orderId', order.orderId], ['type', '2'], ['userId', '10001']])
  })

  it('dials the driver at once', async () => {
    await open(3)
    // The dial button comes with the driver's data, so it may appear later than the title.
    await until(() => has('dial'))
    await text('dial').trigger('click')
    await until(() => tel.href === 'tel:13900000003')
  })
})
