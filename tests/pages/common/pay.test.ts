import type { MountedApp } from '../../helpers/mount'
import type { RunningSandbox } from '../../helpers/sandbox'
import type { CashierRequest } from '@/host/cashier'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'
import { StorageKeys } from '@/config/storageKeys'
import { useCashier } from '@/host/cashier'
import { appHide, appShow, getCurrentPages, handBack, navigateBack, navigateTo, settled } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { externalUrl } from '@/host/query'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { showToast } from '@/host/ui'
import { orderState } from '../../../sandbox/state/orders'
import { paymentState } from '../../../sandbox/state/payments'
import { mountApp, topScreen } from '../../helpers/mount'
import { startSandbox } from '../../helpers/sandbox'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn() }
})

// A plain screen to stand below the pay page.
registerExtraRoute({ path: '/__test/below', window: { navigationStyle: 'custom' } })
registerExtraScreen('__test/below', async () => ({ default: defineComponent({ render: () => h('p', 'below') }) }))

const realFetch = globalThis.fetch.bind(globalThis)
let sb: RunningSandbox
let app: MountedApp | undefined
const wire: Array<{ path: string, body: Record<string, string> }> = []
const cashier: CashierRequest[] = []
let cashierResult: 'paid' | 'cancel' = 'paid'
let inFlight = 0
/** a reply of the server's own in place of the sandbox's, for one path */
let replyOf: Record<string, unknown> = {}

beforeAll(async () => {
  sb = await startSandbox({ smsCode: '246810' })
})

beforeEach(() => {
  wire.length = 0
  cashier.length = 0
  cashierResult = 'paid'
  replyOf = {}
  vi.mocked(showToast).mockClear()
  setStorageSync(StorageKeys.token, 'tok-10001')
  setStorageSync(StorageKeys.appState, { v: 1, state: { userData: { passengerInfoId: '10001', userId: '10001' }, userId: '10001' } })
  setNetworkPlatform({
    fetch: (async (input: any, init?: RequestInit) => {
      const url = new URL(String(input))
      if (!url.pathname.startsWith('/__sandbox'))
        wire.push({ path: url.pathname, body: Object.fromEntries(new URLSearchParams(String(init?.body ?? ''))) })
      if (replyOf[url.pathname])
        return new Response(JSON.stringify(replyOf[url.pathname]), { headers: { 'content-type': 'application/json' } })
      inFlight++
      return realFetch(input, init).finally(() => inFlight--)
    }) as typeof fetch,
  })
  // The cashier stand-in, played as a payer would: the app goes to the background, the payer pays, the app comes back.
  useCashier(async (req) => {
    cashier.push(req)
    appHide()
    const fields = req.kind === 'wechat'
      ? new URLSearchParams(req.path.slice(1))
      : new URLSearchParams(new URLSearchParams(req.link.split('?')[1]).get('query') ?? '')
    if (cashierResult === 'paid')
      await realFetch(`${sb.origin}/__sandbox/cashier/pay`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reqsn: fields.get('reqsn') }) })
    appShow()
    return cashierResult
  })
})

afterEach(async () => {
  // let replies still on their way arrive before the next test
  const busy = () => inFlight > 0
  for (let i = 0; i < 500 && busy(); i++)
    await new Promise(r => setImmediate(r))
  vi.useRealTimers()
  app?.unmount()
  app = undefined
  useCashier(null)
  setNetworkPlatform({ fetch: realFetch })
})
afterAll(() => sb.close())

const toasts = () => vi.mocked(showToast).mock.calls.map(c => (typeof c[0] === 'string' ? c[0] : c[0].title))
const routes = () => getCurrentPages().map(p => p.route)
const orderPays = () => wire.filter(w => w.path === '/pay/passenger/order-pay')
const sandboxUser = () => sb.app.sandbox.users.byId('10001')!

async function makeOrders(amount: number | string = 20) {
  const res = await realFetch(`${sb.origin}/__sandbox/orders`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ userId: '10001', amount }) })
  return (await res.json()).data as Record<'custom' | 'areaBus' | 'realTimeBus' | 'specialCar', { orderId: string }>
}

const payUrl = (q: string) => `pages/common/pay/index?${q}`

/** Waits for requests over loopback while the page's timers stay still. */
async function until(cond: () => boolean, what: string) {
  for (let i = 0; i < 200 && !cond(); i++) {
    await new Promise(r => setImmediate(r))
    await app!.flush()
  }
  if (!cond())
    throw new Error(`timed out waiting for ${what}`)
}

async function open(url: string, below = false) {
  if (below) {
    app = await mountApp('__test/below')
    await navigateTo(externalUrl(url))
  }
  else {
    app = await mountApp(url)
  }
  const shown = `当前余额：${Number(sandboxUser().balance).toFixed(2)}元`
  await until(() => topScreen(app!).text().includes(shown), 'the balance')
}

async function choose(index: number) {
  await topScreen(app!).find(`[data-method="${index}"]`).trigger('click')
}

async function tapPay() {
  await topScreen(app!).find('.pay__submit').trigger('click')
  await vi.advanceTimersByTimeAsync(800)
}

// Opens an order of 10 of this kind over a screen below and pays it by balance, up to "支付成功".
async function payByBalance(kind: keyof Awaited<ReturnType<typeof makeOrders>>, q: string) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  sandboxUser().balance = 100
  const made = await makeOrders(10)
  await open(payUrl(`orderId=${made[kind].orderId}&money=10&${q}`), true)
  await choose(0)
  await tapPay()
  await until(() => toasts().includes('支付成功'), 'the payment')
}

describe('pay page: view and coupon', () => {
  it('shows the amount, the three methods with WeChat chosen and the balance; the coupon row opens the chooser and takes its hand-back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sandboxUser().balance = 100
    await open(payUrl('orderId=1&money=12&isWxPaidOfCustom=1'))
    const s = () => topScreen(app!)
    expect(s().find('[data-testid="pay-amount"]').text()).toBe('¥12.00')
    expect(s().findAll('.pay__method').map(m => m.text())).toEqual(['余额支付当前余额：100.00元', '微信支付', '支付宝支付'])
    expect(s().find('[aria-checked="true"]').attributes('data-method')).toBe('1')
    expect(s().find('[data-testid="coupon-row"]').text()).toContain('请选择')

    await s().find('[data-testid="coupon-row"]').trigger('click')
    await app!.flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/mine/coupon/index')
    expect(getCurrentPages().at(-1)!.options).toEqual({ active: '1', money: '12' })
    await handBack({ coupon: { id: '9001', couponName: '新人立减券', usableMoney: 5, money: 10, pastTime: '2099-12-31 23:59:59' } })
    await app!.flush()
    expect(s().find('[data-testid="pay-amount"]').text()).toBe('¥7（已减¥5）')
    expect(s().find('[data-testid="coupon-row"]').text()).toContain('新人立减券（-¥5）')
  })
})

describe('pay page: balance', () => {
  it('refuses a too-small balance without a request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sandboxUser().balance = 1
    const { custom } = await makeOrders(20)
    await open(payUrl(`orderId=${custom.orderId}&money=20&isWxPaidOfCustom=1`))
    await choose(0)
    await tapPay()
    expect(toasts()).toEqual(['余额不足请更换支付方式'])
    expect(orderPays()).toEqual([])
  })

  it('pays a custom order with the chosen coupon and replaces itself by the order details 1500 ms after "支付成功"', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sandboxUser().balance = 50
    const { custom } = await makeOrders('12.3')
    await open(payUrl(`orderId=${custom.orderId}&money=12.3&isWxPaidOfCustom=1`), true)
    getCurrentPages().at(-1)!.setData({ coupon: { id: '9001', couponName: '新人立减券', usableMoney: 5, money: 10 } })
    await choose(0)
    await tapPay()
    await until(() => toasts().includes('支付成功'), 'the payment')
    expect(orderPays()).toHaveLength(1)
    expect(orderPays()[0].body).toEqual({ passengerInfoId: '10001', orderId: custom.orderId, payCategory: 'balance', payType: 'JSAPI', businessType: 'custom', couponId: '9001' })
    expect(orderState(sb.app.sandbox).get(custom.orderId)).toMatchObject({ paid: true, paidCents: 730 })
    expect(sandboxUser().balance).toBe(42.7)

    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(['__test/below', 'pages/common/pay/index'])
    await vi.advanceTimersByTimeAsync(1)
    await app!.flush()
    expect(routes()).toEqual(['__test/below', 'pages/custom-passenger/order-details'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: custom.orderId })
    paymentState(sb.app.sandbox).couponById('9001')!.used = false
  })

  it.each([
    ['areaBus', 'bustype=1&type=1', ['__test/below', 'pages/index/ticket-bus/detail']],
    ['specialCar', 'bustype=3&isWxPaidOfTaxi=3', ['__test/below', 'pages/index/taxi/inService']],
    ['realTimeBus', 'bustype=2&type=1', ['__test/below']],
  ] as const)('a %s order paid by balance lands on its screen', async (kind, q, stack) => {
    await payByBalance(kind, q)
    expect(orderPays()[0].body).not.toHaveProperty('couponId')
    await vi.advanceTimersByTimeAsync(1500)
    await app!.flush()
    expect(routes()).toEqual(stack)
  })

  it('a tap on "支付" while the paid order waits for its move sends nothing', async () => {
    await payByBalance('areaBus', 'bustype=1')
    await tapPay()
    await app!.flush()
    expect(orderPays()).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功'])
    await vi.advanceTimersByTimeAsync(700)
    await app!.flush()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])
  })

  it('a delayed move stops while the page is hidden and is dropped when it unloads', async () => {
    await payByBalance('areaBus', 'bustype=1')
    appHide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['__test/below', 'pages/common/pay/index'])
    appShow()
    await app!.flush()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])

    // unloaded before the delay ends: nothing opens afterwards
    const second = await makeOrders(10)
    await navigateTo(externalUrl(payUrl(`orderId=${second.areaBus.orderId}&money=10&bustype=1`)))
    await until(() => topScreen(app!).text().includes('当前余额：90.00元'), 'the second pay page')
    await choose(0)
    await tapPay()
    await until(() => toasts().filter(t => t === '支付成功').length === 2, 'the second payment')
    await navigateBack(1)
    const detail = getCurrentPages().at(-1)!.id
    await vi.advanceTimersByTimeAsync(5000)
    await settled()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])
    expect(getCurrentPages().at(-1)!.id).toBe(detail)
  })

  it('taps within 800 ms and a tap while a payment runs send one request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    sandboxUser().balance = 100
    const made = await makeOrders(10)
    await open(payUrl(`orderId=${made.areaBus.orderId}&money=10&bustype=1`))
    await choose(0)
    const btn = topScreen(app!).find('.pay__submit')
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    // a second run while the first is still in flight
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => toasts().includes('支付成功'), 'the payment')
    expect(orderPays()).toHaveLength(1)
  })
})

describe('pay page: online payments', () => {
  it('a bus order through the WeChat cashier: the code popup, then the cashier path, one move to the detail page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    paymentState(sb.app.sandbox).phoneBound.delete('10001')
    const { areaBus } = await makeOrders('9.9')
    setStorageSync(StorageKeys.isTiaozhuan, true) // left over from an earlier hand-over of another order
    setStorageSync(StorageKeys.zfbBustype, '1')
    setStorageSync(StorageKeys.wxOrder, 'other')
    await open(payUrl(`orderId=${areaBus.orderId}&type=1&money=9.9&bustype=1`), true)
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
    expect(routes()).toEqual(['__test/below', 'pages/common/pay/index'])

    await tapPay()
    await until(() => topScreen(app!).find('[data-testid="pay-code"]').exists() || !!document.querySelector('[data-testid="pay-code"]'), 'the code popup')
    expect(orderPays()[0].body).toEqual({ passengerInfoId: '10001', orderId: areaBus.orderId, payCategory: 'allinpay', payType: 'weixinapp', businessType: 'areaBus', couponId: '' })
    expect(cashier).toEqual([])
    const input = () => document.querySelector<HTMLInputElement>('.code-panel__input')!
    const confirm = () => document.querySelector<HTMLButtonElement>('.code-panel__yes')!

    confirm().click()
    expect(toasts()).toEqual(['请输入验证码'])

    input().value = '111111'
    input().dispatchEvent(new Event('input'))
    confirm().click()
    await until(() => toasts().length === 2, 'the refusal')
    expect(toasts()[1]).toBe('验证码错误，请核对后重试')
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()[2]).toBe('请重新输入验证码')
    expect(input().value).toBe('')

    await realFetch(`${sb.origin}/__sandbox/payments/bind-fault`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ times: 1 }) })
    input().value = '2468101'
    input().dispatchEvent(new Event('input'))
    await app!.flush()
    expect(input().value).toBe('246810')
    confirm().click()
    await until(() => toasts().length === 4, 'the outage')
    expect(toasts()[3]).toBe('服务器异常')

    confirm().click()
    await until(() => cashier.length === 1, 'the cashier')
    await until(() => routes().at(-1) === 'pages/index/ticket-bus/detail', 'the return')
    const path = (cashier[0] as { path: string }).path
    const sent = new URLSearchParams(path.slice(1))
    expect([...sent.keys()]).toHaveLength(14)
    expect(sent.get('trxamt')).toBe('990')
    expect(orderState(sb.app.sandbox).get(areaBus.orderId)).toMatchObject({ paid: true, status: 2 })
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: areaBus.orderId, bustype: '1' })
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
    expect(getStorageSync(StorageKeys.orderId)).toBe(areaBus.orderId)
    expect(getStorageSync(StorageKeys.bustype)).toBe('1')
    // the cashier's completion comes after the return check: no second order screen
    const detail = getCurrentPages().at(-1)!.id
    await vi.advanceTimersByTimeAsync(3000)
    await settled()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])
    expect(getCurrentPages().at(-1)!.id).toBe(detail)
  })

  it.each([
    ['taxi', 'specialCar', 'bustype=3&isWxPaidOfTaxi=3', ['__test/below', 'pages/index/taxi/inService']],
    ['custom', 'custom', 'isWxPaidOfCustom=1', ['__test/below', 'pages/custom-passenger/order-details']],
    ['real-time line', 'realTimeBus', 'bustype=2&type=1', ['__test/below']],
  ] as const)('a %s order through Alipay: the link, then the return check moves on', async (_n, kind, q, stack) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    paymentState(sb.app.sandbox).phoneBound.add('10001')
    const made = await makeOrders(6)
    await open(payUrl(`orderId=${made[kind].orderId}&money=6&${q}`), true)
    await choose(2)
    await tapPay()
    await until(() => routes().join() === stack.join(), 'the return')
    const link = (cashier[0] as { link: string }).link
    expect(link).toMatch(/\?appId=[^&]*&page=pages\/orderDetail\/orderDetail&thirdPartSchema=%2Fpages%2Fcustom-passenger%2Forder-details&query=/)
    expect(orderPays()[0].body).toMatchObject({ payCategory: 'allinpay', payType: 'alipay', businessType: kind === 'realTimeBus' ? 'areaBus' : kind })
    expect(orderState(sb.app.sandbox).get(made[kind].orderId)!.paid).toBe(true)
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
  })

  it('a custom order through WeChat sends the coupon and the amount charged matches the header', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    paymentState(sb.app.sandbox).phoneBound.add('10001')
    await realFetch(`${sb.origin}/__sandbox/coupons`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 'W1', userId: '10001', usableMoney: 2.5, money: 0 }) })
    const { custom } = await makeOrders(8)
    await open(payUrl(`orderId=${custom.orderId}&money=8&isWxPaidOfCustom=1`), true)
    getCurrentPages().at(-1)!.setData({ coupon: { id: 'W1', couponName: '券', usableMoney: 2.5 } })
    await app!.flush()
    expect(topScreen(app!).find('[data-testid="pay-amount"]').text()).toBe('¥5.5（已减¥2.5）')
    await tapPay()
    await until(() => routes().at(-1) === 'pages/custom-passenger/order-details', 'the return')
    expect(orderPays()[0].body).toEqual({ passengerInfoId: '10001', orderId: custom.orderId, payCategory: 'allinpay', payType: 'weixinapp', businessType: 'custom', couponId: 'W1' })
    expect(new URLSearchParams((cashier[0] as { path: string }).path.slice(1)).get('trxamt')).toBe('550')
    expect(getStorageSync(StorageKeys.customOrderId)).toBe(custom.orderId)
    expect(getStorageSync(StorageKeys.zfbOrder)).toBe(custom.orderId)
  })
})

describe('pay page: odd replies', () => {
  it('a phone binding asked after an Alipay tap goes on as a WeChat payment; "否" keeps the code', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    paymentState(sb.app.sandbox).phoneBound.delete('10001')
    const { specialCar } = await makeOrders(6)
    await open(payUrl(`orderId=${specialCar.orderId}&money=6&isWxPaidOfTaxi=3&bustype=3`), true)
    await choose(2)
    await tapPay()
    await until(() => !!document.querySelector('[data-testid="pay-code"]'), 'the code popup')
    expect(orderPays().map(w => w.body.payType)).toEqual(['alipay'])
    const input = () => document.querySelector<HTMLInputElement>('.code-panel__input')!
    input().value = '246810'
    input().dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.code-panel__no')!.click()
    await app!.flush()
    expect(document.querySelector<HTMLElement>('[data-testid="pay-code"]')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none')
    expect(input().value).toBe('246810')

    await tapPay()
    await until(() => orderPays().length === 2, 'the second order-pay')
    document.querySelector<HTMLButtonElement>('.code-panel__yes')!.click()
    await until(() => routes().at(-1) === 'pages/index/taxi/inService', 'the return')
    expect(orderPays().map(w => w.body.payType)).toEqual(['alipay', 'alipay', 'weixinapp'])
    expect(orderPays()[2].body.businessType).toBe('specialCar')
    expect(cashier.map(c => c.kind)).toEqual(['wechat'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: specialCar.orderId })
  })

  it.each([
    ['a custom WeChat payment opens the order details at once', 'isWxPaidOfCustom=1', 1, ['__test/below', 'pages/custom-passenger/order-details']],
    ['a bus WeChat payment stays', 'bustype=1&type=1', 1, ['__test/below', 'pages/common/pay/index']],
    ['a custom Alipay payment stays', 'isWxPaidOfCustom=1', 2, ['__test/below', 'pages/common/pay/index']],
  ] as const)('an order-pay reply without data: %s', async (_n, q, method, stack) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    replyOf['/pay/passenger/order-pay'] = { code: 200, msg: 'ok' }
    await open(payUrl(`orderId=71&money=6&${q}`), true)
    await choose(method)
    await tapPay()
    await vi.advanceTimersByTimeAsync(1500)
    await app!.flush()
    await settled()
    expect(routes()).toEqual(stack)
    expect(cashier).toEqual([])
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
  })
})

describe('pay page: the return check on show', () => {
  it('a marker of this page\'s order moves on at once; another order\'s is cleared and the page stays', async () => {
    setStorageSync(StorageKeys.isTiaozhuan, true)
    setStorageSync(StorageKeys.zfbBustype, '3')
    setStorageSync(StorageKeys.wxOrder, '555')
    app = await mountApp(payUrl('orderId=555&money=1&bustype=3&isWxPaidOfTaxi=3'))
    await app.flush()
    expect(routes()).toEqual(['pages/index/taxi/inService'])
    expect(getCurrentPages()[0].options).toEqual({ orderId: '555' })
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
    app.unmount()

    setStorageSync(StorageKeys.isTiaozhuan, true)
    app = await mountApp(payUrl('orderId=556&money=1&bustype=3&isWxPaidOfTaxi=3'))
    await app.flush()
    expect(routes()).toEqual(['pages/common/pay/index'])
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
  })
})
