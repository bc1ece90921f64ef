/*
 * Follows three less common ways to order: a parcel, a booking from a scanned driver's code, and a
 * request for a new shift. Each test has its own journey and goes through the pages as a user
 * would, with the start filled in by the page and the destination picked from a quick site where
 * the flow needs one. The first two compare the finished order with the sandbox by the id in the
 * URL; the third follows its request into the list.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { orderState } from '../../sandbox/state/orders'
import { startJourney } from './lib'

describe('parcels, a scanned driver and shift requests', () => {
  let j: Journey
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
  const testId = (id: string) => j.screen().locator(`[data-test="${id}"]`)
  const startFilled = async () => {
    const start = j.screen().locator('.address-item__field').first()
    // Waits up to about ten seconds for the page to fill in the start, then fails if it is still
    // empty. Callers run it before choosing a destination, so the next page is reached with both
    // ends set.
    for (let i = 0; i < 100 && !(await start.inputValue()); i++)
      await j.page.waitForTimeout(100)
    assert.ok(await start.inputValue())
  }
  /** The custom address picker's quick site 合江汽车站, as the destination. */
  async function toHejiang() {
    await j.screen().locator('.address-item__row').nth(1).click()
    await j.waitForRoute('pages/index/customize/addressCopy')
    await j.screen().locator('[data-test="county"]', { hasText: '合江县' }).click()
    await j.screen().locator('[data-test="site"]', { hasText: '合江汽车站' }).click()
  }

  it('books a parcel from the goods tab after reading the pledge', async () => {
    j = await startJourney()
    await j.signIn('10001')
    await j.open('pages/custom-passenger/index')
    await startFilled()
    await j.screen().getByRole('tab', { name: '货物快运' }).click()
    await toHejiang()
    await j.waitForRoute('pages/custom-passenger/confirm-freight')
    await testId('sender').getByText('赵六').waitFor()
    await testId('goods').click()
    await j.page.locator('.picker-freight [data-test="goods-tab"]', { hasText: '文件资料' }).click()
    // Waits for the price of the chosen goods before submitting, so the tab change has taken
    // effect.
    await j.page.locator('.picker-freight', { hasText: '￥8元' }).waitFor()
    await j.page.locator('.picker-freight [data-test="freight-submit"]').click()
    await testId('goods').getByText('文件资料').waitFor()
    await testId('recipient').click()
    await j.page.locator('.set-user-info [data-test="mark"]').first().click()
    await j.page.locator('.set-user-info [data-test="submit"]').click()
    await testId('recipient').getByText('赵六').waitFor()
    // The ￥8 shown in the picker has become ￥9.00 in the total, and the sandbox order below must
    // hold the same sum as 900 cents.
    assert.equal((await testId('total').textContent())?.trim(), '￥9.00')
    await testId('order-submit').click()
    // The first submit must be refused while the pledge is unticked; the same button goes through
    // once the mark is set.
    await toast('请阅读货运承诺书').waitFor()
    await j.screen().locator('.radio-ins__mark').click()
    await testId('order-submit').click()
    await toast('提交订单成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/wait-pay')
    await j.screen().getByText('货物订单').waitFor()
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)![1]
    assert.equal(orderState(j.sandbox.sandbox).get(orderId)!.amountCents, 900)
    assert.deepEqual(j.errors, [])
  })

  it('opens a scanned driver\'s card and books one of the driver\'s lines', async () => {
    j = await startJourney()
    await j.signIn('10001')
    // The scanned link travels whole in `q`, encoded so that its own colon and slashes stay inside
    // the value.
    await j.open(`pages/index/Qrcode/Qrcode?q=${encodeURIComponent('https://go.example/driver/D9001')}`)
    await testId('driver-name').getByText(/刘师傅/).waitFor()
    assert.equal((await testId('score').textContent())?.trim(), '4.5')
    await startFilled()
    await toHejiang()
    await j.waitForRoute('pages/custom-passenger/confirm-order')
    await testId('rider').first().waitFor()
    await testId('order-submit').click()
    await toast('提交订单成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/wait-pay')
    const orderId = new URL(j.page.url()).hash.match(/orderId=(\d+)/)![1]
    // Checks which line was booked, not just that an order exists. The cast is there to reach
    // `line` inside `custom`.
    assert.equal((orderState(j.sandbox.sandbox).get(orderId)!.custom as any).line.customLineId, 306)
  })

  it('asks a guest to sign in, then sends a shift request, shows it read-only and lists it', async () => {
    j = await startJourney()
    await j.open('pages/index/customize/index')
    await testId('go').click()
    await j.waitForRoute('pages/index/customize/submit')
    // The test has filled in nothing yet, so landing on the login page shows that a guest is asked
    // to sign in before empty fields matter.
    await testId('submit').click()
    await j.waitForRoute('pages/login/index')

    await j.signIn('10001')
    await j.open('pages/index/customize/index')
    await testId('go').click()
    await j.waitForRoute('pages/index/customize/submit')
    // Row 0 takes the start and row 1 the destination. Each round ends back on the form, because
    // the next tap needs its rows; `as const` keeps the pairs typed as a number and a string.
    for (const [row, text] of [[0, '钟鼓楼'], [1, '百子图']] as const) {
      await j.screen().locator('.cell-item').nth(row).click()
      await j.waitForRoute('pages/index/customize/address')
      const input = j.screen().locator('input')
      await input.click()
      await input.fill(text)
      await j.screen().locator('[data-test="place"]', { hasText: text }).first().click()
      await j.waitForRoute('pages/index/customize/submit')
    }
    await j.screen().getByText(/钟鼓楼/).waitFor()
    await j.screen().locator('input[name="number"]').fill('3')
    await testId('start-time').click()
    // Confirm buttons are counted across the whole page, so index 0 is used for the start time and
    // index 1 for the return time.
    await j.page.locator('.picker-item .van-picker__confirm').first().click()
    await testId('back-time').click()
    await j.page.locator('.picker-item .van-picker__confirm').nth(1).click()
    // Confirming the return picker without moving it leaves 单程, a one-way trip.
    await testId('back-time').getByText('单程').waitFor()
    await j.screen().locator('input[name="name"]').fill('张三')
    await j.screen().locator('input[name="phone"]').fill('13800000001')
    await testId('submit').click()
    await toast('提交成功').waitFor()
    await testId('service').getByText('0830-3110000').waitFor()
    assert.equal(await j.screen().locator('input[name="name"]').isDisabled(), true)
    // After sending, the same route shows the saved request, now marked by `type=detail` and its
    // id in the URL.
    assert.match(j.page.url(), /type=detail&shiftId=\d+/)

    // Going back from the sent request must lead to the entry page and not to the form that was
    // just filled in.
    await j.screen().locator('.nav-bar__back').click()
    await j.waitForRoute('pages/index/customize/index')
    await testId('mine').click()
    await j.waitForRoute('pages/index/customize/list')
    await testId('shift').filter({ hasText: '钟鼓楼' }).click()
    await j.waitForRoute('pages/index/customize/submit')
    // The service number's element appeared after sending, so seeing it again shows that the list
    // opens the sent request and not a blank form.
    await testId('service').waitFor()
    assert.deepEqual(j.errors, [])
  })
})
