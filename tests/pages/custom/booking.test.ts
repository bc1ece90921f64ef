import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveScreen } from '@/config/screens'
import { useLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { showModal } from '@/host/ui'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, until as untilTurns } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }
})

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

const LUZHOU = { id: 108, openCityId: 1008, name: '泸州市', cityName: '泸州市', pinyin: 'L', adcode: '510500' }
const YIBIN = { address: '宜宾市人民公园', longitude: '104.6432', latitude: '28.7518' }
const CHENGDU = { address: '成都天府广场', longitude: '104.0657', latitude: '30.6598' }

// Loaded ahead, so a screen opened under the fake clock is not waiting on the module loader.
beforeAll(async () => {
  for (const r of ['custom-passenger/index', 'custom-passenger/orderInformation', 'custom-passenger/confirm-order', 'custom-passenger/confirm-freight', 'custom-passenger/confirm-route', 'custom-passenger/wait-pay', 'index/customize/addressCopy', 'login/index'])
    await resolveScreen(`pages/${r}`)
})

beforeEach(() => {
  useLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  vi.mocked(showModal).mockClear()
})
afterEach(() => useLocationPlatform(null))

// Screens load their modules on first use: allow more turns than the kit's default.
const until = (cond: () => boolean) => untilTurns(cond, { turns: 20000, step: 5 })
const screen = () => topScreen(app)
const top = () => getCurrentPages().at(-1)!
const routes = () => getCurrentPages().map(p => p.route)
const fakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })

async function openStart() {
  app = await suite.mount('pages/custom-passenger/index')
  useStore().setCurrentCity(LUZHOU)
  await until(() => screen()?.find('.address-item__field').exists() && (screen().find('.address-item__field').element as HTMLInputElement).value !== '')
}

describe('custom start screen', () => {
  it('starts from the geocoded position, lists recent lines on load and show, and opens the one line found 500 ms after the reply', async () => {
    await openStart()
    expect((screen().find('.address-item__field').element as HTMLInputElement).value).toMatch(/^四川省/)
    expect(screen().text()).toContain('为您推荐最近上车点')
    expect(wire.to('/line/history-search/custom-line')).toHaveLength(2)
    await signIn(suite.sb)
    fakeTimers()
    getCurrentPages()[0].setData({ endAddress: YIBIN })
    await until(() => wire.to('/line/custom-line/search-line-passenger').length === 1)
    expect(Object.keys(wire.last('search-line-passenger').fields)).toEqual(['passengerInfoId', 'start', 'startLongitude', 'startLatitude', 'end', 'endLongitude', 'endLatitude', 'orderType'])
    await vi.advanceTimersByTimeAsync(450)
    expect(routes()).toEqual(['pages/custom-passenger/index'])
    await until(() => top().route === 'pages/custom-passenger/confirm-order')
    expect(routes()).toHaveLength(2)
    expect(JSON.parse(top().options.params).customLineId).toBe(301)
  })

  it('opens only the latest search\'s screen, once; the goods tab searches parcels', async () => {
    await openStart()
    fakeTimers()
    getCurrentPages()[0].setData({ endAddress: YIBIN })
    getCurrentPages()[0].setData({ endAddress: CHENGDU })
    await until(() => wire.to('search-line-passenger').length === 2)
    await vi.advanceTimersByTimeAsync(2000)
    await until(() => routes().length === 2)
    expect(top().route).toBe('pages/custom-passenger/confirm-route')
    await vi.advanceTimersByTimeAsync(2000)
    expect(routes()).toHaveLength(2)
    expect(JSON.parse(top().options.params)).toMatchObject({ end: '成都天府广场', orderType: 1, passengerInfoId: '' })
  })

  it('opens nothing when another screen covers it by the time the reply comes', async () => {
    await openStart()
    fakeTimers()
    getCurrentPages()[0].setData({ endAddress: YIBIN })
    await navigateTo('/pages/custom-passenger/orderInformation')
    await until(() => wire.to('search-line-passenger').length === 1 && top().route === 'pages/custom-passenger/orderInformation')
    // real I/O turns with the fake clock moving, well past the reply and its 500 ms
    for (let i = 0; i < 400; i++) {
      await vi.advanceTimersByTimeAsync(10)
      await new Promise(resolve => setImmediate(resolve))
    }
    expect(routes()).toEqual(['pages/custom-passenger/index', 'pages/custom-passenger/orderInformation'])
  })

  it('searches the goods lines from the parcel tab, and a change of tab alone searches nothing', async () => {
    await openStart()
    await screen().findAll('[role="tab"]')[1].trigger('click')
    expect(wire.to(/search-line/)).toHaveLength(0)
    fakeTimers()
    getCurrentPages()[0].setData({ endAddress: YIBIN })
    await until(() => wire.to('search-line-goods').length === 1)
    await vi.advanceTimersByTimeAsync(600)
    await until(() => routes()[1] === 'pages/custom-passenger/confirm-freight')
    expect(JSON.parse(getCurrentPages()[1].options.params).itemType).toBeTruthy()
  })
})

describe('custom address picker', () => {
  it('shows the quick sites of the checked county, refuses a site without a point, and hands a site back to search', async () => {
    await openStart()
    useStore().setLocation({ longitude: 105.83, latitude: 28.81 })
    await screen().findAll('.address-item__row')[1].trigger('click')
    await app.flush()
    await until(() => top().route === 'pages/index/customize/addressCopy' && screen().findAll('[data-test="site"]').length > 0)
    expect(screen().text()).toContain('选择终点')
    expect(wire.last('query-local-city-site').fields).toMatchObject({ openCityId: '1008', longitude: '105.83', latitude: '28.81' })
    const sites = () => screen().findAll('[data-test="site"]')
    expect(sites().map(s => s.text())).toEqual(['合江汽车站', '合江县福宝古镇'])
    await sites()[1].trigger('click')
    expect(dialogs.toasts()).toContain('无经纬度')
    expect(top().route).toBe('pages/index/customize/addressCopy')
    fakeTimers()
    await sites()[0].trigger('click')
    await until(() => top().route === 'pages/custom-passenger/index')
    await until(() => wire.to('search-line-passenger').length === 1)
    expect(wire.last('search-line-passenger').fields).toMatchObject({ end: '合江汽车站', endLongitude: '105.825', endLatitude: '28.812' })
    await vi.advanceTimersByTimeAsync(600)
    await until(() => routes().length >= 2)
    expect(routes()[1]).toBe('pages/custom-passenger/confirm-order')
    expect(JSON.parse(getCurrentPages()[1].options.params).customLineId).toBe(304)
  })

  it('shows the second county unmarked when none is checked, and goes back on "取消" with the map shown', async () => {
    await openStart()
    useStore().setLocation({})
    await navigateTo(buildUrl('/pages/index/customize/addressCopy', { type: 1 }))
    await until(() => screen().findAll('[data-test="site"]').length > 0)
    expect(screen().text()).toContain('选择起点')
    expect(screen().findAll('[data-test="site"]').map(s => s.text())).toEqual(['泸州东站', '万达广场'])
    expect(screen().findAll('.swift-address__county--on')).toHaveLength(0)
    await screen().find('input').trigger('focus')
    expect(screen().find('.address-copy__map').exists()).toBe(false)
    await screen().find('[data-test="cancel"]').trigger('click')
    expect(screen().find('.address-copy__map').exists()).toBe(true)
    await screen().find('[data-test="cancel"]').trigger('click')
    await until(() => top().route === 'pages/custom-passenger/index')
  })
})

describe('route confirmation', () => {
  const request = { passengerInfoId: '', start: '江阳公园', startLongitude: '105.4433', startLatitude: '28.8717', ...{ end: CHENGDU.address, endLongitude: CHENGDU.longitude, endLatitude: CHENGDU.latitude }, orderType: 1, ridingTime: 1772330400000 }

  it('searches again as received, sends a guest to sign in, and carries the riding time to the line\'s confirmation', async () => {
    app = await suite.mount(buildUrl('/pages/custom-passenger/confirm-route', { params: request }))
    await until(() => screen().findAll('[data-test="line"]').length === 2)
    expect(wire.last('search-line-passenger').fields).toEqual({ ...request, orderType: '1', ridingTime: '1772330400000' })
    expect(screen().text()).toContain('客服电话:0830-3110000')
    await screen().findAll('[data-test="line"]')[0].trigger('click')
    await until(() => top().route === 'pages/login/index')
    await signIn(suite.sb)
    await app.flush()
    getCurrentPages().pop()
    await navigateTo(buildUrl('/pages/custom-passenger/confirm-route', { params: request }))
    await until(() => screen().findAll('[data-test="line"]').length === 2)
    await screen().findAll('[data-test="line"]')[1].trigger('click')
    await until(() => top().route === 'pages/custom-passenger/confirm-order')
    expect(JSON.parse(top().options.params)).toMatchObject({ customLineId: 303, ridingTime: 1772330400000 })
  })

  it.each([
    ['no line found', { ...request, end: '叙永', endLongitude: '105.4447', endLatitude: '28.1559' }],
    ['a malformed request', '{"start":'],
  ])('shows "暂无推荐线路" for %s', async (_name, params) => {
    app = await suite.mount(typeof params === 'string' ? `pages/custom-passenger/confirm-route?params=${encodeURIComponent(params)}` : buildUrl('/pages/custom-passenger/confirm-route', { params }))
    await app.flush()
    await until(() => screen().text().includes('暂无推荐线路'))
  })
})
