/*
 * Tests the list of real-time buses between two points, from the rules that mark and pick a bus to
 * the page that shows them. Trip ends travel as one item in the page query, and a chosen bus
 * leaves as a ticket that carries those ends under the names the order form reads. A guest and a
 * signed-in user get their lists from different endpoints, which the recorded requests tell apart.
 * The last test steps a fake clock through the automatic return from an empty list.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { useLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { approachText, chooseBus, markCannot } from '@/pages/index/ticket-bus/realtime-list'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, untilReplied, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { LUZHOU, LUZHOU_FIX, top, topRecord, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

/**
 * The coordinates are texts, as in a page query, and reach the ticket unchanged.
 */
const ITEM = { start: '泸州市人民政府', startLon: '105.4433', startLat: '28.8717', end: '钟鼓楼', endLon: '105.4415', endLat: '28.8885' }

describe('real-time list rules', () => {
  it('cannot sell a bus already due, one without an arrival time or a price', () => {
    const now = 1_000_000
    // One reason per row: due a minute ago, a price of 0, an empty price, and no arrival time. The
    // last row can be sold, and times and prices count whether they come as numbers or as texts.
    const rows = markCannot([
      { yjddsjc: now - 60000, money: 3 },
      { yjddsjc: String(now + 60000), money: 0 },
      { yjddsjc: now + 60000, money: '' },
      { money: 3 },
      { yjddsjc: now + 60000, money: '3' },
    ], now)
    expect(rows.map(r => r.cannot)).toEqual([true, true, true, true, false])
  })

  it('words the approach and hands on the trip\'s ends under the form\'s names', () => {
    // Distance comes in metres and is shown in kilometres, so 2500 reads 2.5km.
    expect(approachText({ siteName: '大山坪', distance: 2500, duration: 6 })).toBe('车辆离大山坪2.5km，预计6分钟后到达')
    // Choosing gives either a toast or a ticket, never both. The cannot flag refuses a bus even
    // when seats remain.
    expect(chooseBus({ cannot: true, remainingNum: 3 }, ITEM)).toEqual({ toast: '该班次无法购买' })
    expect(chooseBus({ cannot: false, remainingNum: 0 }, ITEM)).toEqual({ toast: '该班次已无车票' })
    expect(chooseBus({ cannot: false, remainingNum: 2, shiftId: 1 }, ITEM)).toEqual({ ticket: { cannot: false, remainingNum: 2, shiftId: 1, start: '泸州市人民政府', startLongitude: '105.4433', startLatitude: '28.8717', end: '钟鼓楼', endLongitude: '105.4415', endLatitude: '28.8885' } })
  })
})

beforeAll(async () => {
  await Promise.all([import('@/pages/index/ticket-bus/query-intime.vue'), import('@/pages/index/ticket-bus/submit.vue')])
})

// Opened over a plain screen: the home's own start-up would move the clock this test keeps.
async function openList(item: Record<string, unknown> = ITEM, { signedIn = false } = {}) {
  app = await suite.mount('pages/mine/index')
  useStore().setCurrentCity(LUZHOU)
  // Signing in has to come before the navigation, as it decides which of the two list endpoints
  // the page asks.
  if (signedIn)
    await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/index/ticket-bus/query-intime', { item }))
  await app.flush()
}
const buses = () => top(app).findAll('[data-test="bus"]')

describe('real-time line shift list', () => {
  it('lists a guest\'s buses, dims those that cannot be bought, and refuses them', async () => {
    await openList()
    await waitUntil(() => buses().length === 5)
    expect(wire.last('/realTimeLine/recommendedLineTourist').fields).toEqual({ cityId: '108', startLon: '105.4433', startLat: '28.8717', endLon: '105.4415', endLat: '28.8885' })
    // Buses 1 and 2 are dimmed because they cannot be sold. Bus 3 is sold out but keeps full
    // opacity and is refused only when tapped, with a toast of its own.
    expect(buses().map(b => b.attributes('style'))).toEqual(['opacity: 1;', 'opacity: 0.6;', 'opacity: 0.6;', 'opacity: 1;', 'opacity: 1;'])
    expect(buses()[0].find('[data-test="driver"]').text()).toBe('王师傅 川E12345')
    // A surname of two characters is kept whole in front of the title.
    expect(buses()[4].find('[data-test="driver"]').text()).toBe('欧阳师傅 川E52345')
    expect(buses()[0].find('[data-test="approach"]').text()).toBe('车辆离大山坪公交站2.52km，预计6分钟后到达')
    // A bus without a usable price still shows an amount, 0.00, and is one of the two dimmed rows.
    expect(buses()[2].find('[data-test="price"]').text()).toBe('¥0.00元')
    await buses()[1].trigger('click')
    await buses()[3].trigger('click')
    expect(dialogs.toasts()).toEqual(['该班次无法购买', '该班次已无车票'])
  })

  it('asks a user\'s buses and opens the form with the ticket and bustype 2', async () => {
    // Gives the form that opens later a fixed position; the override is taken away again at the
    // end of the test.
    useLocationPlatform({ demoPosition: () => LUZHOU_FIX })
    await openList(ITEM, { signedIn: true })
    await waitUntil(() => buses().length === 5)
    expect(wire.last('/realTimeLine/recommendedLine').fields.cityId).toBe('108')
    await buses()[0].trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/submit')
    expect(getCurrentPages().at(-1)!.options.bustype).toBe('2')
    // The ticket is the listed bus plus the two ends of the trip, with startLon renamed to
    // startLongitude and so on.
    expect(topRecord('ticket')).toMatchObject({ shiftId: 9101, startLongitude: '105.4433', startLatitude: '28.8717', endLongitude: '105.4415', cannot: false })
    // the form draws the three legs and asks where the bus is
    await waitUntil(() => wire.to('/v3/direction/walking').length === 2 && wire.to('/realTime/getCarLocation').length === 1)
    // The three ids come from the chosen bus and are sent as text.
    expect(wire.last('/realTime/getCarLocation').fields).toEqual({ lineId: '801', siteId: '601', carId: '9001' })
    await waitUntil(() => top(app).findAll('.mv-callout--open').some(c => c.text().includes('车辆离大山坪公交站')))
    useLocationPlatform(null)
  })

  it('says "暂无该线路" and goes back 1500 ms later, only while it is on top', async () => {
    // Faked before the page opens, because the timer for going back starts while the list is
    // loading.
    useFakeClock(new Date())
    await openList({ ...ITEM, startLon: '' })
    await untilReplied(() => dialogs.toasts().includes('暂无该线路'))
    await vi.advanceTimersByTimeAsync(1499)
    expect(topRoute()).toBe('pages/index/ticket-bus/query-intime')
    await vi.advanceTimersByTimeAsync(1)
    await waitUntil(() => topRoute() === 'pages/mine/index')

    // A coordinate that is not a number ends in the same notice as the empty one above.
    await openList({ ...ITEM, endLat: 'x' })
    // The toast of the first half is still in the log, so the second run is known only by a count
    // of two.
    await untilReplied(() => dialogs.toasts().filter(t => t === '暂无该线路').length >= 2)
    expect(topRoute()).toBe('pages/index/ticket-bus/query-intime')
    await navigateTo('/pages/index/ticket-bus/refund' as any)
    // The 1500 ms run out while another page is on top. Going back then would close that page
    // instead of the list, so nothing may move.
    await vi.advanceTimersByTimeAsync(1600)
    expect(topRoute()).toBe('pages/index/ticket-bus/refund')
  })
})
