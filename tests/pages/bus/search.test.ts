/*
 * Follows the bus ticket search from locating the traveller to opening the shift list. The rules
 * tested first word the travel day and turn nearby places into a start address. The page tests
 * then set the two ends by locating, by picking a station or straight through page data, and read
 * the item handed to the next page. Several of them deal with replies that arrive late: held
 * requests are let go only after the user or a newer request has changed the state. Position and
 * phone platforms are replaced for a test and put back after it.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useLocationPlatform } from '@/host/location'
import { getCurrentPages, handBack, navigateTo } from '@/host/navigation'
import { usePhonePlatform } from '@/host/phone'
import { dayLabel, dayRow, startFromPlaces } from '@/pages/index/ticket-bus/search'
import { useStore } from '@/store'
import { recordWire, signIn, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { holdPath, LUZHOU, LUZHOU_FIX, top, topRecord, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
let app: MountedApp

beforeAll(async () => {
  // compiled before any clock is faked
  await Promise.all([import('@/pages/index/ticket-bus/address.vue'), import('@/pages/index/ticket-bus/queryList.vue')])
})
// Gives every test a working position by default; the failure test puts its own platform over it.
beforeEach(() => {
  useLocationPlatform({ demoPosition: () => LUZHOU_FIX })
})
// These overrides last beyond a single test, so without the reset a failing locator or a fake
// phone would leak into the next one.
afterEach(() => {
  useLocationPlatform(null)
  usePhonePlatform(null)
})

describe('search page rules', () => {
  // Days are compared by calendar date, not by hours: at 23:59 the same date is still today, and
  // 31 January is followed by tomorrow in February. Months in the Date constructor start at 0, so
  // 2 is March. Past days and days further ahead show their weekday.
  it.each([
    ['2024-03-09', new Date(2024, 2, 9, 23, 59), '03月09日 今天'],
    ['2024-02-01', new Date(2024, 0, 31, 8), '02月01日 明天'],
    ['2024-02-02', new Date(2024, 0, 31, 0, 1), '02月02日 后天'],
    ['2024-03-13', new Date(2024, 2, 9), '03月13日 周三'],
    ['2024-03-08', new Date(2024, 2, 9), '03月08日 周五'],
  ])('%s seen on %s reads "%s"', (day, now, row) => {
    expect(dayRow(day, now)).toBe(row)
  })

  it('takes the first nearby place as the start, its position split from its location, an empty-list address as text', () => {
    // An address can arrive as an empty list instead of a text and then becomes an empty text. The
    // location is longitude first, so the part before the comma is the longitude.
    expect(startFromPlaces([{ id: 'p1', name: '江阳公园', address: [], location: '105.4437,28.8712' }, { name: 'x' }]))
      .toEqual({ id: 'p1', name: '江阳公园', address: '', location: '105.4437,28.8712', longitude: '105.4437', latitude: '28.8712' })
    expect(startFromPlaces([])).toBeNull()
    expect(startFromPlaces(undefined)).toBeNull()
    // A day that cannot be parsed gives an empty label instead of an error.
    expect(dayLabel('not a day', new Date())).toBe('')
  })
})

async function openSearch(bustype = '1') {
  // The search page is the first page in the stack here, unlike in the recent searches test, where
  // it lies above the index page.
  app = await suite.mount(`pages/index/ticket-bus/index?bustype=${bustype}`)
  useStore().setCurrentCity(LUZHOU)
  await app.flush()
}
const startRow = () => top(app).findAll('.address-item__row')[0]

describe('bus ticket search page', () => {
  it('locates the start, picks a station and opens the shift list with the item', async () => {
    // 31 March 2026, the date expected both in the day row and in the item for the shift list.
    useFakeClock(new Date(2026, 2, 31, 9, 0))
    await openSearch()
    await waitUntil(() => (top(app).find('.address-item__field').element as HTMLInputElement)?.value === '江阳区江阳中路18号')
    expect(useStore().location).toEqual({ longitude: 105.4433, latitude: 28.8717 })
    expect(top(app).find('[data-test="day-row"]').text()).toContain('选择乘车时间：03月31日 今天')
    // The query button stays away while there is only a start; it is used further down, once a
    // station has been picked.
    expect(top(app).find('[data-test="query"]').exists()).toBe(false)

    await top(app).findAll('.address-item__row')[1].trigger('click')
    await app.flush()
    expect(topRoute()).toBe('pages/index/ticket-bus/address')
    // The start is placed at the coordinates found for its address, 105.443000, not at the raw fix
    // of 105.4433 that went into the store.
    expect(getCurrentPages().at(-1)!.options).toMatchObject({ type: '2', bustype: '1', startAddress: '江阳区江阳中路18号', startLongitude: '105.443000', startLatitude: '28.871900' })
    await top(app).find('.station__input').setValue('合江')
    await waitUntil(() => top(app).findAll('[data-test="result"]').length === 1)
    await top(app).find('[data-test="result"]').trigger('click')
    // Tapping a result hands the station back and closes the address page, so the search page is
    // on top again.
    await app.flush()
    expect(topRoute()).toBe('pages/index/ticket-bus/index')

    await waitUntil(() => top(app).find('[data-test="service-phone"]').exists())
    expect(top(app).find('[data-test="service-phone"]').text()).toBe('客服电话：0830-3100000')
    // The phone depends on both ends: the coordinates of the start and the site id of the
    // destination.
    expect(wire.last('/line/area-bus-line/query-service-phone').fields).toEqual({ startLongitude: '105.443000', startLatitude: '28.871900', endSiteId: '202' })
    const calls: string[] = []
    // Catches the dial link instead of following it. A set trap has to return a true value or the
    // assignment throws in strict mode; push returns the new length, so the comparison gives true.
    usePhonePlatform({ location: new Proxy({}, { set: (_t, _k, v) => calls.push(v) > 0 }) as any })
    await top(app).find('[data-test="service-phone"]').trigger('click')
    expect(calls).toEqual(['tel:0830-3100000'])

    await top(app).find('[data-test="query"]').trigger('click')
    await app.flush()
    expect(topRoute()).toBe('pages/index/ticket-bus/queryList')
    // A guest has no user id, so it is sent as an empty text, and the site id has become text on
    // its way through the page.
    expect(topRecord('item')).toEqual({ start: '江阳区江阳中路18号', startLon: '105.443000', startLat: '28.871900', end: '合江客运站', endSiteId: '202', userId: '', time: '2026-03-31' })
  })

  it('shows the failure 800 ms after locating fails, and keeps waiting while no fix comes', async () => {
    useFakeClock()
    // With no demo position the browser's geolocation is asked, and it fails at once with code 1,
    // permission denied.
    useLocationPlatform({ demoPosition: () => '', navigator: { geolocation: { getCurrentPosition: (_ok: any, fail: any) => fail({ code: 1 }) } } as any })
    await openSearch()
    expect(startRow().text()).toBe('正在获取附近上车点')
    await waitUntil(() => startRow().text() === '获取失败,请检查是否授权GPS', { step: 100 })
  })

  it('keeps a start the user picked when a locating run ends later', async () => {
    // Set up before the page opens, so that even its first address lookup is caught and kept
    // waiting.
    const regeo = holdPath('/v3/geocode/regeo')
    await openSearch()
    // Makes sure a locating run is really under way before the user picks a start, or nothing
    // would compete with the choice.
    await waitUntil(() => regeo.held >= 1)
    await navigateTo('/pages/index/ticket-bus/address?type=1&bustype=1' as any)
    await app.flush()
    // Returns a start the way the address page does when a place is chosen there, while the lookup
    // is still held.
    await handBack({ startAddress: { address: '泸州客运中心站', latitude: '28.857', longitude: '105.416', id: 'B1' } })
    await app.flush()
    regeo.release()
    // Checking at once could pass simply because the late reply had not been read yet, so the test
    // waits until it has.
    await waitUntil(() => wire.to('/v3/geocode/regeo').length >= 2 && regeo.read >= 1)
    await app.flush()
    expect((top(app).find('.address-item__field').element as HTMLInputElement).value).toBe('泸州客运中心站')
  })

  it('lists a signed-in user\'s recent searches until both ends are set; a row opens the shift list', async () => {
    app = await suite.mount('pages/index/index')
    // Recent searches are asked for with the passenger's id, so the sign-in comes before the
    // search page is opened.
    await signIn(suite.sb)
    await navigateTo('/pages/index/ticket-bus/index?bustype=1' as any)
    await app.flush()
    await waitUntil(() => top(app).findAll('[data-test="recent"]').length === 2)
    expect(top(app).text()).toContain('最近使用')
    expect(wire.last('/line/history-search/area-bus-line').fields).toEqual({ passengerInfoId: '10001' })
    expect(wire.last('/line/history-search/area-bus-line').headers.authorization).toBe('Bearer tok-10001')
    await top(app).find('[data-test="recent"]').trigger('click')
    await app.flush()
    // Position 1 is the search page, between the index page and the shift list. A recent row
    // supplies the two ends, while the day is the one now set on the search page.
    const time = getCurrentPages()[1].state.dateTime as string
    expect(topRecord('item')).toEqual({ start: '钟鼓楼', startLon: '105.4415', startLat: '28.8885', end: '合江客运站', endSiteId: '202', userId: '10001', time })
  })

  it('offers a guest no recent searches, and bustype 2 neither "查询" nor recent searches', async () => {
    await openSearch('2')
    await waitUntil(() => !!(top(app).find('.address-item__field').element as HTMLInputElement)?.value)
    // Sets the destination directly, so both ends are known. With bustype 1 that would bring up
    // the query button; here it stays hidden.
    getCurrentPages().at(-1)!.setData({ endAddress: { address: '合江客运站', id: 202, latitude: '28.81', longitude: '105.83' } })
    await app.flush()
    expect(top(app).find('[data-test="query"]').exists()).toBe(false)
    expect(top(app).text()).not.toContain('最近使用')
    expect(wire.to('/line/history-search/area-bus-line')).toEqual([])
  })

  it('asks the service phone again when an end changes and applies only the latest reply', async () => {
    await openSearch()
    await waitUntil(() => !!(top(app).find('.address-item__field').element as HTMLInputElement)?.value)
    const page = getCurrentPages().at(-1)!
    // Held only after the start is known, so the two requests caught are exactly those caused by
    // the two changes of destination.
    const phone = holdPath('/line/area-bus-line/query-service-phone')
    page.setData({ endAddress: { address: '宜宾南岸客运站', id: 301, latitude: '28.75', longitude: '104.64' } })
    // The first request must be out before the destination changes again, or there might be just
    // one request and nothing to compete.
    await waitUntil(() => phone.held === 1)
    page.setData({ endAddress: { address: '合江客运站', id: 202, latitude: '28.81', longitude: '105.83' } })
    await waitUntil(() => phone.held === 2)
    // The later reply lands first, then the earlier one: the later one stays.
    phone.release()
    // Waits until both replies have been read; a number on screen after the first would not show
    // which of them stays.
    await waitUntil(() => phone.read === 2 && top(app).find('[data-test="service-phone"]').exists())
    await app.flush()
    expect(top(app).find('[data-test="service-phone"]').text()).toBe('客服电话：0830-3100000')
    // Confirms that both destinations were asked for in turn, so the number shown belongs to 202
    // and the reply for 301 was dropped.
    expect(wire.to('/line/area-bus-line/query-service-phone').map(e => e.fields.endSiteId).slice(-2)).toEqual(['301', '202'])
  })
})
