/*
 * Checks the pay-wait rules as plain functions, then the page of a scheduled ticket that uses
 * them. The functions turn milliseconds into a clock text and an order into a plan: how many
 * minutes to count, whether payment is still open, and whether to poll. The page tests book an
 * order, start the fake clock, open the page and follow it through payment, cancelling or the
 * deadline. Timing is checked to the millisecond by comparing the recorded times of notices with
 * the fake clock, and reloads are counted from the requests sent.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { dayWithWeekday, waitPlan, waitText } from '@/pages/index/ticket-bus/pay-wait'
import { recordWire, signIn, spyDialogs, untilReplied, useFakeClock } from '../../helpers/kit'
import { realFetch, screenSuite } from '../../helpers/screen-suite'
import { top, topRoute, waitUntil } from './helpers'
import { bookOrder } from './orders-helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

describe('pay-wait rules', () => {
  // Hours wrap at a full day: 1500 minutes less a second is 24:59:59 and reads 00:59:59, while
  // three hours and five seconds keeps its hours.
  it.each([
    [15 * 60000 - 1000, '00:14:59'],
    [1500 * 60000 - 1000, '00:59:59'],
    [3 * 3600000 + 5000, '03:00:05'],
    [0, '00:00:00'],
  ])('%s ms left reads %s', (ms, text) => {
    expect(waitText(ms)).toBe(text)
  })

  it('names the day with its weekday, and tells what each order waits for', () => {
    expect(dayWithWeekday('2021-05-20 08:30:00')).toBe('05月20日 星期四')
    // The first argument is the ticket kind and decides which fields are read. Kind 1 has status
    // and remainMinutes at the top level; kind 2 has order.state, with the minutes in djs before
    // payment and in djd after it.
    expect(waitPlan('1', { status: 1, remainMinutes: 15 })).toMatchObject({ minutes: 15, payment: true, poll: false })
    // A null count means there is no deadline to show. That differs from 0 minutes on an unpaid
    // order, which still shows a clock at 00:00:00.
    expect(waitPlan('1', { status: 2, remainMinutes: 0 })).toMatchObject({ minutes: null, payment: false })
    expect(waitPlan('2', { order: { state: 1 }, djs: 5, djd: 9 })).toMatchObject({ minutes: 5, payment: true, poll: false })
    expect(waitPlan('2', { order: { state: 2 }, djs: 5, djd: 9 })).toMatchObject({ minutes: 9, payment: false, poll: true })
    expect(waitPlan('2', { order: { state: 3 } })).toMatchObject({ minutes: null, poll: false, accepted: true })
  })
})

beforeAll(async () => {
  // Loads both page modules before a test fakes the clock, so that compiling them does not fall
  // into a timed stretch.
  await import('@/pages/index/ticket-bus/pay.vue')
  await import('@/pages/common/pay/index.vue')
})

async function openWait(orderId: string, bustype: string | undefined = '1') {
  // Signing in comes before the navigation, since the page asks for the order as soon as it opens.
  // The index page stays below it in the stack.
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/index/ticket-bus/pay', { orderId, bustype }))
  await app.flush()
}
const $ = (t: string) => top(app).find(`[data-test="${t}"]`)

describe('bus ticket pay-wait page', () => {
  it('counts down from the minutes left and hands the order to the pay page in its place', async () => {
    const orderId = await bookOrder(suite.sb, { num: 2 })
    useFakeClock(new Date())
    await openWait(orderId)
    await waitUntil(() => $('wait-time').exists())
    expect(top(app).text()).toContain('剩余支付时间')
    await vi.advanceTimersByTimeAsync(1000)
    expect($('wait-time').text()).toMatch(/^00:14:5\d$/)
    expect($('sum').text()).toBe('¥90元')
    expect($('facts').text()).toContain('购票数量2张')
    // The booking helper is given only the number of tickets, yet its order also carries one
    // child. The cancel test relies on the same child.
    expect($('facts').text()).toContain('携带儿童1人')
    expect($('facts').text()).toContain('订单类型定时票务')
    await $('pay').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await waitUntil(() => topRoute() === 'pages/common/pay/index')
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId, type: '1', money: '90', bustype: '1' })
    // Two entries, not three: the pay page took the place of pay-wait, so going back from it leads
    // to the index page.
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/common/pay/index'])
  })

  it('cancels after the dialog, sending the tickets and the child, and shows "已取消"', async () => {
    const orderId = await bookOrder(suite.sb, { num: 2 })
    useFakeClock(new Date())
    await openWait(orderId)
    await waitUntil(() => $('cancel').exists())
    await $('cancel').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    // The dialog is looked up in the document because it is not part of the top page's own tree.
    await waitUntil(() => !!document.querySelector('.host-modal .van-dialog__confirm'))
    expect(dialogs.modals()).toEqual(['是否确定取消订单？'])
    document.querySelector<HTMLElement>('.host-modal .van-dialog__confirm')!.click()
    await waitUntil(() => dialogs.toasts().includes('取消成功'))
    // Tickets and children are sent as separate counts, here 2 and 1, and as text because the
    // request is form encoded.
    expect(wire.last('/order/passenger/area-bus-cancel-order').fields).toEqual({ passengerInfoId: '10001', orderId, returnNum: '2', returnFreeNum: '1' })
    await waitUntil(() => $('cancelled').exists())
    expect($('wait-time').exists()).toBe(false)
    expect($('pay').exists()).toBe(false)
  })

  it('at the deadline says "超过支付时间该订单已取消" for 1000 ms, then reloads the cancelled order', async () => {
    const orderId = await bookOrder(suite.sb, { num: 1 })
    useFakeClock(new Date())
    await openWait(orderId)
    await waitUntil(() => $('wait-time').exists())
    // Lets the first load finish before the log is cleared, so its own loading notices cannot be
    // taken for the expiry notice.
    await suite.settle()
    dialogs.clear()
    // The number of order queries before the deadline. It must stay the same for as long as the
    // notice is shown.
    const asked = wire.to('query-area-bus-order-info').length
    await vi.advanceTimersByTimeAsync(15 * 60000)
    await waitUntil(() => dialogs.loadings().some(([t]) => t === '超过支付时间该订单已取消'))
    const shownAt = dialogs.loadings()[0][1]
    // Aims at a fixed moment instead of adding 999 ms, since the wait above may have moved the
    // clock already. If the notice came at T and the clock now stands at T + 20, this advances 979
    // ms.
    await vi.advanceTimersByTimeAsync(shownAt + 999 - Date.now())
    await suite.settle()
    expect(dialogs.loadings()).toEqual([['超过支付时间该订单已取消', shownAt]])
    expect(wire.to('query-area-bus-order-info')).toHaveLength(asked)
    await vi.advanceTimersByTimeAsync(1)
    // Hiding the notice is recorded as an entry with an empty text, so the pair gives both its
    // start and its end, exactly 1000 ms apart.
    expect(dialogs.loadings()).toEqual([['超过支付时间该订单已取消', shownAt], ['', shownAt + 1000]])
    await untilReplied(() => $('cancelled').exists())
    expect($('pay').exists()).toBe(false)
  })

  it('reloads an order the server still has waiting past its deadline every 5000 ms, and refuses to pay it', async () => {
    let asked = 0
    useNetworkPlatform({
      fetch: async (input: any, init?: any) => {
        if (!String(input).includes('query-area-bus-order-info'))
          return realFetch(input, init)
        asked++
        // Status 1 with 0 minutes left is an order the server still calls unpaid although its time
        // is up, so each reload finds the same state again.
        return new Response(JSON.stringify({ code: 200, msg: '', data: { status: 1, remainMinutes: 0, sumMoney: 9, busTime: '2026-03-01 10:00:00' } }), { headers: { 'content-type': 'application/json' } })
      },
    })
    useFakeClock(new Date())
    await openWait('77')
    await waitUntil(() => $('wait-time').exists())
    expect($('wait-time').text()).toBe('00:00:00')
    await vi.advanceTimersByTimeAsync(12000)
    // One query when the page opens, then one at about 5000 and one at about 10000 ms; a fourth
    // would come only near 15000.
    expect(asked).toBe(3)
    await $('pay').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(dialogs.toasts()).toContain('该订单支付时间已过，请从新下单')
    // The refusal is a toast alone: the page stays where it is and no pay page opens.
    expect(topRoute()).toBe('pages/index/ticket-bus/pay')
  })

  it('loads nothing without a ticket kind', async () => {
    await openWait('1', undefined)
    await app.flush()
    expect(wire.to('/order/passenger/query-area-bus-order-info')).toEqual([])
    expect($('facts').exists()).toBe(false)
  })
})
