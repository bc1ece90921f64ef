/*
 * Walks through bus tickets in a real browser against the sandbox: search, booking, payment,
 * refund, order list, voucher and the real-time lines. Each test starts a journey of its own, sets
 * up shifts or users through the sandbox's control calls, clicks through the screens, and then
 * compares the screen or the sandbox's stored order with the expected values. The browser and the
 * sandbox keep separate clocks, so a test that moves time in the page may also have to move a
 * deadline in the sandbox. Steps wait for a route, a toast or a loaded value before the next
 * click, since replies arrive late.
 */
import type { Locator } from 'playwright-core'
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { chinaDay } from '../../sandbox/china-time'
import { CityState } from '../../sandbox/state/cities'
import { startJourney, STATE_KEY } from './lib'

const SEARCH = 'pages/index/ticket-bus/index?bustype=1'
const LIST = 'pages/index/ticket-bus/queryList'
const FORM = 'pages/index/ticket-bus/submit'
/**
 * Indexed by getDay, where Sunday is 0, so the order must start with Sunday.
 */
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']
const dayOf = (d: Date) => chinaDay(d.getTime())

/** From the search page: the located start, a station found by name, a day of the calendar, then "查询". */
async function searchShifts(j: Journey, station: string, day?: string): Promise<Locator> {
  await j.open(SEARCH)
  const search = await j.waitForRoute(SEARCH)
  // The located start arrives after the screen does. The last page host is the screen on top, as
  // earlier ones may still be in the document beneath it.
  await j.page.waitForFunction(() => !!(document.querySelector('.page-host:last-child .address-item__field') as HTMLInputElement | null)?.value)
  await search.locator('.address-item__row').nth(1).click()
  const picker = await j.waitForRoute('pages/index/ticket-bus/address')
  // Types two characters and picks the full name from the results: for 合江客运站 it types 合江.
  await picker.locator('.station__input').fill(station.slice(0, 2))
  await picker.locator('[data-test="result"]', { hasText: station }).click()
  await j.waitForRoute(SEARCH)
  if (day) {
    await search.locator('[data-test="day-row"]').click()
    const cal = await j.waitForRoute('pages/index/ticket-bus/calender')
    // A disabled cell does not count as the day, so the calendar is then turned one month on. Days
    // further ahead than the next month are out of reach.
    const cell = cal.locator(`[data-date="${day}"]:not(.is-disabled)`)
    if (!await cell.isVisible())
      await cal.locator('[data-test="next-month"]').click()
    await cell.click()
    await j.waitForRoute(SEARCH)
  }
  await search.locator('[data-test="query"]').click()
  return j.waitForRoute(LIST)
}

describe('bus ticket search', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('from the home grid: locates the start, picks a station and a day past the month end, and opens the shift list', async () => {
    j = await startJourney({ storage: { locationShuoming: true } })
    // Installed before the first screen opens, so the app sees 29 January from its start and the
    // month end is near. The sandbox is not moved by this.
    await j.page.clock.install({ time: new Date('2027-01-29T09:00:00+08:00') })
    await j.open('pages/index/index')
    const home = await j.waitForRoute('pages/index/index')
    await home.locator('.business-grid__cell', { hasText: '定时票务' }).click()
    const search = await j.waitForRoute(SEARCH.split('?')[0])
    await j.page.waitForFunction(() => (document.querySelector('.page-host:last-child .address-item__field') as HTMLInputElement | null)?.value === '江阳区江阳中路18号')
    assert.match((await search.locator('[data-test="day-row"]').textContent()) ?? '', /选择乘车时间：\s*01月29日 今天/)

    await search.locator('.address-item__row').nth(1).click()
    const picker = await j.waitForRoute('pages/index/ticket-bus/address')
    await picker.getByText('选择终点').waitFor()
    await picker.locator('.station__input').fill('合江')
    await picker.locator('[data-test="result"]', { hasText: '合江客运站' }).click()
    await j.waitForRoute(SEARCH)
    await search.getByText('客服电话：0830-3100000').waitFor()

    await search.locator('[data-test="day-row"]').click()
    const cal = await j.waitForRoute('pages/index/ticket-bus/calender')
    // The cell also shows the lunar day; 廿三 is the 23rd.
    await cal.locator('[data-date="2027-01-30"]', { hasText: '廿三' }).waitFor()
    await cal.locator('[data-test="next-month"]').click()
    await cal.getByText('2027年2月').waitFor()
    await cal.locator('[data-date="2027-02-02"]').click()
    await j.waitForRoute(SEARCH)
    // Months count from 0 in the Date constructor, so 1 is February. The second is a Tuesday,
    // getDay gives 2, and WEEK[2] is 周二.
    assert.match((await search.locator('[data-test="day-row"]').textContent()) ?? '', new RegExp(`02月02日 ${WEEK[new Date(2027, 1, 2).getDay()]}`))

    // Empties the record of requests, so that the one found below was sent by this press of the
    // button.
    j.sandbox.sandbox.wire = []
    await search.locator('[data-test="query"]').click()
    const list = await j.waitForRoute(LIST)
    await list.getByText('路线选择').waitFor()
    const asked = j.sandbox.sandbox.wire.find(e => e.path === '/line/area-bus-line/search-shift-instance')!
    // The whole field set is compared, so an extra or missing field fails too. Nobody is signed
    // in, hence the empty passenger id, and the coordinates must go out as text with six decimals.
    assert.deepEqual(asked.fields, { passengerInfoId: '', date: '2027-02-02', startLongitude: '105.443000', startLatitude: '28.871900', startAddress: '江阳区江阳中路18号', openCityId: '1008', endSiteId: '202' })
    assert.deepEqual(j.errors, [])
  })

  it('opens a signed-in user\'s recent search', async () => {
    j = await startJourney()
    await j.signIn('10001')
    await j.open(SEARCH)
    const search = await j.waitForRoute(SEARCH)
    await search.getByText('最近使用').waitFor()
    await search.locator('[data-test="recent"]', { hasText: '合江客运站' }).click()
    await j.waitForRoute('pages/index/ticket-bus/queryList')
    assert.deepEqual(j.errors, [])
  })
})

describe('bus shifts and booking', () => {
  let j: Journey
  afterEach(() => j?.close())
  // Worked out on each call in China time, so a test running past midnight does not keep an old
  // day.
  const tomorrow = () => dayOf(new Date(Date.now() + 86400000))
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })

  it('hides a shift past its stop-selling time and refuses a sold-out one', async () => {
    j = await startJourney()
    await j.control('fixture', { area: 'bus', shifts: [
      { endSiteId: 202, startTime: '08:30', stopTime: 10, remainNum: 5 },
      { endSiteId: 202, startTime: '09:30', stopTime: 10, remainNum: 0, extraNum: 0 },
      { endSiteId: 202, startTime: '11:00', stopTime: 10, remainNum: 5 },
    ] })
    await j.signIn('10001')
    // At 08:25 the 08:30 shift is closed, as its sales stop 10 minutes ahead, at 08:20. The 09:30
    // one sells until 09:20 and stays in the list although it has no seats.
    await j.page.clock.install({ time: new Date('2027-01-29T08:25:00+08:00') })
    const list = await searchShifts(j, '合江客运站')
    const rows = list.locator('[data-test="shift"]')
    await rows.first().waitFor()
    assert.deepEqual(await rows.locator('.shift-list__time').allTextContents().then(t => t.map(x => x.trim())), ['09:30', '11:00'])
    // Sold out takes both counts at 0: with no seats but extraNum above 0 the row offers waitlist
    // tickets instead.
    assert.equal((await rows.first().locator('[data-test="seats"]').textContent())?.trim(), '班次售空')
    await rows.first().click()
    await toast('该班次已无车票').waitFor()
    // The refusal must leave the rider on the list and not open the order form.
    assert.equal(await j.currentRoute(), LIST)
  })

  it('books a shift with insurance and a child and moves on to the pay-wait page', async () => {
    j = await startJourney()
    await j.control('fixture', { area: 'bus', shifts: [{ endSiteId: 202, startTime: '10:00', money: 25, remainNum: 5, freeNum: 1 }] })
    await j.signIn('10001')
    const list = await searchShifts(j, '合江客运站', tomorrow())
    await list.locator('[data-test="shift"]').first().click()
    const form = await j.waitForRoute(FORM)
    await form.getByText('确认线路').waitFor()
    await form.locator('.mv-callout--open', { hasText: '合江客运站' }).waitFor()
    await form.locator('[data-test="plus"]').click()
    await form.locator('.with-children__mark').click()
    await form.locator('.radio-ins__mark').click()
    await form.locator('[data-test="insurance-row"]', { hasText: '￥3元' }).waitFor()
    // One press of plus makes two tickets, 2 × 25 = 50. The insurance of 3 yuan is shown in its
    // own row and not in this total.
    assert.equal((await form.locator('[data-test="total"]').textContent())?.trim(), '￥50元')
    await form.locator('[data-test="place"]').click()
    await toast('下单成功').waitFor()
    const wait = await j.waitForRoute('pages/index/ticket-bus/pay')
    const order = [...(j.sandbox.sandbox.areas.get('orders') as any).orders.values()].at(-1)
    // The stored order does include the insurance: (50 + 3) × 100 = 5300 cents. The child travels
    // on the shift's free place and adds nothing.
    assert.equal(order.amountCents, 5300)

    // the count-down runs, then the balance pays and the detail page shows the ticket
    const time = wait.locator('[data-test="wait-time"]')
    await time.waitFor()
    const first = (await time.textContent())?.trim()
    // The time to pay is about a quarter of an hour, and a few seconds may already be gone, so
    // both 15 and 14 minutes are accepted.
    assert.match(first ?? '', /^00:1[45]:\d\d$/)
    // Waits until the text differs from the first reading, which proves that the count-down moves
    // without relying on an exact second.
    await j.page.waitForFunction(t => document.querySelector('.page-host:last-child [data-test="wait-time"]')?.textContent?.trim() !== t, first)
    assert.match(await wait.locator('[data-test="facts"]').textContent() ?? '', /携带儿童1人/)
    await wait.locator('[data-test="pay"]').click()
    const pay = await j.waitForRoute('pages/common/pay/index')
    await pay.locator('.pay__method', { hasText: '余额支付' }).click()
    await pay.locator('.pay__submit').click()
    await toast('支付成功').waitFor()
    const detail = await j.waitForRoute('pages/index/ticket-bus/detail')
    await detail.locator('[data-test="bar-status"]', { hasText: '待上车' }).waitFor()
    assert.match(await detail.locator('[data-test="facts"]').textContent() ?? '', /购票数量2张/)
    // The pay-wait page must be gone from the document, so that the paid order has no waiting
    // screen left beneath its detail page.
    assert.equal(await j.page.locator('.page-host[data-route="pages/index/ticket-bus/pay"]').count(), 0)
    assert.deepEqual(j.errors, [])
  })

  it('refuses a waitlist order once the waitlist tickets run short', async () => {
    j = await startJourney()
    // The control call returns the ids of the shifts it made; this one is needed to buy from the
    // same shift as another user.
    const [id] = await j.control('fixture', { area: 'bus', shifts: [{ endSiteId: 202, startTime: '10:00', money: 25, remainNum: 0, extraNum: 1 }] })
    await j.signIn('10001')
    const list = await searchShifts(j, '合江客运站', tomorrow())
    await list.locator('[data-test="seats"]', { hasText: '候补1张' }).click()
    const form = await j.waitForRoute(FORM)
    // Waits for the rider, so that placing the order really sends it and does not open the panel
    // for a new rider.
    await form.locator('[data-test="rider"]', { hasText: '代购' }).waitFor()
    // somebody else takes the last waitlist ticket meanwhile
    const other = await j.sandbox.inject({ method: 'POST', url: '/order/passenger/area-bus-create-order', headers: { 'content-type': 'application/x-www-form-urlencoded', 'authorization': 'Bearer tok-10002' }, payload: new URLSearchParams({ passengerNum: '1', passengerInfoId: '10002', shiftTemplateId: String(id), date: tomorrow(), isExtra: '1', orderPassengerInfoId: '105' }).toString() })
    // The rival order has to succeed. If it failed, the last waitlist ticket would still be there
    // and the refusal below would not be put to the test.
    assert.equal(other.json().code, 200)
    await form.locator('[data-test="place"]').click()
    await toast('该班次剩余后补车票不足').waitFor()
    assert.equal(await j.currentRoute(), FORM)
  })

  it('adds a rider from the form when none is saved, and books for that rider', async () => {
    j = await startJourney()
    await j.control('fixture', { area: 'bus', shifts: [{ endSiteId: 202, startTime: '10:00', money: 25, remainNum: 5 }] })
    const user = await j.control('users', { phone: '13900000088', isCertification: 1 })
    await j.signIn(user.passengerInfoId)
    const list = await searchShifts(j, '合江客运站', tomorrow())
    await list.locator('[data-test="shift"]').first().click()
    const form = await j.waitForRoute(FORM)
    await form.locator('[data-test="rider"]').waitFor()
    // With no saved rider the first press opens the panel instead of ordering. The order is sent
    // by the second press, after the new rider shows in the form.
    await form.locator('[data-test="place"]').click()
    const panel = j.page.locator('[data-test="rider-add"]')
    await panel.getByText('新增乘车人').waitFor()
    await panel.getByPlaceholder('请输入姓名').fill('周八')
    await panel.getByPlaceholder('请输入手机号码').fill('13900000088')
    await panel.locator('[data-test="rider-submit"]').click()
    await toast('新增乘车人成功').waitFor()
    await form.locator('[data-test="rider"]', { hasText: '周八' }).waitFor()
    await form.locator('[data-test="place"]').click()
    await toast('下单成功').waitFor()
    await j.waitForRoute('pages/index/ticket-bus/pay')
    const order = [...(j.sandbox.sandbox.areas.get('orders') as any).orders.values()].at(-1)
    assert.equal(order.rider.name, '周八')
  })
})

/** Books tickets for user 10001 two days ahead through the sandbox, paid when asked. */
async function bookThroughSandbox(j: Journey, num: number, paid = false): Promise<string> {
  // Each call makes a shift of its own with 40 seats, so repeated bookings do not use up each
  // other's tickets.
  const [id] = await j.control('fixture', { area: 'bus', shifts: [{ endSiteId: 203, startTime: '10:00', money: 45, remainNum: 40, freeNum: 1 }] })
  const date = dayOf(new Date(Date.now() + 2 * 86400000))
  const res = await j.sandbox.inject({ method: 'POST', url: '/order/passenger/area-bus-create-order', headers: { 'content-type': 'application/x-www-form-urlencoded', 'authorization': 'Bearer tok-10001' }, payload: new URLSearchParams({ passengerNum: String(num), passengerInfoId: '10001', unitPrice: '45', freeNum: '0', insuranceMoney: '0', openCityId: '1008', shiftTemplateId: String(id), date, isExtra: '0', orderPassengerInfoId: '101' }).toString() })
  // The id comes from the sandbox's reply, and callers use it to open, change or look up this very
  // order.
  const orderId = res.json().data.orderId as string
  if (paid) {
    // paid from the balance, so a refund has a payment to come back from
    await j.control('users', { passengerInfoId: '10001', balance: 1000 })
    // The same form-encoded request style as the booking, under the same user's token, with the id
    // just received.
    await j.sandbox.inject({ method: 'POST', url: '/pay/passenger/order-pay', headers: { 'content-type': 'application/x-www-form-urlencoded', 'authorization': 'Bearer tok-10001' }, payload: new URLSearchParams({ passengerInfoId: '10001', orderId, payCategory: 'balance', businessType: 'areaBus' }).toString() })
  }
  return orderId
}

describe('bus ticket orders', () => {
  let j: Journey
  afterEach(() => j?.close())
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })

  it('cancels part of a three-ticket order from the order list and relaunches the home screen', async () => {
    j = await startJourney()
    await j.signIn('10001')
    const orderId = await bookThroughSandbox(j, 3, true)
    await j.open('pages/ticket/index')
    const list = await j.waitForRoute('pages/ticket/index')
    await list.locator('[data-test="order"]', { hasText: '待上车' }).click()
    const detail = await j.waitForRoute('pages/index/ticket-bus/detail')
    await detail.locator('[data-test="bar-status"]', { hasText: '待上车' }).waitFor()
    await detail.locator('[data-test="cancel"]').click()
    const popup = j.page.locator('[data-test="refund"]')
    await popup.getByText('取消退还80%金额').waitFor()
    await popup.getByText('有3张车票，请输入取消数量').waitFor()
    // The count starts at the three tickets of the order, so two presses of minus leave one to
    // cancel.
    await popup.locator('[data-test="refund-minus"]').click()
    await popup.locator('[data-test="refund-minus"]').click()
    await popup.locator('[data-test="refund-yes"]').click()
    await toast('取消成功').waitFor()
    await j.waitForRoute('pages/index/index')
    // A relaunch clears the whole page stack, so a single page host remains.
    assert.equal(await j.page.locator('.page-host').count(), 1)
    const order = (j.sandbox.sandbox.areas.get('orders') as any).get(orderId)
    // One ticket of 45 yuan at 80 % gives back 36 yuan, or 3600 cents. The order keeps its status
    // 2, because two tickets are still valid.
    assert.deepEqual([order.cancelledNum, order.status, order.refundCents], [1, 2, 3600])
  })

  it('cancels an unpaid order when its time to pay runs out on the fake clock', async () => {
    j = await startJourney()
    await j.signIn('10001')
    const orderId = await bookThroughSandbox(j, 1)
    // Without a time the fake clock starts at the present, which fits the deadline the sandbox
    // gave the order a moment ago.
    await j.page.clock.install()
    await j.open(`pages/index/ticket-bus/pay?orderId=${orderId}&bustype=1`)
    const wait = await j.waitForRoute('pages/index/ticket-bus/pay')
    // The count-down must be running before the clock jumps, or there would be no timer for the
    // jump to set off.
    await wait.locator('[data-test="wait-time"]').waitFor()
    // The jump below moves the browser's clock and not the sandbox's, so the deadline there is
    // brought forward to match. Otherwise the sandbox would still hold the order as payable.
    await j.control('fixture', { area: 'bus-order', orderId, payDeadline: 'now' })
    // Read as minutes and seconds: 15 minutes and 1 second, just past the quarter of an hour to
    // pay.
    await j.page.clock.fastForward('15:01')
    await j.page.locator('.van-toast', { hasText: '超过支付时间该订单已取消' }).waitFor()
    await wait.locator('[data-test="cancelled"]').waitFor()
    assert.equal(await wait.locator('[data-test="pay"]').count(), 0)
  })

  it('pages the order list by twelve and switches tabs', async () => {
    j = await startJourney()
    await j.signIn('10001')
    const ids: string[] = []
    // Fourteen orders are more than one page of twelve, so the list has to ask for a second page.
    for (let i = 0; i < 14; i++)
      ids.push(await bookThroughSandbox(j, 1))
    // Status 4 is shown as cancelled and moves this one order to the history tab, where it is the
    // single row expected below.
    await j.control('order-status', { orderId: ids[0], status: 4 })
    await j.open('pages/ticket/index')
    const list = await j.waitForRoute('pages/ticket/index')
    const rows = list.locator('[data-test="order"]')
    await rows.nth(11).waitFor()
    // Counting right after the twelfth row appears shows that the first page stops there, before
    // any scrolling.
    assert.equal(await rows.count(), 12)
    await rows.nth(11).scrollIntoViewIfNeeded()
    // Scrolling to the end of the list is what loads the next page.
    await j.page.mouse.wheel(0, 4000)
    await rows.nth(13).waitFor()
    await list.locator('[data-test="tab"]', { hasText: '历史订单' }).click()
    await list.locator('[data-test="state"]', { hasText: '已取消' }).waitFor()
    // the current orders stay until the history's reply replaces them
    await rows.nth(1).waitFor({ state: 'detached' })
    assert.equal(await rows.count(), 1)
    await rows.first().click()
    await toast('订单已取消').waitFor()
  })

  it('shows a boarding voucher whose QR code holds "mrl" and the order id', async () => {
    j = await startJourney()
    // No order is created for this id and nobody signs in: the picture depends on the id in the
    // address alone.
    await j.open('pages/index/ticket-bus/qrcode?orderId=20261228')
    const voucher = await j.waitForRoute('pages/index/ticket-bus/qrcode')
    await voucher.getByText('上车时請展示给为你服务的司机').waitFor()
    const img = voucher.locator('[data-test="qr"]')
    await img.waitFor()
    // Draws the picture on a canvas inside the page and hands back one number per pixel. The
    // canvas holds four bytes a pixel, and every fourth, the red one, is enough to tell dark from
    // light.
    const dark = await img.evaluate((el: HTMLImageElement) => {
      const c = document.createElement('canvas')
      // The natural size is used and not the size on screen, so that scaling by the layout does
      // not blur the modules.
      c.width = el.naturalWidth
      c.height = el.naturalHeight
      const g = c.getContext('2d')!
      g.drawImage(el, 0, 0)
      const { data, width } = g.getImageData(0, 0, c.width, c.height)
      return { width, data: Array.from(data.filter((_v, i) => i % 4 === 0)) }
    })
    // Read the module grid back and compare it with the code of the expected text.
    const QRCode = await import('qrcode')
    // Made with the library's default options. The grids can match only if the voucher's picture
    // uses the same error correction level, since that changes the modules even for equal text.
    const qr = QRCode.create('mrl20261228')
    const size = qr.modules.size
    // The picture has a margin of one module on each side: a code of 21 modules would fill 23
    // cells.
    const cell = dark.width / (size + 2)
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        // The margin is 1 and the middle of a module 0.5, so module 0 is sampled 1.5 cells from
        // the edge, away from blurred borders.
        const px = Math.floor((x + 1.5) * cell)
        const py = Math.floor((y + 1.5) * cell)
        // Pixels lie row by row, so the index is py × width + px. The library's get takes the row
        // first, hence y before x.
        assert.equal(dark.data[py * dark.width + px] < 128, !!qr.modules.get(y, x), `module ${x},${y}`)
      }
    }
  })
})

/**
 * Taken from the sandbox's own city list, so the stored city has the same shape and id as one the
 * app would receive.
 */
const luzhou = new CityState().openCityList().find(c => c.name === '泸州市')!
const TRIP = { start: '泸州市人民政府', startLon: '105.4433', startLat: '28.8717', end: '钟鼓楼', endLon: '105.4415', endLat: '28.8885' }

describe('real-time line tickets', () => {
  let j: Journey
  afterEach(() => j?.close())
  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text })

  it('books a running bus, pays it and follows it to the detail page once accepted', async () => {
    // The city is put in the browser's storage when the journey starts, so the screens find it
    // without a visit to the city choice.
    j = await startJourney({ storage: { [STATE_KEY]: { currentCity: luzhou } } })
    await j.signIn('10001')
    // The trip travels as JSON inside the address; without encoding, its quotes and other special
    // characters could break the query.
    await j.open(`pages/index/ticket-bus/query-intime?item=${encodeURIComponent(JSON.stringify(TRIP))}`)
    const list = await j.waitForRoute('pages/index/ticket-bus/query-intime')
    const bus = list.locator('[data-test="bus"]', { hasText: '王师傅' })
    await bus.getByText('车辆离大山坪公交站2.52km，预计6分钟后到达').waitFor()
    // The second bus is on the list but cannot be bought. Trying it first shows that the refusal
    // stays on the list, where the next click picks the other bus.
    await list.locator('[data-test="bus"]').nth(1).click()
    await toast('该班次无法购买').waitFor()
    await bus.click()
    const form = await j.waitForRoute('pages/index/ticket-bus/submit')
    await form.locator('.mv-callout--open', { hasText: '钟鼓楼公交站下车' }).waitFor()
    await form.locator('.mv-callout--open', { hasText: '车辆离大山坪公交站' }).waitFor()
    // The row can be there before a rider is chosen. An attribute that is present and not empty
    // means that one is set and the order can be sent.
    await form.locator('[data-test="rider"][data-rider]:not([data-rider=""])').waitFor()
    await form.locator('[data-test="place"]').click()
    await toast('下单成功').waitFor()
    const wait = await j.waitForRoute('pages/index/ticket-bus/pay')
    await wait.locator('[data-test="wait-time"]').waitFor()
    await wait.locator('[data-test="pay"]').click()
    const pay = await j.waitForRoute('pages/common/pay/index')
    await pay.locator('.pay__method', { hasText: '余额支付' }).click()
    await pay.locator('.pay__submit').click()
    await toast('支付成功').waitFor()
    // A paid real-time ticket goes back to the waiting page, unlike a scheduled one, which goes on
    // to its detail page.
    await j.waitForRoute('pages/index/ticket-bus/pay')
    await wait.locator('[data-test="pay"]').waitFor({ state: 'detached' })
    const order = [...(j.sandbox.sandbox.areas.get('orders') as any).orders.values()].at(-1)
    assert.equal(order.state, 2)
    // State 3 plays the acceptance of the order. Nothing is clicked after it: the waiting page has
    // to notice the change and move on by itself.
    await j.control('fixture', { area: 'bus-rt', orderId: order.orderId, state: 3 })
    const detail = await j.waitForRoute('pages/index/ticket-bus/detail')
    const road = detail.locator('[data-test="road"]')
    await road.waitFor()
    // The distances are left open as digits, while the order of start, boarding stop, alighting
    // stop and end is fixed.
    assert.match(await road.textContent() ?? '', /泸州市人民政府\d+m大山坪公交站钟鼓楼公交站\d+m钟鼓楼/)
    assert.match(await detail.locator('[data-test="facts"]').textContent() ?? '', /实时班线/)
    assert.deepEqual(j.errors, [])
  })

  it('takes the passenger\'s real name, refusing a bad identity number, and places the order', async () => {
    j = await startJourney({ storage: { [STATE_KEY]: { currentCity: luzhou } } })
    await j.signIn('10001')
    // The address carries all that the order needs, as this page is opened directly and no earlier
    // screen has chosen a bus.
    const ticket = { shiftId: 9105, siteId: 601, siteIdEnd: 602, busStartTime: '08:00', busTime: '', yjdd: '08:20', zdTime: '08:40', money: 5, number: 1, stopTime: 0, start: TRIP.start, startLongitude: 105.4433, startLatitude: 28.8717, end: TRIP.end, endLongitude: 105.4415, endLatitude: 28.8885 }
    await j.open(`pages/common/certification/index?number=1&bustype=2&ticket=${encodeURIComponent(JSON.stringify(ticket))}`)
    const step = await j.waitForRoute('pages/common/certification/index')
    await step.getByText('请如实填写相关信息！').waitFor()
    // The saved name is filled in after the page opens, so the typing waits until it has arrived.
    await j.page.waitForFunction(() => (document.querySelector('.page-host:last-child [data-test="entry-0"]') as HTMLInputElement | null)?.value === '张三')
    // Digits 7 to 14 are the date of birth. Here they read 1990-13-01, a month that does not
    // exist; the corrected number below has 1990-01-01.
    await step.locator('[data-test="entry-1"]').fill('51050219901301123X')
    await step.locator('[data-test="entry-2"]').fill('江阳区大山坪')
    await step.locator('[data-test="entry-3"]').click()
    await j.page.locator('.van-action-sheet__item', { hasText: '男' }).click()
    await step.locator('[data-test="next"]').click()
    // The refusal leaves the form filled in, so correcting this one entry is enough for the second
    // try.
    await toast('该乘客的身份证格式不正确').waitFor()
    await step.locator('[data-test="entry-1"]').fill('51050219900101123X')
    await step.locator('[data-test="next"]').click()
    await toast('下单成功').waitFor()
    const wait = await j.waitForRoute('pages/index/ticket-bus/pay')
    await wait.locator('[data-test="wait-time"]').waitFor()
    const order = [...(j.sandbox.sandbox.areas.get('orders') as any).orders.values()].at(-1)
    // The order must hold the corrected number together with the name that was filled in and never
    // typed.
    assert.deepEqual([order.kind, order.rider.name, order.rider.identityNumber], ['realTimeBus', '张三', '51050219900101123X'])
  })
})
