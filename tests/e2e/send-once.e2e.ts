/*
 * Taps a sending button three times in quick succession and checks that the action reaches the
 * server once. A listener records the path of every POST the page makes, and the tests count the
 * paths they care about. They also check where the user ends up, since a repeated tap could
 * navigate twice or trigger the step that follows.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { passengerState } from '../../sandbox/state/passengers'
import { rideOrder, rideRoute } from '../pages/ride-sharing/fixtures'
import { startJourney } from './lib'

const CITY = { openCityId: 1, cityName: '泸州市', adcode: '510500', isGenerationCalling: 0 }

describe('a sending button tapped three times fast', () => {
  let j: Journey
  const sent: string[] = []
  beforeEach(async () => {
    // The listener and count share this one array, so it is emptied in place between tests.
    sent.length = 0
    j = await startJourney({ storage: { 'mirelo-app-state': { v: 1, currentCity: CITY } } })
    j.page.on('request', (r) => {
      if (r.method() === 'POST')
        sent.push(new URL(r.url()).pathname)
    })
  })
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).first().waitFor()
  // Matches the end of the path, so a prefix in front of the API route does not matter.
  const count = (path: string) => sent.filter(p => p.endsWith(path)).length

  it('"保存" of a new saved passenger adds one passenger and goes back once', async () => {
    await j.signIn('10001')
    // The list already holds passengers, so the test compares with this number instead of
    // expecting a fixed total.
    const before = passengerState(j.sandbox.sandbox).list('10001').length
    await j.open('pages/custom-passenger/admin')
    const admin = await j.waitForRoute('pages/custom-passenger/admin')
    await admin.locator('[data-test="row"]').first().waitFor()
    await admin.locator('[data-test="add"]').click()
    const form = await j.waitForRoute('pages/custom-passenger/set-user')
    await form.locator('input[name="name"]').fill('孙九')
    await form.locator('input[name="phone"]').fill('13312345678')
    await form.locator('input[name="identityNumber"]').fill('510502199001011234')
    await form.locator('input[name="address"]').fill('泸州')
    const save = form.locator('[data-test="save"]')
    await save.click()
    // The first tap may already be taking the page back, so these two do not wait for any
    // navigation to finish.
    await save.click({ noWaitAfter: true })
    await save.click({ noWaitAfter: true })
    await toast('新增乘客成功')
    await j.waitForRoute('pages/custom-passenger/admin')
    // Leaves time for a late second request or a second step back to show up before the checks.
    await j.page.waitForTimeout(600)
    assert.equal(count('/order/passenger/add-order-passenger'), 1)
    assert.equal(passengerState(j.sandbox.sandbox).list('10001').length, before + 1)
    // One step back from the form lands here; two would have gone past it.
    assert.equal(await j.currentRoute(), 'pages/custom-passenger/admin')
    assert.deepEqual(j.errors, [])
  })

  it('the driver\'s "确认同行" takes the order once and does not also pick the passenger up', async () => {
    await j.control('users', { passengerInfoId: '10003', driverId: 'D3001' })
    const order = rideOrder(j.sandbox.sandbox, { status: 2 })
    const route = rideRoute(j.sandbox.sandbox)
    await j.signIn('10003')
    // The screen takes its record as JSON in the query, with the order nested under item, so it
    // has to be URL-encoded.
    await j.open(`pages/index/ride-sharing/detail/driver?item=${encodeURIComponent(JSON.stringify({ item: { orderId: order.orderId } }))}&routeId=${route.routeId}`)
    const detail = await j.waitForRoute('pages/index/ride-sharing/detail/driver')
    // Found by test id and not by label, because the same button changes from 确认同行 to 确认接到乘客.
    // Later taps hit whatever it says by then, which is how an extra tap could become a pick-up.
    const action = detail.locator('[data-testid="action"]')
    await detail.getByRole('button', { name: '确认同行' }).waitFor()
    for (let i = 0; i < 3; i++) {
      await action.click({ noWaitAfter: true })
      await j.page.waitForTimeout(150)
    }
    await detail.getByRole('button', { name: '确认接到乘客' }).waitFor()
    await j.page.waitForTimeout(600)
    assert.equal(count('/order/ride/driver-grab-order'), 1)
    assert.equal(count('/order/ride/driver-passenger-receive'), 0)
    assert.deepEqual(j.errors, [])
  })
})
