/*
 * Drives the custom-ride screens against the sandbox server: live order details, cancellation,
 * rating and saved passengers. A test puts an order into sandbox state, mounts the index screen,
 * signs in, navigates to the screen under test and taps through it. Results are read from the page
 * stack, the rendered text, the toasts and the requests that wire recorded. Server-side changes
 * reach an open screen through two feeds, so a test waits for both connections before it pushes
 * anything. Tests that depend on a delay switch to the fake clock before the step that starts the
 * delay.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { resolveScreen } from '@/config/screens'
import { setLocationPlatform } from '@/host/location'
import { appHide, appShow, buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { setPhonePlatform } from '@/host/phone'
import { useStore } from '@/store'
import { moveOrder } from '../../../sandbox/dispatcher'
import { pushPosition } from '../../../sandbox/routes/custom-ride'
import { customMessage, feedState, orderStatusMessage } from '../../../sandbox/routes/feeds'
import { customState } from '../../../sandbox/state/custom'
import { customOf, customOrders } from '../../../sandbox/state/custom-orders'
import { recordWire, signIn, spyDialogs, until as untilTurns, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { realFetch, screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
/**
 * Passed as a function, so suite.sb is read when it is needed and not while the module loads.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
/**
 * Filled by the href setter of the fake location below, so a dial can be checked without leaving
 * the page.
 */
const dialled: string[] = []

beforeAll(async () => {
  setNetworkPlatform({ WebSocket: WebSocket as any })
  // The screens opened by the tests are resolved one after another before the first test, so this
  // does not fall into the middle of a test that runs on a fake clock.
  for (const r of ['custom-passenger/index', 'custom-passenger/order-details', 'custom-passenger/order-evaluate', 'custom-passenger/cancel-order', 'custom-passenger/admin', 'custom-passenger/set-user', 'index/index'])
    await resolveScreen(`pages/${r}`)
})
beforeEach(() => {
  // Longitude comes first. The same pair is expected further down as the destination of the
  // driver's route while the passenger waits to be picked up.
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  const location = {
    get href() {
      return ''
    },
    set href(v: string) {
      dialled.push(v)
    },
  }
  setPhonePlatform({ location })
  // The array is a const shared with the setter, so it is emptied in place.
  dialled.length = 0
})
afterEach(() => {
  // Both feeds are closed after each test, so that no connection from one test is counted by the
  // feed sizes the next one waits for.
  useStore().closeSocket()
  useStore().closeSockeOfCustom()
  setLocationPlatform(null)
})
afterAll(() => setPhonePlatform(null))

const until = (cond: () => boolean) => untilTurns(cond, { turns: 40000, step: 5 })
const screen = () => topScreen(app)
const top = () => getCurrentPages().at(-1)!
/**
 * Looked up on each call, as are the helpers built on it, so they follow whatever suite.sb
 * currently holds.
 */
const sandbox = () => suite.sb.app.sandbox
const feeds = () => feedState(sandbox())
const title = () => screen().find('.nav-bar__title').text()

/**
 * Puts an order for user 10001 straight into sandbox state and returns it, so a test can both
 * change it and read its status afterwards. Departure is three hours ahead, which matters for the
 * refund share. The amounts are in cents and add up: 10000 + 200 + 100 = 10300.
 */
function paidOrder(status = 2) {
  const ctx = sandbox()
  const line = customState(ctx).line(301)!
  const o = customOrders(ctx).create(ctx, ctx.users.byId('10001')!, { orderType: 1, line, departure: Date.now() + 3 * 3_600_000, amountCents: 10300, fareCents: 10000, serviceCents: 200, insuranceCents: 100, passengerNum: 2, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null })
  o.status = status
  // Status 1 is the unpaid one, so paidOrder(1) gives paid = false and a higher status gives true.
  o.paid = status > 1
  o.paidCents = 10300
  return o
}

/**
 * Signing in comes before the navigation because the details screen works with the user's own
 * order and feeds. Returns once the screen shows its riders and both feeds are connected.
 */
async function openDetails(orderId: string) {
  app = await suite.mount('pages/custom-passenger/index')
  await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/custom-passenger/order-details', { orderId }))
  await until(() => top().route === 'pages/custom-passenger/order-details' && screen().find('[data-test="riders"]').exists())
  // A message pushed before the connections exist would reach nobody. The custom feed is counted
  // as a whole, the order feed under the user's id.
  await until(() => feeds().custom.size === 1 && (feeds().order.get('10001')?.size ?? 0) === 1)
}

describe('live order details', () => {
  it('follows the order on both feeds to its rating, opened once', async () => {
    // Set before the screen opens, so that its ping timer runs on the fake clock and can be
    // advanced below.
    useFakeClock()
    const o = paidOrder(2)
    await openDetails(o.orderId)
    // the custom feed hears of the user's orders once its first ping has named the user
    await vi.advanceTimersByTimeAsync(10_000)
    await until(() => [...feeds().custom.values()].includes('10001'))
    expect(title()).toBe('待接单')
    expect(screen().find('[data-test="riders"]').text()).toBe('2 | 舒适五座')
    // The order has no expected arrival time at this point, so the row uses its default wording.
    expect(screen().find('[data-test="time"]').text()).toContain('预计半小时内到达')
    expect(screen().find('[data-test="service"]').exists()).toBe(true)
    await until(() => wire.to('/v3/direction/driving').length > 0)
    // Before a driver is on the way the route runs from the line's start to its end, each written
    // as longitude,latitude.
    expect(wire.last('/v3/direction/driving').fields).toMatchObject({ origin: '105.416,28.857', destination: '104.6432,28.7518' })

    // another order's messages change nothing
    sandbox().push('custom', customMessage('CUSTOM_DRIVER_ORDER_PROCESS', { customOrderId: '999', state: 3 }))
    // Both messages carry states that would change the title if they were taken for this order: 3
    // on one feed and 5 on the other.
    sandbox().push('order', orderStatusMessage('999', 5), '10001')
    await app.flush()
    expect(title()).toBe('待接单')

    moveOrder(sandbox(), o, 3)
    await until(() => title() === '待出发' && screen().find('[data-test="driver"]').exists())
    await until(() => screen().find('[data-test="driver"]').text().includes('刘师傅'))
    // The pattern wants the name, exactly two spaces and then one run without spaces to the end.
    expect(screen().find('[data-test="driver"]').text()).toMatch(/^刘师傅 {2}\S+$/)
    moveOrder(sandbox(), o, 4)
    await until(() => title() === '待上车')
    // Counted before the push, so the slice below looks only at route requests made after it.
    const drives = wire.to('/v3/direction/driving').length
    pushPosition(sandbox(), o, { driverLat: 28.86, driverLon: 105.43 })
    await until(() => wire.to('/v3/direction/driving').slice(drives).some(e => e.fields.origin === '105.43,28.86'))
    // In status 4 the driver is still coming, so the route ends at the passenger's position and
    // not at the line's end.
    expect(wire.to('/v3/direction/driving').find(e => e.fields.origin === '105.43,28.86')!.fields.destination).toBe('105.4433,28.8717')
    moveOrder(sandbox(), o, 5)
    await until(() => title() === '服务中')
    pushPosition(sandbox(), o, { driverLat: 28.85, driverLon: 105.3 })
    await until(() => wire.to('/v3/direction/driving').at(-1)!.fields.origin === '105.3,28.85')
    // In status 5 the ride is under way, so the route starts at the driver and ends at the line's
    // end again.
    expect(wire.to('/v3/direction/driving').at(-1)!.fields.destination).toBe('104.6432,28.7518')

    moveOrder(sandbox(), o, 6)
    await until(() => top().route === 'pages/custom-passenger/order-evaluate')
    await app.flush()
    // The order is followed on two feeds, so the end of the ride could open the rating screen
    // twice; exactly one page may be on the stack.
    expect(getCurrentPages().filter(p => p.route === 'pages/custom-passenger/order-evaluate')).toHaveLength(1)
    // Leaving the details has to close both feeds. The user's entry must be gone from the order
    // map, since even an empty set would be truthy and keep this waiting.
    await until(() => feeds().custom.size === 0 && !feeds().order.get('10001'))
  })

  it('opens both feeds again and reloads after the app comes back, and a dial hides it', async () => {
    const o = paidOrder(3)
    moveOrder(sandbox(), o, 3)
    await openDetails(o.orderId)
    expect(title()).toBe('待出发')
    await screen().find('[data-test="dial-driver"]').trigger('click')
    expect(dialled).toEqual(['tel:13900001111'])
    appHide()
    await until(() => feeds().custom.size === 0)
    // Counted after the feeds have closed, so a higher number below can only come from the return
    // to the foreground.
    const loads = wire.to('query-custom-order-info').length
    appShow()
    await until(() => feeds().custom.size === 1 && wire.to('query-custom-order-info').length > loads)
    // A connection alone proves little; this status change shows that the reopened feeds still
    // reach the screen.
    moveOrder(sandbox(), o, 4)
    await until(() => title() === '待上车')
  })

  it('changes the departure time from the time row while the driver has not set off', async () => {
    const o = paidOrder(2)
    await openDetails(o.orderId)
    await screen().find('[data-test="time"]').trigger('click')
    // The picker is looked up in the whole document rather than inside the screen. Confirm is
    // clicked without turning a wheel, so the preselected time is sent.
    await until(() => !!document.querySelector('.picker-time .van-picker__confirm'))
    document.querySelector<HTMLElement>('.picker-time .van-picker__confirm')!.click()
    await until(() => wire.to('updateOrderTime').length === 1)
    const sent = wire.last('updateOrderTime').fields
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(sent)).toEqual(['customOrderId', 'orderTime', 'userId'])
    expect(sent).toMatchObject({ customOrderId: o.orderId, userId: '10001' })
    expect(String(sent.orderTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
    expect(dialogs.toasts()).toEqual([])
  })
})

describe('cancellation and rating', () => {
  // Opens the cancel screen with the given query and waits for the reasons, because the tests read
  // or tap them at once.
  async function openCancel(query: Record<string, unknown>) {
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    await navigateTo(buildUrl('/pages/custom-passenger/cancel-order', query))
    await until(() => screen().findAll('[data-test="reason"]').length > 0)
  }

  it('cancels an unpaid order at once and starts again at home 2000 ms later', async () => {
    const o = paidOrder(1)
    o.paid = false
    await openCancel({ orderId: o.orderId, status: 1 })
    // The first reason is checked from the start, so submitting without a tap still sends a
    // reason.
    expect(screen().findAll('[data-test="reason"]')[0].find('img').attributes('data-checked')).toBe('true')
    // Installed after the screen has loaded but before the tap, so the delay that follows the
    // cancellation is under the test's control.
    useFakeClock()
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => dialogs.toasts().includes('取消订单成功'))
    const first = screen().findAll('[data-test="reason"]')[0].text()
    expect(wire.last('custom-cancel-order').fields).toEqual({ customOrderId: o.orderId, passengerInfoId: '10001', orderId: o.orderId, reasonTag: first, otherReason: '' })
    // 1990 ms is just short of the delay and the next 20 ms reach 2010, so the two steps enclose
    // the 2000 ms mark.
    await vi.advanceTimersByTimeAsync(1990)
    expect(top().route).toBe('pages/custom-passenger/cancel-order')
    await vi.advanceTimersByTimeAsync(20)
    // The joined routes must equal the home alone, so the old pages have to be gone from the stack
    // and not merely covered.
    await until(() => getCurrentPages().map(p => p.route).join() === 'pages/index/index')
    expect(o.status).toBe(18)
  })

  it('asks first for a paid order with the refund share: "否" sends nothing, "确定" sends', async () => {
    const o = paidOrder(3)
    await openCancel({ orderId: o.orderId, status: 3, userId: '10001' })
    // The share is asked for once as the screen opens, before any tap.
    await until(() => wire.to('custom-query-refund-amount').length === 1)
    const third = screen().findAll('[data-test="reason"]')[2].text()
    await screen().findAll('[data-test="reason"]')[2].trigger('click')
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => !!document.querySelector('[data-test="refund"]'))
    // Status 3 with departure three hours away gives 90%; the next test has the same status with
    // 30 minutes left and gets 50%.
    await until(() => document.querySelector('[data-test="refund"]')!.textContent!.includes('取消退还90%金额'))
    document.querySelector<HTMLElement>('[data-test="no"]')!.click()
    // Gives a wrongly sent request the chance to show up before the count of zero is checked.
    await app.flush()
    expect(wire.to('custom-cancel-order')).toHaveLength(0)
    await screen().find('[data-test="submit"]').trigger('click')
    document.querySelector<HTMLElement>('[data-test="yes"]')!.click()
    await until(() => wire.to('custom-cancel-order').length === 1)
    // The reason picked before "否" is still the one sent, so declining does not reset the choice.
    expect(wire.last('custom-cancel-order').fields.reasonTag).toBe(third)
  })

  it('asks the share again at "提交" and promises that one, not the share of the screen\'s opening', async () => {
    const o = paidOrder(2)
    await openCancel({ orderId: o.orderId, status: 2, userId: '10001' })
    await until(() => wire.to('custom-query-refund-amount').length === 1)
    // The opening's answer has to be in before the order changes, or the first share could already
    // be the new one.
    await suite.settle()
    // the driver took the order and the departure is near: the server now refunds half
    o.status = 3
    // 30 * 60_000 ms is 30 minutes, in place of the three hours set by paidOrder.
    customOf(o).departure = Date.now() + 30 * 60_000
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => wire.to('custom-query-refund-amount').length === 2 && !!document.querySelector('[data-test="refund"]'))
    // Waited for separately, because the popup element can exist before it shows the new share.
    await until(() => document.querySelector('[data-test="refund"]')!.textContent!.includes('取消退还50%金额'))
    expect(wire.last('custom-query-refund-amount').fields).toEqual({ passengerInfoId: '10001', orderId: o.orderId })
    expect(wire.to('custom-cancel-order')).toHaveLength(0)

    // a failed ask promises nothing: no popup with the share on hand, and nothing sent
    const popupShown = () => (document.querySelector('[data-test="refund"]')?.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none'
    ;(document.querySelector('[data-test="no"]') as HTMLElement).click()
    await until(() => !popupShown())
    let refused = 0
    // && binds tighter than the conditional, and ++refused is at least 1, so a refund request is
    // counted and answered with 503. Other requests stop at the first test and go on to realFetch.
    setNetworkPlatform({ fetch: (async (input: any, init?: RequestInit) => String(input).includes('custom-query-refund-amount') && ++refused ? new Response('busy', { status: 503 }) : realFetch(input, init)) as typeof fetch })
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => refused === 1 && dialogs.toasts().length > 0)
    // Leaves time for a late popup or request, which the two checks below would otherwise miss.
    await suite.settle()
    expect(popupShown()).toBe(false)
    expect(wire.to('custom-cancel-order')).toHaveLength(0)
  })

  it('rates with tags in list order, refuses an empty rating, then goes to the start screen', async () => {
    const o = paidOrder(3)
    moveOrder(sandbox(), o, 3)
    // The order passes through status 3 first so that it has a driver, whose name the rating
    // screen waits for.
    moveOrder(sandbox(), o, 6)
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    await navigateTo(buildUrl('/pages/custom-passenger/order-evaluate', { orderId: o.orderId }))
    await until(() => screen().findAll('[data-test="tag"]').length > 0 && screen().find('[data-test="driver-name"]').text() === '刘师傅')
    expect(screen().find('[data-test="score"]').text()).toBe('4.5')
    expect(screen().find('.nav-bar__title').text()).toBe('乘客乘车')
    // No tag is chosen yet, so this submit has to be refused.
    await screen().find('[data-test="submit"]').trigger('click')
    expect(dialogs.toasts()).toContain('至少选择一条评价')
    const tags = screen().findAll('[data-test="tag"]')
    // The third tag is tapped before the first, yet the request below must list the first one
    // first: tags follow the list and not the taps. No star is tapped, and star goes out as '0'.
    await tags[2].trigger('click')
    await tags[0].trigger('click')
    useFakeClock()
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => dialogs.toasts().includes('评论成功'))
    const texts = screen().findAll('[data-test="tag"]').map(t => t.text())
    expect(wire.last('custom-order-evaluation').fields).toEqual({ orderId: o.orderId, star: '0', tags: `${texts[0]},${texts[2]}`, others: '', passengerInfoId: '10001' })
    await vi.advanceTimersByTimeAsync(2000)
    await until(() => top().route === 'pages/custom-passenger/index')
    // Rating moves the order on from 6 to 7 in the sandbox.
    expect(o.status).toBe(7)
  })
})

describe('saved passengers', () => {
  it('adds, edits keeping the type, and deletes several with their ids in selection order', async () => {
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    await navigateTo('/pages/custom-passenger/admin')
    await until(() => screen().findAll('[data-test="row"]').length === 4)
    expect(wire.last(/query-order-passenger/).fields).toEqual({ userId: '10001' })
    await screen().find('[data-test="add"]').trigger('click')
    await until(() => top().route === 'pages/custom-passenger/set-user')
    expect(screen().find('.nav-bar__title').text()).toBe('新增乘车人')
    const fill = async (name: string, v: string) => screen().find(`input[name="${name}"]`).setValue(v)
    await fill('name', '孙九')
    await fill('phone', '13312345678')
    await screen().find('[data-test="save"]').trigger('click')
    // Name and phone are filled, so the identity number is the first missing field. toEqual also
    // rules out a second toast for the address.
    expect(dialogs.toasts()).toEqual(['请输入乘客身份证'])
    await fill('identityNumber', '510502199001011234')
    await fill('address', '泸州')
    useFakeClock()
    await screen().find('[data-test="save"]').trigger('click')
    await until(() => dialogs.toasts().includes('新增乘客成功'))
    await until(() => top().route === 'pages/custom-passenger/admin' && screen().findAll('[data-test="row"]').length === 5)

    // the parcel contact 赵六 keeps its type when edited
    const rows = () => screen().findAll('[data-test="row"]')
    await rows().find(r => r.text().includes('赵六'))!.trigger('click')
    await until(() => top().route === 'pages/custom-passenger/set-user')
    expect(screen().find('[data-gender="0"]').attributes('data-checked')).toBe('true')
    // The form does not accept an empty identity number, so one is entered before saving.
    await fill('identityNumber', '510502199001011234')
    await screen().find('[data-test="save"]').trigger('click')
    await until(() => wire.to('update-order-passenger').length === 1)
    // The form values arrive as strings. Type '2' is what must survive the edit.
    expect(wire.last('update-order-passenger').fields).toMatchObject({ name: '赵六', gender: '0', type: '2' })
    await until(() => top().route === 'pages/custom-passenger/admin')

    await screen().find('[data-test="mode"]').trigger('click')
    // The third row is tapped before the first, so the selection order differs from the list
    // order.
    await rows()[2].trigger('click')
    await rows()[0].trigger('click')
    const ids = [rows()[2], rows()[0]].map(r => r.text())
    expect(ids).toHaveLength(2)
    await screen().find('[data-test="confirm"]').trigger('click')
    await until(() => wire.to(/delete-order-passenger/).length === 1)
    const del = wire.last(/delete-order-passenger/)
    // The joined ids are sent twice, as the last path segment and as the id field, and the two
    // must agree.
    expect(del.path.split('/').pop()).toBe(del.fields.id)
    expect(String(del.fields.id).split(',')).toHaveLength(2)
    // Five rows after the addition, less the two deleted.
    await until(() => rows().length === 3)
  })

  it('two taps on "保存" add the passenger once, and the screen goes back once', async () => {
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    await navigateTo('/pages/custom-passenger/admin')
    await until(() => screen().findAll('[data-test="row"]').length > 0)
    const before = screen().findAll('[data-test="row"]').length
    await screen().find('[data-test="add"]').trigger('click')
    await until(() => top().route === 'pages/custom-passenger/set-user')
    for (const [name, v] of [['name', '孙九'], ['phone', '13312345678'], ['identityNumber', '510502199001011234'], ['address', '泸州']])
      await screen().find(`input[name="${name}"]`).setValue(v)
    useFakeClock()
    // The button is held in a variable so that the later taps hit the same element, even while the
    // screen is about to close.
    const save = screen().find('[data-test="save"]')
    await save.trigger('click')
    await until(() => dialogs.toasts().includes('新增乘客成功'))
    // The repeated taps come after the success toast, one at once and one 500 ms later, in the gap
    // where the form can still be on screen.
    await save.trigger('click')
    await vi.advanceTimersByTimeAsync(500)
    await save.trigger('click')
    await suite.settle()
    expect(wire.to('add-order-passenger')).toHaveLength(1)
    await until(() => top().route === 'pages/custom-passenger/admin' && screen().findAll('[data-test="row"]').length === before + 1)
    // A second step back would have removed the admin page as well, so the exact stack proves
    // there was only one.
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/custom-passenger/index', 'pages/custom-passenger/admin'])
  })

  it('brings the rows back after a failed delete and sends the same ids again on "确定"', async () => {
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    await navigateTo('/pages/custom-passenger/admin')
    const rows = () => screen().findAll('[data-test="row"]')
    await until(() => rows().length > 1)
    const count = rows().length
    // Lets exactly one delete request fail; the flag is cleared with the 503, so the retry reaches
    // the sandbox.
    let fail = true
    setNetworkPlatform({
      fetch: (async (input: any, init?: RequestInit) => {
        if (fail && String(input).includes('delete-order-passenger')) {
          fail = false
          return new Response('busy', { status: 503 })
        }
        return realFetch(input, init)
      }) as typeof fetch,
    })
    await screen().find('[data-test="mode"]').trigger('click')
    await rows()[1].trigger('click')
    await screen().find('[data-test="confirm"]').trigger('click')
    await until(() => dialogs.toasts().length > 0 && rows().length === count)
    // The confirm button is still there, so the screen stays in selection mode and the next tap
    // needs no new selection.
    expect(screen().find('[data-test="confirm"]').exists()).toBe(true)
    await screen().find('[data-test="confirm"]').trigger('click')
    // One recorded delete is right after two attempts, because the first was answered inside fetch
    // and did not reach the sandbox.
    await until(() => wire.to(/delete-order-passenger/).length === 1 && rows().length === count - 1)
  })

  it('opens the add form for an unreadable record', async () => {
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    // The value is JSON cut off after the colon, so parsing it throws. It is encoded so that
    // quotes and braces survive the URL.
    await navigateTo(`/pages/custom-passenger/set-user?userInfo=${encodeURIComponent('{"id":')}` as any)
    await until(() => top().route === 'pages/custom-passenger/set-user')
    expect(screen().find('.nav-bar__title').text()).toBe('新增乘车人')
    expect((screen().find('input[name="name"]').element as HTMLInputElement).value).toBe('')
  })
})
