/*
 * Walks the home screen against the sandbox: the first start with its location permission, handing
 * a trip to the ride screens, switching city, the notice strip, invite links and rich text. Tests
 * read the screen, the phone's storage and, where the request itself matters, a list in which the
 * sandbox records incoming calls. Anything that must see the page from its beginning, such as
 * storage, permissions or the panel watcher, has to be set up before `open`.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { startJourney } from './lib'

const HOME = 'pages/index/index'
const CHOOSER = 'pages/index/btnIndex'
/**
 * Marks the location explanation as already shown. The first-start tests leave it out and find it
 * set to true afterwards.
 */
const located = { locationShuoming: true }

/** The travel day as the shift list is asked it, in the phone's zone: "YYYY-MM-D ". */
function shiftDay(): string {
  // The zone is fixed so the result does not depend on the machine running the test: from 16:00
  // UTC on, the day in Shanghai is already the next one.
  const parts = Object.fromEntries(new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: 'numeric' })
    .formatToParts(new Date()).map(p => [p.type, p.value]))
  // The month is padded, the day is not, and a space ends the string: day 5 of month 3 ends in
  // `-03-5 `. The request is compared exactly, so the space counts.
  return `${parts.year}-${parts.month}-${parts.day} `
}

/**
 * Gives the row's text as it is now, be it the searching message or a name. Use `foundStart` to
 * wait for a name.
 */
async function startRow(j: Journey): Promise<string> {
  return (await j.screen().locator('[data-test="start-row"]').textContent())?.trim() ?? ''
}

/** Waits until the home shows a start found under the pin, and gives its name. */
async function foundStart(j: Journey): Promise<string> {
  await j.screen().locator('.trip-rows__start').waitFor()
  return (await j.screen().locator('.trip-rows__start').textContent())?.trim() ?? ''
}

/** The title bar's back arrow of the top screen. */
async function back(j: Journey) {
  // The second selector covers screens that show a not-available panel, which are left by its
  // button.
  await j.screen().locator('.nav-bar__back, .not-available button').first().click()
}

async function backTo(j: Journey, route: string) {
  // Clicks back at most three times, since a screen may use its arrow for a step of its own before
  // it closes. The 200 ms let the route settle before it is read again, and the final wait fails
  // if the route was not reached.
  for (let i = 0; i < 3 && await j.currentRoute() !== route; i++) {
    await back(j)
    await j.page.waitForTimeout(200)
  }
  return j.waitForRoute(route)
}

/** Records when the first-run panel first appears, from navigation start. */
async function watchPanel(j: Journey) {
  // Init scripts run in documents loaded afterwards, so this must be called before `open`. The
  // observer is in place before the app can draw the panel.
  await j.context.addInitScript(() => {
    new MutationObserver(() => {
      // Keeps the first sighting and ignores later mutations. `performance.now()` counts from the
      // start of the document's navigation, which lets the tests compare it with 2000 ms directly.
      if (!(window as any).__panelAt && document.querySelector('[data-test="permission-panel"]'))
        (window as any).__panelAt = performance.now()
    }).observe(document, { subtree: true, childList: true })
  })
}

describe('home: first start', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('explains the permission 2 s after the start, then centres on the fix and names the city', async () => {
    j = await startJourney({ settings: { demoPosition: '' } })
    await watchPanel(j)
    await j.open(HOME)
    assert.match(await startRow(j), /正在获取附近上车点/)
    const name = await foundStart(j)
    assert.ok(name.length > 0)
    assert.equal((await j.screen().locator('[data-test="city-label"]').textContent())?.trim(), '泸州市')
    const panelAt = await j.page.evaluate(() => (window as any).__panelAt as number | undefined)
    assert.ok(panelAt !== undefined && panelAt >= 2000, `panel at ${panelAt}`)
    // The panel is to be gone by the time a start is found, so its appearance can be proved by the
    // recorded time alone.
    assert.equal(await j.screen().locator('[data-test="permission-panel"]').count(), 0)
    assert.equal(await j.readStorage('locationState'), '1')
    assert.equal(await j.readStorage('locationShuoming'), true)
    assert.equal(typeof await j.readStorage('successCurrentTime'), 'number')
    // Sorted because the order in which the keys were stored does not matter.
    assert.deepEqual(Object.keys(await j.readStorage('initLocation')).sort(), ['latitude', 'longitude'])
  })

  it('stays passive after a refusal: the panel goes and no start is found', async () => {
    j = await startJourney({ settings: { demoPosition: '' } })
    // Must come before `open`, so that the app's first request for a position is already refused.
    await j.context.clearPermissions()
    await watchPanel(j)
    await j.open(HOME)
    // With no start to wait for, the stored answer is the sign that the refusal has been handled.
    await j.page.waitForFunction(() => localStorage.getItem('locationState') !== null)
    assert.equal(await j.readStorage('locationState'), '0')
    assert.equal(typeof await j.readStorage('currentTime'), 'number')
    assert.ok(await j.page.evaluate(() => (window as any).__panelAt as number) >= 2000)
    await j.screen().locator('[data-test="permission-panel"]').waitFor({ state: 'detached' })
    assert.match(await startRow(j), /正在获取附近上车点/)
    assert.equal(await j.screen().locator('[data-test="end-row"]').count(), 0)
  })
})

describe('home: to a ride', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('hands a destination to the ride-choice step, dispatches "定时票务" and "城区专车", and comes back empty', async () => {
    j = await startJourney({ storage: located })
    await j.open(HOME)
    // Kept because the shift request further down must carry this very name as its start address.
    const start = await foundStart(j)
    // the map's tools sit above the notice strip and leave its text readable
    const [tool, strip] = await Promise.all(['safety', 'notice-strip'].map(id => j.screen().locator(`[data-test="${id}"]`).boundingBox()))
    assert.ok(tool && strip && tool.y + tool.height <= strip.y, `tool ${JSON.stringify(tool)} over strip ${JSON.stringify(strip)}`)
    await j.screen().locator('[data-test="end-row"]').click()
    const picker = await j.waitForRoute('pages/common/address/index')
    await picker.locator('.address__input input').fill('合江汽车站')
    await picker.locator('[data-test="tip"]', { hasText: '合江汽车站' }).click()
    const chooser = await j.waitForRoute(CHOOSER)
    const ways = chooser.locator('[data-test="way"]')
    // Waits for the third way because `allTextContents` reads whatever is there without waiting
    // and could return a shorter list.
    await ways.nth(2).waitFor()
    assert.deepEqual(await chooser.locator('.ride-choice__label').allTextContents(), ['定时票务', '定制客运', '城区专车'])
    assert.match((await ways.first().textContent()) ?? '', /预估\s*25\s*元/)

    const wire: any[] = []
    // From here the sandbox records requests into `wire`. Earlier calls are not in it, so `find`
    // cannot hit one made while the home was loading.
    j.sandbox.sandbox.wire = wire
    // No way has been clicked, so the call goes to the first one, the scheduled ticket. The car
    // further down has to be chosen by index 2.
    await chooser.locator('[data-test="call"]').click()
    await j.waitForRoute('pages/index/ticket-bus/queryList')
    const shiftAsk = () => wire.find(e => e.path === '/line/area-bus-line/search-shift-instance')
    // The route can change before the request is out, so this polls up to 100 × 50 ms, five
    // seconds. If none came, reading `ask.fields` below throws and fails the test.
    for (let i = 0; i < 100 && !shiftAsk(); i++)
      await j.page.waitForTimeout(50)
    const ask = shiftAsk()
    // Setting `openCityId` to undefined on both sides takes its value out of the comparison. The
    // expected object must name it too, because strict equality tells a missing key from an
    // undefined one. The other fields have to match exactly, and an extra one fails.
    assert.deepEqual({ ...ask.fields, openCityId: undefined }, { passengerInfoId: '', date: shiftDay(), startLongitude: '105.4433', startLatitude: '28.8717', startAddress: start, openCityId: undefined, endSiteId: '202' })

    await back(j)
    await j.waitForRoute(CHOOSER)
    await ways.nth(2).waitFor()
    await ways.nth(2).click()
    await chooser.locator('[data-test="call"]').click()
    await j.waitForRoute('pages/index/taxi/index')
    // the taxi call page prices the trip it was handed
    let priced
    for (let i = 0; i < 100 && !priced; i++) {
      priced = wire.find(e => e.path.endsWith('/valuation/passenger/forecast'))
      if (!priced)
        await j.page.waitForTimeout(50)
    }
    // Compares the destination alone. The coordinates travel as text with six decimals, so
    // `105.825` would not match.
    assert.deepEqual({ end: priced.fields.end, endLongitude: priced.fields.endLongitude, endLatitude: priced.fields.endLatitude }, { end: '合江汽车站', endLongitude: '105.825000', endLatitude: '28.812000' })

    // the taxi call page's arrow first steps back to its own first step
    await backTo(j, CHOOSER)
    await back(j)
    const home = await j.waitForRoute(HOME)
    assert.equal(await home.locator('[data-test="end-row"] input').inputValue(), '')
    assert.deepEqual(j.errors, [])
  })

  it('switches the city: the map moves there, a new start is found and the grid is the city\'s', async () => {
    j = await startJourney({ storage: located })
    await j.open(HOME)
    await foundStart(j)
    await j.screen().locator('[data-test="city-label"]').click()
    const picker = await j.waitForRoute('pages/common/switchCity/index')
    await picker.locator('.switch-city__city', { hasText: '宜宾市' }).click()
    const home = await j.waitForRoute(HOME)
    await home.locator('[data-test="city-label"]', { hasText: '宜宾市' }).waitFor()
    // Waits for the new city's place by name. `foundStart` would be satisfied by the old start if
    // that were still on show.
    await home.locator('.trip-rows__start', { hasText: '宜宾市人民公园' }).waitFor()
    assert.deepEqual(await home.locator('.business-grid__label').allTextContents(), ['定时票务', '定制客运', '城区专车', '顺风车'])
  })
})

describe('home: notice strip and links', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('opens one ongoing order\'s own screen, and the trip list once there are several', async () => {
    j = await startJourney({ storage: located })
    // The order exists before the sign-in, so the strip has to find it once the user is known.
    const first = await j.control('fixture', { area: 'home', userId: '10001', kind: 'specialCar', status: 2 })
    await j.open(HOME)
    const user = await j.signIn('10001')
    const strip = j.screen().locator('[data-test="notice-strip"]')
    await strip.getByText('您有1个进行中的订单，点击查看').waitFor()
    await strip.click()
    await j.waitForRoute(`pages/index/taxi/inService?orderId=${first.orderId}`)
    assert.match(await j.page.evaluate(() => location.hash), new RegExp(`orderId=${first.orderId}`))

    // Made while the order's screen covers the home, so the strip must ask again on return to
    // count two.
    await j.control('fixture', { area: 'home', userId: user.passengerInfoId, kind: 'areaBus', status: 1 })
    await back(j)
    await j.waitForRoute(HOME)
    await strip.getByText('您有2个进行中的订单，点击查看').waitFor()
    await strip.click()
    await j.waitForRoute('pages/mine/travel/travel')
  })

  it('keeps the invite code of a shared link and sends it at the next SMS sign-in', async () => {
    j = await startJourney({ storage: located })
    await j.open(`${HOME}?byInviteCode=ABC`)
    // Checked before the login screen opens: the code has to come from storage by then, as the
    // login route does not carry it.
    assert.equal(await j.readStorage('byInviteCode'), 'ABC')
    const wire: any[] = []
    j.sandbox.sandbox.wire = wire
    await j.screen().locator('.nav-bar__user').click()
    const login = await j.waitForRoute('pages/login/index')
    await login.getByPlaceholder('请输入手机号').fill('13900000009')
    await login.locator('[data-test="send"]').click()
    await j.page.locator('.van-toast', { hasText: '验证码发送成功' }).first().waitFor()
    // The code is read back from the sandbox, which is why the toast confirming that it was sent
    // is awaited first.
    const { code } = await j.control<{ code: string }>('sms-code', { phone: '13900000009' }, 'GET')
    await login.getByPlaceholder('请输入验证码').fill(code)
    await login.locator('[data-test="agree"]').click()
    await login.locator('[data-test="sms-submit"]').click()
    await j.page.locator('.van-toast', { hasText: '登录成功' }).first().waitFor()
    const signIn = wire.find(e => e.path.endsWith('/verify-code-login'))
    // The optional access makes a missing sign-in request fail as a plain mismatch with `ABC`
    // instead of a type error.
    assert.equal(signIn?.fields.inviteCode, 'ABC')
  })

  it('shows the ride-hailing page\'s rich text without its script or event handlers', async () => {
    j = await startJourney({ storage: located })
    await j.open(HOME)
    await j.signIn()
    let dialogs = 0
    // Listens before the screen opens, so a script run from the rich text would be counted. Once a
    // listener exists, Playwright leaves dialogs to it, and one left unanswered would block the
    // page.
    j.page.on('dialog', (d) => {
      dialogs++
      void d.dismiss()
    })
    await j.open('pages/index/ride-hailing/index')
    const text = j.screen().locator('[data-test="rich-text"]')
    // The text must have arrived before `innerHTML` is read, or the check for forbidden markup
    // would pass on an empty element.
    await text.getByText('网约车服务').waitFor()
    const html = await text.innerHTML()
    assert.doesNotMatch(html, /<script|onerror|javascript:/i)
    // a link of the text opens outside the app's window
    const link = text.locator('a[href^="https:"]')
    assert.equal(await link.getAttribute('target'), '_blank')
    assert.equal(await link.getAttribute('rel'), 'noopener noreferrer')
    assert.equal(await j.screen().locator('[data-test="thumb"]').count(), 2)
    assert.equal(dialogs, 0)
  })
})
