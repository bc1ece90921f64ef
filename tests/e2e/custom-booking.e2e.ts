/*
 * Walks the intercity booking flow through its pages, from choosing places or a line to an order
 * that is placed, paid or timed out. Each test starts its own journey and closes it afterwards,
 * and waits for routes, toasts or elements before reading results. What the screen shows is
 * compared with the sandbox's order state, which the last test also uses to create an order
 * directly. The locator helpers are functions because `j` is replaced for each test.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { customState } from '../../sandbox/state/custom'
import { customOrders } from '../../sandbox/state/custom-orders'
import { orderState } from '../../sandbox/state/orders'
import { startJourney } from './lib'

describe('custom intercity booking', () => {
  let j: Journey
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
  const testId = (id: string) => j.screen().locator(`[data-test="${id}"]`)
  // Counts the open hosts of a route, which shows whether a page was opened twice or is still
  // there after leaving it.
  const hostsOf = (route: string) => j.page.locator(`.page-host[data-route="${route}"]`)

  /** On the order confirmation: three riders, the first saved one already chosen. */
  async function chooseThreeRiders() {
    await testId('rider').first().waitFor()
    // Two taps take the rider count from one to three; marks 1 and 2 then fill the two added
    // places.
    await testId('plus').click()
    await testId('plus').click()
    await testId('add-rider').click()
    const marks = j.page.locator('.set-user-info [data-test="mark"]')
    await marks.nth(2).waitFor()
    await marks.nth(1).click()
    await marks.nth(2).click()
    await j.page.locator('.set-user-info [data-test="submit"]').click()
    // Index 2 is the third rider, so the helper returns only once the whole choice is back on the
    // order page.
    await j.screen().locator('[data-test="rider"]').nth(2).waitFor()
  }

  it('books from the map and a quick site, pays from the balance and lands on the order', async () => {
    j = await startJourney()
    await j.signIn('10001')
    await j.control('users', { passengerInfoId: '10001', balance: 500 })
    await j.open('pages/custom-passenger/index')
    const start = j.screen().locator('.address-item__field').first()
    await assert.doesNotReject(async () => {
      // The page fills in the start by itself. If it never does, the loop ends quietly and the
      // match below fails on the empty value.
      for (let i = 0; i < 100 && !(await start.inputValue()); i++)
        await j.page.waitForTimeout(100)
    })
    assert.match(await start.inputValue(), /^四川省/)

    await j.screen().locator('.address-item__row').nth(1).click()
    await j.waitForRoute('pages/index/customize/addressCopy')
    await j.screen().getByText('选择终点').waitFor()
    await j.screen().locator('[data-test="county"]', { hasText: '合江县' }).click()
    await j.screen().locator('[data-test="site"]', { hasText: '合江汽车站' }).click()

    await j.waitForRoute('pages/custom-passenger/confirm-order')
    // Leaves time for a second navigation to show up, so that the count of 1 would catch a
    // confirmation page opened twice.
    await j.page.waitForTimeout(800)
    assert.equal(await hostsOf('pages/custom-passenger/confirm-order').count(), 1)
    await j.screen().getByText('合江汽车站').waitFor()
    // the car row's hint is shown whole, not cut to the label column
    assert.equal(await testId('car-row').locator('.cell-item__label').evaluate(el => el.scrollWidth <= el.clientWidth), true)

    await testId('car-row').click()
    await j.page.locator('.picker-car [data-test="car"]', { hasText: '商务七座' }).click()
    await j.page.locator('.picker-car [data-test="car-submit"]').click()
    await testId('car-row').getByText('商务七座').waitFor()
    await chooseThreeRiders()
    await j.screen().locator('.radio-ins__mark').click()
    await testId('insurance').getByText('2元').waitFor()
    // 40 × 3 fares, 1 × 3 service fees, 2 insurance
    assert.equal((await testId('total').textContent())?.trim(), '￥125.00')

    await testId('order-submit').click()
    await toast('提交订单成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/wait-pay')
    // Accepts 15:00 as well as 14:59, since a second may already have passed when the countdown is
    // read.
    await testId('countdown').getByText(/^1[45]:\d\d$/).waitFor()
    // The route and its query sit in the URL's hash, so the id is matched there and not read from
    // `searchParams`.
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)![1]
    // This reference is kept and `paid` is read from it after the payment, so the test relies on
    // the sandbox updating the order in place.
    const order = orderState(j.sandbox.sandbox).get(orderId)!
    // The order is kept in cents: ￥125.00 is 12500.
    assert.equal(order.amountCents, 12500)
    assert.equal((await j.readStorage('mirelo-app-state')).customOrder?.orderId, orderId)

    await testId('pay').click()
    await j.waitForRoute('pages/common/pay/index')
    await j.screen().locator('.pay__method', { hasText: '余额支付' }).click()
    await j.screen().locator('.pay__submit').click()
    await toast('支付成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/order-details')
    assert.equal(order.paid, true)
    // The waiting page must be gone after payment, not merely covered by the order details.
    assert.equal(await hostsOf('pages/custom-passenger/wait-pay').count(), 0)
    assert.deepEqual(j.errors, [])
  })

  it('sends a guest on the route list to sign in first, then books the line tapped', async () => {
    j = await startJourney()
    const request = { passengerInfoId: '', start: '江阳公园', startLongitude: '105.4433', startLatitude: '28.8717', end: '成都天府广场', endLongitude: '104.0657', endLatitude: '30.6598', orderType: 1 }
    // Encoding keeps the quotes, braces and Chinese text of the JSON inside the single `params`
    // value.
    const link = `pages/custom-passenger/confirm-route?params=${encodeURIComponent(JSON.stringify(request))}`
    await j.open(link)
    await j.screen().getByText('客服电话:0830-3110000').waitFor()
    await testId('line').nth(1).waitFor()
    await testId('line').first().click()
    await j.waitForRoute('pages/login/index')
    assert.equal(await hostsOf('pages/custom-passenger/confirm-order').count(), 0)

    await j.signIn('10001')
    // The list is opened again after signing in and the line tapped a second time; the guest's
    // first tap is not expected to carry over.
    await j.open(link)
    await testId('line').first().click()
    await j.waitForRoute('pages/custom-passenger/confirm-order')
    await testId('rider').first().waitFor()
    await testId('order-submit').click()
    await toast('提交订单成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/wait-pay')
    assert.deepEqual(j.errors, [])
  })

  it('shows a payment window that runs out as "已取消"', async () => {
    j = await startJourney()
    await j.signIn('10001')
    const ctx = j.sandbox.sandbox
    const line = customState(ctx).line(301)!
    // The amounts add up in cents: 5000 fare, 100 service and 100 insurance make 5200.
    const order = customOrders(ctx).create(ctx, ctx.users.byId('10001')!, { orderType: 1, line, departure: Date.now() + 3_600_000, amountCents: 5200, fareCents: 5000, serviceCents: 100, insuranceCents: 100, passengerNum: 1, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null })
    // The cutoff is moved to five seconds from now before `schedule` runs, so the test can watch
    // the window close without a long wait.
    order.payCutoff = Date.now() + 5000
    customOrders(ctx).schedule(ctx, order)
    await j.open(`pages/custom-passenger/wait-pay?orderId=${order.orderId}`)
    // Has to be seen while time is left, so the page must open within those five seconds.
    await testId('countdown').getByText(/^00:0\d$/).waitFor()
    await testId('pay').waitFor()
    // Eight seconds outlast the five-second window with some margin.
    await testId('over').getByText('已取消').waitFor({ timeout: 8000 })
    assert.equal(await testId('pay').count(), 0)
    assert.equal(await testId('cancel').count(), 0)
    assert.deepEqual(j.errors, [])
  })
})
