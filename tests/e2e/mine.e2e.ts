/*
 * Walks a passenger's account screens in the browser: trips, notices, coupons, wallet, ambassador
 * application, news and invoices. Each test gets its own journey, so a balance or order changed by
 * one cannot reach the next. The tests prepare server state through `j.control`, act through the
 * top screen, and check the outcome on screen or directly in the sandbox's state, which lives in
 * the same process. Signing in reloads the page, so it comes before the route under test is
 * opened.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { orderState } from '../../sandbox/state/orders'
import { startJourney, STATE_KEY } from './lib'

describe('personal centre', () => {
  let j: Journey
  beforeEach(async () => {
    j = await startJourney()
  })
  // `j` is still undefined if the first start throws, and `startJourney` has then already closed
  // what it had opened. The promise is returned so that the runner waits for the close.
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
  // Setting `scrollTop` fires no scroll event when the position does not change, as with a list
  // shorter than the screen, so one is dispatched by hand.
  const scrollToBottom = () => j.screen().evaluate((el) => {
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
  const back = () => j.screen().getByRole('button', { name: '返回' }).first().click()

  it('the menu gates a guest, then lists trips five at a time and opens each line\'s screen', async () => {
    await j.open('pages/mine/index')
    await j.screen().getByText('游客请登录').waitFor()
    await j.screen().getByText('订单').click()
    await j.waitForRoute('pages/login/index')

    await j.signIn('10001')
    const rows = [
      ...Array.from({ length: 7 }, () => ({ kind: 'custom', status: 18 })),
      { kind: 'specialCar', status: 9 },
      { kind: 'specialCar', status: 7 },
      { kind: 'areaBus', status: 2 },
    ]
    // Row `i` is dated `10 - i` minutes ago: the first custom trip is ten minutes old and the bus
    // ticket, last in the array, one minute old. The list shows the newest first, so the array
    // comes out reversed.
    await j.control('fixture', { area: 'trips', userId: '10001', rows: rows.map((r, i) => ({ ...r, createTime: Date.now() - (rows.length - i) * 60_000 })) })
    await j.open('pages/index/index')
    await j.screen().locator('.nav-bar__user').click()
    await j.waitForRoute('pages/mine/index')
    await j.screen().getByText('测试乘客').waitFor()
    await j.screen().getByText('订单').click()
    await j.waitForRoute('pages/mine/travel/travel')
    // The locator is resolved again at each use against whichever screen is on top, so it works
    // once more after each return to the list.
    const trip = j.screen().locator('[data-test="trip"]')
    // five rows do not fill the screen: the next five follow without a scroll
    await trip.nth(9).waitFor()
    await scrollToBottom()
    // All ten rows are in by now. The pause gives a further page load time to add rows, which
    // would show up as a count above 10.
    await j.page.waitForTimeout(300)
    assert.equal(await trip.count(), 10)

    // newest first: the bus ticket waiting to board, the taxi to pay, the finished taxi
    assert.equal(await trip.nth(1).locator('[data-test="trip-pay"]').textContent(), '去支付')
    await trip.nth(0).click()
    const ticket = await j.waitForRoute('pages/index/ticket-bus/detail')
    await ticket.getByText('待上车').waitFor()
    await back()
    await j.waitForRoute('pages/mine/travel/travel')
    await trip.nth(1).click()
    const taxi = await j.waitForRoute('pages/index/taxi/inService')
    await taxi.getByText('泸州市龙马潭区泸州火车站').waitFor()
    await back()
    await trip.nth(2).waitFor()
    await trip.nth(2).click()
    // A finished trip opens no screen: the toast is the only answer, and the route must still be
    // the list.
    await toast('订单已完成').waitFor()
    assert.equal(await j.currentRoute(), 'pages/mine/travel/travel')
    assert.deepEqual(j.errors, [])
  })

  it('notices open a bus order and a taxi order', async () => {
    await j.signIn('10001')
    await j.open('pages/mine/message/index')
    const notice = j.screen().locator('[data-test="notice"]')
    // `nth` counts from zero, so this waits for the twelfth notice before the list is filtered.
    // The click then needs exactly one match, as Playwright refuses to click an ambiguous locator.
    await notice.nth(11).waitFor()
    await notice.filter({ hasText: '购票成功' }).click()
    await j.waitForRoute('pages/index/ticket-bus/pay')
    assert.match(j.page.url(), /ticket-bus\/pay\?orderId=88&bustype=1$/)
    // the pay-wait page's own back leads elsewhere: the list is opened again
    await j.open('pages/mine/message/index')
    await notice.nth(11).waitFor()
    await notice.filter({ hasText: '司机已接单' }).click()
    await j.waitForRoute('pages/index/taxi/inService')
    assert.match(j.page.url(), /taxi\/inService\?orderId=77$/)
  })

  it('a coupon chosen on the pay page lowers the amount paid', async () => {
    await j.signIn('10001')
    const { custom } = await j.control<Record<string, { orderId: string }>>('orders', { userId: '10001', amount: 20, kinds: 'custom' })
    await j.open(`pages/common/pay/index?orderId=${custom.orderId}&money=20&isWxPaidOfCustom=1`)
    await j.screen().getByText('当前余额：100.00元').waitFor()
    await j.screen().locator('[data-testid="coupon-row"]').click()
    await j.waitForRoute('pages/mine/coupon/index')
    await j.screen().getByText('不可用').waitFor()
    await j.screen().locator('[data-test="coupon"]', { hasText: '5元' }).click()
    await j.waitForRoute('pages/common/pay/index')
    // 20 for the order less the 5 coupon leaves 15, which is also what the balance must lose
    // below: 100 - 15 = 85.
    await j.screen().getByText('¥15（已减¥5）').waitFor()
    await j.screen().locator('.pay__method', { hasText: '余额支付' }).click()
    await j.screen().locator('.pay__submit').click()
    await toast('支付成功').waitFor()
    assert.equal(orderState(j.sandbox.sandbox).get(custom.orderId)?.paid, true)
    assert.equal(j.sandbox.sandbox.users.byId('10001')!.balance, 85)
  })

  it('the wallet sums both balances and withdraws after a card is bound', async () => {
    // The balances are set before signing in, so the user record that `signIn` writes to local
    // storage is fetched after the change. The wallet must then show 12.5 + 3 = 15.50.
    await j.control('users', { passengerInfoId: '10001', balance: 12.5, rideBalance: 3 })
    await j.signIn('10001')
    await j.open('pages/mine/index')
    await j.screen().getByText('钱包').click()
    await j.waitForRoute('pages/mine/wallet/index')
    await j.screen().getByText('15.50').waitFor()
    await j.screen().getByText('消费记录').click()
    await j.screen().getByText('定制客运').waitFor()
    await back()
    await j.open('pages/mine/wallet/withdraw')
    await j.screen().getByText('添加提现账户').click()
    await j.waitForRoute('pages/mine/wallet/account')
    await j.screen().getByPlaceholder('请输入账号').fill('6222000011112222')
    await j.screen().getByPlaceholder('输入开户人姓名').fill('张三')
    await j.screen().getByPlaceholder('输入开户行').fill('泸州银行')
    await j.screen().getByText('保存').click()
    await toast('保存成功').waitFor()
    await j.waitForRoute('pages/mine/wallet/withdraw')
    await j.screen().getByText('6222000011112222').waitFor()
    // 20 is more than the 12.5 held, so the request is refused. The 10 tried next is accepted and
    // leaves 2.5.
    await j.screen().getByPlaceholder('输入提现金额').fill('20')
    await j.screen().locator('[data-test="withdraw-submit"]').click()
    await toast('提现金额不能大于余额').waitFor()
    await j.screen().getByPlaceholder('输入提现金额').fill('10')
    await j.screen().locator('[data-test="withdraw-submit"]').click()
    await toast('提交申请成功').waitFor()
    assert.equal(j.sandbox.sandbox.users.byId('10001')!.balance, 2.5)
  })

  it('an ambassador application is reviewed and approved; news follows the city; an invoice is summed up', async () => {
    await j.signIn('10002')
    await j.open('pages/mine/index')
    await j.screen().getByText('推广赚取积分').click()
    await j.waitForRoute('pages/mine/share-pt/index')
    await j.screen().getByText('立即申请').click()
    await j.screen().getByText('已提交审核，等待审核').waitFor()
    await j.screen().getByText('138****0002').waitFor()
    await j.control('fixture', { area: 'promotion', userId: '10002', type: 1, state: 2 })
    // The approval was made on the server behind the page's back; the reload makes the app start
    // again and show it.
    await j.page.reload()
    await j.screen().locator('[data-test="amb-card"]').waitFor()
    await j.screen().getByText('邀请列表').click()
    await j.waitForRoute('pages/mine/share-list/index')

    // The saved state is spread first, so only the city is replaced and the signed-in user stays.
    await j.page.evaluate((key) => {
      const saved = JSON.parse(localStorage.getItem(key) ?? '{}')
      localStorage.setItem(key, JSON.stringify({ ...saved, currentCity: { id: 108, name: '泸州市', cityName: '泸州市' } }))
    }, STATE_KEY)
    await j.open('pages/news/index')
    // Opening a route only changes the part after `#`, which does not restart the app. The reload
    // makes it start from the city just written to storage.
    await j.page.reload()
    // Without `exact`, the title ending in 1 would also match one ending in 10.
    await j.screen().getByText('泸州出行资讯 1', { exact: true }).waitFor()
    await j.screen().locator('.nav-bar').getByText('泸州市').click()
    await j.waitForRoute('pages/common/switchCity/index')
    await j.screen().getByText('宜宾市').first().click()
    await j.waitForRoute('pages/news/index')
    await j.screen().getByText('宜宾出行资讯').waitFor()
    // The new city's news must replace the old list, not be added to it. `count()` does not wait,
    // hence the wait for the new title first.
    assert.equal(await j.screen().getByText('泸州出行资讯 1', { exact: true }).count(), 0)

    await j.open('pages/mine/travel/SnackTicket/SnackTicket?orderId=1&bustype=2')
    await j.screen().getByPlaceholder('发票抬头').fill('泸州科技')
    await j.screen().getByPlaceholder('纳税人识别号').fill('91510500')
    await j.screen().getByText('提交').click()
    await j.page.locator('[data-test="invoice-popup"]').getByText('91510500').waitFor()
    await j.page.locator('[data-test="invoice-cancel"]').click()
    await j.screen().locator('[data-test="invoice-kind"]', { hasText: '个人' }).click()
    await j.screen().getByPlaceholder('发票抬头').fill('李四')
    await j.screen().getByText('提交').click()
    await j.page.locator('[data-test="invoice-popup"]').getByText('李四').waitFor()
    // The tax number was filled in for the first invoice; for a personal one the popup must leave
    // its row out altogether.
    assert.equal(await j.page.locator('[data-test="invoice-tax-row"]').count(), 0)
    assert.deepEqual(j.errors, [])
  })
})
