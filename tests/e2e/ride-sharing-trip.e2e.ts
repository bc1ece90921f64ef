/*
 * Runs two browser journeys, a passenger and a driver, on one shared sandbox, so that what one
 * side does becomes visible on the other side's screens. The tests put an order or a route
 * straight into the sandbox state, sign users in, act through the screens, and then read the order
 * back from that state to check what was stored. Along the trip the order's status goes from 2 to
 * 3 when the driver accepts it, and to 4 at pick-up. The passenger's journey owns the sandbox, so
 * it starts first and closes last.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { orderState } from '../../sandbox/state/orders'
import { rideOrder, rideRoute, takenOn } from '../pages/ride-sharing/fixtures'
import { startJourney } from './lib'

const HOME = 'pages/index/ride-sharing/index'
const CITY = { openCityId: 1, cityName: '泸州市', adcode: '510500', isGenerationCalling: 0 }
/**
 * A title can depend on what the other side just did, and that news arrives by polling, so title
 * waits get 12 seconds.
 */
const POLL = { timeout: 12_000 }

describe('ride sharing: matching and the trip', () => {
  let passenger: Journey
  let driver: Journey
  beforeEach(async () => {
    passenger = await startJourney({ storage: { 'mirelo-app-state': { v: 1, currentCity: CITY } } })
    // The driver joins the passenger's sandbox, so this call has to come second. The two still
    // have separate storage and separate sign-ins.
    driver = await startJourney({ shareSandbox: passenger.sandbox, storage: { 'mirelo-app-state': { v: 1, currentCity: CITY } } })
    // Ties user 10003 to driver D3001 before that user signs in. The pick-up request in the last
    // test sends the same pair.
    await passenger.control('users', { passengerInfoId: '10003', driverId: 'D3001' })
  })
  afterEach(async () => {
    // The driver uses the passenger's sandbox, so it closes first. The optional calls cover a
    // setup that failed before a journey was assigned.
    await driver?.close()
    await passenger?.close()
  })

  // A function rather than a constant, because passenger is only assigned in beforeEach and is
  // replaced for each test.
  const ctx = () => passenger.sandbox.sandbox
  const toast = (j: Journey, text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor()
  // The nav bar title stands for the state of the trip: 待出行 after acceptance, 出行中 after pick-up,
  // 订单详情 after drop-off. The exact match keeps a longer title from passing.
  const title = (j: Journey, text: string) => j.screen().locator('.nav-bar').getByText(text, { exact: true }).waitFor(POLL)

  it('an invitation taken up by the driver is followed by the passenger from matching to a rating', async () => {
    // Status 2 is listed as 发布中, so the test can begin at matching without publishing or paying
    // first.
    const order = rideOrder(ctx(), { status: 2 })
    rideRoute(ctx())
    await passenger.signIn('10001')
    await passenger.open(HOME)
    await passenger.screen().getByText('查看待处理订单（1个）').click()
    await passenger.screen().locator('[data-testid="pending-row"]', { hasText: '发布中' }).click()
    const list = await passenger.waitForRoute('pages/index/ride-sharing/post-list/index')
    await list.getByText('顺路司机').waitFor()
    await list.getByRole('button', { name: '邀请接单' }).click()
    await toast(passenger, '邀请成功')
    // The changed label shows that the list itself took in the invitation, which the toast alone
    // does not prove.
    await list.getByRole('button', { name: '已邀请' }).waitFor()

    await driver.signIn('10003')
    await driver.open(HOME)
    await driver.screen().getByText('您有一个新的邀请订单').click()
    await driver.page.locator('.van-dialog', { hasText: '去查看详情?' }).locator('.van-dialog__confirm').click()
    const detail = await driver.waitForRoute('pages/index/ride-sharing/detail/driver')
    await detail.getByText('测试乘客').waitFor()
    await detail.getByRole('button', { name: '确认同行' }).click()
    await toast(driver, '提交成功')
    await title(driver, '待出行')

    // the passenger's poll hands over to the trip detail
    const trip = await passenger.waitForRoute('pages/index/ride-sharing/detail/index')
    await title(passenger, '待出行')
    await trip.getByText('李师傅').waitFor()
    // The driver stays on this one screen for the whole trip, so the same locator serves every
    // step. Both titles are awaited before the next tap; otherwise the driver could finish before
    // the passenger polled, and 出行中 might never show there.
    await detail.getByRole('button', { name: '确认接到乘客' }).click()
    await title(driver, '出行中')
    await title(passenger, '出行中')
    await detail.getByRole('button', { name: '送达乘客' }).click()
    await title(driver, '订单详情')
    await title(passenger, '订单详情')

    await trip.locator('[data-star="4"]').click()
    await trip.getByPlaceholder('请对此次出行体验').fill('准时，车很干净')
    // a poll comes and goes; the stars and the comment stay
    await passenger.page.waitForTimeout(5500)
    // Every star up to the chosen one is marked as checked, so tapping star 4 gives a count of 4,
    // not 1.
    assert.equal(await trip.locator('.rate-item__star[aria-checked="true"]').count(), 4)
    assert.equal(await trip.getByPlaceholder('请对此次出行体验').inputValue(), '准时，车很干净')
    await trip.getByRole('button', { name: '确认评价' }).click()
    await toast(passenger, '评价成功')
    await trip.getByText('已评价').waitFor()
    const saved = orderState(ctx()).get(order.orderId)!
    assert.equal(saved.evaluateScoreUser, 4)
    assert.equal(saved.status, 5)
    assert.deepEqual([...passenger.errors, ...driver.errors], [])
  })

  it('a driver publishes a route and takes a passenger from the matching list', async () => {
    // The passenger's browser stays idle in this test; this stored order is what the driver's
    // matching list has to find.
    const order = rideOrder(ctx(), { status: 2 })
    await driver.signIn('10003')
    await driver.open(HOME)
    await driver.screen().getByText('切换为车主').click()
    await driver.screen().getByText('车主身份').waitFor()
    await driver.page.waitForTimeout(300)
    await driver.screen().getByRole('button', { name: '接个顺路乘客' }).click()
    const form = await driver.waitForRoute('pages/index/ride-sharing/submit/index')
    // Waits until the row stops showing its loading text, so that the start point is settled
    // before the rest of the form is filled in.
    await form.locator('[data-testid="start-row"]').filter({ hasNotText: '正在获取附近上车点' }).waitFor()
    await form.locator('[data-testid="time-row"]').click()
    // Confirming without scrolling accepts the value the picker opened on. The visible filter
    // picks the open picker if another one is also in the DOM.
    await form.locator('.picker-item:visible .van-picker__confirm').click()
    await form.locator('[data-testid="number-row"]').click()
    await form.locator('.picker-item:visible .van-picker__confirm').click()
    await form.getByPlaceholder('将要去哪儿').click()
    const picker = await driver.waitForRoute('pages/common/address/index')
    await picker.locator('input').fill('泸州东站')
    // A search may give several rows with this name, and Playwright refuses to click a locator
    // that matches more than one element.
    await picker.locator('.address__row', { hasText: '泸州东站' }).first().click()
    await driver.waitForRoute('pages/index/ride-sharing/submit/index')
    await form.getByRole('button', { name: '确认发布' }).click()
    await toast(driver, '提交成功')

    const list = await driver.waitForRoute('pages/index/ride-sharing/post-list/index')
    await list.getByText('顺路乘客').waitFor()
    await list.getByText('泸州东站').waitFor()
    await list.locator('[data-testid="match-row"]').first().click()
    const detail = await driver.waitForRoute('pages/index/ride-sharing/detail/driver')
    await detail.getByRole('button', { name: '确认同行' }).click()
    await title(driver, '待出行')
    assert.equal(orderState(ctx()).get(order.orderId)?.status, 3)
    // back on the matching list the route has a state now, so it goes back too
    await detail.locator('.nav-bar__back').click()
    await driver.waitForRoute(HOME)
    assert.deepEqual(driver.errors, [])
  })

  it('a passenger cannot cancel once travelling', async () => {
    const route = rideRoute(ctx())
    // Puts the order on the route at status 3, accepted but not picked up, which the pending list
    // shows as 待出行.
    const order = takenOn(ctx(), route, rideOrder(ctx()).orderId, 3)
    await passenger.signIn('10001')
    await passenger.open(HOME)
    await passenger.screen().getByText('查看待处理订单（1个）').click()
    await passenger.screen().locator('[data-testid="pending-row"]', { hasText: '待出行' }).click()
    const trip = await passenger.waitForRoute('pages/index/ride-sharing/detail/index')
    // The screen has to offer cancelling before the pick-up happens, so that the later tap comes
    // from a trip the passenger saw as not yet started.
    await trip.getByRole('button', { name: '取消订单' }).waitFor()
    // the driver picks the passenger up in the meantime
    await driver.signIn('10003')
    // The callback runs inside the page and cannot see the test's variables, so they go in as an
    // argument. The stored token is JSON text, hence the parse; a missing one falls back to a
    // quoted empty string, which still parses.
    const res = await driver.page.evaluate(async ({ origin, orderId, routeId }) => {
      const body = new URLSearchParams({ passengerInfoId: '10003', driverId: 'D3001', routeId, orderId, longitude: '', latitude: '' })
      const token = JSON.parse(localStorage.getItem('token') ?? '""')
      const r = await fetch(`${origin}/order/ride/driver-passenger-receive`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', 'authorization': `Bearer ${token}` }, body })
      return r.json()
    }, { origin: passenger.sandboxOrigin, orderId: order.orderId, routeId: route.routeId })
    // This is the code in the JSON body, not the HTTP status.
    assert.equal(res.code, 200)
    await trip.getByRole('button', { name: '取消订单' }).click()
    await passenger.page.locator('.van-dialog', { hasText: '当前取消订单将扣除服务费' }).locator('.van-dialog__confirm').click()
    await toast(passenger, '出行中不能取消订单')
    // The refused cancellation must leave the order at status 4, where the pick-up put it.
    assert.equal(orderState(ctx()).get(order.orderId)?.status, 4)
    assert.deepEqual(passenger.errors, [])
  })
})
