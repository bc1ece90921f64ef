/*
 * Drives the taxi pages in a browser against a sandbox: a full ride, a cancellation, the choice of
 * riders and a trip outside the served area. Each test gets a journey of its own, closed when it
 * ends. The first test walks in from the home grid, while the others open the taxi page by a link
 * that carries the trip. Tests that call a car take the order id from the page address and use it
 * to read the stored order, so the outcome is checked both on screen and in the sandbox's state.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { orderState } from '../../sandbox/state/orders'
import { startJourney } from './lib'

/**
 * With both ends given and `step: 2`, a link carrying this object lands directly on the 确认呼叫
 * stage, so no address has to be picked.
 */
const TRIP = { startAddress: '泸州市人民政府', startLongitude: 105.4430, startLatitude: 28.8719, endAddress: '泸州万达广场', endLongitude: 105.4260, endLatitude: 28.9170, openCityId: 1008, step: 2 }
const FAR = { ...TRIP, endAddress: '天府广场', endLongitude: 104.0657, endLatitude: 30.6598 }
/**
 * Encoding keeps the JSON's quotes, commas and Chinese text inside the single `data` parameter;
 * without a trip the link has no query.
 */
const link = (trip?: object) => `pages/index/taxi/index${trip ? `?data=${encodeURIComponent(JSON.stringify(trip))}` : ''}`

describe('taxi', () => {
  let j: Journey
  beforeEach(async () => {
    // the home's location notice already read, so its grid can be tapped
    j = await startJourney({ storage: { locationShuoming: true } })
  })
  // The `?.` covers a first start that failed, when `j` was never assigned.
  afterEach(() => j?.close())

  const title = () => j.screen().locator('.nav-bar__title')
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
  const byTest = (t: string) => j.screen().locator(`[data-test="${t}"]`)
  // Looks the order up anew on each call, so an assertion made after a status change reads the
  // current order.
  const orderOf = (orderId: string) => orderState(j.sandbox.sandbox).get(orderId)!

  // Needs the page at the 确认呼叫 stage and a signed-in user whose rider 张三 is listed. Price and
  // rider must both be drawn before the tap, or the call could go out half filled.
  async function callFromStep2(): Promise<string> {
    await byTest('price').waitFor()
    await byTest('rider-row').getByText('张三').waitFor()
    await byTest('call').click()
    await j.waitForRoute('pages/index/taxi/inService')
    await title().getByText('待接单').waitFor()
    // The route and its query sit behind `#`, where `searchParams` sees nothing. Dropping `#/`
    // turns `/#/pages/index/taxi/inService?orderId=7` into
    // `/pages/index/taxi/inService?orderId=7`, which yields `7`.
    const orderId = new URL(j.page.url().replace('#/', '')).searchParams.get('orderId')!
    assert.ok(orderId)
    return orderId
  }

  it('calls a car from the home grid, follows it through every status, pays from the balance and rates it', async () => {
    await j.signIn('10001')
    await j.open('pages/index/index')
    await j.screen().locator('[data-test="grid-cell"]', { hasText: '城区专车' }).click()
    await j.waitForRoute('pages/index/taxi/index')
    await title().getByText('城区专车').waitFor()
    await j.screen().locator('.pick-panel__start').getByText('泸州市人民政府').waitFor()
    await byTest('end-row').click()
    await j.waitForRoute('pages/common/address/index')
    await j.screen().locator('.address__input input').fill('万达')
    await j.screen().locator('.address__row', { hasText: '泸州万达广场' }).first().click()
    await j.waitForRoute('pages/index/taxi/index')
    await title().getByText('确认呼叫').waitFor()
    await j.screen().locator('.mv-callout', { hasText: '终' }).waitFor()
    const orderId = await callFromStep2()
    await j.screen().getByText('正在为您全力呼叫司机，等待：').first().waitFor()

    // The order matters, because a name's index plus 2 is the status sent: 待出发 at index 0 sends 2,
    // 待支付 at index 5 sends 7.
    const names = ['待出发', '待接客', '待上车', '开始行程', '确认费用', '待支付']
    for (const [i, name] of names.entries()) {
      await j.control('order-status', { orderId, status: i + 2 })
      await title().getByText(name, { exact: true }).waitFor()
      if (name === '待出发')
        await j.screen().getByText('王师傅').waitFor()
      if (name === '待上车')
        await j.screen().getByText(/司机到达预约地点，已等您 \d\d:\d\d ，请抓紧时间前往乘车地点/).waitFor()
    }
    // Read only after the last status is reached, then compared as a plain number: 1250 cents
    // becomes `￥12.5`, with no trailing zero.
    const fare = orderOf(orderId).amountCents / 100
    await byTest('price').getByText(`￥${fare}`).waitFor()

    await byTest('cost').click()
    await j.waitForRoute('pages/index/taxi/detailPrice/detailPrice')
    await j.screen().locator('[data-test="total"]', { hasText: String(fare) }).waitFor()
    // The pay button is on the in-service page, so the price details have to be left first.
    await j.screen().locator('.host-bar__back').click()
    await j.waitForRoute('pages/index/taxi/inService')

    await byTest('pay').click()
    await j.waitForRoute('pages/common/pay/index')
    await j.screen().locator('.pay__method', { hasText: '余额支付' }).click()
    await j.screen().locator('.pay__submit').click()
    await toast('支付成功').waitFor()
    await j.waitForRoute('pages/index/taxi/inService')
    await title().getByText('待评价').waitFor()
    await byTest('rate').click()
    await j.waitForRoute('pages/index/taxi/evaluate/evaluate')
    await j.screen().locator('[data-test="tag"]', { hasText: '服务热情' }).click()
    await j.screen().locator('[data-star="5"]').click()
    await byTest('submit').click()
    await toast('评论成功').waitFor()
    await j.waitForRoute('pages/index/index')
    // By now the page has returned home, so the rating has been answered and the stored status is
    // final.
    assert.equal(orderOf(orderId).status, 9)
    assert.deepEqual((orderOf(orderId).evaluation as any).tags, ['服务热情'])
    assert.deepEqual(j.errors, [])
  })

  it('cancels a waiting car with a reason through the complaint page', async () => {
    await j.signIn('10001')
    await j.open(link(TRIP))
    await title().getByText('确认呼叫').waitFor()
    const orderId = await callFromStep2()
    await byTest('cancel').click()
    await j.waitForRoute('pages/common/complaint/index')
    await j.screen().getByText('您为什么取消订单？').waitFor()
    await j.screen().getByText('联系不上司机').click()
    await byTest('submit').click()
    await toast('取消成功').waitFor()
    await j.waitForRoute('pages/index/taxi/index')
    await title().getByText('城区专车').waitFor()
    assert.equal(orderOf(orderId).status, 10)
    assert.equal(orderOf(orderId).cancelReason, '联系不上司机')
    assert.deepEqual(j.errors, [])
  })

  it('sends a signed-out rider to sign in, and keeps the riders to three', async () => {
    await j.open(link(TRIP))
    await byTest('price').waitFor()
    // `textContent()` waits for the row but not for its final text, hence the wait for the price
    // first. Signed out, the row holds just its 更换乘车人 label.
    assert.equal((await byTest('rider-row').textContent())?.trim(), '更换乘车人')
    await byTest('call').click()
    await j.waitForRoute('pages/login/index')

    await j.signIn('10001')
    await j.open(link(TRIP))
    await byTest('rider-row').getByText('张三').waitFor()
    await byTest('rider-row').click()
    // A locator is resolved at each use, so this one serves both openings of the panel.
    const panel = j.page.locator('.taxi-riders')
    await panel.getByText('选择乘车人').waitFor()
    await panel.locator('[data-test="add"]').click()
    await panel.getByText('新增乘车人').waitFor()
    await panel.locator('input[name="name"]').fill('孙八')
    await panel.locator('input[name="phone"]').fill('13711112222')
    await panel.locator('input[name="address"]').fill('江阳区')
    await panel.locator('[data-test="save"]').click()
    await toast('新增乘车人成功').waitFor()

    await byTest('rider-row').click()
    await panel.locator('.set-user-info__row', { hasText: '孙八' }).waitFor()
    const marks = panel.locator('[data-test="mark"]')
    // `count()` does not wait, so the 孙八 row is awaited first. The four marks are three existing
    // riders and the one just added.
    assert.equal(await marks.count(), 4)
    // 张三 is chosen already, so marks 1 and 2 bring the choice to three and mark 3 is the one
    // refused.
    await marks.nth(1).click()
    await marks.nth(2).click()
    await marks.nth(3).click()
    await toast('不得添加人数过多').waitFor()
    await panel.locator('[data-test="submit"]').click()
    assert.equal((await byTest('rider-row').textContent())?.trim(), '张三 李四 王五')
    assert.deepEqual(j.errors, [])
  })

  it('tells a rider whose trip leaves the served area that it is not open', async () => {
    await j.signIn('10001')
    await j.open(link(FAR))
    // This wait must come first: a count of zero car rows would also hold on a page that has not
    // loaded yet.
    await byTest('not-served').getByText('该区域暂未开通……').waitFor()
    assert.equal(await byTest('car-row').count(), 0)
    assert.equal(await byTest('call').isDisabled(), true)
    assert.deepEqual(j.errors, [])
  })
})
