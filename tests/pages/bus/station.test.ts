/*
 * Tests the station picker for both ends of a bus trip, first its conversion rules and then the
 * mounted screen. openPicker puts the picker on top of the ticket page, and a choice returns by
 * writing a point into that lower page's state: startAddress for type=1, endAddress for type=2.
 * Typing starts a delayed search, so those tests fake the clock before the first keystroke and
 * move it by hand. Every test begins with a fixed position, which the last one replaces with a
 * refusal.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { useLocationPlatform } from '@/host/location'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { locationFailureText, pickedPoint, tipsWithPoint } from '@/pages/index/ticket-bus/station'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { holdPath, LUZHOU, LUZHOU_FIX, top, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

beforeEach(() => {
  useLocationPlatform({ demoPosition: () => LUZHOU_FIX })
})
// Passing null drops the replaced platform, so a position set up by one test isn't carried into
// the next.
afterEach(() => useLocationPlatform(null))

describe('station picker rules', () => {
  // The rows spell their point in three ways: one "longitude,latitude" text, full field names, or
  // lat and lon. All become the same shape with text values, so the numeric id 202 turns into
  // '202'. A missing name falls back to the address, and a missing id becomes empty text.
  it.each([
    ['a tip', { id: 'T1', name: '钟鼓楼', address: [], location: '105.44,28.87' }, { address: '钟鼓楼', longitude: '105.44', latitude: '28.87', id: 'T1' }],
    ['a station', { id: 202, name: '合江客运站', latitude: 28.8115, longitude: 105.8308 }, { address: '合江客运站', longitude: '105.8308', latitude: '28.8115', id: '202' }],
    ['a hot station', { id: 201, name: '泸县客运站', lat: 29.15, lon: 105.38 }, { address: '泸县客运站', longitude: '105.38', latitude: '29.15', id: '201' }],
    ['a row without a name or id', { address: '江阳区', location: '105.1,28.2' }, { address: '江阳区', longitude: '105.1', latitude: '28.2', id: '' }],
  ])('%s hands back its point', (_n, row, point) => {
    expect(pickedPoint(row)).toEqual(point)
  })

  it('keeps only tips with a point, and words a refused position', () => {
    // A tip without a point may have an empty text, an empty array or no location at all; each
    // form has to be dropped. For failures, only the denied one gets its own wording and a timeout
    // keeps its raw message.
    expect(tipsWithPoint([{ name: 'a', location: '' }, { name: 'b', location: [] }, { name: 'c', location: '105.1,28.2' }, { name: 'd' }]).map(t => t.name)).toEqual(['c'])
    expect(locationFailureText({ errMsg: 'getLocation:fail auth deny' })).toBe('访问位置被拒绝')
    expect(locationFailureText({ errMsg: 'getLocation:fail timeout' })).toBe('getLocation:fail timeout')
  })
})

/**
 * The query picks the end (type) and the kind of bus (bustype). With cities set to false the
 * store's city list stays empty, which makes the picker find out the open cities itself.
 */
async function openPicker(query: string, { signedIn = false, cities = true } = {}) {
  app = await suite.mount('pages/index/ticket-bus/index?bustype=1')
  const store = useStore()
  store.setCityList(cities ? (await (await fetch(`${suite.sb.origin}/common/passenger/open-city-list`, { method: 'POST' })).json()).data : [])
  store.setCurrentCity(LUZHOU)
  store.setLocation({ longitude: 105.4433, latitude: 28.8717 })
  if (signedIn)
    await signIn(suite.sb)
  await navigateTo(`/pages/index/ticket-bus/address?${query}` as any)
  await app.flush()
}
const rows = (kind: string) => top(app).findAll(`[data-test="${kind}"]`).map(r => r.text())
const type = (text: string) => top(app).find('.station__input').setValue(text)

describe('station picker', () => {
  it('offers nine nearby places for the start, searches tips 800 ms after typing, drops tips without a point', async () => {
    await openPicker('type=1&bustype=1')
    expect(top(app).text()).toContain('选择起点')
    await waitUntil(() => rows('nearby').length > 0)
    expect(rows('nearby')).toHaveLength(9)
    expect(top(app).text()).toContain('附近站点')
    // Faked only once the nearby places have loaded, and before typing, so that the search delay
    // runs on the clock the test controls.
    useFakeClock()
    await type('客')
    await vi_advance(500)
    await type('客运')
    // The second keystroke comes 500 ms after the first and must restart the delay. Had the first
    // timer survived, it would fire 300 ms into this step; 799 ms is one short of the new limit,
    // so nothing may have been sent.
    await vi_advance(799)
    expect(wire.to('/v3/assistant/inputtips')).toHaveLength(0)
    await waitUntil(() => rows('result').length > 0)
    expect(rows('result')).toEqual(['泸州客运中心站'])
    expect(wire.last('/v3/assistant/inputtips').fields).toMatchObject({ keywords: '客运', city: '泸州市' })
    expect(top(app).text()).not.toContain('附近站点')
    await top(app).find('[data-test="result"]').trigger('click')
    await app.flush()
    expect(topRoute()).toBe('pages/index/ticket-bus/index')
    expect(getCurrentPages().at(-1)!.state.startAddress).toEqual({ address: '泸州客运中心站', longitude: '105.416000', latitude: '28.857000', id: expect.any(String) })
  })

  it('searches stations with the fields in order; stations of another city make that city current, whole', async () => {
    // The start address is 钟鼓楼, percent-encoded.
    await openPicker('type=2&bustype=1&startAddress=%E9%92%9F%E9%BC%93%E6%A5%BC&startLongitude=105.4415&startLatitude=28.8885')
    expect(top(app).text()).toContain('选择终点')
    useFakeClock()
    await type('宜宾')
    await waitUntil(() => rows('result').length === 2, { turns: 4000 })
    const e = wire.last('/line/area-bus-site/search-site')
    // Compared as a list of keys because object matching ignores their order.
    expect(Object.keys(e.fields)).toEqual(['startLongitude', 'startLatitude', 'openCityId', 'address', 'passengerInfoId', 'longitude', 'latitude'])
    // The request still carries the old city, 1008, since the switch to 1015 comes from its
    // answer. A guest sends an empty passenger id, and the last two fields are the store's
    // location, not the chosen start.
    expect(e.fields).toMatchObject({ startLongitude: '105.4415', startLatitude: '28.8885', openCityId: '1008', address: '宜宾', passengerInfoId: '', longitude: '105.4433', latitude: '28.8717' })
    expect(top(app).find('[data-test="city"]').text()).toBe('宜宾市')
    expect(useStore().currentCity).toMatchObject({ id: 115, openCityId: 1015, cityName: '宜宾市' })
    // Waits for the city list request and then looks again: its reply must not put the earlier
    // city back.
    await waitUntil(() => wire.to('/common/passenger/open-city-list').length === 1)
    await app.flush()
    expect(useStore().currentCity).toMatchObject({ openCityId: 1015 })

    await type('没有这个站')
    await waitUntil(() => top(app).text().includes('没有搜索到相关地点'), { turns: 4000 })
  })

  it('makes the stations\' city current at the first search, also before the store lists the open cities', async () => {
    await openPicker('type=2&bustype=1&startAddress=%E9%92%9F%E9%BC%93%E6%A5%BC&startLongitude=105.4415&startLatitude=28.8885', { cities: false })
    expect(useStore().cityList).toEqual([])
    useFakeClock()
    await type('宜宾')
    // Rows and city list can arrive in either order, so both are awaited before the city is
    // checked. The stored city must be the full record with its own id, not just an openCityId.
    await waitUntil(() => rows('result').length === 2 && wire.to('/common/passenger/open-city-list').length === 1, { turns: 4000 })
    await suite.settle()
    await app.flush()
    expect(top(app).find('[data-test="city"]').text()).toBe('宜宾市')
    expect(useStore().currentCity).toMatchObject({ id: 115, openCityId: 1015, cityName: '宜宾市' })
  })

  it('shows usual and hot stations for a real-time destination, both spellings picked', async () => {
    await openPicker('type=2&bustype=2', { signedIn: true })
    await waitUntil(() => rows('hot').length === 3)
    // The station lists go by the city's cityId, 108, while the station search sends openCityId,
    // 1008; the two must not be mixed up.
    expect(wire.last('/areasbus/getHotSite').fields).toEqual({ userId: '10001', cityId: '108' })
    expect(top(app).text()).toContain('常用站点')
    expect(top(app).text()).toContain('热门站点')
    expect(rows('usual')).toEqual(['泸县客运站', '合江客运站'])
    await top(app).findAll('[data-test="hot"]')[0].trigger('click')
    await app.flush()
    expect(getCurrentPages().at(-1)!.state.endAddress).toEqual({ address: '泸县客运站', latitude: '29.1515', longitude: '105.3818', id: '201' })
  })

  it('asks a guest\'s hot stations without a user, shows only the latest search, and "取消" hands nothing back', async () => {
    await openPicker('type=2&bustype=2')
    await waitUntil(() => rows('hot').length === 3)
    expect(wire.last('/areasbus/getHotSiteTourist').fields).toEqual({ cityId: '108' })
    // Holds the replies so that two searches are open at once. Waiting for the first to be held
    // before typing again matters, because a quicker second keystroke would only restart the delay
    // and leave a single request.
    const tips = holdPath('/v3/assistant/inputtips')
    useFakeClock()
    await type('钟鼓')
    await waitUntil(() => tips.held === 1, { turns: 4000 })
    await type('客运')
    await waitUntil(() => tips.held === 2, { turns: 4000 })
    tips.release()
    await waitUntil(() => rows('result').length > 0)
    await vi_advance(50)
    expect(rows('result')).toEqual(['泸州客运中心站'])
    const below = getCurrentPages()[0]
    // A copy, because comparing the state object with itself would pass even if cancelling had
    // changed it.
    const before = { ...below.state }
    // a plain click: the wrapper's trigger drops it after the held replies
    ;(top(app).find('[data-test="cancel"]').element as HTMLElement).click()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/index')
    expect(below.state).toEqual(before)
  })

  it('toasts "访问位置被拒绝" when the fix is refused on show, and caps the search at 20 characters', async () => {
    // Without a demo position the picker turns to the browser's geolocation, where error code 1
    // means permission denied.
    useLocationPlatform({ demoPosition: () => '', navigator: { geolocation: { getCurrentPosition: (_ok: any, fail: any) => fail({ code: 1 }) } } as any })
    await openPicker('type=1&bustype=1')
    await waitUntil(() => dialogs.toasts().includes('访问位置被拒绝'))
    expect(top(app).find('.station__input').attributes('maxlength')).toBe('20')
  })
})

/**
 * Moves the faked clock and lets pending promises run in between. It works only after
 * useFakeClock, and being a function declaration it can be called from the tests above.
 */
async function vi_advance(ms: number) {
  const { vi } = await import('vitest')
  await vi.advanceTimersByTimeAsync(ms)
}
