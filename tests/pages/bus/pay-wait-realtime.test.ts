/*
 * Walks the pay-wait page of a real-time bus ticket through its states: unpaid with a count-down,
 * paid and waiting for acceptance, accepted, and cancelled. Orders are either booked over plain
 * HTTP and then pushed to a state through the fixture control, or replaced by a canned order reply
 * when a test needs values that the booking does not give. Page timers run on a fake clock that is
 * started just before the page opens, so a timer moves only as the test advances it. The results
 * are read from three places: the stack of open pages, the recorded requests and the recorded
 * dialogs.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { recordWire, signIn, spyDialogs, useFakeClock } from '../../helpers/kit'
import { realFetch, screenSuite } from '../../helpers/screen-suite'
import { top, topRoute, waitUntil } from './helpers'
import { control } from './orders-helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

beforeAll(async () => {
  await Promise.all([import('@/pages/index/ticket-bus/pay.vue'), import('@/pages/common/pay/index.vue'), import('@/pages/index/ticket-bus/detail.vue')])
})

async function bookRealTime(num = 2): Promise<string> {
  // Posts form fields as the signed-in passenger and unwraps the reply's data. Every value goes
  // through String, so numbers such as 9105 reach the server as text.
  const post = async (path: string, body: Record<string, unknown>) => (await (await fetch(`${suite.sb.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'authorization': 'Bearer tok-10001' }, body: new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() })).json()).data
  await post('/realTimeLine/recommendedLine', { cityId: 108, startLon: 105.4433, startLat: 28.8717, endLon: 105.4415, endLat: 28.8885 })
  return (await post('/order/passenger/area-bus-create-order', { passengerNum: num, passengerInfoId: '10001', shiftTemplateId: 9105, orderPassengerInfoId: 101 })).orderId
}
async function openWait(orderId: string) {
  // The index page is mounted first, so the pay-wait page sits at position 1 of the stack, which
  // the route checks below rely on.
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/index/ticket-bus/pay', { orderId, bustype: 2 }))
  await app.flush()
}
/**
 * Looks up the top page afresh on each call, so the same helper reads whichever page is on top
 * after a navigation.
 */
const $ = (t: string) => top(app).find(`[data-test="${t}"]`)
const routes = () => getCurrentPages().map(p => p.route)
const expiredNotices = () => dialogs.loadings().filter(([t]) => t === '超过支付时间该订单已取消').length

describe('pay-wait page of a real-time ticket', () => {
  it('pays on top of itself, then follows the acceptance and is replaced by the detail page even while covered', async () => {
    const orderId = await bookRealTime()
    useFakeClock(new Date())
    await openWait(orderId)
    await waitUntil(() => $('wait-time').exists())
    await vi.advanceTimersByTimeAsync(1000)
    // Ten minutes less the second just advanced. Any reading from 00:09:50 to 00:09:59 passes,
    // because loading may use up a few seconds too.
    expect($('wait-time').text()).toMatch(/^00:09:5\d$/)
    expect($('facts').text()).toContain('订单类型实时班线')
    await $('pay').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await waitUntil(() => topRoute() === 'pages/common/pay/index')
    // The pay page is pushed above pay-wait, which stays in the stack. A scheduled ticket has its
    // pay-wait page replaced instead.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ticket-bus/pay', 'pages/common/pay/index'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId, type: '1', money: '10', bustype: '2' })

    // State 2 is paid but not yet accepted. The change is made while the pay page covers pay-wait,
    // so the missing pay button after going back shows that the page has loaded the order again.
    await control(suite.sb, 'fixture', { area: 'bus-rt', orderId, state: 2 })
    await navigateBack()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/pay' && !$('pay').exists())
    await waitUntil(() => $('wait-time').exists())
    // Drops what was recorded so far, so the zero expiry notices at the end speak only for the
    // wait for acceptance.
    dialogs.clear()
    await navigateTo(buildUrl('/pages/common/pay/index', { orderId, type: 1, money: 10, bustype: 2 }))
    await control(suite.sb, 'fixture', { area: 'bus-rt', orderId, state: 3 })
    await vi.advanceTimersByTimeAsync(5000)
    // Looks at position 1 rather than the top, because the pay page still covers the page that is
    // being replaced.
    await waitUntil(() => routes()[1] === 'pages/index/ticket-bus/detail')
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ticket-bus/detail', 'pages/common/pay/index'])
    await navigateBack()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/detail' && $('road').exists())
    expect($('road').text()).toContain('大山坪公交站')
    expect(expiredNotices()).toBe(0)
  })

  it('shows an accepted order without a count-down or a redirect, and says nothing when the acceptance wait ends', async () => {
    const accepted = await bookRealTime(1)
    await control(suite.sb, 'fixture', { area: 'bus-rt', orderId: accepted, state: 3 })
    useFakeClock(new Date())
    await openWait(accepted)
    await waitUntil(() => $('facts').exists())
    // Longer than the 5000 ms between polls, so a page that still polled would have sent a second
    // order request by now.
    await vi.advanceTimersByTimeAsync(6000)
    expect(topRoute()).toBe('pages/index/ticket-bus/pay')
    expect($('wait-time').exists()).toBe(false)
    expect(wire.to('/realTimeLine/orderInfo')).toHaveLength(1)

    useNetworkPlatform({
      // Only the order query gets the canned reply; signing in and all else still reach the real
      // server. In state 2 the wait comes from djd, and 0.05 minutes is 3000 ms.
      fetch: async (input: any, init?: any) => String(input).includes('/realTimeLine/orderInfo')
        ? new Response(JSON.stringify({ code: 200, msg: '', data: { order: { state: 2, status: 2, num: 1 }, djs: 0, djd: 0.05 } }), { headers: { 'content-type': 'application/json' } })
        : realFetch(input, init),
    })
    dialogs.clear()
    await openWait('5')
    await waitUntil(() => $('wait-time').exists())
    // Passes the 3000 ms end of the wait but stays short of the first 5000 ms poll. The expiry
    // notice belongs to payment, so none may appear here.
    await vi.advanceTimersByTimeAsync(4000)
    expect(expiredNotices()).toBe(0)
  })

  it('cancels with the order\'s ticket count, else its num, and empty texts for what is missing', async () => {
    useNetworkPlatform({
      // An unpaid order with num 3 but no ticket count and no child count, which forces both
      // fallbacks in the cancel request.
      fetch: async (input: any, init?: any) => String(input).includes('/realTimeLine/orderInfo')
        ? new Response(JSON.stringify({ code: 200, msg: '', data: { order: { state: 1, status: 1, num: 3 }, djs: 5 } }), { headers: { 'content-type': 'application/json' } })
        : realFetch(input, init),
    })
    useFakeClock(new Date())
    await openWait('6')
    await waitUntil(() => $('cancel').exists())
    await $('cancel').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await waitUntil(() => !!document.querySelector('.host-modal .van-dialog__confirm'))
    document.querySelector<HTMLElement>('.host-modal .van-dialog__confirm')!.click()
    // Waits for the request itself, so the check does not depend on how the server answers for
    // this order number.
    await waitUntil(() => wire.to('/order/passenger/area-bus-cancel-order').length === 1)
    expect(wire.last('/order/passenger/area-bus-cancel-order').fields).toEqual({ passengerInfoId: '10001', orderId: '6', returnNum: '3', returnFreeNum: '' })
  })
})
