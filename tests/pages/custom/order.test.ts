import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { resolveScreen } from '@/config/screens'
import { useLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages } from '@/host/navigation'
import { showModal } from '@/host/ui'
import { useStore } from '@/store'
import { customState, lineRecord } from '../../../sandbox/state/custom'
import { customOrders } from '../../../sandbox/state/custom-orders'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, signIn, spyDialogs, until as untilTurns } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showModal: vi.fn(async () => ({ confirm: true, cancel: false })) }
})

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

beforeAll(async () => {
  for (const r of ['custom-passenger/index', 'custom-passenger/confirm-order', 'custom-passenger/wait-pay', 'common/pay/index', 'login/index'])
    await resolveScreen(`pages/${r}`)
})
beforeEach(() => {
  useLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  vi.mocked(showModal).mockClear()
})
afterEach(() => useLocationPlatform(null))

const until = (cond: () => boolean) => untilTurns(cond, { turns: 20000, step: 5 })
const screen = () => topScreen(app)
const top = () => getCurrentPages().at(-1)!
const sandbox = () => suite.sb.app.sandbox
const line = (id: number) => lineRecord(customState(sandbox()).line(id)!)
const click = (sel: string, i = 0) => screen().findAll(`[data-test="${sel}"]`)[i].trigger('click')
const riders = () => screen().findAll('[data-test="rider"]').map(r => r.find('.rider-card__name').text())

/** The order confirmation of a line, opened over the start screen by a signed-in user. */
async function openConfirm(params: Record<string, unknown>) {
  app = await suite.mount('pages/custom-passenger/index')
  await signIn(suite.sb)
  const { navigateTo } = await import('@/host/navigation')
  await navigateTo(buildUrl('/pages/custom-passenger/confirm-order', { params }))
  await until(() => top().route === 'pages/custom-passenger/confirm-order' && riders().length > 0)
}

describe('order confirmation', () => {
  it('books three riders with insurance: totals in cents, the form in order, then waits for payment', async () => {
    await openConfirm(line(301))
    expect(screen().text()).toContain('泸州客运中心站')
    expect(screen().text()).toContain('舒适五座')
    expect(riders()).toEqual(['张三'])
    // the default departure: 30 minutes from now
    expect(screen().find('[data-test="time"]').text()).toMatch(/\d{4}-\d\d-\d\d \d\d:\d\d/)
    await click('plus')
    await click('plus')
    await until(() => wire.to('query-insurance-rule').some(e => e.fields.unitPrice === '150.00'))
    await click('add-rider')
    await until(() => document.querySelectorAll('.set-user-info [data-test="mark"]').length === 3)
    const marks = () => [...document.querySelectorAll<HTMLElement>('.set-user-info [data-test="mark"]')]
    marks()[1].click()
    marks()[2].click()
    document.querySelector<HTMLElement>('.set-user-info [data-test="submit"]')!.click()
    await until(() => riders().length === 3)
    expect(screen().find('[data-test="count"]').text()).toBe('3人')
    await screen().find('.radio-ins').trigger('click')
    await until(() => screen().find('[data-test="insurance"]').exists() && screen().find('[data-test="insurance"]').text().includes('2元'))
    expect(screen().find('[data-test="total"]').text()).toBe('￥155.00')
    expect(screen().find('[data-test="service"]').text()).toContain('3')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click('order-submit')
    await vi.advanceTimersByTimeAsync(300)
    await click('order-submit')
    await until(() => top().route === 'pages/custom-passenger/wait-pay')
    const sent = wire.to('custom-create-passenger-order')
    expect(sent).toHaveLength(1)
    expect(Object.keys(sent[0].fields)).toEqual(['driverId', 'passengerInfoId', 'orderPassengerInfoId', 'money', 'startCustomSiteId', 'endCustomSiteId', 'passengerNum', 'insuranceMoney', 'customLineId', 'openCityId', 'customCarModelId', 'orderType', 'orderTime', 'couponMoney', 'serviceMoney', 'start', 'end', 'place'])
    expect(sent[0].fields).toMatchObject({ money: '155.00', passengerNum: '3', insuranceMoney: '2.00', customCarModelId: '11', orderType: '1', serviceMoney: '1' })
    expect(JSON.parse(String(sent[0].fields.start))).toMatchObject({ longitude: 105.416, latitude: 28.857, provinceCode: '510000', county: '江阳区' })
    expect(String(sent[0].fields.place)).toContain('"longitude":105.4433')
    expect(dialogs.toasts()).toContain('提交订单成功')
    expect(useStore().customOrder).toMatchObject({ customLineId: 301, orderId: top().options.orderId })
  })

  it('asks the insurance again on a car change, and keeps the chosen riders on a later show', async () => {
    await openConfirm(line(301))
    await click('plus')
    await click('car-row')
    await until(() => document.querySelectorAll('.picker-car [data-test="car"]').length === 2)
    expect(document.querySelectorAll('.picker-car [data-test="car"]')[0].getAttribute('data-checked')).toBe('true')
    document.querySelectorAll<HTMLElement>('.picker-car [data-test="car"]')[1].click()
    document.querySelector<HTMLElement>('.picker-car [data-test="car-submit"]')!.click()
    await until(() => wire.to('query-insurance-rule').some(e => e.fields.unitPrice === '140.00'))
    expect(screen().text()).toContain('商务七座')
    // a rider chosen, then the screen covered and shown again
    await click('add-rider')
    await until(() => document.querySelectorAll('.set-user-info [data-test="mark"]').length === 3)
    const marks = () => [...document.querySelectorAll<HTMLElement>('.set-user-info [data-test="mark"]')]
    marks()[0].click()
    marks()[2].click()
    document.querySelector<HTMLElement>('.set-user-info [data-test="submit"]')!.click()
    await until(() => riders().join() === '王五')
    const { navigateTo, navigateBack } = await import('@/host/navigation')
    await navigateTo('/pages/custom-passenger/orderInformation')
    wire.clear()
    // the chooser reloads 100 ms after the show
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await navigateBack()
    await until(() => wire.to(/query-order-passenger/).length === 1)
    await app.flush()
    await until(() => riders().length === 1)
    expect(riders()).toEqual(['王五'])
  })

  it('books for somebody else with the real rider only, sent while set', async () => {
    await openConfirm(line(304))
    await screen().find('[data-test="rider"] .rider-card__minus').trigger('click')
    expect(riders()).toEqual([])
    await click('add-real')
    const input = (name: string) => document.querySelector<HTMLInputElement>(`.picker-hotboom input[name="${name}"]`)!
    input('realName').value = ' 周八 '
    input('realName').dispatchEvent(new Event('input'))
    input('realPhone').value = '12312345678'
    input('realPhone').dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.picker-hotboom [data-test="real-submit"]')!.click()
    expect(dialogs.toasts()).toContain('请输入正确的手机号码')
    input('realPhone').value = '13312345678'
    input('realPhone').dispatchEvent(new Event('input'))
    document.querySelector<HTMLElement>('.picker-hotboom [data-test="real-submit"]')!.click()
    await until(() => screen().text().includes('实际乘车人信息'))
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await click('order-submit')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => top().route === 'pages/custom-passenger/wait-pay')
    expect(wire.last('custom-create-passenger-order').fields).toMatchObject({ orderPassengerInfoId: '', realPassenger: '周八', realContactPhone: '13312345678', money: '31.00' })
  })
})

describe('waiting for payment', () => {
  function unpaid() {
    const user = sandbox().users.byId('10001')!
    const l = customState(sandbox()).line(301)!
    return customOrders(sandbox()).create(sandbox(), user, { orderType: 1, line: l, departure: new Date(2024, 4, 20, 14, 5).getTime(), amountCents: 5200, fareCents: 5000, serviceCents: 100, insuranceCents: 100, passengerNum: 1, carModel: l.customCarModel[0], riders: [], startSite: null, endSite: null, place: null })
  }

  it('counts down to the cut-off, lists the order, pays on the pay page and cancels after the question', async () => {
    const order = unpaid()
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    const { navigateTo } = await import('@/host/navigation')
    await navigateTo(buildUrl('/pages/custom-passenger/wait-pay', { orderId: order.orderId }))
    await until(() => screen().text().includes('05月20日 星期一'))
    expect(screen().find('[data-test="countdown"]').text()).toMatch(/^1[45]:\d\d$/)
    expect(screen().findAll('[data-test="row"]').map(r => r.text()).slice(1)).toEqual(['订单类型乘客订单', '服务费1元', '里程费50元', '乘车意外险费1元', '订单总金额52元'])
    expect(screen().text()).toContain('泸州客运中心站')
    await click('cancel')
    await until(() => top().route === 'pages/custom-passenger/cancel-order')
    expect(vi.mocked(showModal).mock.calls[0][0]).toMatchObject({ content: '是否确定取消订单？' })
    expect(top().options).toMatchObject({ orderId: order.orderId, status: '1', userId: '10001' })
  })

  it('shows "已取消" once the cut-off passes, with neither action', async () => {
    const order = unpaid()
    order.payCutoff = Date.now() + 3000
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    const { navigateTo } = await import('@/host/navigation')
    await navigateTo(buildUrl('/pages/custom-passenger/wait-pay', { orderId: order.orderId }))
    await until(() => screen().find('[data-test="countdown"]').exists() && /^00:0[1-3]$/.test(screen().find('[data-test="countdown"]').text()))
    await vi.advanceTimersByTimeAsync(3500)
    await app.flush()
    expect(screen().find('[data-test="over"]').text()).toBe('已取消')
    expect(screen().find('[data-test="pay"]').exists()).toBe(false)
    expect(screen().find('[data-test="cancel"]').exists()).toBe(false)
  })

  it('hands the order to the pay page once, in place of itself', async () => {
    const order = unpaid()
    app = await suite.mount('pages/custom-passenger/index')
    await signIn(suite.sb)
    const { navigateTo } = await import('@/host/navigation')
    await navigateTo(buildUrl('/pages/custom-passenger/wait-pay', { orderId: order.orderId }))
    await until(() => screen().find('[data-test="pay"]').exists() && screen().text().includes('52元'))
    await click('pay')
    await click('pay')
    await until(() => top().route === 'pages/common/pay/index')
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/custom-passenger/index', 'pages/common/pay/index'])
    expect(top().options).toMatchObject({ orderId: order.orderId, money: '52', isWxPaidOfCustom: '1' })
    expect(orderState(sandbox()).get(order.orderId)!.status).toBe(1)
  })
})
