/*
 * Tests the ride-choice step between the home and the booking screens, along with the day text
 * handed to the shift list. The helper choose mounts the home, waits for a start address and sets
 * a destination, which makes the home open the step and the step ask for the ways. The tests then
 * tap a way or the call button and check the page stack, the page options and the recorded
 * requests. The ways come from the sandbox's home state, so a test that needs its own list sets it
 * before calling choose.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PickerItem from '@/components/picker/PickerItem.vue'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { getCurrentPages, navigateBack } from '@/host/navigation'
import { setStorageSync } from '@/host/storage'
import { timeFormat } from '@/utils/date'
import { shiftDayText } from '@/utils/ride-records'
import { homeState } from '../../../sandbox/state/home'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite({ harness: true })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
const routes = () => getCurrentPages().map(p => p.route)
const screen = () => topScreen(app)
/**
 * The home stays at the bottom of the stack, so its data can be read and set while other pages lie
 * above it.
 */
const home = () => getCurrentPages()[0]

/**
 * The destination decides what the line search finds: one line for yibin, several for chengdu and
 * none for xuyong. Coordinates are strings, and some requests and page options below expect them
 * unchanged.
 */
const PLACES = {
  hejiang: { name: '合江汽车站', address: '合江县少岷路', latitude: '28.812', longitude: '105.825' },
  yibin: { name: '宜宾市人民公园', address: '翠屏区人民路', latitude: '28.7518', longitude: '104.6432' },
  chengdu: { name: '天府广场', address: '青羊区人民南路一段', latitude: '30.6598', longitude: '104.0657' },
  xuyong: { name: '叙永县人民政府', address: '叙永县叙永镇', latitude: '28.1559', longitude: '105.4447' },
}

beforeEach(() => {
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  setStorageSync(StorageKeys.locationShuoming, true)
  useFakeClock()
})
afterEach(() => {
  setLocationPlatform(null)
  // null brings back the sandbox's own ways, the three rows of the first test. An empty array is
  // different: it means that no way was found.
  homeState(suite.sb.app.sandbox).ways = null
})

/** From the home, as a rider: a start found under the pin, then a destination handed back. */
async function choose(to: keyof typeof PLACES, { signedIn = false } = {}) {
  app = await suite.mount('pages/index/index')
  if (signedIn)
    await signIn(suite.sb)
  // The destination may be set only after the start is found, since the step needs both ends.
  await until(() => !!home().state.startAddress)
  // Drops the requests of the home's own loading, so the tests count only what the step sends.
  wire.clear()
  home().setData({ endAddress: PLACES[to] })
  // the watcher that opens the step runs on the next tick
  await nextTick()
  await app.flush()
  expect(routes().at(-1)).toBe('pages/index/btnIndex')
  await until(() => wire.to('/line/home/search').length > 0)
  await app.flush()
}

const rows = () => screen().findAll('[data-test="way"]')
async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await app.flush()
}

describe('ride-choice step: ways', () => {
  it('asks the ways with the start\'s name and the destination\'s address, and shows each row', async () => {
    await choose('hejiang')
    const req = wire.last('/line/home/search')
    // The start goes out by name but the destination by address, and the coordinates arrive as
    // strings.
    expect(req.fields).toEqual({ startAddress: home().state.startAddress.name, startLongitude: '105.4433', startLatitude: '28.8717', endAddress: '合江县少岷路', endLongitude: '105.825', endLatitude: '28.812', openCityId: '1008' })
    // Nobody has signed in, so the request must carry no authorization header.
    expect(req.headers.authorization).toBeUndefined()
    await until(() => rows().length === 3)
    expect(rows().map(r => r.find('.ride-choice__label').text())).toEqual(['定时票务', '定制客运', '城区专车'])
    expect(rows()[0].text()).toContain('预估25元')
    expect(rows()[0].find('img').attributes('src')).toBe('/static/image/icon_main_ticket@2x.png')
    // The first way is selected without a tap, which is why the dispatch tests can press the call
    // button at once.
    expect(rows()[0].find('[data-test="radio-on"]').exists()).toBe(true)
    expect(screen().find('[data-test="riding-time"]').text()).toContain(timeFormat(Date.now(), 'yyyy-mm-dd hh:MM'))
  })

  it('toasts "暂无推荐路线" for an empty list, and "呼叫" then opens nothing', async () => {
    homeState(suite.sb.app.sandbox).ways = []
    await choose('hejiang')
    await until(() => dialogs.toasts().includes('暂无推荐路线'))
    await tap('[data-test="call"]')
    expect(routes()).toEqual(['pages/index/index', 'pages/index/btnIndex'])
  })
})

describe('ride-choice step: dispatch', () => {
  it('sends "定时票务" to the shift list with the exact item, and each return reloads and resets the time', async () => {
    await choose('hejiang')
    await until(() => rows().length === 3)
    await tap('[data-test="call"]')
    expect(routes().at(-1)).toBe('pages/index/ticket-bus/queryList')
    const start = home().state.startAddress
    // The destination is now given by name, unlike in the search for ways. The start's coordinates
    // are numbers, and userId is empty for a guest.
    expect(JSON.parse(getCurrentPages().at(-1)!.options.item)).toEqual({ start: start.name, startLon: 105.4433, startLat: 28.8717, end: '合江汽车站', endSiteId: 202, userId: '', time: shiftDayText(Date.now()) })
    // Cleared before going back, so the single request counted below is the reload caused by the
    // return.
    wire.clear()
    await navigateBack()
    await until(() => wire.to('/line/home/search').length === 1)
    expect(routes()).toEqual(['pages/index/index', 'pages/index/btnIndex'])
  })

  it('takes a picked departure day for the shift list, and is back at now after the list is left', async () => {
    await choose('hejiang')
    await until(() => rows().length === 3)
    const tomorrow = new Date()
    // setDate rolls over at the end of a month, so this also works on its last day.
    tomorrow.setDate(tomorrow.getDate() + 1)
    tomorrow.setHours(8, 0, 0, 0)
    // The picker's event is emitted directly instead of turning its wheels. Its value is empty, so
    // the time shown has to come from the timestamp.
    screen().findComponent(PickerItem).vm.$emit('confirm', { index: [1, 8, 0], value: '', timestamp: tomorrow.getTime() })
    await app.flush()
    expect(screen().find('[data-test="riding-time"]').text()).toContain(timeFormat(tomorrow.getTime(), 'yyyy-mm-dd hh:MM'))
    await tap('[data-test="call"]')
    expect(JSON.parse(getCurrentPages().at(-1)!.options.item).time).toBe(shiftDayText(tomorrow.getTime()))
    await navigateBack()
    await app.flush()
    // The picked time must not outlive the trip to the shift list; the row shows the current time
    // again.
    expect(screen().find('[data-test="riding-time"]').text()).toContain(timeFormat(Date.now(), 'yyyy-mm-dd hh:MM'))
  })

  it('carries the first way\'s site when another way is picked, and the chosen kind across a reload', async () => {
    homeState(suite.sb.app.sandbox).ways = [
      { businessType: 'custom', price: 30, tips: '', endSiteId: 61 },
      { businessType: 'areaBus', price: 22, tips: '', endSiteId: 52 },
    ]
    await choose('hejiang', { signedIn: true })
    await until(() => rows().length === 2)
    await rows()[1].trigger('click')
    await app.flush()
    expect(rows()[1].find('[data-test="radio-on"]').exists()).toBe(true)
    await tap('[data-test="call"]')
    // 61 belongs to the first way, although the second one with 52 was picked. The signed-in
    // user's id now fills userId.
    expect(JSON.parse(getCurrentPages().at(-1)!.options.item)).toMatchObject({ endSiteId: 61, userId: '10001' })
  })

  it('sends "城区专车" to the taxi call page with its data at step 2', async () => {
    homeState(suite.sb.app.sandbox).ways = [{ businessType: 'specialCar', price: 12.5, tips: '', endSiteId: '' }]
    await choose('hejiang')
    await until(() => rows().length === 1)
    await tap('[data-test="call"]')
    expect(routes().at(-1)).toBe('pages/index/taxi/index')
    // The start's coordinates are numbers while the destination's remain the strings from PLACES.
    // openCityId is a number here, though the search for ways recorded it as text.
    expect(JSON.parse(getCurrentPages().at(-1)!.options.data)).toEqual({
      startAddress: home().state.startAddress.name,
      startLongitude: 105.4433,
      startLatitude: 28.8717,
      endAddress: '合江汽车站',
      endLongitude: '105.825',
      endLatitude: '28.812',
      openCityId: 1008,
      step: 2,
    })
  })

  // Both cases offer the same single way, so the destination alone decides which page opens.
  it.each([
    ['yibin', 'pages/custom-passenger/confirm-order'],
    ['chengdu', 'pages/custom-passenger/confirm-route'],
  ] as const)('sends "定制客运" to %s as the line search finds one line or several', async (to, route) => {
    homeState(suite.sb.app.sandbox).ways = [{ businessType: 'custom', price: 50, tips: '', endSiteId: '' }]
    await choose(to)
    await until(() => rows().length === 1)
    await tap('[data-test="call"]')
    await until(() => wire.to('/line/custom-line/search-line-passenger').length === 1)
    const search = wire.last('/line/custom-line/search-line-passenger')
    // Pins the names of the search fields and their order.
    expect(Object.keys(search.fields)).toEqual(['passengerInfoId', 'start', 'startLongitude', 'startLatitude', 'end', 'endLongitude', 'endLatitude', 'orderType'])
    await until(() => routes().at(-1) === route)
    const params = JSON.parse(getCurrentPages().at(-1)!.options.params)
    // The riding time depends on the clock, so only its type is checked and the value is put back
    // into the expected object.
    const ridden = params.ridingTime
    expect(typeof ridden).toBe('number')
    // With one line found the page receives that line's data, such as its id and start site. With
    // several, it receives just the search parameters and the riding time.
    if (to === 'yibin')
      expect(params).toMatchObject({ customLineId: 301, startCustomSiteId: 4001, customCarModel: expect.any(Array) })
    else
      expect(params).toEqual({ passengerInfoId: '', start: home().state.startAddress.name, startLongitude: 105.4433, startLatitude: 28.8717, end: '天府广场', endLongitude: '104.0657', endLatitude: '30.6598', orderType: 1, ridingTime: ridden })
  })

  it('opens nothing when the line search finds no line', async () => {
    homeState(suite.sb.app.sandbox).ways = [{ businessType: 'custom', price: 50, tips: '', endSiteId: '' }]
    await choose('xuyong')
    await until(() => rows().length === 1)
    await tap('[data-test="call"]')
    await until(() => wire.to('/line/custom-line/search-line-passenger').length === 1)
    // The request alone does not show what happens to the answer, so pending work is flushed
    // before the stack is checked.
    await app.flush()
    expect(routes()).toEqual(['pages/index/index', 'pages/index/btnIndex'])
  })
})

describe('ride-choice step: leaving', () => {
  it('empties the home\'s destination when left backwards', async () => {
    await choose('hejiang')
    await navigateBack()
    await app.flush()
    expect(routes()).toEqual(['pages/index/index'])
    // If the destination stayed set, the home would still hold a trip the rider has backed out of.
    expect(home().state.endAddress).toBeNull()
    // getAttribute returns null when the attribute is absent, and that counts as empty here.
    expect(screen().find('[data-test="end-row"] input').element.getAttribute('value') ?? '').toBe('')
  })

  it('shows an unreadable trip as the empty state with a toast', async () => {
    // %7B decodes to an opening brace, so the data reads "{broken" and is not valid JSON. The step
    // is mounted directly, without a home below it.
    app = await suite.mount('pages/index/btnIndex?data=%7Bbroken')
    await app.flush()
    expect(dialogs.toasts()).toContain('行程信息有误，请重新选择')
    expect(wire.to('/line/home/search')).toHaveLength(0)
  })
})

describe('ride records', () => {
  // The month is padded, the day is not, and a space ends the text: 7 May gives "2024-05-7 ". The
  // hour plays no part, so 23:59 still belongs to the 7th.
  it.each([
    [new Date(2024, 4, 7, 23, 59), '2024-05-7 '],
    [new Date(2024, 11, 17, 0, 0), '2024-12-17 '],
    [new Date(2025, 0, 1, 8, 0), '2025-01-1 '],
  ])('the shift list\'s day of %s is "%s"', (d, text) => {
    expect(shiftDayText(d.getTime())).toBe(text)
  })
})
