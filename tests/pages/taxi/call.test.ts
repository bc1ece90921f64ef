/*
 * Runs the taxi call page through its two steps, choosing the places and then confirming the car,
 * against the sandbox server. `open` mounts the home page, signs a user in if one is given, and
 * pushes the call page with its query. An entry record leads straight to the second step, where a
 * forecast must arrive before a car can be called. The tests then compare what is on screen with
 * the recorded requests and the sandbox's own forecasts and orders. Everything runs on a fake
 * clock that is installed before each test.
 */
import type { MountedApp } from '../../helpers/mount'
import type { TaxiEntryData } from '@/store/types'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { useLocationPlatform } from '@/host/location'
import MapView from '@/host/MapView.vue'
import { buildUrl, getCurrentPages, handBack, navigateBack, navigateTo } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { useStore } from '@/store'
import { orderState } from '../../../sandbox/state/orders'
import { taxiState } from '../../../sandbox/state/taxi'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { realFetch, screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

/**
 * Longitude first. The point differs slightly from ENTRY's start, so a test can tell the user's
 * position from the chosen pick-up place.
 */
const HERE = '105.4433,28.8717'
const ENTRY: TaxiEntryData = { startAddress: '泸州市人民政府', startLongitude: 105.4430, startLatitude: 28.8719, endAddress: '泸州万达广场', endLongitude: 105.4260, endLatitude: 28.9170, openCityId: 1008, step: 2 }
/**
 * Only the destination changes, so a refusal can come from nothing but the far end of the trip.
 */
const FAR: TaxiEntryData = { ...ENTRY, endAddress: '天府广场', endLongitude: 104.0657, endLatitude: 30.6598 }

// the screens this page opens, loaded ahead: a first load takes real time the fake clock does not turn
beforeAll(async () => {
  await Promise.all([import('@/pages/common/address/index.vue'), import('@/pages/index/taxi/inService.vue')])
})

beforeEach(() => {
  useFakeClock()
  useLocationPlatform({ demoPosition: () => HERE })
})
afterEach(() => useLocationPlatform(null))

const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
/**
 * Gives '' for an element that is not there, because reading the text of a missing element throws.
 * This lets the `until` conditions keep asking while the page is still loading.
 */
function textOf(selector: string) {
  const el = screen().find(selector)
  return el.exists() ? el.text() : ''
}
const title = () => textOf('.nav-bar__title')
/**
 * The sandbox keeps all kinds of orders in one map, so the taxi orders are picked out by kind.
 */
const taxiOrders = () => [...orderState(suite.sb.app.sandbox).orders.values()].filter(o => o.kind === 'specialCar')

/** The call page over the home screen, for a user (or nobody). */
async function open(query: Record<string, unknown> = {}, who: { passengerInfoId?: string, phone?: string } | null = { passengerInfoId: '10001' }) {
  app = await suite.mount('pages/index/index')
  // With null nobody is signed in, which the gate tests need. Signing in comes before the
  // navigation, so the page finds the user when it opens.
  if (who)
    await signIn(suite.sb, who)
  await navigateTo(buildUrl('/pages/index/taxi/index', query))
  await app.flush()
}

async function atStep2() {
  // The price appears only with an answered forecast. A page at step 2 that is still waiting, or
  // whose area is not served, does not pass.
  await until(() => screen().find('[data-test="price"]').exists())
}

describe('taxi call page from the ride-choice step', () => {
  it('opens at step 2 with the entry trip, forecasts it, and calls a car with the first saved passenger', async () => {
    await open({ data: ENTRY })
    expect(title()).toBe('确认呼叫')
    await atStep2()
    // Coordinates are sent as plain number text, so 105.4430 goes out as '105.443' without its
    // trailing zero.
    expect(wire.last('/valuation/passenger/forecast').fields).toEqual({
      start: '泸州市人民政府',
      startLongitude: '105.443',
      startLatitude: '28.8719',
      end: '泸州万达广场',
      endLongitude: '105.426',
      endLatitude: '28.917',
      ownCityId: expect.any(String),
    })
    // toEqual ignores the order of keys, so the order in which the fields are sent is checked on
    // its own.
    expect(Object.keys(wire.last('/valuation/passenger/forecast').fields)).toEqual(['start', 'startLongitude', 'startLatitude', 'end', 'endLongitude', 'endLatitude', 'ownCityId'])
    expect(screen().find('[data-test="car-row"]').text()).toContain('舒适型')
    expect(screen().find('[data-test="car-row"] img[data-checked="true"]').exists()).toBe(true)
    expect(screen().findAll('.mv-callout').map(c => c.text())).toEqual(['起', '终'])
    // The rider arrives separately from the forecast. Tapping before this would make the page ask
    // for a rider instead of calling.
    await until(() => textOf('[data-test="rider-row"]') === '张三')

    // Read before the call, while the forecast is the only one. Its id is what the call sends as
    // orderId.
    const forecastId = taxiState(suite.sb.app.sandbox).forecasts.values().next().value!.forecastId
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => routes().at(-1) === 'pages/index/taxi/inService')
    const call = wire.last('/order/passenger/call-car').fields
    expect(Object.keys(call)).toEqual(['userId', 'orderId', 'num', 'isPurchase', 'userInfoId', 'latitude', 'longitude'])
    // The position is the fix in HERE, 28.8717, and not the trip's start at 28.8719.
    expect(call).toMatchObject({ userId: '10001', orderId: forecastId, num: '1', isPurchase: '2', userInfoId: '101', latitude: '28.8717', longitude: '105.4433' })
    const order = taxiOrders()[0]
    const status = getCurrentPages().at(-1)!
    // The status page gets the id of the order the server created, whereas the call itself carried
    // the forecast's id.
    expect(status.options).toMatchObject({ orderId: order.orderId, carModelPhoto: expect.stringMatching(/taxi_model\.png$/) })
    expect(Number(status.options.distance)).toBeGreaterThan(0)

    // the call page stays below, back at step 1, and the trip went to the recent lists
    const store = useStore()
    expect(store.historyStart[0]).toMatchObject({ name: '泸州市人民政府' })
    expect(store.historyEnd[0]).toMatchObject({ name: '泸州万达广场' })
    // Pages lower in the stack stay mounted, so the second host from the end is the call page
    // under the status page.
    const below = app.wrapper.findAll('.page-host').at(-2)!
    expect(below.find('.nav-bar__title').text()).toBe('城区专车')
    expect(below.find('[data-test="start-row"]').exists()).toBe(true)
  })

  it('answers a forecast outside the served areas with "该区域暂未开通……" and no call', async () => {
    await open({ data: FAR })
    await until(() => screen().find('[data-test="not-served"]').exists())
    expect(screen().find('[data-test="not-served"]').text()).toBe('该区域暂未开通……')
    expect(screen().find('[data-test="car-row"]').exists()).toBe(false)
    // The button can still be tapped here. What counts is that the tap sends nothing without a
    // usable forecast.
    await screen().find('[data-test="call"]').trigger('click')
    await app.flush()
    expect(wire.to('/order/passenger/call-car')).toHaveLength(0)
  })

  it('toasts a refused call with the server\'s message, a failed one with the network text, and sends one call per tap in flight', async () => {
    await open({ data: ENTRY })
    await atStep2()
    await until(() => textOf('[data-test="rider-row"]') === '张三')
    // Marks the forecasts as spent in the sandbox, so the server refuses the call with its own
    // message.
    for (const f of taxiState(suite.sb.app.sandbox).forecasts.values())
      f.used = true
    await screen().find('[data-test="call"]').trigger('click')
    // This second tap comes before the first call has been answered, and the count below shows
    // that it is dropped.
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => dialogs.toasts().includes('该预估已下单，请重新获取预估价'))
    expect(wire.to('/order/passenger/call-car')).toHaveLength(1)
    expect(routes().at(-1)).toBe('pages/index/taxi/index')
    expect(title()).toBe('确认呼叫')

    // Rejects only the call itself and passes other requests on. A TypeError is what fetch gives
    // when the network fails.
    useNetworkPlatform({ fetch: (async (input: any, init?: RequestInit) => String(input).includes('call-car') ? Promise.reject(new TypeError('offline')) : realFetch(input, init)) as typeof fetch })
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => dialogs.toasts().includes('网络异常，请稍后再试!'))
    // The forecast stays on the page after a failure, so the user can try again without starting
    // over.
    expect(screen().find('[data-test="price"]').exists()).toBe(true)

    // accepted without the order: a failure, not "success"; the trip stays as it was
    useNetworkPlatform({ fetch: (async (input: any, init?: RequestInit) => String(input).includes('call-car') ? Response.json({ code: 200, msg: 'success' }) : realFetch(input, init)) as typeof fetch })
    // Clears the earlier toasts so that the exact list below holds only what this reply caused.
    dialogs.clear()
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => dialogs.toasts().length > 0)
    expect(dialogs.toasts()).toEqual(['HTTP:状态码异常！'])
    expect(routes().at(-1)).toBe('pages/index/taxi/index')
    expect(title()).toBe('确认呼叫')
    expect(textOf('[data-test="rider-row"]')).toBe('张三')
  })

  it('an unreadable entry starts at step 1 with a toast', async () => {
    // The JSON breaks off after the first key, so nothing in it can be used, and the page must
    // open as if it had no trip.
    await open({ data: '{"startAddress":' })
    expect(title()).toBe('城区专车')
    expect(dialogs.toasts()).toContain('行程信息有误，请重新选择')
  })
})

describe('taxi call page gates', () => {
  // Both kinds of user can see a price. The gate stands only before the actions that need a
  // certified account.
  it.each([
    ['nobody signed in', null, '/pages/login/index'],
    ['an uncertified user', { passengerInfoId: '10002' }, '/pages/mine/setting/certification/index'],
  ])('sends %s to the gate from "立即叫车" and from the rider row', async (_, who, gate) => {
    await open({ data: ENTRY }, who)
    await atStep2()
    await screen().find('[data-test="rider-row"]').trigger('click')
    // Routes are kept without a leading slash, so one is added to compare with the gate's URL.
    await until(() => `/${routes().at(-1)}` === gate)
    // Going back removes the gate from the stack. The second tap must push it again, which is why
    // the stack below holds it once.
    await navigateBack()
    await app.flush()
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => `/${routes().at(-1)}` === gate)
    expect(routes()).toEqual(['pages/index/index', 'pages/index/taxi/index', gate.slice(1)])
    expect(wire.to('/order/passenger/call-car')).toHaveLength(0)
  })

  it('asks for a rider first and opens the picker', async () => {
    await open({ data: ENTRY }, { phone: '13812345678' })
    await atStep2()
    // The row shows its prompt instead of a name, which confirms that this user has no rider
    // chosen.
    expect(screen().find('[data-test="rider-row"]').text()).toBe('更换乘车人')
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => dialogs.toasts().includes('请添加乘车人信息'))
    // The picker is looked up from the document body, not inside the screen's wrapper.
    await until(() => document.body.querySelector('.taxi-riders .set-user-info__title')?.textContent === '选择乘车人')
    expect(wire.to('/order/passenger/call-car')).toHaveLength(0)
  })
})

describe('taxi call page, step 1', () => {
  it('takes the start from the fix, the destination from the picker, then moves to step 2', async () => {
    await open()
    expect(title()).toBe('城区专车')
    // Before the position has been turned into a place name, the row shows its waiting text.
    expect(screen().find('[data-test="start-row"]').text()).toContain('正在获取附近上车点')
    await until(() => textOf('[data-test="start-row"]').includes('为您推荐最近上车点'))
    await until(() => textOf('[data-test="start-row"]') !== '' && !textOf('[data-test="start-row"]').includes('正在获取附近上车点'))
    // One fix leads to one lookup. A second request here would mean the start was resolved twice.
    expect(wire.to('/v3/geocode/regeo')).toHaveLength(1)
    expect(screen().find('.pick-panel__start').text()).toBe('泸州市人民政府')

    await screen().find('[data-test="end-row"]').trigger('click')
    await until(() => routes().at(-1) === 'pages/common/address/index')
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: '2' })
    // Plays the address page's answer. The coordinates are strings here, while ENTRY has numbers,
    // and the page has to take both.
    await handBack({ endAddress: { name: '泸州万达广场', address: '龙马潭区蜀泸大道一段', latitude: '28.9170', longitude: '105.4260' } })
    // Nothing more is tapped: once both ends are known, the page moves on and asks for a forecast
    // by itself.
    await atStep2()
    expect(title()).toBe('确认呼叫')
    expect(wire.last('/valuation/passenger/forecast').fields).toMatchObject({ start: '泸州市人民政府', end: '泸州万达广场' })
  })

  it('a region change at step 2 leaves the chosen start alone; the back button returns to an empty step 1', async () => {
    await open({ data: ENTRY })
    await atStep2()
    // Counted before the map event, so the check below can allow one further lookup and no more.
    const regeo = wire.to('/v3/geocode/regeo').length
    // Zooming also moves the reported centre, here to 28.9, 105.4. At step 2 that must not be
    // taken for a new pick-up point.
    app.wrapper.findAllComponents(MapView).at(-1)!.vm.$emit('regionchange', { type: 'end', causedBy: 'scale', detail: { centerLocation: { latitude: 28.9, longitude: 105.4 }, scale: 15 } })
    // Gives any delayed reaction to the map time to run. Checking at once could pass too early.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    // the relocation on show may geocode the fix, but nothing empties or replaces the start
    const page = getCurrentPages().at(-1)!
    expect(page.state.startAddress).toMatchObject({ name: '泸州市人民政府' })
    expect(wire.to('/valuation/passenger/forecast')).toHaveLength(1)
    expect(wire.to('/v3/geocode/regeo').length).toBeLessThanOrEqual(regeo + 1)

    // At step 2 the back button returns to step 1 within the same page and does not leave it.
    await screen().find('.nav-bar__back').trigger('click')
    await nextTick()
    expect(title()).toBe('城区专车')
    expect(page.state.startAddress).toBeNull()
    expect(screen().find('.pick-panel__end').element.getAttribute('value') ?? '').toBe('')
    expect(screen().findAll('.mv-callout')).toHaveLength(0)
    // The start was emptied a moment ago, so its return shows that step 1 looks the place up
    // again.
    await until(() => screen().find('.pick-panel__start').exists())
  })

  it('a drag at step 1 empties the start and geocodes the new centre once the map rests', async () => {
    await open()
    await until(() => screen().find('.pick-panel__start').exists())
    // Opening the page has already used a lookup, so the drag is measured against this count.
    const before = wire.to('/v3/geocode/regeo').length
    const mapView = app.wrapper.findAllComponents(MapView).at(-1)!
    mapView.vm.$emit('regionchange', { type: 'begin', causedBy: 'gesture', detail: { centerLocation: { latitude: 28.8717, longitude: 105.4433 }, scale: 14 } })
    // The centre is the same as before the drag, so it is the gesture itself, not the distance
    // moved, that empties the start.
    mapView.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', detail: { centerLocation: { latitude: 28.8717, longitude: 105.4433 }, scale: 14 } })
    await until(() => screen().find('.pick-panel__wait').exists())
    expect(screen().find('[data-test="start-row"]').text()).not.toContain('为您推荐最近上车点')
    await until(() => screen().find('.pick-panel__start').exists())
    // Exactly one more lookup for the pair of events: the start of the gesture must not send one
    // of its own.
    expect(wire.to('/v3/geocode/regeo').length).toBe(before + 1)
  })
})
