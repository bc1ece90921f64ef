/*
 * Tests the bus order list: where a row leads, what its state is called, and how tabs and pages
 * load. The screen tests book orders in the sandbox, open the list as user 10001 and read the rows
 * afresh after each step. The last two replace the network after the first load, to delay or fail
 * list replies and check that rows and active tab still agree.
 */
import type { MountedApp } from '../../helpers/mount'
import { describe, expect, it } from 'vitest'
import { callHook, getCurrentPages, navigateBack } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { rowTarget, stateText } from '@/pages/ticket/order-list'
import { recordWire, signIn, spyDialogs } from '../../helpers/kit'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'
import { holdPath, top, topRoute, waitUntil } from './helpers'
import { bookOrder, control } from './orders-helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

describe('order list rules', () => {
  // The row's type is one lower than bustype, so type 1 opens with bustype=2. States 0 and 2 lead
  // to payment and 5 gives just a toast; the unknown, textual and missing states here fall through
  // to the detail page.
  it.each([
    [{ id: 7, type: 1, state: 2 }, '/pages/index/ticket-bus/pay?orderId=7&bustype=2'],
    [{ id: 8, type: 0, state: 3 }, '/pages/index/ticket-bus/detail?orderId=8&bustype=1'],
    [{ id: 9, type: 0, state: 0 }, '/pages/index/ticket-bus/pay?orderId=9&bustype=1'],
    [{ id: 10, type: 0, state: 6 }, '/pages/index/ticket-bus/detail?orderId=10&bustype=1'],
    [{ id: 11, type: 0, state: 'x' }, '/pages/index/ticket-bus/detail?orderId=11&bustype=1'],
    [{ id: 12, type: 0 }, '/pages/index/ticket-bus/detail?orderId=12&bustype=1'],
    [{ id: 13, type: 0, state: 5 }, null],
  ])('%j opens %s', (row, url) => {
    expect(rowTarget(row)).toEqual(url ? { url } : { toast: '订单已取消' })
  })

  it('names the listed states only', () => {
    expect([1, 2, 3, 4, 5, 0, 6].map(stateText)).toEqual(['待支付', '待接单', '待上车', '已完成', '已取消', '', ''])
  })
})

async function openList() {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb)
  const { navigateTo } = await import('@/host/navigation')
  await navigateTo('/pages/ticket/index' as any)
  await app.flush()
}
/**
 * A function, because the rows are replaced on each load and an earlier result would go stale.
 */
const rows = () => top(app).findAll('[data-test="order"]')
/**
 * Runs the top page's reachBottom hook directly, so no real scrolling is needed to load the next
 * page.
 */
const bottom = () => callHook(getCurrentPages().at(-1), 'reachBottom')

describe('bus ticket order list', () => {
  it('lists twelve at a time by tab, opens rows by state and "开发票" the invoice request', async () => {
    const ids: string[] = []
    // Thirteen orders are one more than a page of twelve, which guarantees a second page.
    for (let i = 0; i < 13; i++)
      ids.push(await bookOrder(suite.sb, { num: 1, money: 12 }))
    // These status numbers are one lower than those stateText knows: 3 shows up below as 已完成, its
    // text for 4, and 4 as 已取消, its text for 5.
    await control(suite.sb, 'order-status', { orderId: ids[0], status: 3, paid: true })
    await control(suite.sb, 'order-status', { orderId: ids[1], status: 4 })
    await openList()
    await waitUntil(() => rows().length === 12)
    expect(top(app).text()).toContain('我的订单')
    expect(wire.last('/api/areasbus/orderList').fields).toEqual({ userId: '10001', type: '1', current: '1', size: '12' })
    bottom()
    await waitUntil(() => rows().length >= 13)
    expect(wire.last('/api/areasbus/orderList').fields.current).toBe('2')

    await top(app).findAll('[data-test="tab"]')[3].trigger('click')
    await waitUntil(() => rows().length === 2)
    // The order booked later comes first, so row 0 is ids[1], cancelled, and row 1 is ids[0],
    // finished.
    expect(rows().map(r => r.find('[data-test="state"]').text())).toEqual(['已取消', '已完成'])
    await rows()[0].trigger('click')
    expect(dialogs.toasts()).toEqual(['订单已取消'])
    // The invoice button sits inside the row, whose own click opens the detail page; the invoice
    // page must win.
    await rows()[1].find('[data-test="invoice"]').trigger('click')
    await waitUntil(() => topRoute() === 'pages/mine/travel/SnackTicket/SnackTicket')
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: ids[0], bustype: '1' })
    await navigateBack()
    await waitUntil(() => topRoute() === 'pages/ticket/index')
    await waitUntil(() => rows().length === 2)
    await rows()[1].trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/detail')
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: ids[0], bustype: '1' })
  })

  it('applies a reply only to the tab it was asked for', async () => {
    await bookOrder(suite.sb, { num: 1 })
    await openList()
    await waitUntil(() => rows().length > 0)
    // Installed after the first load, so the replies held are those of the two tab switches. The
    // requests themselves still reach the sandbox.
    const held = holdPath('/api/areasbus/orderList')
    const tabs = () => top(app).findAll('[data-test="tab"]')
    await tabs()[1].trigger('click')
    await waitUntil(() => held.held === 1)
    await tabs()[2].trigger('click')
    await waitUntil(() => held.held === 2)
    held.release()
    // Waits until the app has read both replies. Checking sooner could pass simply because the
    // outdated reply for tab 1 had not landed yet.
    await waitUntil(() => wire.to('/api/areasbus/orderList').length >= 3 && held.read === 2)
    await app.flush()
    expect(rows()).toHaveLength(0)
    expect(tabs()[2].classes()).toContain('is-active')
  })

  it('keeps the rows on view until a reset\'s first page arrives, and keeps them when it fails', async () => {
    await bookOrder(suite.sb, { num: 1 })
    await openList()
    await waitUntil(() => rows().length > 0)
    const shown = rows().length
    const tabs = () => top(app).findAll('[data-test="tab"]')

    // Fails the list request alone; other paths go on to the sandbox as usual.
    setNetworkPlatform({
      fetch: (input, init) => new URL(String(input)).pathname.endsWith('/areasbus/orderList')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : trackedFetch(input, init),
    })
    await tabs()[3].trigger('click')
    await waitUntil(() => dialogs.toasts().length > 0)
    await app.flush()
    // The failed load has raised its toast, and the old rows must still be there.
    expect(rows()).toHaveLength(shown)

    setNetworkPlatform({ fetch: trackedFetch })
    const held = holdPath('/api/areasbus/orderList')
    await tabs()[0].trigger('click')
    await waitUntil(() => held.held === 1)
    // The request is under way but unanswered, so clearing the list at the moment of the click
    // would fail here.
    expect(rows()).toHaveLength(shown)
    await tabs()[3].trigger('click')
    await waitUntil(() => held.held === 2)
    expect(rows()).toHaveLength(shown)
    held.release()
    await waitUntil(() => held.read === 2)
    await app.flush()
    // every() is also true for an empty list, so this says that no row of another state remains;
    // the next check adds that the count has changed.
    expect(rows().map(r => r.find('[data-test="state"]').text()).every(t => t === '已取消' || t === '已完成')).toBe(true)
    expect(rows().length).not.toBe(shown)
  })
})
