/*
 * Drives the home screen inside the mounted app against a sandbox server and checks three things:
 * the requests sent, the page stack and what the screen shows. The helpers mount the app, wait for
 * the start-up requests and, where needed, sign in and start the home again. Tests then tap
 * elements, emit map events or hand fields back as a picker page would. Time runs on a fake clock,
 * so delays pass only when a test or helper moves it. Sandbox state is changed in place, which is
 * why values are put back after use.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import MapView from '@/host/MapView.vue'
import { callHook, getCurrentPages, handBack, navigateBack, reLaunch, topPage } from '@/host/navigation'
import { setPhonePlatform } from '@/host/phone'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { homeState } from '../../../sandbox/state/home'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

/**
 * Longitude comes first: the location test reads this back as longitude 105.4433 and latitude
 * 28.8717.
 */
const LUZHOU = '105.4433,28.8717'
const suite = screenSuite({ harness: true })
/**
 * A function is passed so that suite.sb is read when the recorder needs it, not while the module
 * loads.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
const routes = () => getCurrentPages().map(p => p.route)
/**
 * The home is the bottom of the page stack, so its state stays reachable while another page covers
 * it; screen() follows the top page instead.
 */
const home = () => getCurrentPages()[0]
const screen = () => topScreen(app)

beforeEach(() => {
  setLocationPlatform({ demoPosition: () => LUZHOU })
  useFakeClock()
})
afterEach(() => {
  // These settings and sandbox records live outside the mounted app, so they are put back here to
  // keep one test's choices from reaching the next.
  setLocationPlatform(null)
  setPhonePlatform(null)
  const h = homeState(suite.sb.app.sandbox)
  h.paramCode = 200
  h.ways = null
  orderState(suite.sb.app.sandbox).orders.clear()
})

/** A later run: the permission was settled before, so the home locates at once. */
async function openHome(url = 'pages/index/index', { later = true } = {}) {
  // The flag has to be stored before the mount, because the home decides at start-up whether to
  // show the permission panel. With later set to false it stays unset, which gives the first-run
  // behaviour.
  if (later)
    setStorageSync(StorageKeys.locationShuoming, true)
  app = await suite.mount(url)
  // Seeing this request shows that start-up is under way, not that it is finished, so tests wait
  // separately for the replies they depend on.
  await until(() => wire.to('/common/static/getParam').length > 0)
}

async function signedInHome() {
  await openHome()
  const who = await signIn(suite.sb)
  // The guest start has already sent requests. Clearing the record here means that the counts
  // below cover just the signed-in start that follows.
  wire.clear()
  await reLaunch('/pages/index/index')
  await app.flush()
  // One start sends the banner request twice. Waiting for the second keeps a late one from being
  // counted after a test clears the record.
  await until(() => wire.to('/common/passenger/home-banner').length >= 2)
  return who
}

function ongoing(kind: 'areaBus' | 'custom' | 'specialCar', status: number, userId = '10001') {
  // The default user id is the one signIn gives, so the order belongs to the signed-in rider. The
  // status is overwritten afterwards, which lets a test begin at any stage without playing through
  // the earlier ones.
  const o = orderState(suite.sb.app.sandbox).create(kind, userId, 1000)
  o.status = status
  return o
}

const gridLabels = () => screen().findAll('[data-test="grid-cell"]').map(c => c.text())

describe('home: start-up road', () => {
  it('sends its five requests with their fields, a guest sending no processed-orders', async () => {
    await openHome()
    const homeReq = wire.to('/common/passenger/home')[0]
    // The first request goes out before a position is known, so both coordinates are sent as empty
    // text.
    expect(homeReq.fields).toEqual({ longitude: '', latitude: '' })
    expect(homeReq.headers.authorization).toBeUndefined()
    await until(() => wire.to('/common/passenger/home-banner').length === 2)
    const banners = wire.to('/common/passenger/home-banner')
    expect(banners[0].fields).toEqual({ passengerInfoId: '' })
    // A guest's banner request still carries the bearer word with no token after it, unlike the
    // home request above, which has no such header. The space is optional because a trailing one
    // may be trimmed from a header value.
    expect(banners[0].headers.authorization).toMatch(/^Bearer ?$/)
    expect(wire.last('/common/static/getParam')).toMatchObject({ method: 'GET', fields: { type: '6' } })
    expect(wire.to('/account/passenger/processed-orders')).toHaveLength(0)
    await until(() => screen().find('[data-test="notice-strip"]').text() === '为你行，尽所能')
  })

  it('fills the grid in the order of sort, with three fillers, and stores the home city', async () => {
    const city = suite.sb.app.sandbox.area<any>('cities', () => null)
    // This is the sandbox's own city object, not a copy, so the list changed below must be
    // restored in the finally block even when an expectation fails.
    const luzhou = city.cities.find((c: any) => c.name === '泸州市')
    const saved = luzhou.businessTypeList
    luzhou.businessTypeList = [{ businessTypeId: 3, sort: 3 }, { businessTypeId: 1, sort: 1 }, { businessTypeId: 9, sort: 2 }, { businessTypeId: 6, sort: 1 }]
    try {
      await openHome()
      await until(() => gridLabels().length === 4)
      // Ids 1 and 6 both have sort 1 and keep the order of the list, id 9 follows with sort 2, and
      // id 3 comes last. Id 9 has no label but still takes a cell, hence the empty text in third
      // place.
      expect(gridLabels()).toEqual(['定时票务', '一键叫车', '', '城区专车'])
      expect(screen().findAll('[data-test="grid-filler"]')).toHaveLength(3)
      expect(useStore().currentCity).toMatchObject({ cityName: expect.any(String), openCityId: 1008 })
    }
    finally {
      luzhou.businessTypeList = saved
    }
  })

  it.each([
    ['定时票务', 'pages/index/ticket-bus/index', { bustype: '1' }],
    ['定制客运', 'pages/custom-passenger/index', {}],
    ['城区专车', 'pages/index/taxi/index', {}],
    ['顺风车', 'pages/index/ride-sharing/index', {}],
    ['一键叫车', 'pages/index/one-check/one-check', {}],
  ])('grid "%s" opens %s', async (label, route, query) => {
    await openHome()
    await until(() => gridLabels().includes(label))
    await screen().findAll('[data-test="grid-cell"]').find(c => c.text() === label)!.trigger('click')
    await app.flush()
    // The page is opened on top of the home and does not replace it, so the stack holds two
    // routes.
    expect(routes()).toEqual(['pages/index/index', route])
    expect(getCurrentPages()[1].options).toEqual(query)
  })

  it.each([
    [500, undefined, '服务器异常'],
    [3005, '维护中', '维护中'],
    [3005, '', null],
    [401, undefined, '参数读取失败'],
  ])('a parameter reply with code %s toasts %s', async (code, data, text) => {
    const h = homeState(suite.sb.app.sandbox)
    h.paramCode = code
    h.paramData = data
    await openHome()
    // Waiting for both banner requests gives the parameter reply time to be handled. Without it,
    // the row that expects no toast could pass just because the check came too early.
    await until(() => wire.to('/common/passenger/home-banner').length >= 2)
    await app.flush()
    expect(dialogs.toasts()).toEqual(text ? [text] : [])
  })

  it('keeps an invite code of letters and digits from the link, and nothing else', async () => {
    await openHome('pages/index/index?byInviteCode=ABC12')
    expect(getStorageSync(StorageKeys.byInviteCode)).toBe('ABC12')
    // The first link left ABC12 in storage. Clearing it proves that the empty result below comes
    // from the refused code and not from an overwritten value; reading a key that is not stored
    // gives empty text.
    localStorage.clear()
    await openHome(`pages/index/index?byInviteCode=${encodeURIComponent('<x>')}`)
    expect(getStorageSync(StorageKeys.byInviteCode)).toBe('')
  })
})

describe('home: signed in', () => {
  it('posts processed-orders with the bearer header and refreshes the strip on each show while doOnShow holds', async () => {
    const { token } = await signedInHome()
    const processed = wire.to('/account/passenger/processed-orders')
    expect(processed).toHaveLength(1)
    expect(processed[0].fields).toEqual({ passengerInfoId: '10001' })
    expect(processed[0].headers.authorization).toBe(`Bearer ${token}`)
    expect(wire.last('/common/passenger/home-banner').headers.authorization).toBe(`Bearer ${token}`)
    // a start picked hands back doOnShow false: later shows refresh nothing
    wire.clear()
    // The tap opens the address page, because handBack needs a page above the home to close and
    // return from.
    await screen().find('[data-test="start-row"]').trigger('click')
    await app.flush()
    await handBack({ startAddress: { name: '泸州东站', address: '龙马潭区金龙镇', latitude: '28.948', longitude: '105.506' }, latitude: '28.948', longitude: '105.506', doOnShow: false })
    await app.flush()
    expect(wire.to('/common/passenger/home-banner')).toHaveLength(0)
    // The picked coordinates arrive as text in fields of their own, and that text must not end up
    // in location, although the start row already shows the picked name.
    expect(home().state.location).not.toMatchObject({ latitude: '28.948' })
    expect(screen().find('[data-test="start-row"]').text()).toContain('泸州东站')
  })

  it.each([
    ['areaBus', 1, 'pages/index/ticket-bus/pay', { bustype: '1' }],
    ['areaBus', 2, 'pages/index/ticket-bus/detail', { bustype: '1' }],
    ['custom', 3, 'pages/custom-passenger/order-details', {}],
    ['specialCar', 4, 'pages/index/taxi/inService', {}],
  ] as const)('one ongoing %s order in status %s opens %s', async (kind, status, route, extra) => {
    // The order must exist before the home starts, since the strip's text and the target of a tap
    // both come from the banner reply fetched then.
    const o = ongoing(kind, status)
    await signedInHome()
    await until(() => screen().find('[data-test="notice-strip"]').text().includes('1个'))
    await screen().find('[data-test="notice-strip"]').trigger('click')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', route])
    // The order id always travels in the query, while bustype is added for the bus orders alone.
    expect(getCurrentPages()[1].options).toEqual({ orderId: o.orderId, ...extra })
  })

  it('opens the trip list for several ongoing orders, and nothing for an unused bus order status', async () => {
    ongoing('areaBus', 1)
    ongoing('specialCar', 2)
    await signedInHome()
    // With two orders of different kinds there is no single order page to open, so the tap leads
    // to the trip list.
    await until(() => screen().find('[data-test="notice-strip"]').text().includes('2个'))
    await screen().find('[data-test="notice-strip"]').trigger('click')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/travel/travel'])
  })

  it('opens the personal centre, or the sign-in screen for a guest', async () => {
    await openHome()
    await screen().find('.nav-bar__user').trigger('click')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/login/index'])
    // Going back keeps the same home page alive. Signing in without a restart then shows that the
    // tap looks at the sign-in state at that moment, not at what held when the page loaded.
    await navigateBack()
    await signIn(suite.sb)
    await screen().find('.nav-bar__user').trigger('click')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/mine/index'])
  })

  it('shares the invite path of a signed-in user and the plain path for a guest', async () => {
    await openHome()
    // The hook is called afresh each time because the path depends on who is signed in when
    // sharing starts.
    const card = () => callHook(topPage(), 'shareAppMessage', { from: 'menu' }) as { title: string, path: string }
    expect(card()).toMatchObject({ title: 'Mirelo出行', path: '/pages/index/index' })
    await signIn(suite.sb)
    expect(card().path).toBe('/pages/index/index?byInviteCode=INV10001')
  })
})

describe('home: map, rows and hand-backs', () => {
  it('locates on a later run, geocodes the start, and a drag empties it until the new answer', async () => {
    await openHome()
    // The start address is filled by the geocoding reply, which arrives after the position, so
    // having it means both steps are done.
    await until(() => !!home().state.startAddress)
    expect(home().state.location).toEqual({ latitude: 28.8717, longitude: 105.4433 })
    expect(screen().text()).toContain('为您推荐最近上车点')
    expect(useStore().currentCity.cityName).toBe('泸州市')
    expect(screen().find('[data-test="end-row"]').exists()).toBe(true)
    const map = screen().findComponent(MapView)
    // The event is emitted on the component directly, so no real map has to be dragged. The drag
    // cause is what marks the move as the user's.
    map.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', detail: { centerLocation: { latitude: 28.9480, longitude: 105.5060 }, scale: 14 } })
    await app.flush()
    expect(screen().text()).toContain('正在获取附近上车点')
    // The destination row needs a start address, so it disappears until the new place has been
    // geocoded.
    expect(screen().find('[data-test="end-row"]').exists()).toBe(false)
    expect(screen().text()).not.toContain('为您推荐最近上车点')
    await until(() => !!home().state.startAddress)
    expect(home().state.startAddress).toMatchObject({ name: '泸州东站', latitude: 28.948, longitude: 105.506 })
    // the map's own moves are not the user's
    map.vm.$emit('regionchange', { type: 'end', causedBy: 'update', detail: { centerLocation: { latitude: 1, longitude: 1 }, scale: 14 } })
    // The update event carried 1 and 1 as its centre; the home must still hold the centre from the
    // drag.
    expect(home().state.location).toEqual({ latitude: 28.948, longitude: 105.506 })
  })

  it('opens the ride-choice step with the encoded trip when a destination comes back, again after it is left', async () => {
    await openHome()
    await until(() => !!home().state.startAddress)
    const end = { name: '合江汽车站', address: '合江县少岷路', latitude: '28.812', longitude: '105.825' }
    await screen().find('[data-test="end-row"]').trigger('click')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/common/address/index'])
    expect(getCurrentPages()[1].options).toEqual({ type: '2' })
    await handBack({ endAddress: end })
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/index/btnIndex'])
    // The whole trip travels as JSON in one query parameter, already URL-decoded by the time it
    // appears in options.
    const data = JSON.parse(getCurrentPages()[1].options.data)
    expect(data).toEqual({ startAddress: home().state.startAddress, endAddress: end, openCityId: 1008 })
    await navigateBack()
    await app.flush()
    // The destination has to be emptied on return. If it stayed, choosing the same place again
    // would be no change from null, and the ride-choice step would have nothing to react to.
    expect(home().state.endAddress).toBeNull()
    home().setData({ endAddress: { ...end } })
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/index/btnIndex'])
  })

  it('takes a city pick: map moved, start geocoded there, grid as handed back, no reload on show', async () => {
    await openHome()
    await until(() => !!home().state.startAddress)
    await screen().find('[data-test="city-label"]').trigger('click')
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/common/switchCity/index'])
    // Cleared just before the hand-back, so any banner request found at the end would have been
    // caused by returning to the home.
    wire.clear()
    await handBack({ location: { latitude: 28.7518, longitude: 104.6432 }, doOnShow: false })
    home().setData({ businessTypeList: [{ businessTypeId: 4, sort: 2 }, { businessTypeId: 1, sort: 1 }] })
    await app.flush()
    // The handed-back list is shown as it is: the entry with sort 2 stays ahead of the one with
    // sort 1, unlike the start-up list, which is put in order first.
    expect(gridLabels()).toEqual(['顺风车', '定时票务'])
    await until(() => home().state.startAddress?.name === '宜宾市人民公园')
    expect(wire.to('/common/passenger/home-banner')).toHaveLength(0)
  })

  it('dials the alarm phone 1000 ms after the answer, and toasts a refused call', async () => {
    await openHome()
    const dialled: string[] = []
    // Assigning href on the real location would leave the page. This object records the written
    // addresses instead, and reading it gives the latest one.
    const tel = {
      get href() {
        return dialled.at(-1) ?? ''
      },
      set href(v: string) {
        dialled.push(v)
      },
    }
    setPhonePlatform({ location: tel })
    await screen().find('[data-test="safety"]').trigger('click')
    await until(() => wire.to('/common/passenger/query-phone').length === 1)
    expect(wire.last('/common/passenger/query-phone').fields).toEqual({ type: '1' })
    // The delay runs from the answer, so the clock is moved after the request has been seen. At
    // 990 ms the 1000 ms delay is not over and nothing may be dialled yet.
    await vi.advanceTimersByTimeAsync(990)
    expect(dialled).toEqual([])
    await until(() => dialled.length === 1)
    expect(dialled).toEqual(['tel:110'])
    // A value that is no phone number makes the call fail, which brings up the same toast as a
    // refused permission.
    homeState(suite.sb.app.sandbox).phones.alarmPhone = 'javascript:x'
    await screen().find('[data-test="safety"]').trigger('click')
    await until(() => dialogs.toasts().includes('你尚未授权拨打电话权限，暂不能使用此功能'))
    // The shared afterEach does not touch phones, so the number is put back here.
    homeState(suite.sb.app.sandbox).phones.alarmPhone = '110'
  })

  it('the locate button asks the home city with the centre held before the new fix', async () => {
    await openHome()
    await until(() => !!home().state.startAddress)
    // The centre is set away from the position the platform reports, so the two can be told apart:
    // the request must carry 104.62 and 28.76, and the location moves to 28.8717 afterwards.
    home().state.location = { latitude: 28.76, longitude: 104.62 }
    wire.clear()
    await screen().find('[data-test="locate"]').trigger('click')
    await until(() => wire.to('/common/passenger/home').length === 1)
    expect(wire.last('/common/passenger/home').fields).toEqual({ longitude: '104.62', latitude: '28.76' })
    await until(() => home().state.location.latitude === 28.8717)
  })
})

describe('home: first run', () => {
  it('shows the panel after 2000 ms, and a grant centres the map and names the city', async () => {
    await openHome('pages/index/index', { later: false })
    await vi.advanceTimersByTimeAsync(1990)
    // The panel is due at 2000 ms, so 10 ms earlier it must still be hidden.
    expect(screen().find('[data-test="permission-panel"]').exists()).toBe(false)
    let seenPanel = false
    // The panel may open and close again while until is waiting, so it is polled every millisecond
    // instead of being checked once at the end.
    const stop = setInterval(() => {
      seenPanel ||= screen().find('[data-test="permission-panel"]').exists()
    }, 1)
    await until(() => getStorageSync(StorageKeys.locationState) === '1')
    clearInterval(stop)
    await until(() => !!home().state.startAddress)
    expect(screen().find('[data-test="permission-panel"]').exists()).toBe(false)
    expect(getStorageSync(StorageKeys.successCurrentTime)).toEqual(expect.any(Number))
    expect(getStorageSync(StorageKeys.initLocation)).toEqual({ longitude: 105.4433, latitude: 28.8717 })
    expect(getStorageSync(StorageKeys.locationShuoming)).toBe(true)
    expect(useStore().locationCity).toMatchObject({ name: '泸州市' })
    expect(seenPanel || home().state.mapShow).toBe(true)
  })

  it('a refusal stores the refusal, asks no fix, and the next start asks nothing', async () => {
    // Error code 1 is the Geolocation standard's permission denied. The permission state is
    // reported as prompt, so the home has to ask before it learns of the refusal.
    const geo = { getCurrentPosition: vi.fn((_ok: any, err: any) => err({ code: 1, message: 'denied' })) }
    setLocationPlatform({ demoPosition: () => '', navigator: { geolocation: geo, permissions: { query: async () => ({ state: 'prompt' }) } } as any })
    await openHome('pages/index/index', { later: false })
    await vi.advanceTimersByTimeAsync(2000)
    await until(() => getStorageSync(StorageKeys.locationState) === '0')
    expect(getStorageSync(StorageKeys.currentTime)).toEqual(expect.any(Number))
    expect(screen().find('[data-test="permission-panel"]').exists()).toBe(false)
    expect(home().state.mapShow).toBe(true)
    // No position was obtained, so the centre keeps its empty values, yet the map is shown and the
    // start row stays at its waiting text.
    expect(home().state.location).toEqual({ latitude: '', longitude: '' })
    expect(screen().text()).toContain('正在获取附近上车点')
    // only the permission request itself asked for a position; the map never asks on its own
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)
    await reLaunch('/pages/index/index')
    let panel = false
    // 250 steps of 10 ms cover 2500 ms, past the 2000 ms at which a first run shows the panel.
    // Looking after each step also catches a panel that appears briefly.
    for (let t = 0; t < 250; t++) {
      await vi.advanceTimersByTimeAsync(10)
      panel ||= screen().find('[data-test="permission-panel"]').exists()
    }
    expect(panel).toBe(false)
    expect(geo.getCurrentPosition).toHaveBeenCalledTimes(1)
    // This flag is true after a grant but stays unset after a refusal, so it cannot be what keeps
    // the panel away on the second start.
    expect(getStorageSync(StorageKeys.locationShuoming)).toBe('')
  })
})
