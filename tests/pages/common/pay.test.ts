/*
 * Runs the pay page as a mounted screen against a sandbox server and checks what a payment leaves
 * behind: the page stack, the toasts, the storage marks and the order itself. A test seeds
 * balance, orders or coupons in the sandbox, opens the page by its query string, picks a method
 * and taps pay. It then reads the requests kept by `wire`, the toasts kept by `dialogs` and the
 * hand-overs kept in `cashier`. Time runs on a fake clock, so a test steps through delays itself.
 * User 10001 is the signed-in passenger, the owner of the orders and the record whose balance is
 * edited, so these ids must stay equal.
 */
import type { CashierRequest } from '@/host/cashier'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'
import { StorageKeys } from '@/config/storageKeys'
import { useCashier } from '@/host/cashier'
import { appHide, appShow, getCurrentPages, handBack, navigateBack, navigateTo, settled } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { externalUrl } from '@/host/query'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { MSG_NO_PAY_INFO } from '@/pages/common/pay/pay-logic'
import { MSG_STATUS } from '@/utils/request'
import { orderState } from '../../../sandbox/state/orders'
import { paymentState } from '../../../sandbox/state/payments'
import { recordWire, spyDialogs, untilReplied as until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { realFetch, screenSuite, trackedFetch } from '../../helpers/screen-suite'

// A plain screen to stand below the pay page.
registerExtraRoute({ path: '/__test/below', window: { navigationStyle: 'custom' } })
// Gives the pay page something to go back to: a finished real-time bus order leaves just this
// screen on the stack.
registerExtraScreen('__test/below', async () => ({ default: defineComponent({ render: () => h('p', 'below') }) }))

/**
 * The popup tests type this same code; 111111 is refused because it differs.
 */
const suite = screenSuite({ sandbox: { smsCode: '246810' } })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
/**
 * Holds the requests handed to the cashier, in order. The array is emptied in place, so the
 * handler and the tests keep looking at the same one.
 */
const cashier: CashierRequest[] = []
let cashierResult: 'paid' | 'cancel' = 'paid'

// The token and user must be in storage before a test mounts the app, and the cashier handler must
// be in place before a tap on pay can reach it.
beforeEach(() => {
  cashier.length = 0
  cashierResult = 'paid'
  useFakeClock()
  // signed in before the app starts, as after a reload
  setStorageSync(StorageKeys.token, 'tok-10001')
  setStorageSync(StorageKeys.appState, { v: 1, state: { userData: { passengerInfoId: '10001', userId: '10001' }, userId: '10001' } })
  // The cashier stand-in, played as a payer would: the app goes to the background, the payer pays, the app comes back.
  useCashier(async (req) => {
    // Recorded before anything else happens, so a test can wait on the length of `cashier` to know
    // the hand-over took place.
    cashier.push(req)
    appHide()
    // WeChat fields sit in the path behind one leading character. Alipay fields are nested: the
    // link has a `query` parameter whose decoded value is itself a query string, so it is parsed
    // twice.
    const fields = req.kind === 'wechat'
      ? new URLSearchParams(req.path.slice(1))
      : new URLSearchParams(new URLSearchParams(req.link.split('?')[1]).get('query') ?? '')
    // The order is paid while the app is hidden and before it is shown again, so the page's check
    // on return already finds it paid. With another result the app still comes back, but the order
    // stays unpaid.
    if (cashierResult === 'paid')
      await control('/__sandbox/cashier/pay', { reqsn: fields.get('reqsn') })
    appShow()
    return cashierResult
  })
})
afterEach(() => {
  useCashier(null)
})

/** The server's own reply in place of the sandbox's, for one path. */
function replyWith(path: string, body: unknown) {
  // The path must match exactly; requests to other paths still reach the sandbox. A string body
  // goes out untouched as HTML, which lets a test send something that is not JSON, and anything
  // else is serialised as JSON.
  setNetworkPlatform({
    fetch: (async (input: any, init?: RequestInit) => new URL(String(input)).pathname === path
      ? new Response(typeof body === 'string' ? body : JSON.stringify(body), { headers: { 'content-type': typeof body === 'string' ? 'text/html' : 'application/json' } })
      : trackedFetch(input, init)) as typeof fetch,
  })
}

/**
 * Talks to the sandbox directly instead of through the app's network layer, so a reply set by
 * `replyWith` does not apply here. Resolves to the `data` part of the answer.
 */
async function control(path: string, body: Record<string, unknown>) {
  const res = await realFetch(`${suite.sb.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return (await res.json()).data
}

const toasts = () => dialogs.toasts()
const routes = () => getCurrentPages().map(p => p.route)
/**
 * The length of this list is the number of payment requests sent, which is how the tests prove
 * that a tap was ignored or refused.
 */
const orderPays = () => wire.to('/pay/passenger/order-pay').map(e => ({ body: e.fields as Record<string, string> }))
/**
 * Hands out the sandbox's own user record, so assigning to its `balance` changes what the page
 * will be told. Do that before opening the page, which reads the balance on load.
 */
const sandboxUser = () => suite.sb.app.sandbox.users.byId('10001')!
let app: Awaited<ReturnType<typeof suite.mount>>
/**
 * Looked up on each call, because the top screen changes as pages open and close.
 */
const screen = () => topScreen(app)

/**
 * One call makes an order of each kind, all for the same amount in yuan. A test then picks the
 * kind it needs.
 */
async function makeOrders(amount: number | string = 20) {
  return await control('/__sandbox/orders', { userId: '10001', amount }) as Record<'custom' | 'areaBus' | 'realTimeBus' | 'specialCar', { orderId: string }>
}

const payUrl = (q: string) => `pages/common/pay/index?${q}`

/**
 * Returns once the balance is on screen. The balance method refuses to pay while no balance has
 * been read, so tapping earlier could give a false "余额不足" toast. With `below`, the pay page is
 * opened on top of the plain screen instead of being the first page.
 */
async function open(url: string, below = false) {
  if (below) {
    app = await suite.mount('__test/below')
    await navigateTo(externalUrl(url))
  }
  else {
    app = await suite.mount(url)
  }
  // The page prints two decimals, so a balance of 100 is awaited as "当前余额：100.00元".
  const shown = `当前余额：${Number(sandboxUser().balance).toFixed(2)}元`
  await until(() => screen().text().includes(shown))
}

/**
 * 0 is balance, 1 is WeChat and 2 is Alipay, in the order the page lists them. WeChat is chosen on
 * opening, so tests that want it can skip this call.
 */
async function choose(index: number) {
  await screen().find(`[data-method="${index}"]`).trigger('click')
}

async function tapPay() {
  await screen().find('.pay__submit').trigger('click')
  // Taps closer together than 800 ms count as one, so this steps past that window. The server's
  // reply may still be on its way, which is why callers follow with `until`.
  await vi.advanceTimersByTimeAsync(800)
}

// Opens an order of 10 of this kind over a screen below and pays it by balance, up to "支付成功".
async function payByBalance(kind: keyof Awaited<ReturnType<typeof makeOrders>>, q: string) {
  // 100 less the order of 10 leaves 90, the figure a later step waits for when it opens a second
  // pay page.
  sandboxUser().balance = 100
  const made = await makeOrders(10)
  await open(payUrl(`orderId=${made[kind].orderId}&money=10&${q}`), true)
  await choose(0)
  await tapPay()
  // Stops at the toast with the move to the next page still pending, so that callers can test what
  // happens during the delay.
  await until(() => toasts().includes('支付成功'))
}

describe('pay page: view and coupon', () => {
  it('shows the amount, the three methods with WeChat chosen and the balance; the coupon row opens the chooser and takes its hand-back', async () => {
    sandboxUser().balance = 100
    await open(payUrl('orderId=1&money=12&isWxPaidOfCustom=1'))
    const s = () => screen()
    expect(s().find('[data-testid="pay-amount"]').text()).toBe('¥12.00')
    expect(s().findAll('.pay__method').map(m => m.text())).toEqual(['余额支付当前余额：100.00元', '微信支付', '支付宝支付'])
    expect(s().find('[aria-checked="true"]').attributes('data-method')).toBe('1')
    expect(s().find('[data-testid="coupon-row"]').text()).toContain('请选择')

    await s().find('[data-testid="coupon-row"]').trigger('click')
    await app.flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/mine/coupon/index')
    // The chooser is told the order's amount, and options arrive as strings because they travel in
    // the URL.
    expect(getCurrentPages().at(-1)!.options).toEqual({ active: '1', money: '12' })
    await handBack({ coupon: { id: '9001', couponName: '新人立减券', usableMoney: 5, money: 10, pastTime: '2099-12-31 23:59:59' } })
    await app.flush()
    // 12 − 5 = 7. With a coupon the amount is shown without padded decimals, unlike the "¥12.00"
    // before it.
    expect(s().find('[data-testid="pay-amount"]').text()).toBe('¥7（已减¥5）')
    expect(s().find('[data-testid="coupon-row"]').text()).toContain('新人立减券（-¥5）')
  })
})

describe('pay page: balance', () => {
  it('refuses a too-small balance without a request', async () => {
    sandboxUser().balance = 1
    const { custom } = await makeOrders(20)
    await open(payUrl(`orderId=${custom.orderId}&money=20&isWxPaidOfCustom=1`))
    await choose(0)
    await tapPay()
    expect(toasts()).toEqual(['余额不足请更换支付方式'])
    // A balance of 1 against a price of 20 is refused in the page itself, so the server sees
    // nothing.
    expect(orderPays()).toEqual([])
  })

  it('pays a custom order with the chosen coupon and replaces itself by the order details 1500 ms after "支付成功"', async () => {
    sandboxUser().balance = 50
    const { custom } = await makeOrders('12.3')
    await open(payUrl(`orderId=${custom.orderId}&money=12.3&isWxPaidOfCustom=1`), true)
    // Puts the coupon straight into the page's data, the same field the chooser's hand-back fills,
    // to skip the trip through the chooser.
    getCurrentPages().at(-1)!.setData({ coupon: { id: '9001', couponName: '新人立减券', usableMoney: 5, money: 10 } })
    await choose(0)
    await tapPay()
    await until(() => toasts().includes('支付成功'))
    expect(orderPays()).toHaveLength(1)
    expect(orderPays()[0].body).toEqual({ passengerInfoId: '10001', orderId: custom.orderId, payCategory: 'balance', payType: 'JSAPI', businessType: 'custom', couponId: '9001' })
    // 12.3 − 5 = 7.3 yuan, kept as 730 cents, and 50 − 7.3 leaves 42.7. The sandbox must take the
    // coupon off as well, not just the page's header.
    expect(orderState(suite.sb.app.sandbox).get(custom.orderId)).toMatchObject({ paid: true, paidCents: 730 })
    expect(sandboxUser().balance).toBe(42.7)

    // At 1499 ms the page is still there and one more millisecond moves it, which pins the delay
    // from both sides.
    await vi.advanceTimersByTimeAsync(1499)
    expect(routes()).toEqual(['__test/below', 'pages/common/pay/index'])
    await vi.advanceTimersByTimeAsync(1)
    await app.flush()
    // The stack is still two deep: the pay page was replaced, so going back from the details does
    // not return to it.
    expect(routes()).toEqual(['__test/below', 'pages/custom-passenger/order-details'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: custom.orderId })
    // Paying used the coupon up in the sandbox; setting it back leaves 9001 free for another test.
    paymentState(suite.sb.app.sandbox).couponById('9001')!.used = false
  })

  // The query decides where a paid order lands. The bus and taxi cases replace the pay page with
  // their own screen, while the real-time line (`bustype=2`) just goes back.
  it.each([
    ['areaBus', 'bustype=1&type=1', ['__test/below', 'pages/index/ticket-bus/detail']],
    ['specialCar', 'bustype=3&isWxPaidOfTaxi=3', ['__test/below', 'pages/index/taxi/inService']],
    ['realTimeBus', 'bustype=2&type=1', ['__test/below']],
  ] as const)('a %s order paid by balance lands on its screen', async (kind, q, stack) => {
    await payByBalance(kind, q)
    // Without a coupon a balance payment leaves the key out, whereas an online payment sends it as
    // an empty string.
    expect(orderPays()[0].body).not.toHaveProperty('couponId')
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(routes()).toEqual(stack)
  })

  it('a tap on "支付" while the paid order waits for its move sends nothing', async () => {
    await payByBalance('areaBus', 'bustype=1')
    await tapPay()
    await app.flush()
    expect(orderPays()).toHaveLength(1)
    expect(toasts()).toEqual(['支付成功'])
    // The tap above already used 800 ms, and 800 + 700 = 1500. The move comes on time, so the
    // extra tap neither cancelled nor restarted the delay.
    await vi.advanceTimersByTimeAsync(700)
    await app.flush()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])
  })

  it('a delayed move stops while the page is hidden and is dropped when it unloads', async () => {
    await payByBalance('areaBus', 'bustype=1')
    appHide()
    // Far longer than the 1500 ms delay, yet the page must not move while hidden. Once shown, it
    // moves without the clock being advanced again.
    await vi.advanceTimersByTimeAsync(5000)
    expect(routes()).toEqual(['__test/below', 'pages/common/pay/index'])
    appShow()
    await app.flush()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])

    // unloaded before the delay ends: nothing opens afterwards
    const second = await makeOrders(10)
    await navigateTo(externalUrl(payUrl(`orderId=${second.areaBus.orderId}&money=10&bustype=1`)))
    // Waits by hand because `open` would mount a new app and lose the stack built so far.
    await until(() => screen().text().includes('当前余额：90.00元'))
    await choose(0)
    await tapPay()
    // The toast of the first payment is still in the list, so the second one is recognised by the
    // count.
    await until(() => toasts().filter(t => t === '支付成功').length === 2)
    await navigateBack(1)
    // A second detail page would have the same route, so the id is kept to prove that this is
    // still the same page.
    const detail = getCurrentPages().at(-1)!.id
    await vi.advanceTimersByTimeAsync(5000)
    await settled()
    expect(routes()).toEqual(['__test/below', 'pages/index/ticket-bus/detail'])
    expect(getCurrentPages().at(-1)!.id).toBe(detail)
  })

  it('taps within 800 ms and a tap while a payment runs send one request', async () => {
    sandboxUser().balance = 100
    const made = await makeOrders(10)
    await open(payUrl(`orderId=${made.areaBus.orderId}&money=10&bustype=1`))
    await choose(0)
    // Three taps: the second falls 300 ms after the first, inside the 800 ms window, and the third
    // comes while the first payment is unanswered. Each guard has to hold for the count to stay at
    // one.
    const btn = screen().find('.pay__submit')
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(300)
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    // a second run while the first is still in flight
    await btn.trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => toasts().includes('支付成功'))
    expect(orderPays()).toHaveLength(1)
  })
})

describe('pay page: online payments', () => {
  it('a bus order through the WeChat cashier: the code popup, then the cashier path, one move to the detail page', async () => {
    // With no phone bound, the server answers the payment by asking for a code, and the cashier
    // opens only after that code is accepted.
    paymentState(suite.sb.app.sandbox).phoneBound.delete('10001')
    const { areaBus } = await makeOrders('9.9')
    setStorageSync(StorageKeys.isTiaozhuan, true) // left over from an earlier hand-over of another order
    setStorageSync(StorageKeys.zfbBustype, '1')
    setStorageSync(StorageKeys.wxOrder, 'other')
    await open(payUrl(`orderId=${areaBus.orderId}&type=1&money=9.9&bustype=1`), true)
    // Opening the page clears the old flag and stays put, because the stored order is not this
    // one.
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
    expect(routes()).toEqual(['__test/below', 'pages/common/pay/index'])

    await tapPay()
    // The popup may be drawn outside the screen's own tree, so the whole document is searched too.
    await until(() => screen().find('[data-testid="pay-code"]').exists() || !!document.querySelector('[data-testid="pay-code"]'))
    expect(orderPays()[0].body).toEqual({ passengerInfoId: '10001', orderId: areaBus.orderId, payCategory: 'allinpay', payType: 'weixinapp', businessType: 'areaBus', couponId: '' })
    expect(cashier).toEqual([])
    const input = () => document.querySelector<HTMLInputElement>('.code-panel__input')!
    const confirm = () => document.querySelector<HTMLButtonElement>('.code-panel__yes')!

    confirm().click()
    expect(toasts()).toEqual(['请输入验证码'])

    input().value = '111111'
    // Setting `value` from code fires no event, so the component learns of the text only through
    // this one.
    input().dispatchEvent(new Event('input'))
    confirm().click()
    await until(() => toasts().length === 2)
    expect(toasts()[1]).toBe('验证码错误，请核对后重试')
    // One second after the refusal a second toast asks for the code again and the field is
    // emptied.
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()[2]).toBe('请重新输入验证码')
    expect(input().value).toBe('')

    // Makes the next binding fail once. The right code then meets a server error, stays in the
    // field, and works on the second confirm without being typed again.
    await control('/__sandbox/payments/bind-fault', { times: 1 })
    input().value = '2468101'
    input().dispatchEvent(new Event('input'))
    await app.flush()
    // Seven digits were typed and the field keeps the first six.
    expect(input().value).toBe('246810')
    confirm().click()
    await until(() => toasts().length === 4)
    expect(toasts()[3]).toBe('服务器异常')

    confirm().click()
    await until(() => cashier.length === 1)
    await until(() => routes().at(-1) === 'pages/index/ticket-bus/detail')
    const { path, envVersion } = cashier[0] as { path: string, envVersion: unknown }
    const sent = new URLSearchParams(path.slice(1))
    expect([...sent.keys()]).toHaveLength(14)
    // The cashier takes the amount in cents: 9.9 yuan becomes 990.
    expect(sent.get('trxamt')).toBe('990')
    // the provider's fields go as received, to the released cashier
    expect(path).toContain(`&body=订单${areaBus.orderId}&notify_url=${suite.sb.origin}/pay/notify&`)
    expect(envVersion).toBe(0)
    expect(orderState(suite.sb.app.sandbox).get(areaBus.orderId)).toMatchObject({ paid: true, status: 2 })
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: areaBus.orderId, bustype: '1' })
    // The flag is dropped once the return has been handled, while the order id and bus type remain
    // in storage.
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
    paymentState(suite.sb.app.sandbox).phoneBound.add('10001')
    const made = await makeOrders(6)
    await open(payUrl(`orderId=${made[kind].orderId}&money=6&${q}`), true)
    await choose(2)
    await tapPay()
    // Compares the whole stack, because the real-time line ends by removing the pay page rather
    // than opening another.
    await until(() => routes().join() === stack.join())
    const link = (cashier[0] as { link: string }).link
    expect(link).toMatch(/\?appId=[^&]*&page=pages\/orderDetail\/orderDetail&thirdPartSchema=%2Fpages%2Fcustom-passenger%2Forder-details&query=/)
    // A real-time line order is paid under the business type of an ordinary bus order; the other
    // kinds use their own name.
    expect(orderPays()[0].body).toMatchObject({ payCategory: 'allinpay', payType: 'alipay', businessType: kind === 'realTimeBus' ? 'areaBus' : kind })
    expect(orderState(suite.sb.app.sandbox).get(made[kind].orderId)!.paid).toBe(true)
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
  })

  it('a custom order through WeChat sends the coupon and the amount charged matches the header', async () => {
    paymentState(suite.sb.app.sandbox).phoneBound.add('10001')
    // The coupon has to exist in the sandbox as well, since the server works out the charge: 8 −
    // 2.5 = 5.5 yuan, sent to the cashier as 550.
    await control('/__sandbox/coupons', { id: 'W1', userId: '10001', usableMoney: 2.5, money: 0 })
    const { custom } = await makeOrders(8)
    await open(payUrl(`orderId=${custom.orderId}&money=8&isWxPaidOfCustom=1`), true)
    getCurrentPages().at(-1)!.setData({ coupon: { id: 'W1', couponName: '券', usableMoney: 2.5 } })
    await app.flush()
    expect(screen().find('[data-testid="pay-amount"]').text()).toBe('¥5.5（已减¥2.5）')
    await tapPay()
    await until(() => routes().at(-1) === 'pages/custom-passenger/order-details')
    expect(orderPays()[0].body).toEqual({ passengerInfoId: '10001', orderId: custom.orderId, payCategory: 'allinpay', payType: 'weixinapp', businessType: 'custom', couponId: 'W1' })
    expect(new URLSearchParams((cashier[0] as { path: string }).path.slice(1)).get('trxamt')).toBe('550')
    expect(getStorageSync(StorageKeys.customOrderId)).toBe(custom.orderId)
    expect(getStorageSync(StorageKeys.zfbOrder)).toBe(custom.orderId)
  })
})

describe('pay page: odd replies', () => {
  it('a phone binding asked after an Alipay tap goes on as a WeChat payment; "否" keeps the code', async () => {
    paymentState(suite.sb.app.sandbox).phoneBound.delete('10001')
    const { specialCar } = await makeOrders(6)
    await open(payUrl(`orderId=${specialCar.orderId}&money=6&isWxPaidOfTaxi=3&bustype=3`), true)
    await choose(2)
    await tapPay()
    await until(() => !!document.querySelector('[data-testid="pay-code"]'))
    expect(orderPays().map(w => w.body.payType)).toEqual(['alipay'])
    const input = () => document.querySelector<HTMLInputElement>('.code-panel__input')!
    input().value = '246810'
    input().dispatchEvent(new Event('input'))
    document.querySelector<HTMLButtonElement>('.code-panel__no')!.click()
    await app.flush()
    // The closed popup stays in the document and is only hidden, so its style is checked rather
    // than its absence.
    expect(document.querySelector<HTMLElement>('[data-testid="pay-code"]')!.closest<HTMLElement>('.van-popup')!.style.display).toBe('none')
    expect(input().value).toBe('246810')

    await tapPay()
    await until(() => orderPays().length === 2)
    document.querySelector<HTMLButtonElement>('.code-panel__yes')!.click()
    await until(() => routes().at(-1) === 'pages/index/taxi/inService')
    // Tapping pay again repeats the Alipay request, as that method is still chosen. Accepting the
    // code then sends a third request, as WeChat, and that is the one that reaches the cashier.
    expect(orderPays().map(w => w.body.payType)).toEqual(['alipay', 'alipay', 'weixinapp'])
    expect(orderPays()[2].body.businessType).toBe('specialCar')
    expect(cashier.map(c => c.kind)).toEqual(['wechat'])
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: specialCar.orderId })
  })

  // Each case gives the query, the method, the server's reply, the final stack and the toasts.
  // Only the custom order paid by WeChat goes on without payment data; the others report it and
  // stay.
  it.each([
    ['a custom WeChat payment opens the order details at once', 'isWxPaidOfCustom=1', 1, { code: 200, msg: 'ok' }, ['__test/below', 'pages/custom-passenger/order-details'], []],
    ['a bus WeChat payment says so and stays', 'bustype=1&type=1', 1, { code: 200, msg: 'ok' }, ['__test/below', 'pages/common/pay/index'], [MSG_NO_PAY_INFO]],
    ['a bus WeChat payment with data but no payInfo says so too', 'bustype=1&type=1', 1, { code: 200, msg: 'ok', data: { isNeedBindPhone: 0 } }, ['__test/below', 'pages/common/pay/index'], [MSG_NO_PAY_INFO]],
    ['a custom Alipay payment says so and stays', 'isWxPaidOfCustom=1', 2, { code: 200, msg: 'ok' }, ['__test/below', 'pages/common/pay/index'], [MSG_NO_PAY_INFO]],
  ] as const)('an order-pay reply without data: %s', async (_n, q, method, reply, stack, shown) => {
    replyWith('/pay/passenger/order-pay', reply)
    await open(payUrl(`orderId=71&money=6&${q}`), true)
    await choose(method)
    await tapPay()
    // Waits as long as the delayed move takes, so that "stays" also rules out a late one.
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    await settled()
    expect(routes()).toEqual(stack)
    expect(toasts()).toEqual(shown)
    expect(cashier).toEqual([])
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
  })

  it.each([
    ['a body that is not JSON', '<html>502</html>'],
    ['a reply without code and msg', { data: null }],
  ])('%s toasts the status text on load and on each method, and the page stays', async (_n, body) => {
    replyWith('/account/passenger/query-balance', body)
    // Mounts directly, because `open` waits for a balance text that this reply can never produce.
    app = await suite.mount(payUrl('orderId=72&money=6&bustype=1'))
    await until(() => toasts().length === 1)
    expect(toasts()).toEqual([MSG_STATUS])
    replyWith('/pay/passenger/order-pay', body)
    for (const method of [0, 1, 2]) {
      await choose(method)
      // the balance was not read: the balance method stops before the request
      await tapPay()
      // One toast from loading plus one for each method tried so far: 2 after method 0, 3 after
      // method 1 and 4 after method 2.
      await until(() => toasts().length === method + 2)
    }
    expect(toasts()).toEqual([MSG_STATUS, '余额不足请更换支付方式', MSG_STATUS, MSG_STATUS])
    expect(routes()).toEqual(['pages/common/pay/index'])
    expect(screen().find('[aria-checked="true"]').attributes('data-method')).toBe('2')
  })
})

describe('pay page: the return check on show', () => {
  it('a marker of this page\'s order moves on at once; another order\'s is cleared and the page stays', async () => {
    // The flag, the type and the order id together make the marker. The page acts on it only if
    // the order id is its own.
    setStorageSync(StorageKeys.isTiaozhuan, true)
    setStorageSync(StorageKeys.zfbBustype, '3')
    setStorageSync(StorageKeys.wxOrder, '555')
    app = await suite.mount(payUrl('orderId=555&money=1&bustype=3&isWxPaidOfTaxi=3'))
    expect(routes()).toEqual(['pages/index/taxi/inService'])
    expect(getCurrentPages()[0].options).toEqual({ orderId: '555' })
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)

    // Raises just the flag again. Page 556 does not match the order 555 stored earlier, so it
    // clears the flag and stays.
    setStorageSync(StorageKeys.isTiaozhuan, true)
    app = await suite.mount(payUrl('orderId=556&money=1&bustype=3&isWxPaidOfTaxi=3'))
    expect(routes()).toEqual(['pages/common/pay/index'])
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(false)
  })
})
