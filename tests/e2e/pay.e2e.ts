/*
 * Pays orders of three kinds in three ways: from the balance, through the WeChat cashier and
 * through Alipay. Each test creates its orders in the sandbox, opens the pay page with the order's
 * id and amount in the route, and follows the payment to the screen it lands on. Success is
 * checked twice, by that screen's address and by the order's paid flag in the sandbox.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { orderState } from '../../sandbox/state/orders'
import { startJourney } from './lib'

/**
 * The reply of the `orders` control, keyed by order kind; each test picks out the one it pays.
 */
type Orders = Record<'custom' | 'areaBus' | 'realTimeBus' | 'specialCar', { orderId: string }>

describe('pay page', () => {
  let j: Journey
  beforeEach(async () => {
    j = await startJourney()
    await j.signIn('10001')
  })
  afterEach(() => j?.close())

  const payButton = () => j.screen().locator('.pay__submit')
  const method = (label: string) => j.screen().locator('.pay__method', { hasText: label })
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
  // The cashier runs in its own frame, which page locators do not look into. The frame is looked
  // up at each use, so it need not exist beforehand.
  const cashier = () => j.page.frameLocator('.host-cashier__frame')
  // Gives undefined for an unknown order, which the strict comparisons with true and false both
  // reject.
  const paid = (orderId: string) => orderState(j.sandbox.sandbox).get(orderId)?.paid

  it('pays a custom order from the balance once the balance is enough', async () => {
    await j.control('users', { passengerInfoId: '10001', balance: 5 })
    const { custom } = await j.control<Orders>('orders', { userId: '10001', amount: 20 })
    const route = `pages/common/pay/index?orderId=${custom.orderId}&money=20&isWxPaidOfCustom=1`
    await j.open(route)
    await j.screen().getByText('当前余额：5.00元').waitFor()
    assert.equal(await j.screen().locator('[data-testid="pay-amount"]').textContent().then(t => t?.trim()), '¥20.00')

    await method('余额支付').click()
    await payButton().click()
    await toast('余额不足请更换支付方式').waitFor()
    // A balance of 5 cannot cover 20: beyond the toast, the order must not have been marked paid.
    assert.equal(paid(custom.orderId), false)

    // The balance is raised on the server only, so the open page has to be reloaded to show 30.
    // Paying 20 then leaves the 10 checked at the end.
    await j.control('users', { passengerInfoId: '10001', balance: 30 })
    await j.page.reload()
    await j.screen().getByText('当前余额：30.00元').waitFor()
    await method('余额支付').click()
    await payButton().click()
    await toast('支付成功').waitFor()
    const details = await j.waitForRoute('pages/custom-passenger/order-details')
    assert.ok(await details.isVisible())
    assert.match(j.page.url(), new RegExp(`order-details\\?orderId=${custom.orderId}$`))
    // The selector has no `:visible`, so a pay page merely hidden under the new screen would be
    // counted too. It must be gone, or going back would lead to an order already paid.
    assert.equal(await j.page.locator('.page-host[data-route="pages/common/pay/index"]').count(), 0)
    assert.equal(paid(custom.orderId), true)
    assert.equal(j.sandbox.sandbox.users.byId('10001')!.balance, 10)
    assert.deepEqual(j.errors, [])
  })

  it('pays a bus ticket through the WeChat cashier after the payment code', async () => {
    const { areaBus } = await j.control<Orders>('orders', { userId: '10001', amount: '9.9' })
    await j.open(`pages/common/pay/index?orderId=${areaBus.orderId}&type=1&money=9.9&bustype=1`)
    await j.screen().getByText('当前余额：100.00元').waitFor()
    assert.equal(await method('微信支付').getAttribute('aria-checked'), 'true')

    await payButton().click()
    const popup = j.page.locator('[data-testid="pay-code"]')
    await popup.getByText('支付验证').waitFor()
    const input = popup.getByPlaceholder('请输入验证码验证')
    await input.fill('000000')
    await popup.getByText('确定').click()
    await toast('验证码错误，请核对后重试').waitFor()
    await toast('请重新输入验证码').waitFor()
    // After a wrong code the field must be emptied, ready for another entry.
    assert.equal(await input.inputValue(), '')

    // Sent as GET, which makes `control` put the phone in the query string instead of a JSON body.
    const { code } = await j.control<{ code: string }>('sms-code', { phone: '13800000001' }, 'GET')
    await input.fill(code)
    await popup.getByText('确定').click()
    await cashier().getByText('¥9.90').waitFor()
    await cashier().getByText(areaBus.orderId, { exact: true }).waitFor()
    await cashier().getByRole('button', { name: '支付' }).click()

    await j.waitForRoute('pages/index/ticket-bus/detail')
    assert.match(j.page.url(), new RegExp(`ticket-bus/detail\\?orderId=${areaBus.orderId}&bustype=1$`))
    assert.equal(paid(areaBus.orderId), true)
    // the cashier's completion comes 1500 ms later and must not open the screen again
    await j.page.waitForTimeout(1800)
    // Hidden screens count here as well, so a detail screen opened twice would give 2.
    assert.equal(await j.page.locator('.page-host[data-route="pages/index/ticket-bus/detail"]').count(), 1)
    assert.equal(await j.page.locator('.page-host[data-route="pages/common/pay/index"]').count(), 0)
    assert.deepEqual(j.errors, [])
  })

  it('pays a taxi order through Alipay and lands on its status screen', async () => {
    await j.control('payments/bound', { userId: '10001' })
    const { specialCar } = await j.control<Orders>('orders', { userId: '10001', amount: 26 })
    await j.open(`pages/common/pay/index?orderId=${specialCar.orderId}&money=26&isWxPaidOfTaxi=3&bustype=3`)
    await j.screen().getByText('当前余额：100.00元').waitFor()
    await method('支付宝支付').click()
    await payButton().click()
    await cashier().getByText('支付宝收银台').waitFor()
    await cashier().getByText('¥26.00').waitFor()
    await cashier().getByRole('button', { name: '支付' }).click()

    await j.waitForRoute('pages/index/taxi/inService')
    assert.match(j.page.url(), new RegExp(`taxi/inService\\?orderId=${specialCar.orderId}$`))
    assert.equal(paid(specialCar.orderId), true)
    // `readStorage` gives an empty string for an absent key, so this passes only if the app really
    // stored `false`.
    assert.equal(await j.readStorage('isTiaozhuan'), false)
    assert.deepEqual(j.errors, [])
  })
})
