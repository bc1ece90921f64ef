/*
 * Checks how the app manages its stack of screens: opening by address, going back, reloading, and
 * filling short lists. Each screen on the stack has a .page-host element, so counting those gives
 * the depth. The first suite shares one journey among its tests, so they run on the state left by
 * earlier ones; the second starts a new, signed-in journey for each test.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { after, afterEach, before, beforeEach, describe, it } from 'node:test'
import { rideOrder } from '../pages/ride-sharing/fixtures'
import { startJourney } from './lib'

describe('app shell', () => {
  let j: Journey
  // Started once for the suite, so the sign-in in a later test stays in effect for those after it.
  before(async () => {
    j = await startJourney()
  })
  after(() => j?.close())

  it('opens on the entry screen', async () => {
    await j.page.goto(j.appUrl)
    await j.waitForRoute('pages/index/index')
    assert.match(j.page.url(), /#\/pages\/index\/index$/)
  })

  it('opens a route typed in the address, and back returns', async () => {
    await j.open('pages/index/index')
    // Changing the hash from inside the page acts like editing the address, with no reload, so the
    // entry screen stays mounted below and the count becomes 2.
    await j.page.evaluate(() => {
      window.location.hash = '#/pages/login/index'
    })
    await j.waitForRoute('pages/login/index')
    assert.equal(await j.page.locator('.page-host').count(), 2)

    await j.page.goBack()
    await j.waitForRoute('pages/index/index')
    assert.equal(await j.page.locator('.page-host').count(), 1)
    assert.deepEqual(j.errors, [])
  })

  it('opens the screen a shared address names', async () => {
    await j.open('pages/mine/setting/web/web?type=7')
    assert.match(j.page.url(), /type=7/)
  })

  it('signs a fixture user in through local storage', async () => {
    const user = await j.signIn('10001')
    assert.equal(await j.readStorage('token'), user.token)
    assert.equal((await j.readStorage('mirelo-app-state')).userId, '10001')
  })

  it('runs page functions that declare their own helpers', async () => {
    // Playwright sends the function to the browser as source text, so anything it calls must be
    // declared inside it or exist in the page. Here 21 doubled comes back as 42.
    const n = await j.page.evaluate(() => {
      function twice(x: number) {
        return x * 2
      }
      return twice(21)
    })
    assert.equal(n, 42)
  })
})

describe('the phone shell: back key, reload, short lists', () => {
  const CITY = { openCityId: 1, cityName: '泸州市', adcode: '510500', isGenerationCalling: 0 }
  const RIDE_HOME = 'pages/index/ride-sharing/index'
  let j: Journey
  beforeEach(async () => {
    j = await startJourney({ storage: { 'mirelo-app-state': { v: 1, currentCity: CITY } } })
    await j.signIn('10001')
  })
  afterEach(() => j?.close())

  const hosts = () => j.page.locator('.page-host').count()

  it('goes back one screen per browser back, from three screens deep to the home screen, and stays there', async () => {
    // Gives the user one trip, so that the travel list has a row to open as the fourth screen.
    await j.control('fixture', { area: 'trips', userId: '10001', rows: [{ kind: 'areaBus', status: 2, createTime: Date.now() - 60_000 }] })
    await j.open('pages/index/index')
    await j.screen().locator('.nav-bar__user').click()
    await j.waitForRoute('pages/mine/index')
    await j.screen().getByText('订单').click()
    await j.waitForRoute('pages/mine/travel/travel')
    await j.screen().locator('[data-test="trip"]').first().click()
    await j.waitForRoute('pages/index/ticket-bus/detail')
    assert.equal(await hosts(), 4)

    // Each pair is the screen that should appear and the depth left: 4 screens shrink to 3, 2 and
    // then 1. The const assertion keeps route a string and n a number.
    for (const [route, n] of [['pages/mine/travel/travel', 3], ['pages/mine/index', 2], ['pages/index/index', 1]] as const) {
      await j.page.goBack()
      await j.waitForRoute(route)
      assert.equal(await hosts(), n)
    }
    // One more back with only home left. No new screen is expected, so a short pause stands in for
    // a route wait, and the address must still belong to the app.
    await j.page.goBack()
    await j.page.waitForTimeout(300)
    assert.ok(j.page.url().startsWith(j.appUrl), j.page.url())
    await j.waitForRoute('pages/index/index')
    assert.equal(await hosts(), 1)
    assert.deepEqual(j.errors, [])
  })

  it('rebuilds a screen opened with a record after a reload, and back reopens the one below', async () => {
    rideOrder(j.sandbox.sandbox, { status: 2 })
    await j.open(RIDE_HOME)
    await j.screen().getByText(/查看待处理订单/).click()
    await j.waitForRoute('pages/index/ride-sharing/pending-order/index')
    await j.screen().locator('[data-testid="pending-row"]', { hasText: '发布中' }).click()
    const list = await j.waitForRoute('pages/index/ride-sharing/post-list/index')
    // The dot itself has no name, so the step up to its parent gets the line with the start
    // point's text.
    const header = list.locator('.matching__dot--start').locator('..')
    await header.waitFor()
    const start = await header.textContent()
    // The bare label 起点 would mean that the record had not reached the screen, and comparing it
    // after the reload would prove nothing.
    assert.notEqual(start?.trim(), '起点')
    // The record stays out of the address, so the reload cannot simply read it back from there.
    assert.doesNotMatch(j.page.url(), /orderInfo/)

    await j.page.reload()
    const again = await j.waitForRoute('pages/index/ride-sharing/post-list/index')
    assert.equal(await again.locator('.matching__dot--start').locator('..').textContent(), start)
    // Only the top screen is rebuilt. The pending list is not mounted at this point, so the back
    // arrow below has to open it anew.
    assert.equal(await hosts(), 1)
    await again.locator('.nav-bar__back').click()
    await j.waitForRoute('pages/index/ride-sharing/pending-order/index')
    assert.deepEqual(j.errors, [])
  })

  it('loads the next page of a list that does not fill the screen', async () => {
    // The orders differ in departure, from 180 to 186 minutes ahead.
    for (let i = 0; i < 7; i++)
      rideOrder(j.sandbox.sandbox, { status: 2, inMinutes: 180 + i })
    await j.open(RIDE_HOME)
    await j.screen().getByText(/查看待处理订单/).click()
    const list = await j.waitForRoute('pages/index/ride-sharing/pending-order/index')
    // nth counts from 0, so this is the seventh row. The test never scrolls, so the list must
    // fetch further rows by itself.
    await list.locator('[data-testid="pending-row"]').nth(6).waitFor()
    // Waits a little longer so that a page loaded twice would show up as more than 7 rows.
    await j.page.waitForTimeout(300)
    assert.equal(await list.locator('[data-testid="pending-row"]').count(), 7)
  })
})
