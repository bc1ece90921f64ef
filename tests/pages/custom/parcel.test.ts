/*
 * Mounts the parcel, scanned-driver and shift-request screens against the sandbox and drives them
 * through clicks and page data. Results are read from the screen text, the recorded requests, the
 * toasts and the page stack. Each test assigns the shared `app` by mounting first, because the
 * lookup helpers read it when called. Timers are faked only midway through a test, after which
 * delayed steps run by advancing them explicitly.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveScreen } from '@/config/screens'
import { setLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { setPhonePlatform } from '@/host/phone'
import { useStore } from '@/store'
import { customState, lineRecord } from '../../../sandbox/state/custom'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, signIn, spyDialogs, until as untilTurns } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
/**
 * Passed as a function so that `suite.sb` is read when the recorder needs it, not while this
 * module loads.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

beforeAll(async () => {
  for (const r of ['custom-passenger/index', 'custom-passenger/confirm-freight', 'custom-passenger/confirm-order', 'custom-passenger/confirm-route', 'custom-passenger/wait-pay', 'index/Qrcode/Qrcode', 'index/customize/submit', 'index/customize/list', 'index/customize/address', 'login/index'])
    await resolveScreen(`pages/${r}`)
})
// A fixed position, longitude first, gives the screens a known location; it is taken away again
// after each test.
beforeEach(() => setLocationPlatform({ demoPosition: () => '105.4433,28.8717' }))
afterEach(() => setLocationPlatform(null))

const until = (cond: () => boolean) => untilTurns(cond, { turns: 40000, step: 5 })
/**
 * Looked up afresh on each call, because navigation changes which screen is on top.
 */
const screen = () => topScreen(app)
const top = () => getCurrentPages().at(-1)!
const sandbox = () => suite.sb.app.sandbox
const testId = (id: string) => screen().find(`[data-test="${id}"]`)
/**
 * Searches the whole document, unlike testId, which stays inside the top screen; the pickers are
 * reached this way. It returns a new list each time, so repeat the call after a change.
 */
const inDoc = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)]

describe('parcel order confirmation', () => {
  it('chooses goods, fills the sender once, takes a recipient, asks the pledge first, then books', async () => {
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    await navigateTo(buildUrl('/pages/custom-passenger/confirm-freight', { params: lineRecord(customState(sandbox()).line(302)!) }))
    await until(() => top().route === 'pages/custom-passenger/confirm-freight' && testId('sender').text().includes('赵六'))
    expect(testId('recipient').text()).toContain('请填写信息')
    // With no goods chosen the price counts as 0, which leaves only the fixed 1 yuan.
    expect(testId('total').text()).toBe('￥1.00')
    await until(() => wire.to('query-insurance-rule').length > 0)
    expect(wire.last('query-insurance-rule').fields).toEqual({ mileageFee: '1', unitPrice: '0' })

    await testId('goods').trigger('click')
    await until(() => inDoc('.picker-freight [data-test="spec"]').length === 2)
    expect(document.querySelector('.picker-freight')!.textContent).toContain('（易燃易爆有毒物品且法律规定的禁运物品禁⽌下单）')
    inDoc('.picker-freight [data-test="goods-tab"]')[1].click()
    await until(() => document.querySelector('.picker-freight')!.textContent!.includes('小件货物'))
    // Switching tabs preselects the first specification, so choosing the second takes a click of
    // its own.
    expect(inDoc('.picker-freight [data-test="spec"] img')[0].getAttribute('data-checked')).toBe('true')
    inDoc('.picker-freight [data-test="spec"]')[1].click()
    inDoc('.picker-freight [data-test="freight-submit"]')[0].click()
    await until(() => testId('goods').text().includes('货物托运'))
    await until(() => wire.to('query-insurance-rule').some(e => e.fields.unitPrice === '30'))

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await testId('order-submit').trigger('click')
    // The 800 ms lets one submit run its course before the next; further down, two presses only
    // 300 ms apart must create a single order.
    await vi.advanceTimersByTimeAsync(800)
    expect(dialogs.toasts()).toEqual(['请选择收件人'])
    await testId('recipient').trigger('click')
    await until(() => inDoc('.set-user-info [data-test="mark"]').length === 1)
    // The only contact is already the sender, yet the recipient chooser opens with it unmarked;
    // the same person may be both.
    expect(inDoc('.set-user-info [data-test="mark"]')[0].getAttribute('data-checked')).toBe('false')
    inDoc('.set-user-info [data-test="mark"]')[0].click()
    inDoc('.set-user-info [data-test="submit"]')[0].click()
    await until(() => testId('recipient').text().includes('赵六'))
    await testId('insure').trigger('click')
    // 30 for the goods, 1 for insurance and the fixed 1 make 32.00.
    await until(() => testId('insurance').exists() && testId('total').text() === '￥32.00')
    await testId('order-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    expect(dialogs.toasts().at(-1)).toBe('请阅读货运承诺书')
    // On this screen the radio accepts the freight pledge; the insurance was switched on
    // separately through 'insure'.
    await screen().find('.radio-ins').trigger('click')
    await testId('order-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await testId('order-submit').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => top().route === 'pages/custom-passenger/wait-pay')
    expect(wire.to('custom-create-goods-order')).toHaveLength(1)
    expect(wire.last('custom-create-goods-order').fields).toMatchObject({ money: '32.00', insuranceMoney: '1.00', orderType: '2', lineGoodsPriceId: '512', serviceMoney: '1' })
    expect(dialogs.toasts()).toContain('提交订单成功')
    const orderId = top().options.orderId
    // The form carries '32.00' as text in yuan, while the sandbox keeps 3200 whole cents.
    expect(orderState(sandbox()).get(orderId)!.amountCents).toBe(3200)
    expect(useStore().customOrder).toMatchObject({ customLineId: 302, orderId })
  })
})

describe('scan-a-driver page', () => {
  it('shows the scanned driver and books one of the driver\'s own lines', async () => {
    // Encoded twice, so one decoding of the query still leaves a percent-encoded link for the
    // driver id to be read from.
    app = await suite.mount(`pages/index/Qrcode/Qrcode?q=${encodeURIComponent(encodeURIComponent('https://go.example/driver/D9001'))}`)
    await until(() => testId('driver-name').text().includes('刘师傅'))
    expect(wire.last('driver-base-info').fields).toEqual({ driverId: 'D9001' })
    expect(testId('score').text()).toBe('4.5')
    expect(screen().text()).toContain('性别:男')
    // Waits for the start address to be filled, so that setting the destination next finds both
    // ends in place.
    await until(() => (screen().find('.address-item__field').element as HTMLInputElement).value !== '')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    getCurrentPages()[0].setData({ endAddress: { address: '合江汽车站', longitude: '105.825', latitude: '28.812' } })
    await until(() => wire.to('search-line-passenger-scan').length === 1)
    expect(wire.last('search-line-passenger-scan').fields).toMatchObject({ driverId: 'D9001', orderType: '1', end: '合江汽车站' })
    await vi.advanceTimersByTimeAsync(600)
    await until(() => getCurrentPages().length >= 2)
    // Checked at index 1 and not at the top, since the wait above also accepts further pages on
    // the stack.
    expect(getCurrentPages()[1].route).toBe('pages/custom-passenger/confirm-order')
    expect(JSON.parse(getCurrentPages()[1].options.params)).toMatchObject({ customLineId: 306, driverid: 'D9001' })
  })

  it('asks for driver 1 without a link and leads to the route list when nothing is found', async () => {
    // Without a link the driver id falls back to '1', which goes into the lookup here and into the
    // route list's params below.
    app = await suite.mount('pages/index/Qrcode/Qrcode')
    await until(() => wire.to('driver-base-info').length === 1 && (screen().find('.address-item__field').element as HTMLInputElement).value !== '')
    expect(wire.last('driver-base-info').fields).toEqual({ driverId: '1' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    getCurrentPages()[0].setData({ endAddress: { address: '合江汽车站', longitude: '105.825', latitude: '28.812' } })
    await until(() => wire.to('search-line-passenger-scan').length === 1)
    await vi.advanceTimersByTimeAsync(600)
    await until(() => top().route === 'pages/custom-passenger/confirm-route')
    expect(JSON.parse(top().options.params)).toMatchObject({ driverId: '1', passengerInfoId: '' })
  })
})

describe('shift requests', () => {
  it('sends a guest to sign in without a toast, then submits and shows the request read-only', async () => {
    app = await suite.mount('pages/index/customize/submit')
    await testId('submit').trigger('click')
    await until(() => top().route === 'pages/login/index')
    // Being sent to sign in is the whole answer to a guest; no validation message may appear with
    // it.
    expect(dialogs.toasts()).toEqual([])
    getCurrentPages().pop()
    await signIn(suite.sb)
    // The two ids differ on purpose for the check below: the request must carry 108 from `id`, not
    // 1008 from `openCityId`.
    useStore().setCurrentCity({ id: 108, openCityId: 1008, name: '泸州市', cityName: '泸州市' })
    await navigateTo('/pages/index/customize/submit')
    await until(() => top().route === 'pages/index/customize/submit' && testId('submit').exists())
    const page = top()
    page.setData({ startAddress: '四川省泸州市江阳区钟鼓楼', endAddress: '四川省成都市青羊区天府广场' })
    await testId('submit').trigger('click')
    expect(dialogs.toasts()).toEqual(['请输入乘车人数'])
    await screen().find('input[name="number"]').setValue('2')
    await testId('start-time').trigger('click')
    await until(() => inDoc('.picker-item .van-picker__confirm').length >= 1)
    inDoc('.picker-item .van-picker__confirm')[0].click()
    await until(() => testId('start-time').text().includes('点'))
    await testId('submit').trigger('click')
    expect(dialogs.toasts().at(-1)).toBe('请选择返回时间')
    await testId('back-time').trigger('click')
    // The start picker's confirm button stays in the document, so the return picker's is the
    // second one. Confirming it untouched picks '单程', which is sent as an empty endTime.
    await until(() => inDoc('.picker-item .van-picker__confirm').length >= 2)
    inDoc('.picker-item .van-picker__confirm')[1].click()
    await until(() => testId('back-time').text().includes('单程'))
    await screen().find('input[name="name"]').setValue('张三')
    await screen().find('input[name="phone"]').setValue('13800000001')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await testId('submit').trigger('click')
    await until(() => dialogs.toasts().includes('提交成功'))
    const sent = wire.last('creadShift').fields
    expect(sent).toMatchObject({ cityId: '108', area: '泸州市', number: '2', endTime: '', name: '张三' })
    expect(String(sent.startTime)).toMatch(/^\d{4}-\d\d-\d\d \d\d$/)
    // The move to the read-only detail page hangs on a faked timer, so it happens only once the
    // clock is advanced.
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => top().options.type === 'detail' && testId('service').exists())
    await until(() => testId('service').text().includes('0830-3110000'))
    expect(testId('back-time').text()).toContain('单程')
    expect(screen().find('input[name="name"]').attributes('disabled')).toBeDefined()
    expect(testId('submit').exists()).toBe(false)
    // the service phone, after the question
    vi.useRealTimers()
    const dialled: string[] = []
    const location = {
      get href() {
        return ''
      },
      set href(v: string) {
        dialled.push(v)
      },
    }
    setPhonePlatform({ location })
    await testId('service').trigger('click')
    await until(() => !!document.querySelector('.van-dialog__confirm') && dialogs.modals().length === 1)
    expect(dialogs.modals()[0]).toBe('确认拨打客服电话 \n 0830-3110000')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    // The number is dialled only after the dialog is confirmed, and just once.
    await until(() => dialled.length === 1)
    expect(dialled).toEqual(['tel:0830-3110000'])
    setPhonePlatform(null)
  })
})
