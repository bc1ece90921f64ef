/*
 * Tests the bus ticket detail page, from its helper rules to whole visits. The rule tests feed
 * plain order objects to the functions behind the map lines, bottom bar, fact rows and refund
 * stepper. The page tests book a real order in the sandbox, open the page above the home screen,
 * click through it, and compare both the screen and the recorded requests. Orders are booked
 * before the clock is faked, and timers are then moved by hand.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { usePhonePlatform } from '@/host/phone'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { bottomBar, cancelStep, facts, orderLines, rateText, realTimeMarkers, sameCount } from '@/pages/index/ticket-bus/detail'
import { dateTime } from '@/pages/index/ticket-bus/pay-wait'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { top, topRoute, waitUntil } from './helpers'
import { bookOrder, control } from './orders-helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

describe('detail rules', () => {
  it('asks a real-time order\'s ride, then both walks, and draws walk, ride, walk; a scheduled one as one drive', async () => {
    const asked: string[] = []
    const route = (kind: string) => async (from: string, to: string) => {
      asked.push(`${kind} ${from} ${to}`)
      // The latitude is the request's place in the log, 1 for the first, so a drawn line can be
      // traced back to the request that produced it.
      return [{ latitude: asked.length, longitude: 0 }]
    }
    const routes = { getPolyline: route('drive'), getPolylineWalking: route('walk') }
    const o = { cfLon: 1, cfLat: 2, mdLon: 3, mdLat: 4, startLon: 5, startLat: 6, endLon: '7', endLat: null }
    const lines = await orderLines('2', o, routes)
    // The text '7' is accepted as a coordinate and a null latitude becomes 0.
    expect(asked).toEqual(['drive 1,2 3,4', 'walk 5,6 1,2', 'walk 3,4 7,0'])
    // Drawing order differs from asking order: the ride was asked first but lies between the
    // walks, giving latitudes 2, 1, 3.
    expect(lines.map(l => [l.points[0].latitude, l.color, l.width, !!l.dottedLine])).toEqual([[2, '#2D62FF', 4, true], [1, '#00BF30', 6, false], [3, '#2D62FF', 4, true]])
    // Emptying the log restarts the numbering, so the scheduled order's single drive gets latitude
    // 1 again.
    asked.length = 0
    const one = await orderLines('1', { start: { longitude: '105.44', latitude: '28.87' }, end: { longitude: 105.83, latitude: 28.81 } }, routes)
    expect(asked).toEqual(['drive 105.44,28.87 105.83,28.81'])
    expect(one).toEqual([{ points: [{ latitude: 1, longitude: 0 }], color: '#00BF30', width: 8 }])
  })

  // A missing checkNum counts like null. With status 3, a checkNum of '3' equals num 3 although
  // one is text, so the bar says everything is checked, while 1 of 3 gives the done bar. Status 4
  // yields no bar. The last two rows share status 2 and checkNum 0: with num 2 and state 4 the bar
  // shows, without them it is null.
  it.each([
    [{ status: 2, checkNum: null }, { cells: '待上车' }],
    [{ status: 2 }, { cells: '待上车' }],
    [{ status: 4, checkNum: 1, num: 3 }, null],
    [{ status: 3, checkNum: '3', num: 3 }, { cells: '车票已全部检票' }],
    [{ status: 3, checkNum: 1, num: 3 }, { done: true }],
    [{ status: 2, checkNum: 0, num: 2, state: 4 }, { cells: '待上车' }],
    [{ status: 2, checkNum: 0 }, null],
  ])('%j shows %j', (order, bar) => {
    expect(bottomBar(order)).toEqual(bar)
  })

  it('compares counts, words the rate and bounds the stepper', () => {
    // Undefined and null match each other, but null is not zero: an order without a checked count
    // differs from one with none checked.
    expect([sameCount(undefined, null), sameCount(0, null), sameCount('2', 2)]).toEqual([true, false, true])
    // 0.57 * 100 is slightly below 57 in floating point, so cutting off the decimals would show
    // 56%; the result has to be rounded.
    expect([rateText(0.8), rateText(0.57), rateText(undefined)]).toEqual(['80%', '57%', '0%'])
    // Three bought and one returned leaves two to cancel. From 2 a step up is refused, from 1 it
    // gives 2; from 1 a step down is refused, from 2 it gives 1.
    const o = { passengerNum: 3, returnNum: 1 }
    expect([cancelStep(2, 1, o), cancelStep(1, 1, o), cancelStep(1, -1, o), cancelStep(2, -1, o)]).toEqual([{ toast: '已选择全部票数' }, { number: 2 }, { toast: '最少选择一张票' }, { number: 1 }])
  })

  it('lists the facts, the checked count only when there is one, the local time of the order', () => {
    const at = new Date(2026, 2, 1, 20, 15, 7).getTime()
    const rows = facts({ createTime: at, checkNum: null, passengerNum: 3, returnNum: 0, type: 1 }, dateTime)
    expect(rows[0]).toEqual(['下单时间', '2026-03-01 20:15:07'])
    expect(rows.map(r => r[0])).not.toContain('检票数量')
    expect(rows.at(-1)).toEqual(['订单类型', '实时班线'])
    // A count of 0 is a real count and keeps its row, unlike the null above.
    expect(facts({ checkNum: 0 }, dateTime).find(r => r[0] === '检票数量')).toEqual(['检票数量', '0张'])
    expect(realTimeMarkers({ cfName: 'A', mdName: 'B' }, { lon: 0, lat: 0 }).map(m => m.id)).toEqual([0, 1, 2, 3])
  })
})

beforeAll(async () => {
  await import('@/pages/index/ticket-bus/detail.vue')
})

/**
 * Mounts the home screen first so that the detail page has something to go back to. Signing in
 * comes before the navigation, because the page decides on opening whether it may load; pass
 * signedIn: false to test the other path.
 */
async function openDetail(query: Record<string, unknown>, { signedIn = true } = {}) {
  app = await suite.mount('pages/index/index')
  if (signedIn)
    await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/index/ticket-bus/detail', query))
  await app.flush()
}
const $ = (t: string) => top(app).find(`[data-test="${t}"]`)
/**
 * Searches the whole document instead of the top screen's wrapper, so it also finds a popup
 * rendered outside that screen.
 */
const popup = (t: string) => document.querySelector<HTMLElement>(`[data-test="${t}"]`)

describe('bus ticket detail page', () => {
  it('cancels part of a three-ticket order at the server\'s rate, then relaunches the home screen', async () => {
    const orderId = await bookOrder(suite.sb, { num: 3, paid: true })
    // The advanceTimersByTimeAsync calls below need faked timers; the clock still starts at the
    // real present, which keeps the ride two days ahead.
    useFakeClock(new Date())
    await openDetail({ orderId, bustype: 1 })
    await waitUntil(() => $('bar-status').exists())
    expect($('bar-status').text()).toBe('待上车')
    expect(top(app).text()).toContain('叙永汽车站')
    expect($('facts').text()).toContain('购票数量3张')
    expect($('facts').text()).not.toContain('检票数量')
    expect(getStorageSync(StorageKeys.busDetailOrder)).toBe(orderId)
    await $('cancel').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await waitUntil(() => !!popup('refund'))
    // The refund question is asked for the full order, three tickets and the one free ticket that
    // bookOrder adds by default. Fields are compared as text, as sent.
    expect(wire.last('/order/passenger/area-bus-query-refund-amount').fields).toEqual({ orderId, passengerInfoId: '10001', returnNum: '3', returnFreeNum: '1' })
    expect(popup('rate')!.textContent).toContain('取消退还80%金额')
    expect(popup('refund')!.textContent).toContain('有3张车票，请输入取消数量')
    // The map is taken out of the page while the popup is open.
    expect(top(app).find('.map-view, .mv-host').exists()).toBe(false)
    // The stepper starts at 3: plus is refused with the first toast, two minus clicks go to 2 and
    // 1, and the last minus is refused with the second toast. The cancel request below therefore
    // carries returnNum 1.
    popup('refund-plus')!.click()
    popup('refund-minus')!.click()
    popup('refund-minus')!.click()
    popup('refund-minus')!.click()
    await waitUntil(() => dialogs.toasts().length === 2)
    expect(dialogs.toasts()).toEqual(['已选择全部票数', '最少选择一张票'])
    // Confirming twice in a row must send one cancel request, which the exact list of recorded
    // requests checks.
    popup('refund-yes')!.click()
    popup('refund-yes')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    await waitUntil(() => dialogs.toasts().includes('取消成功'))
    expect(wire.to('/order/passenger/area-bus-cancel-order').map(e => e.fields)).toEqual([{ orderId, passengerInfoId: '10001', returnNum: '1', returnFreeNum: '1' }])
    await waitUntil(() => topRoute() === 'pages/index/index')
    expect(getCurrentPages()).toHaveLength(1)
  })

  it('without a token opens only the sign-in screen and loads after the sign-in; a later visit without a query reloads the last order', async () => {
    const orderId = await bookOrder(suite.sb, { num: 1, paid: true })
    await openDetail({ orderId, businessType: 1 }, { signedIn: false })
    useStore().setUserData({ isCertification: 0 })
    await waitUntil(() => topRoute() === 'pages/login/index')
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/index/ticket-bus/detail', 'pages/login/index'])
    const asked = () => wire.to('/order/passenger/query-area-bus-order-info').filter(e => e.fields.orderId === orderId)
    // No request for this order may go out while the user is signed out.
    expect(asked()).toEqual([])
    // Stands for a finished sign-in: token and user data have to be in place before going back,
    // since the detail page loads when it is shown again.
    setStorageSync(StorageKeys.token, 'tok-10001')
    useStore().setUserData({ passengerInfoId: '10001', isCertification: 1 })
    await navigateBack()
    await waitUntil(() => $('bar-status').exists())
    await navigateBack()
    // This address has no orderId, so the second request can take it just from the number stored
    // by the earlier visit.
    await navigateTo('/pages/index/ticket-bus/detail?bustype=1' as any)
    await waitUntil(() => asked().length === 2)
    expect(wire.last('/order/passenger/query-area-bus-order-info').fields.orderId).toBe(orderId)
  })

  it('tells when the driver can be called and shows the map again; a cancelled order refuses another cancel', async () => {
    const orderId = await bookOrder(suite.sb, { num: 1, paid: true })
    await openDetail({ orderId, bustype: 1 })
    await waitUntil(() => $('bar-status').exists())
    await $('call-driver').trigger('click')
    await waitUntil(() => !!popup('driver-notice'))
    expect(popup('driver-notice')!.textContent).toContain('注：发车半小时前可以联系司机')
    // The button text holds a no-break space between its two characters; an ordinary space would
    // not match.
    expect(popup('notice-ok')!.textContent!.trim()).toBe('确\u00A0定')
    popup('notice-ok')!.click()
    await waitUntil(() => top(app).findComponent({ name: 'MapView' }).exists())
    // The status changes on the server alone. Leaving the page and coming back gives it the
    // occasion to load the order again and show 已取消.
    await control(suite.sb, 'order-status', { orderId, status: 4 })
    await navigateTo('/pages/index/ticket-bus/refund' as any)
    await navigateBack()
    await waitUntil(() => $('bar-status').text() === '已取消')
    useFakeClock(new Date())
    await $('cancel').trigger('click')
    await vi.advanceTimersByTimeAsync(1000)
    await waitUntil(() => dialogs.toasts().includes('该订单已取消，请勿重复操作'))
    // The refusal comes before the refund question, so that request is never sent.
    expect(wire.to('/order/passenger/area-bus-query-refund-amount')).toEqual([])
  })

  it('dials a known driver', async () => {
    const orderId = await bookOrder(suite.sb, { num: 1, paid: true })
    const d = new Date(Date.now() + 2 * 86400000)
    // The booked shift leaves at 10:00 two days ahead. At 9:40 on that day it is 20 minutes away,
    // inside the half hour in which the driver can be called.
    useFakeClock(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 9, 40))
    await openDetail({ orderId, bustype: 1 })
    const calls: string[] = []
    // Records any value assigned to a property of location instead of navigating. A set trap must
    // return a truthy value or strict code throws; push returns the new length, so the comparison
    // is true.
    usePhonePlatform({ location: new Proxy({}, { set: (_t, _k, v) => calls.push(v) > 0 }) as any })
    await waitUntil(() => $('bar-status').exists())
    await $('call-driver').trigger('click')
    expect(calls).toEqual(['tel:13700001111'])
    usePhonePlatform(null)
  })
})
