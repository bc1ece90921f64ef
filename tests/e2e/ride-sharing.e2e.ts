/*
 * Follows a passenger up to the point where matching begins: publishing a trip, paying for it,
 * coming back to an unpaid order, and being sent to sign-in when signed out. Each test gets its
 * own journey with a preset city. The publishing test creates its order through the screens and
 * then inspects the sandbox state, while the unpaid one starts from an order placed there
 * directly.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { orderState } from '../../sandbox/state/orders'
import { rideOrder } from '../pages/ride-sharing/fixtures'
import { startJourney } from './lib'

const HOME = 'pages/index/ride-sharing/index'
const CITY = { openCityId: 1, cityName: '泸州市', adcode: '510500', isGenerationCalling: 0 }

describe('ride sharing: publishing and paying', () => {
  let j: Journey
  beforeEach(async () => {
    j = await startJourney({ storage: { 'mirelo-app-state': { v: 1, currentCity: CITY } } })
  })
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor()
  // Accepts whatever value the open picker starts on, so the tests never name a time or a head
  // count themselves.
  const confirmShownPicker = () => j.screen().locator('.picker-item:visible .van-picker__confirm').click()

  it('a passenger publishes with insurance, pays by balance and lands on the matching list', async () => {
    await j.signIn('10001')
    await j.open(HOME)
    await j.screen().getByText('乘客身份').waitFor()
    await j.screen().getByText('发布行程').click()
    const form = await j.waitForRoute('pages/index/ride-sharing/submit/index')
    // the start is the point under the home's pin
    await form.locator('[data-testid="start-row"]').filter({ hasNotText: '正在获取附近上车点' }).waitFor()

    await form.locator('[data-testid="time-row"]').click()
    await confirmShownPicker()
    await form.locator('[data-testid="number-row"]').click()
    await confirmShownPicker()
    await form.getByPlaceholder('将要去哪儿').click()
    const picker = await j.waitForRoute('pages/common/address/index')
    await picker.locator('input').fill('泸州东站')
    await picker.locator('.address__row', { hasText: '泸州东站' }).first().click()
    await j.waitForRoute('pages/index/ride-sharing/submit/index')
    await form.locator('[data-testid="price"]').getByText('行程总车费：').waitFor()
    // The picker chose the time, so it is read back here; the reload below has to restore exactly
    // this value.
    const chosen = await form.locator('[data-testid="time-row"] input').inputValue()

    // a reload gives the form back as the rider left it
    await j.page.reload()
    await j.waitForRoute('pages/index/ride-sharing/submit/index')
    // inputValue reads at once and does not wait for a particular value, so the price line is
    // awaited first as the sign that the restored form is ready.
    await form.locator('[data-testid="price"]').getByText('行程总车费：').waitFor()
    assert.equal(await form.locator('[data-testid="time-row"] input').inputValue(), chosen)
    // One person is what the number picker gives when it is confirmed without scrolling.
    assert.equal(await form.locator('[data-testid="number-row"] input').inputValue(), '1人')
    assert.notEqual(await form.getByPlaceholder('将要去哪儿').inputValue(), '')
    await form.getByText('已添加乘客:').waitFor()

    // Insurance is ticked after the reload, so the restore check above does not cover it.
    await form.locator('.radio-ins').click()
    await form.locator('[data-testid="insurance-line"]').getByText('乘车意外险 ￥1.5元').waitFor()
    await form.getByRole('button', { name: '确认发布' }).click()
    await toast('提交成功')

    const pay = await j.waitForRoute('pages/index/ride-sharing/pay')
    await pay.getByText('当前余额：100.00元').waitFor()
    // Allows for a few seconds passing since the order was made: 00:15:00 and 00:14:57 match,
    // 00:13:59 does not.
    assert.match(await pay.locator('[data-testid="wait-time"]').textContent().then(t => t?.trim() ?? ''), /^00:1[45]:\d{2}$/)
    await pay.getByText('余额支付').click()
    await pay.getByRole('button', { name: '支付' }).click()
    await toast('支付成功')
    await j.waitForRoute('pages/index/ride-sharing/post-list/index')

    // Counting all ride orders, rather than looking one up, would also catch a second order
    // created by the same publishing.
    const orders = [...orderState(j.sandbox.sandbox).orders.values()].filter(o => o.kind === 'ride')
    assert.equal(orders.length, 1)
    // Payment moves the order on to status 2; an unpaid one is at 1, as in the next test.
    assert.equal(orders[0].status, 2)
    assert.equal(orders[0].isPurchaseInsurance, 1)
    assert.equal((orders[0].end as { name: string }).name, '泸州东站')
    // going back skips the publishing and pay pages
    await j.screen().locator('.nav-bar__back, .not-available button').first().click()
    await j.waitForRoute(HOME)
    assert.deepEqual(j.errors, [])
  })

  it('the pending list opens an unpaid order\'s pay page', async () => {
    // Status 1 is listed as 待付款, and tapping such a row leads to payment instead of the matching
    // list.
    const order = rideOrder(j.sandbox.sandbox, { status: 1 })
    await j.signIn('10001')
    await j.open(HOME)
    await j.screen().getByText('查看待处理订单（1个）').click()
    const list = await j.waitForRoute('pages/index/ride-sharing/pending-order/index')
    await list.locator('[data-testid="pending-row"]', { hasText: '待付款' }).click()
    const pay = await j.waitForRoute('pages/index/ride-sharing/pay')
    // The order holds its amount in cents and the page shows two decimals, so 1250 would appear as
    // ¥12.50.
    await pay.locator('[data-testid="amount"]').getByText(`¥${(order.amountCents / 100).toFixed(2)}`).waitFor()
    assert.deepEqual(j.errors, [])
  })

  it('a signed-out user\'s taps lead to sign-in', async () => {
    await j.open(HOME)
    await j.screen().getByText('查看待处理订单（0个）').waitFor()
    // Each control must lead to sign-in, and going back must land on home again before the next
    // one is tried.
    for (const control of ['切换为车主', '查看待处理订单（0个）', '发布行程']) {
      await j.screen().getByText(control).click()
      const login = await j.waitForRoute('pages/login/index')
      await login.locator('.nav-bar__back, .not-available button').first().click()
      await j.waitForRoute(HOME)
    }
    assert.deepEqual(j.errors, [])
  })
})
