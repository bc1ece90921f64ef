/*
 * Drives the custom ride screens in a browser page against a sandbox held in the same process, and
 * checks both the screen and the sandbox's own order object. A test starts with a fresh journey
 * signed in as user 10001. Those about orders put one straight into sandbox state, open a screen
 * on its id, then move the status through a control call or click through the page. Since `order`
 * hands back the object the sandbox works on, its status, evaluation and cancel reason can be
 * asserted directly once the page has shown its toast or changed route.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { feedState } from '../../sandbox/routes/feeds'
import { customState } from '../../sandbox/state/custom'
import { customOf, customOrders } from '../../sandbox/state/custom-orders'
import { pictureImg, startJourney } from './lib'

describe('custom ride, cancellation and saved passengers', () => {
  let j: Journey
  beforeEach(async () => {
    j = await startJourney()
    await j.signIn('10001')
  })
  // The optional call matters when `startJourney` fails the first time, before `j` has a value:
  // the hook then adds no error of its own.
  afterEach(() => j?.close())

  // Looked up from the page rather than the top screen, because Vant mounts toasts on the document
  // body and a toast may still show while the route changes.
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })
  const testId = (id: string) => j.screen().locator(`[data-test="${id}"]`)
  // Serves as wait and check in one: a title that does not appear in time rejects and fails the
  // test. The match is by substring.
  const title = (text: string) => j.screen().locator('.nav-bar__title', { hasText: text }).waitFor()
  const hostsOf = (route: string) => j.page.locator(`.page-host[data-route="${route}"]`)

  function order(status: number) {
    const ctx = j.sandbox.sandbox
    const line = customState(ctx).line(301)!
    const o = customOrders(ctx).create(ctx, ctx.users.byId('10001')!, { orderType: 1, line, departure: Date.now() + 3 * 3_600_000, amountCents: 10300, fareCents: 10000, serviceCents: 200, insuranceCents: 100, passengerNum: 2, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null })
    o.status = status
    o.paid = status > 1
    o.paidCents = 10300
    return o
  }
  const move = (orderId: string, status: number) => j.control('order-status', { orderId, status })
  /** The page goes to the background and comes back, as around a phone call. */
  const awayAndBack = () => j.page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      // An own property on `document` shadows the browser's getter. It has to be configurable, or
      // the second round, which sets `visible`, would throw on redefining it.
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true })
      document.dispatchEvent(new Event('visibilitychange'))
    }
  })

  it('follows a paid order live to its rating, then rates it', async () => {
    const o = order(2)
    await j.open(`pages/custom-passenger/order-details?orderId=${o.orderId}`)
    await title('待接单')
    await j.page.waitForTimeout(300)
    await move(o.orderId, 3)
    await title('待出发')
    await testId('driver').getByText(/刘师傅/).waitFor()
    await move(o.orderId, 4)
    await title('待上车')
    // the custom feed hears of the rider's orders once its first ping (10 s after opening) names the rider
    while (![...feedState(j.sandbox.sandbox).custom.values()].includes('10001'))
      await j.page.waitForTimeout(200)
    // Given as longitude, then latitude. It is sent after the loop above has seen the feed tied to
    // user 10001, so the page is already listening when the car's position comes.
    await j.control('fixture', { area: 'custom-ride', orderId: o.orderId, position: '105.43,28.86' })
    await j.screen().locator(pictureImg('car_m.png')).waitFor({ state: 'attached' })
    await j.screen().locator('.leaflet-overlay-pane path').first().waitFor({ state: 'attached' })
    await move(o.orderId, 5)
    await title('服务中')
    await move(o.orderId, 6)
    await j.waitForRoute('pages/custom-passenger/order-evaluate')
    // Leaves time for a second navigation to show itself. If the end of the ride opened the rating
    // screen twice, the count below would be 2.
    await j.page.waitForTimeout(500)
    assert.equal(await hostsOf('pages/custom-passenger/order-evaluate').count(), 1)

    await testId('driver-name').getByText('刘师傅').waitFor()
    await j.screen().locator('[data-star="5"]').click()
    // Read before submitting, since the page moves on afterwards and the stored evaluation is
    // compared with this text.
    const tag = (await testId('tag').first().textContent())!.trim()
    await testId('tag').first().click()
    await testId('submit').click()
    await toast('评论成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/index')
    assert.equal(o.status, 7)
    assert.deepEqual(o.evaluation, { star: 5, tags: tag, others: '' })
    assert.deepEqual(j.errors, [])
  })

  it('cancels an unpaid order from waiting for payment and starts again at home', async () => {
    const o = order(1)
    await j.open(`pages/custom-passenger/wait-pay?orderId=${o.orderId}`)
    await testId('cancel').click()
    await j.page.locator('.van-dialog', { hasText: '是否确定取消订单？' }).locator('.van-dialog__confirm').click()
    await j.waitForRoute('pages/custom-passenger/cancel-order')
    await testId('reason').first().waitFor()
    // No reason is clicked here: once the list has loaded, submitting works as it stands.
    await testId('submit').click()
    await toast('取消订单成功').waitFor()
    await j.waitForRoute('pages/index/index')
    // The return home must drop the earlier screens as well, so that one page host is left and
    // nothing lies beneath the home.
    assert.equal(await j.page.locator('.page-host').count(), 1)
    assert.equal(o.status, 18)
  })

  it('asks before cancelling a paid order with its refund share', async () => {
    const o = order(2)
    await move(o.orderId, 3)
    await j.open(`pages/custom-passenger/order-details?orderId=${o.orderId}`)
    await title('待出发')
    await testId('cancel').click()
    await j.waitForRoute('pages/custom-passenger/cancel-order')
    // Takes the second reason, so a page that sent the first one whatever was clicked would fail
    // the `cancelReason` check at the end.
    const reason = (await testId('reason').nth(1).textContent())!.trim()
    await testId('reason').nth(1).click()
    await testId('submit').click()
    await j.page.locator('[data-test="refund"]', { hasText: '取消退还90%金额' }).waitFor()
    await j.page.locator('[data-test="no"]').click()
    // Gives a cancellation sent in spite of "no" time to reach the sandbox. Without the pause,
    // status 3 could be read too early and prove nothing.
    await j.page.waitForTimeout(300)
    assert.equal(o.status, 3)
    await testId('submit').click()
    await j.page.locator('[data-test="yes"]').click()
    await toast('取消订单成功').waitFor()
    await j.waitForRoute('pages/index/index')
    assert.equal(o.status, 18)
    assert.equal(o.cancelReason, reason)
  })

  it('moves the departure, dials the driver, and still follows the order after coming back', async () => {
    const o = order(2)
    await move(o.orderId, 3)
    await j.open(`pages/custom-passenger/order-details?orderId=${o.orderId}`)
    await title('待出发')
    const before = customOf(o).departure
    await testId('time').click()
    const picker = j.page.locator('.picker-time')
    await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).click()
    await picker.locator('.van-picker__confirm').click()
    await assert.doesNotReject(async () => {
      // Polls up to 50 × 100 ms, about five seconds, and ends quietly if nothing changes. The
      // `notEqual` after it is what fails the test.
      for (let i = 0; i < 50 && customOf(o).departure === before; i++)
        await j.page.waitForTimeout(100)
    })
    assert.notEqual(customOf(o).departure, before)
    await testId('dial-driver').click()
    await awayAndBack()
    await j.page.waitForTimeout(500)
    await move(o.orderId, 4)
    await title('待上车')
    assert.deepEqual(j.errors, [])
  })

  it('adds, edits and deletes saved passengers', async () => {
    await j.open('pages/custom-passenger/admin')
    const rows = j.screen().locator('[data-test="row"]')
    // Index 3 is the fourth row, so the seeded list is in before anything is added. Adding makes
    // five, and deleting must bring it back to four.
    await rows.nth(3).waitFor()
    await testId('add').click()
    await j.waitForRoute('pages/custom-passenger/set-user')
    await title('新增乘车人')
    await j.screen().locator('input[name="name"]').fill('孙九')
    await j.screen().locator('input[name="phone"]').fill('13312345678')
    await j.screen().locator('input[name="identityNumber"]').fill('510502199001011234')
    await j.screen().locator('input[name="address"]').fill('泸州市江阳区')
    await testId('save').click()
    await toast('新增乘客成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/admin')
    await rows.filter({ hasText: '孙九' }).waitFor()

    await rows.filter({ hasText: '孙九' }).click()
    await title('编辑乘车人')
    await j.screen().locator('input[name="address"]').fill('泸州市龙马潭区')
    await testId('save').click()
    await toast('编辑乘客成功').waitFor()
    await j.waitForRoute('pages/custom-passenger/admin')
    // The two filters apply to the same row, so the new address has to stand beside the edited
    // passenger's name and not merely somewhere in the list.
    await rows.filter({ hasText: '孙九' }).filter({ hasText: '龙马潭区' }).waitFor()

    // After this switch a click on a row marks it for deletion. Before it, the same click opened
    // the edit screen.
    await testId('mode').click()
    await rows.filter({ hasText: '孙九' }).click()
    await testId('confirm').click()
    await rows.nth(3).waitFor()
    assert.equal(await rows.filter({ hasText: '孙九' }).count(), 0)
    assert.equal(await rows.count(), 4)
  })
})
