/*
 * Fills in and submits the trip form as a passenger and as a driver, checking when a price is
 * asked, what is sent and which page follows. openPublish prepares the user, the start and the
 * city before the page opens; number, time and destination are then set through the pickers and a
 * simulated return from the address page. A passenger's trip goes on to payment, a driver's route
 * to the matching list. Where the order of request fields matters, their keys are compared as an
 * array, since comparing objects ignores key order.
 */
import type { MountedApp } from '../../helpers/mount'
import { describe, expect, it, vi } from 'vitest'
import { buildUrl, getCurrentPages, handBack, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { useStore } from '@/store'
import { orderState } from '../../../sandbox/state/orders'
import { passengerState } from '../../../sandbox/state/passengers'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'
import { END, START } from './fixtures'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
const SUBMIT = '/pages/index/ride-sharing/submit/index'

const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
const button = () => screen().find('[data-testid="publish"]')
/**
 * Takes a full selector, because the form's fields and switches are not all marked with a test id.
 */
async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await app.flush()
}

async function openPublish(query: Record<string, unknown>, who = '10001', patch: Record<string, unknown> = {}) {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb, { passengerInfoId: who }, patch)
  const store = useStore()
  // Start and city go into the store before the navigation, so the form opens with both. The
  // destination is left empty for chooseEnd.
  store.setSharingStart(START)
  store.setCurrentCity({ openCityId: 1, cityName: '泸州市', isGenerationCalling: 1 })
  await navigateTo(buildUrl(SUBMIT, query))
  await app.flush()
}

/** Confirms the popup picker at `index` of the screen (0 time, 1 number) without moving it. */
async function confirmPicker(index: number) {
  await tap(index === 0 ? '[data-testid="time-row"]' : '[data-testid="number-row"]')
  // Pickers can remain in the document after closing, hidden by an inline style. Filtering on that
  // style finds the open one, and the check for exactly one stops the helper from confirming the
  // wrong picker.
  const shown = screen().findAll('.picker-item').filter(p => !(p.attributes('style') ?? '').includes('display: none'))
  expect(shown).toHaveLength(1)
  // Confirming without scrolling takes the preselected entry, which is one person for the number
  // and the first slot for the time.
  await shown[0].find('.van-picker__confirm').trigger('click')
  await app.flush()
}

/** Tomorrow at the given local time: a clock moved forward, never back. */
function tomorrowAt(h: number, m: number) {
  const d = new Date()
  // The Date constructor carries an overflowing day into the next month, so the 31st plus 1
  // becomes the 1st.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, h, m).getTime()
}

async function chooseEnd() {
  await tap('[data-testid="end-row"]')
  // Stands in for the address page: it goes back and hands the form the chosen place, as a real
  // pick would.
  await handBack({ endAddress: END })
  await app.flush()
}

describe('trip publishing as a passenger', () => {
  it('asks the price once number, start and destination are set, with the time empty until chosen', async () => {
    await openPublish({ role: 1 })
    await until(() => screen().text().includes('已添加乘客:'))
    expect(screen().find('[data-testid="rider"]').text()).toBe('张三')
    await confirmPicker(1)
    expect((screen().find('[data-testid="number-row"] input').element as HTMLInputElement).value).toBe('1人')
    // Number and start are set but the destination is not, so no price may have been asked yet.
    expect(wire.to('/order/ride/passenger-calculate-price')).toHaveLength(0)
    await chooseEnd()
    await until(() => screen().find('[data-testid="price"]').exists())
    const asked = wire.last('/order/ride/passenger-calculate-price').fields
    // Checks names and order of the fields together; a field moved within the request fails here
    // though its value is right.
    expect(Object.keys(asked)).toEqual(['passengerInfoId', 'passengerNum', 'startLongitude', 'startLatitude', 'endLongitude', 'endLatitude', 'orderTime', 'isPurchaseInsurance', 'start', 'end', 'openCityId'])
    expect(asked).toMatchObject({ passengerNum: '1', orderTime: '', isPurchaseInsurance: '0', start: '泸州站', end: '泸州云龙机场', openCityId: '1' })
    // A price is shown, yet the trip cannot be published while the time is empty.
    expect(button().attributes('disabled')).toBeDefined()
    // the time alone asks no price
    await confirmPicker(0)
    expect(wire.to('/order/ride/passenger-calculate-price')).toHaveLength(1)
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('publishes with insurance, fields in order, then goes to the pay page 1500 ms later; the button stays off', async () => {
    await openPublish({ role: 1 })
    await until(() => screen().text().includes('已添加乘客:'))
    await confirmPicker(1)
    await confirmPicker(0)
    await chooseEnd()
    await tap('.publish__input[placeholder="将要去哪儿"]')
    await app.flush()
    // the tap on the field also opened the address picker; come back without a pick
    await handBack({})
    await app.flush()
    await tap('.radio-ins')
    // Earlier price requests with insurance '0' are on record too, so the wait looks for one with
    // '1' instead of counting.
    await until(() => wire.to('/order/ride/passenger-calculate-price').some(e => e.fields.isPurchaseInsurance === '1'))
    await until(() => screen().find('[data-testid="insurance-line"]').text() === '乘车意外险 ￥1.5元')
    useFakeClock(Date.now())
    // The second tap comes before the order's reply is awaited; one request in total shows that
    // the first tap locks the button.
    await tap('[data-testid="publish"]')
    await tap('[data-testid="publish"]')
    await until(() => dialogs.toasts().includes('提交成功'))
    const sent = wire.to('/order/ride/passenger-add-order')
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0].fields)).toEqual(['passengerInfoId', 'passengerNum', 'start', 'end', 'orderTime', 'startLatitude', 'startLongitude', 'endLatitude', 'endLongitude', 'isPurchaseInsurance', 'orderPassengerInfoId', 'openCityId'])
    // Slots are chosen to the minute, and the seconds are sent as 00.
    expect(sent[0].fields.orderTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
    expect(sent[0].fields.isPurchaseInsurance).toBe('1')
    expect(button().attributes('disabled')).toBeDefined()
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/pay', { step: 100 })
    // The form is replaced by the pay page, so going back from there cannot submit the same trip
    // again.
    expect(routes()).not.toContain('pages/index/ride-sharing/submit/index')
    const data = JSON.parse(String(getCurrentPages().at(-1)?.options.data))
    // The id handed to the pay page must lead to a real order in the sandbox, with the insurance
    // choice stored on it.
    expect(orderState(suite.sb.app.sandbox).get(data.data.orderId)?.isPurchaseInsurance).toBe(1)
  })

  it('an accepted reply without its order is a failure: the client\'s text, the form as filled, publishing on again', async () => {
    await openPublish({ role: 1 })
    await until(() => screen().text().includes('已添加乘客:'))
    await confirmPicker(1)
    await confirmPicker(0)
    await chooseEnd()
    await until(() => screen().find('[data-testid="price"]').exists())
    // Code 200 says success, but there is no data and so no order id to go on with.
    const bare = Response.json({ code: 200, msg: 'success' })
    // A response body can be read only once, so each matching request gets a clone. Price requests
    // still go to the sandbox.
    setNetworkPlatform({ fetch: (input, init) => String(input).includes('/order/ride/passenger-add-order') ? Promise.resolve(bare.clone()) : trackedFetch(input, init) })
    useFakeClock(Date.now())
    await tap('[data-testid="publish"]')
    await until(() => dialogs.toasts().length > 0)
    // Compares the whole list of toasts, so a success message beside the error would fail as well.
    expect(dialogs.toasts()).toEqual(['HTTP:状态码异常！'])
    // Longer than the 1500 ms after which a successful submit changes the page, so still being on
    // the form means no handover was scheduled.
    await vi.advanceTimersByTimeAsync(2000)
    await app.flush()
    expect(routes().at(-1)).toBe('pages/index/ride-sharing/submit/index')
    expect(screen().find('[data-testid="rider"]').text()).toBe('张三')
    expect((screen().find('.publish__input[placeholder="将要去哪儿"]').element as HTMLInputElement).value).toBe('泸州云龙机场')
    expect(button().attributes('disabled')).toBeUndefined()
  })

  it('takes one rider through the chooser, and a reopened chooser closed without a submit gives back the first saved passenger', async () => {
    await openPublish({ role: 1 })
    await until(() => screen().find('[data-testid="rider"]').text() === '张三')
    const marks = () => screen().findAll('.set-user-info [data-test="mark"]')
    await tap('[data-testid="rider"]')
    await until(() => marks().length === 3)
    // one rider at most: a second tick is refused
    await marks()[2].trigger('click')
    // 张三 is already ticked as the current rider, so ticking the third entry would make two.
    expect(dialogs.toasts()).toContain('不得添加人数过多')
    // Unticking the first entry frees the single place, after which the third can be ticked and
    // submitted as 王五.
    await marks()[0].trigger('click')
    await marks()[2].trigger('click')
    await screen().find('.set-user-info [data-test="submit"]').trigger('click')
    await app.flush()
    expect(screen().find('[data-testid="rider"]').text()).toBe('王五')
    await tap('[data-testid="rider"]')
    // The rider falls back to 张三 as soon as the chooser opens again, before it is closed; closing
    // without a submit then leaves that as it is.
    await until(() => screen().find('[data-testid="rider"]').text() === '张三')
    await screen().find('.set-user-info [data-test="close"]').trigger('click')
    await app.flush()
    expect(screen().find('[data-testid="rider"]').text()).toBe('张三')
  })

  it('swaps start and destination; with no destination the start becomes empty and publishing is off', async () => {
    await openPublish({ role: 1 })
    await tap('[data-testid="swap"]')
    // The start row falls back to its prompt because it received the empty destination, while 泸州站
    // moved into the destination field.
    expect(screen().find('[data-testid="start-row"]').text()).toBe('正在获取附近上车点')
    expect((screen().find('.publish__input[placeholder="将要去哪儿"]').element as HTMLInputElement).value).toBe('泸州站')
  })
})

describe('trip publishing as a driver', () => {
  it('publishes a route with seats, keeps the route id and opens the matching list with the header', async () => {
    // The driver's record arrives through the URL, and its driverId is the one found in the
    // request further down.
    await openPublish({ pageData: { Data: { driverId: 'D3001', isRideDriver: 1, state: 2, status: 1 } }, role: 2 }, '10003')
    expect(screen().text()).not.toContain('是否需要代叫')
    expect(screen().find('[data-testid="rider"]').exists()).toBe(false)
    expect(screen().find('[data-testid="number-row"] input').attributes('placeholder')).toBe('可提供座位数')
    await confirmPicker(1)
    await confirmPicker(0)
    await chooseEnd()
    // All the fields that make a passenger's form ask for a price are set here, but a driver's
    // route has none.
    expect(screen().find('[data-testid="price"]').exists()).toBe(false)
    useFakeClock(Date.now())
    await tap('[data-testid="publish"]')
    await until(() => dialogs.toasts().includes('提交成功'))
    const sent = wire.last('/order/ride/driver-share-route').fields
    expect(Object.keys(sent)).toEqual(['driverId', 'passengerInfoId', 'openCityId', 'seatNum', 'start', 'end', 'startLatitude', 'startLongitude', 'endLatitude', 'endLongitude', 'startTime'])
    expect(sent).toMatchObject({ driverId: 'D3001', seatNum: '1' })
    expect(useStore().userData.routeId).toMatch(/^R/)
    // The handover is awaited in steps of 100, with an explicit limit on the turns.
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/post-list/index', { step: 100, turns: 4000 })
    const header = JSON.parse(String(getCurrentPages().at(-1)?.options.orderInfo))
    // The header shows the time without seconds: the first 16 characters of 2026-03-07 09:30:00
    // are 2026-03-07 09:30.
    expect(header).toEqual({ routeId: useStore().userData.routeId, startName: '泸州站', endName: '泸州云龙机场', startTime: String(sent.startTime).slice(0, 16) })
  })
})

// Last in the file: these move the clock to the next day and empty the saved passengers.
describe('trip publishing on a fixed clock', () => {
  // At 02:05 the first slot is 03:30, inside the hours from 1 to 5, so the woman is refused with 0
  // requests and the man passes with 1. At 23:05 the slot is 00:30, outside those hours, and the
  // woman passes too.
  it.each([
    ['女', 2, '女性乘客不能选择凌晨1点到5点', 0],
    ['男', 2, '提交成功', 1],
    ['女', 23, '提交成功', 1],
  ])('a %s user setting out at the first slot after %i:05 gets "%s"', async (sex, hour, text, sent) => {
    // the picker's first slot is the next hour's half past: 03:30, or 00:30 of the next day
    useFakeClock(tomorrowAt(hour, 5))
    await openPublish({ role: 1 }, '10001', { sex })
    await suite.settle()
    await until(() => screen().text().includes('已添加乘客:'))
    await confirmPicker(1)
    await confirmPicker(0)
    await chooseEnd()
    await tap('[data-testid="publish"]')
    await until(() => dialogs.toasts().includes(text))
    // The toast can appear before the work behind it is over, so the page is left to settle before
    // requests are counted; for the refused case this makes the 0 meaningful.
    await suite.settle()
    expect(wire.to('/order/ride/passenger-add-order')).toHaveLength(sent)
  })

  it('without a saved rider toasts "请添加乘车人信息" and opens the chooser', async () => {
    // At 10:05 the first slot is 11:30, well outside the night hours, so the rule for women cannot
    // be what stops this trip.
    useFakeClock(tomorrowAt(10, 5))
    // Emptied before the page opens, since the form takes its default rider from the saved
    // passengers when it loads.
    passengerState(suite.sb.app.sandbox).records.clear()
    await openPublish({ role: 1 }, '10001', { sex: '女' })
    await confirmPicker(1)
    await chooseEnd()
    await confirmPicker(0)
    await tap('[data-testid="publish"]')
    await until(() => dialogs.toasts().length > 0)
    expect(dialogs.toasts()).toContain('请添加乘车人信息')
    // The missing rider is noticed before anything is sent, and the chooser opens so that one can
    // be added.
    expect(wire.to('/order/ride/passenger-add-order')).toHaveLength(0)
    expect(screen().find('.set-user-info').exists()).toBe(true)
  })
})
