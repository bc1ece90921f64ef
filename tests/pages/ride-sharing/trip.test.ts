/*
 * Drives the passenger's trip detail and the driver's order detail as mounted screens against the
 * sandbox server. Each test seeds orders and routes, signs a user in through `open`, and then
 * reads the page, the toasts, the page stack and the recorded requests. Changes made to a seeded
 * order reach the passenger's screen through its polling, which `nextPoll` moves forward on the
 * fake clock. Tests that poll therefore install the clock before `open` mounts the app. `open`
 * also fills the shared `app`, so the screen helpers work only after it has run.
 */
import type { MountedApp } from '../../helpers/mount'
import type { ScreenUrl } from '@/host/navigation'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEND_SETTLE_MS } from '@/composables'
import { useLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { usePhonePlatform } from '@/host/phone'
import { useStore } from '@/store'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'
import { clearRides, rideOrder, rideRoute, takenOn } from './fixtures'
import { answerModal } from './modal'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
/**
 * Looked up at each call, so nothing here holds on to a sandbox from the time the module was
 * loaded.
 */
const ctx = () => suite.sb.app.sandbox
const dialled: string[] = []
beforeAll(async () => {
  // Loading a screen for the first time takes real time, which advancing a fake clock does not
  // cover, so all three are loaded before any test runs.
  await Promise.all([import('@/pages/index/ride-sharing/detail/index.vue'), import('@/pages/index/ride-sharing/detail/driver.vue'), import('@/pages/index/ride-sharing/index.vue')])
})
beforeEach(() => {
  clearRides(ctx())
  // Emptied in place, because the href setter below pushes into this same array.
  dialled.length = 0
  const location = {
    get href() {
      return ''
    },
    // Dialling is done by assigning a tel: address to href. Recording the assignment lets a test
    // read the number.
    set href(v: string) {
      dialled.push(v)
    },
  }
  usePhonePlatform({ location })
  // Longitude comes first in this string. The driver tests expect 105.44 and 28.87 back as
  // separate fields.
  useLocationPlatform({ demoPosition: () => '105.44,28.87' })
})
afterEach(() => usePhonePlatform(null))

const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
const title = () => screen().find('.nav-bar').text()
const has = (testid: string) => screen().find(`[data-testid="${testid}"]`).exists()
async function tap(testid: string) {
  await screen().find(`[data-testid="${testid}"]`).trigger('click')
  await app.flush()
}
/**
 * The home page is mounted first and the tested screen is pushed over it, so going back has
 * somewhere to land. Signing in comes before the navigation, so the screen already has its user
 * when it opens. `patch` adds user fields such as driverId.
 */
async function open(url: ScreenUrl, who = '10001', patch: Record<string, unknown> = {}) {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb, { passengerInfoId: who }, patch)
  await navigateTo(url)
  await app.flush()
}
/** One poll period on the fake clock, and the reply it asks for. */
async function nextPoll() {
  // The count is taken before the clock moves, so only a request made after this point can end the
  // wait. Without it, an earlier poll would satisfy the check at once and the test could read the
  // old state.
  const before = wire.to('/order/ride/query-order-info').length
  await vi.advanceTimersByTimeAsync(5000)
  await until(() => wire.to('/order/ride/query-order-info').length > before)
  await app.flush()
  await until(() => true)
}

/**
 * Returns the sandbox's live records: setting `order.status` in a test changes what the next poll
 * answers. State 3 is the waiting-to-travel state that most tests start from.
 */
function takenOrder(state = 3) {
  const route = rideRoute(ctx())
  const order = takenOn(ctx(), route, rideOrder(ctx()).orderId, state)
  return { route, order }
}

describe('passenger trip detail', () => {
  it('follows pick-up and delivery by polling, and keeps the rating the user is entering', async () => {
    useFakeClock(Date.now())
    const { order } = takenOrder(3)
    await open(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: order.orderId, driverOrderId: `DO${order.orderId}` }))
    await until(() => title().includes('待出行'))
    // The passenger's request names the order alone. The driverOrderId in the page URL is not
    // sent, and the driver and route ids go out as empty strings rather than being left out.
    expect(wire.last('/order/ride/query-order-info').fields).toEqual({ passengerInfoId: '10001', orderId: order.orderId, userType: '1', driverId: '', routeId: '' })
    expect(screen().find('[data-testid="driver-name"]').text()).toBe('李师傅')
    expect(screen().find('[data-testid="plate"]').text()).toBe('川E12345')
    expect(has('cancel-order')).toBe(true)

    // The driver's pick-up is played by changing the record directly. The screen cannot know of it
    // until a poll brings it.
    order.status = 4
    await nextPoll()
    await until(() => title().includes('出行中'))
    expect(has('complain')).toBe(true)
    expect(has('route-block')).toBe(true)

    order.status = 5
    await nextPoll()
    await until(() => title().includes('订单详情'))
    expect(has('route-block')).toBe(false)
    expect(screen().find('[data-testid="rating"]').text()).toContain('匿名评价')
    await screen().find('[data-star="4"]').trigger('click')
    await screen().find('textarea').setValue('很准时')
    // The stars and text are on the page but not yet sent, so this reply still carries no rating.
    // Copying the reply over the form here would wipe what the user typed.
    await nextPoll()
    // Choosing star 4 checks every star up to it, hence four checked elements rather than one.
    expect(screen().findAll('.rate-item__star[aria-checked="true"]')).toHaveLength(4)
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('很准时')
    await tap('rate')
    await until(() => dialogs.toasts().includes('评价成功'))
    expect(wire.last('/order/ride/evaluation').fields).toEqual({ userType: '1', driverId: 'D3001', passengerInfoId: '10001', content: '很准时', score: '4', orderId: order.orderId })
    expect(screen().find('[data-testid="rating"]').text()).toContain('已评价')
    // One more poll after sending, to show that the submitted score stays on the page.
    await nextPoll()
    expect(screen().findAll('.rate-item__star[aria-checked="true"]')).toHaveLength(4)
  })

  it('shows a saved rating on a later visit, and a driver card with missing fields', async () => {
    const { order } = takenOrder(5)
    // Set before the page opens, so the rating comes with the order and not from anything entered
    // on this visit.
    Object.assign(order, { evaluateScoreUser: 3, evaluation: '好' })
    await open(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: order.orderId }))
    await until(() => has('rating'))
    expect(screen().findAll('.rate-item__star[aria-checked="true"]')).toHaveLength(3)
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('好')
    expect(screen().find('[data-testid="order-count"]').text()).toBe('1单')
  })

  it('asks the fee when "取消订单" is tapped and refuses once the order travels while the question is open', async () => {
    useFakeClock(Date.now())
    const { order } = takenOrder(3)
    await open(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: order.orderId }))
    await until(() => has('cancel-order'))
    await tap('cancel-order')
    const question = '当前取消订单将扣除服务费5元，是否确认取消订单'
    await until(() => dialogs.modals().includes(question))
    // The fee is asked for on the tap itself, and the amount appears in the question.
    expect(wire.last('/rideComment/cancelServiceMoney').fields).toEqual({ orderId: order.orderId, type: '1' })
    // the driver picks the passenger up while the question is open
    order.status = 4
    // This poll runs while the question is still open, so the page knows state 4 before the answer
    // is given.
    await nextPoll()
    expect(await answerModal(question)).toEqual({ title: '提示' })
    await until(() => dialogs.toasts().includes('出行中不能取消订单'))
    // The state is checked again after the answer. An empty list proves that the page refused by
    // itself and did not leave it to the server.
    expect(wire.to('/order/ride/passenger-cancel-order')).toHaveLength(0)
  })

  it('cancels a taken order, goes back after 1500 ms; a cancelled order says so once', async () => {
    useFakeClock(Date.now())
    const { order } = takenOrder(3)
    await open(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: order.orderId }))
    await until(() => has('cancel-order'))
    await tap('cancel-order')
    await answerModal('当前取消订单将扣除服务费5元，是否确认取消订单')
    await until(() => dialogs.toasts().includes('取消提交成功'))
    // Read from the sandbox's own order, so the cancellation is confirmed beyond the toast.
    expect(orderState(ctx()).get(order.orderId)?.status).toBe(6)
    await until(() => routes().at(-1) === 'pages/index/index', { step: 100 })

    const other = takenOrder(6).order
    await navigateTo(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: other.orderId }))
    await until(() => title().includes('已取消'))
    // The second poll reports the cancelled state again. A page that toasted on every reply would
    // show the message twice.
    await nextPoll()
    expect(dialogs.toasts().filter(t => t === '订单已取消')).toHaveLength(1)
  })

  it('after the driver cancels the route, shows that the driver withdrew and the order is open again, with no driver card', async () => {
    useFakeClock(Date.now())
    const { route, order } = takenOrder(3)
    await open(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: order.orderId }))
    await until(() => has('cancel-order'))
    // Makes sure the driver card was there first, otherwise its absence later would prove nothing.
    expect(screen().find('[data-testid="plate"]').text()).not.toBe('')
    // The driver cancels through the real endpoint with driver 10003's own token, so the server
    // itself decides how the passenger's order changes.
    const res = await suite.sb.app.inject({ method: 'POST', url: '/order/ride/driver-cancel-route', headers: { authorization: 'Bearer tok-10003' }, payload: { passengerInfoId: '10003', routeId: route.routeId, driverId: route.driverId } })
    expect(res.json().code).toBe(200)
    await nextPoll()
    expect(has('driver-withdrew')).toBe(true)
    expect(screen().find('[data-testid="driver-withdrew"]').text()).toContain('司机已取消行程')
    expect(screen().find('[data-testid="driver-withdrew"]').text()).toContain('订单状态：发布中')
    expect(has('driver-name')).toBe(false)
    // Missing driver data must read as a withdrawal, not as a card that is still loading.
    expect(screen().text()).not.toContain('车牌加载中')
    expect(has('cancel-order')).toBe(false)
    // another driver taking it brings the card back
    takenOn(ctx(), rideRoute(ctx()), order.orderId, 3)
    await nextPoll()
    expect(has('driver-withdrew')).toBe(false)
    expect(has('driver-name')).toBe(true)
  })

  it('dials a safety number at once', async () => {
    const { order } = takenOrder(4)
    await open(buildUrl('/pages/index/ride-sharing/detail/index', { userOrderId: order.orderId }))
    await until(() => has('route-block'))
    await screen().find('[data-safety="1"]').trigger('click')
    await until(() => dialled.length === 1)
    // Comparing the whole array also proves that the number was dialled once.
    expect(dialled).toEqual(['tel:110'])
  })
})

describe('driver order detail', () => {
  // In the row form the page gets the list row inside `item`, so it can show everything before any
  // order is read. The route id travels beside it, because each of the three actions must send it.
  it('row form: shows the row in state 1 with no request, then takes, picks up and delivers with the position of the show', async () => {
    useFakeClock(Date.now())
    const { order: o } = { order: rideOrder(ctx()) }
    const route = rideRoute(ctx())
    const row = { orderId: o.orderId, start: { address: '泸州站' }, end: { address: '泸州云龙机场' }, passengerNickName: '测试乘客', passengerNum: 1, price: 30, orderTime: '2026-03-07 09:30:00' }
    await open(buildUrl('/pages/index/ride-sharing/detail/driver', { item: { item: row }, routeId: route.routeId }), '10003', { driverId: 'D3001' })
    // The actions send the stored position. Tapping before the fix arrives would send empty
    // coordinates and fail the field checks below.
    await until(() => useStore().coordinate.latitude === 28.87)
    expect(title()).toContain('乘客行程')
    expect(screen().find('[data-testid="passenger-name"]').text()).toBe('测试乘客')
    expect(wire.to('/order/ride/query-order-info')).toHaveLength(0)
    // Each step holds the button's text, the endpoint it calls and the title expected afterwards.
    // The order matters, since one step's result is what shows the next button.
    const steps = [['确认同行', '/order/ride/driver-grab-order', '待出行'], ['确认接到乘客', '/order/ride/driver-passenger-receive', '出行中'], ['送达乘客', '/order/ride/driver-passenger-arrive', '订单详情']] as const
    for (const [text, path, next] of steps) {
      expect(screen().find('[data-testid="action"]').text()).toBe(text)
      await tap('action')
      await until(() => title().includes(next))
      expect(wire.last(path).fields).toEqual({ passengerInfoId: '10003', driverId: 'D3001', routeId: route.routeId, orderId: o.orderId, longitude: '105.44', latitude: '28.87' })
      // Waits out the settle time after a send, so the next step's tap is not taken for a repeat
      // of this one.
      await vi.advanceTimersByTimeAsync(SEND_SETTLE_MS)
    }
    expect(dialogs.toasts().filter(t => t === '提交成功')).toHaveLength(3)
    expect(has('action')).toBe(false)
    expect(screen().text()).toContain('订单状态：已完成')
    await tap('complain')
    expect(routes().at(-1)).toBe('pages/common/complaint/index')
    expect(getCurrentPages().at(-1)?.options).toEqual({ type: '4', orderId: o.orderId, userId: '10003', driverId: 'D3001' })
  })

  // After the first tap succeeds, the same button turns into "确认接到乘客". Taps at 0, 150 and 300 ms
  // could therefore run on into the next action, so both endpoints are counted.
  it('three taps 150 ms apart on "确认同行" take the order once and do not pick the passenger up', async () => {
    useFakeClock(Date.now())
    const o = rideOrder(ctx())
    const route = rideRoute(ctx())
    await open(buildUrl('/pages/index/ride-sharing/detail/driver', { item: { item: { orderId: o.orderId } }, routeId: route.routeId }), '10003', { driverId: 'D3001' })
    await until(() => screen().find('[data-testid="action"]').exists())
    expect(screen().find('[data-testid="action"]').text()).toBe('确认同行')
    for (let i = 0; i < 3; i++) {
      await screen().find('[data-testid="action"]').trigger('click')
      await vi.advanceTimersByTimeAsync(150)
      await suite.settle()
    }
    await until(() => screen().find('[data-testid="action"]').text() === '确认接到乘客')
    expect(wire.to('/order/ride/driver-grab-order')).toHaveLength(1)
    expect(wire.to('/order/ride/driver-passenger-receive')).toHaveLength(0)
    // The exact list matters: a repeated tap must not bring a second message either.
    expect(dialogs.toasts()).toEqual(['提交成功'])
  })

  it('route form: reads the route\'s order, and cancelling the route pushes the ride-sharing home', async () => {
    useFakeClock(Date.now())
    const { route, order } = takenOrder(3)
    // The user's own routeId is blanked, so the id in the request below can only come from
    // orderInfo.
    await open(buildUrl('/pages/index/ride-sharing/detail/driver', { role: 2, orderInfo: { routeId: route.routeId } }), '10003', { driverId: 'D3001', routeId: '' })
    // Checked before the first reply, when the route form has no passenger to show yet.
    expect(screen().find('[data-testid="passenger-name"]').text()).toBe('加载中...')
    await until(() => title().includes('待出行'))
    // The driver's request is the mirror of the passenger's: the order id is empty and the route
    // id finds the order.
    expect(wire.last('/order/ride/query-order-info').fields).toEqual({ passengerInfoId: '10003', orderId: '', userType: '2', driverId: 'D3001', routeId: route.routeId })
    await tap('cancel-route')
    expect(await answerModal('您确定要取消行程')).toEqual({ title: '提示' })
    await until(() => dialogs.toasts().includes('取消提交成功'))
    // Cancelling the route does not cancel the passenger's order. It goes back to 2 and can be
    // taken again.
    expect(orderState(ctx()).get(order.orderId)?.status).toBe(2)
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/index', { step: 100 })
    // The home is pushed over the detail page, which therefore stays in the stack.
    expect(routes()).toContain('pages/index/ride-sharing/detail/driver')
  })

  it('sends empty position fields when no fix is known, and a refused fix is told', async () => {
    const o = rideOrder(ctx())
    const route = rideRoute(ctx())
    // Has to be stored before the page opens, because the position is asked for on opening.
    localStorage.setItem('currentTime', JSON.stringify('refused'))
    // No routeId in the URL this time, so the one in the request comes from the signed-in user.
    await open(buildUrl('/pages/index/ride-sharing/detail/driver', { item: { item: { orderId: o.orderId } } }), '10003', { driverId: 'D3001', routeId: route.routeId })
    await until(() => dialogs.toasts().includes('访问位置被拒绝'))
    await tap('action')
    await until(() => wire.to('/order/ride/driver-grab-order').length === 1)
    // A missing position does not block the action: both fields are still sent, as empty strings.
    expect(wire.last('/order/ride/driver-grab-order').fields).toMatchObject({ routeId: route.routeId, longitude: '', latitude: '' })
  })
})

describe('a record handed over that cannot be read', () => {
  // Each row breaks the record in its own way, such as a bad percent sequence, an unclosed array
  // or a bare word, so no page may depend on one kind of parse failure.
  it.each([
    ['the pay page', buildUrl('/pages/index/ride-sharing/pay', { role: 1, data: '%%{' }), '订单信息有误'],
    ['the driver detail, route form', buildUrl('/pages/index/ride-sharing/detail/driver', { role: 2, orderInfo: '[1' }), '订单信息有误'],
    ['the driver detail, row form', buildUrl('/pages/index/ride-sharing/detail/driver', { item: 'x' }), '订单信息有误'],
    ['the driver\'s matching list', buildUrl('/pages/index/ride-sharing/post-list/index', { role: 2, orderInfo: '{' }), '行程信息有误'],
  ])('%s tells so and asks nothing of an order', async (_name, url, text) => {
    await open(url, '10003', { driverId: 'D3001' })
    await until(() => dialogs.toasts().includes(text))
    // Lets pending work finish before counting, so that a late request would still be caught.
    await suite.settle()
    expect(wire.to(/query-order-info|driver-match-orders|query-balance/)).toHaveLength(0)
  })
})
