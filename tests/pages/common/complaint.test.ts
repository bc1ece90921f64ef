/*
 * Drives the complaint page through its four types, from the reasons offered to the form sent and
 * the pages left afterwards. Orders are created directly in the sandbox's state, and their status
 * and passenger decide whether the sandbox accepts the request. What was sent is read from the
 * recorded wire, and the outcome from the toasts and the page stack. The clock is faked before
 * each case, so the 1500 ms between the success toast and leaving can be stepped exactly.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { buildUrl } from '@/host/query'
import { setStorageSync } from '@/host/storage'
import { MSG_UNKNOWN_TYPE } from '@/pages/common/complaint/complaint'
import { complaintsOf } from '../../../sandbox/routes/complaint'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, spyDialogs, untilReplied as until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp | undefined

// The stored token is what the 'Bearer tok-10001' header in the sent requests is checked against.
beforeEach(() => {
  useFakeClock()
  setStorageSync(StorageKeys.token, 'tok-10001')
})

const toasts = () => dialogs.toasts()
const screen = () => topScreen(app!)
const reasons = () => screen().findAll('[data-test="reason"]').map(r => r.find('.van-cell__title').text())
/**
 * Index of the reason whose radio is checked, or -1 when none is.
 */
const checked = () => screen().findAll('[data-test="reason"]').findIndex(r => r.find('.van-radio__icon--checked').exists())
const orders = () => orderState(suite.sb.app.sandbox)
/** what the sandbox received, as the page wrote its form */
const COMPLAINT_PATHS = ['/order/passenger/cancel-order', '/order/passenger/order-complaint', '/order/ride/complaint']
/**
 * Fields become a list of pairs, so a comparison also covers their order and any extra field, not
 * just their values.
 */
const sent = () => wire.entries.filter(e => COMPLAINT_PATHS.includes(e.path)).map(e => ({ path: e.path, fields: Object.entries(e.fields), auth: e.headers.authorization }))
/**
 * Decodes an expected body into the same ordered pairs that `sent` returns.
 */
const form = (body: string) => [...new URLSearchParams(body)]

/** The complaint page over an opener over a home screen. */
async function openComplaint(query: Record<string, string>) {
  // Builds a stack of three, so the cases can tell the two ways out apart: one step back leaves
  // two pages, a return to the home screen leaves one.
  app = await suite.mount('pages/index/index')
  await navigateTo('pages/index/taxi/inService')
  await navigateTo(buildUrl('/pages/common/complaint/index', query))
  await app.flush()
}

const DRIVER = ['司机态度不好', '车主拒绝来接', '无故取消订单', '额外收取费用', '车主迟到', '未送达目的地', '车辆信息不符', '其他']

describe('complaint page: the four kinds', () => {
  // `body` is a function because the order id is known only once the order has been created. Types
  // 3 and 4 share a path and differ in `userType`, 1 or 2; an empty free text goes out as '未填写'.
  // Type 1 ends on the home screen alone, the others on the page that opened the form.
  it.each([
    {
      type: '1',
      title: '取消订单',
      question: '您为什么取消订单？',
      list: ['行程有变，暂时不需要用车', '联系不上司机', '司机迟到', '司机态度恶劣', '赶时间，换用其他交通工具'],
      kind: 'specialCar' as const,
      path: '/order/passenger/cancel-order',
      body: (o: string) => `userId=10001&orderId=${o}&reasonTag=${encodeURIComponent('行程有变，暂时不需要用车')}`,
      done: '取消成功',
      left: ['pages/index/index'],
    },
    {
      type: '2',
      title: '投诉',
      question: '您为什么要投诉司机？',
      list: DRIVER,
      kind: 'specialCar' as const,
      path: '/order/passenger/order-complaint',
      body: (o: string) => `userId=10001&orderId=${o}&detail=${encodeURIComponent('司机态度不好')}`,
      done: '提交成功',
      left: ['pages/index/index', 'pages/index/taxi/inService'],
    },
    {
      type: '3',
      title: '投诉',
      question: '您为什么要投诉司机？',
      list: DRIVER,
      kind: 'ride' as const,
      path: '/order/ride/complaint',
      body: (o: string) => `driverId=77&passengerInfoId=10001&content=${encodeURIComponent('司机态度不好')}&reMark=${encodeURIComponent('未填写')}&userType=1&orderId=${o}`,
      done: '提交成功',
      left: ['pages/index/index', 'pages/index/taxi/inService'],
    },
    {
      type: '4',
      title: '投诉',
      question: '您为什么要投诉乘客？',
      list: ['无故取消订单', '乘客态度不好', '乘客迟到', '乘客变更路线', '恶意评价', '其他'],
      kind: 'ride' as const,
      path: '/order/ride/complaint',
      body: (o: string) => `driverId=77&passengerInfoId=10001&content=${encodeURIComponent('无故取消订单')}&reMark=${encodeURIComponent('未填写')}&userType=2&orderId=${o}`,
      done: '提交成功',
      left: ['pages/index/index', 'pages/index/taxi/inService'],
    },
  ])('type $type: "$title", its reasons, the first chosen; "提交" sends it and goes back', async (t) => {
    // Status 2 lets the cancellation of type 1 through; a special car order in status 5 is refused
    // further down.
    const order = orders().create(t.kind, '10001', 1500, { status: 2 })
    await openComplaint({ type: t.type, orderId: order.orderId, userId: '10001', driverId: '77' })
    expect(screen().find('.nav-bar__title').text()).toBe(t.title)
    expect(screen().text()).toContain(t.question)
    expect(screen().text()).toContain('请告诉我们，我们可以改善')
    expect(reasons()).toEqual(t.list)
    expect(checked()).toBe(0)

    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual([t.done])
    expect(sent()).toEqual([{ path: t.path, fields: form(t.body(order.orderId)), auth: 'Bearer tok-10001' }])
    // The page must still be there at 1499 ms and leave at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(getCurrentPages()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await app!.flush()
    expect(getCurrentPages().map(p => p.route)).toEqual(t.left)
  })

  it('keeps the free text to 100 characters', async () => {
    await openComplaint({ type: '3', orderId: '1', userId: '10001', driverId: '77' })
    // 120 characters go in and the field must keep 100 of them.
    await screen().find('textarea').setValue('长'.repeat(120))
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toHaveLength(100)
  })

  it('sends the chosen reason, and the free text only for ride sharing', async () => {
    const taxi = orders().create('specialCar', '10001', 1500, { status: 9 })
    await openComplaint({ type: '2', orderId: taxi.orderId, userId: '10001' })
    // Index 4 is the fifth driver reason, '车主迟到', which must then arrive as `detail`.
    await screen().findAll('[data-test="reason"]')[4].trigger('click')
    expect(checked()).toBe(4)
    // Typed in order to be left out: the expected form has just `userId`, `orderId` and `detail`,
    // and the exact comparison would show a fourth field.
    await screen().find('textarea').setValue('不该发送')
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['提交成功'])
    expect(sent()[0].fields).toEqual(form(`userId=10001&orderId=${taxi.orderId}&detail=${encodeURIComponent('车主迟到')}`))
  })

  it.each(['3', '4'])('type %s: "其他" without text is refused; with text it is sent', async (type) => {
    const ride = orders().create('ride', '10001', 1500, { status: 5 })
    await openComplaint({ type, orderId: ride.orderId, userId: '10001', driverId: '77' })
    // '其他' closes both lists, so the last row is the right one for either type although the lists
    // differ in length.
    const rows = screen().findAll('[data-test="reason"]')
    await rows[rows.length - 1].trigger('click')
    // Blanks alone count as no text, so the page refuses by itself and no request may leave.
    await screen().find('textarea').setValue('   ')
    await screen().find('[data-test="submit"]').trigger('click')
    await app!.flush()
    expect(toasts()).toEqual(['请输入其他原因'])
    expect(sent()).toEqual([])
    await screen().find('textarea').setValue('走错路')
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().includes('提交成功'))
    // Looks at the complaint the sandbox stored, where the form's `reMark` is found as `remark`
    // and `userType` is a number.
    expect(complaintsOf(suite.sb.app.sandbox).at(-1)).toMatchObject({ content: '其他', remark: '走错路', userType: type === '3' ? 1 : 2 })
  })

  // 'constructor' is a name that plain objects inherit, so a bare lookup by type would find
  // something there; it has to count as unknown like '7' and the empty type.
  it.each(['7', '', 'constructor'])('a type %j shows "投诉", says it cannot be read and offers the way back', async (type) => {
    await openComplaint({ type, orderId: '1' })
    expect(screen().find('.nav-bar__title').text()).toBe('投诉')
    expect(reasons()).toEqual([])
    expect(screen().find('[data-test="submit"]').exists()).toBe(false)
    expect(screen().find('[data-test="empty-state"]').text()).toContain(MSG_UNKNOWN_TYPE)
    await screen().find('[data-test="empty-back"]').trigger('click')
    await app!.flush()
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/index/taxi/inService'])
  })
})

describe('complaint page: refusals and double taps', () => {
  it('a refused cancellation toasts the server\'s message and stays, with the choice kept', async () => {
    const started = orders().create('specialCar', '10001', 1500, { status: 5 })
    await openComplaint({ type: '1', orderId: started.orderId, userId: '10001' })
    await screen().findAll('[data-test="reason"]')[2].trigger('click')
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['行程已开始，无法取消订单'])
    // Goes past the 1500 ms after which a success would have left the page.
    await vi.advanceTimersByTimeAsync(1600)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/common/complaint/index')
    expect(checked()).toBe(2)
    expect(started.status).toBe(5)
  })

  it.each([
    ['1', '/order/passenger/cancel-order'],
    ['3', '/order/ride/complaint'],
  ])('type %s without an answer: "网络异常，请稍后再试!" once, the page stays and can send again', async (type, path) => {
    const order = orders().create(type === '1' ? 'specialCar' : 'ride', '10001', 1500, { status: 2 })
    await openComplaint({ type, orderId: order.orderId, userId: '10001', driverId: '77' })
    // The failing fetch keeps its own list, because these requests do not get as far as the
    // sandbox.
    const tried: string[] = []
    setNetworkPlatform({
      fetch: async (input: any) => {
        tried.push(new URL(String(input)).pathname)
        throw new TypeError('Failed to fetch')
      },
    })
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    // Lets everything pending finish before counting, so a second toast for the same failure would
    // be seen.
    await suite.settle()
    expect(toasts()).toEqual(['网络异常，请稍后再试!'])
    expect(getCurrentPages().at(-1)!.route).toBe('pages/common/complaint/index')
    expect(order.status).toBe(2)
    // A second tap must send again, which shows that the guard against double taps is released
    // after a failure.
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length === 2)
    expect(tried).toEqual([path, path])
    // Puts the tracking fetch back in place of the one that throws.
    setNetworkPlatform({ fetch: trackedFetch })
  })

  // Each body arrives with HTTP status 200, so the page has to notice from the content that it is
  // no valid reply. A body starting with '<' is labelled as HTML, the others as JSON.
  it.each([
    ['1', 'a body that is not JSON', '<html>502</html>'],
    ['2', 'a body that is not JSON', '<html>502</html>'],
    ['2', 'a reply without code and msg', '{"data":null}'],
    ['3', 'a reply without code and msg', '{}'],
  ])('type %s, %s: the status text, and the page stays', async (type, _n, body) => {
    await openComplaint({ type, orderId: '1', userId: '10001', driverId: '77' })
    setNetworkPlatform({
      fetch: (async (input: any, init?: any) => COMPLAINT_PATHS.includes(new URL(String(input)).pathname)
        ? new Response(body, { headers: { 'content-type': body.startsWith('<') ? 'text/html' : 'application/json' } })
        : trackedFetch(input, init)) as typeof fetch,
    })
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['HTTP:状态码异常！'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/common/complaint/index')
  })

  it('a refused complaint keeps the page, the reason and the text', async () => {
    // The order belongs to passenger 10002 while the form is sent for 10001, which the sandbox
    // answers with '订单不存在'.
    const foreign = orders().create('ride', '10002', 1500, { status: 5 })
    await openComplaint({ type: '3', orderId: foreign.orderId, userId: '10001', driverId: '77' })
    await screen().find('textarea').setValue('司机绕路')
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['订单不存在'])
    await app!.flush()
    expect(getCurrentPages()).toHaveLength(3)
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('司机绕路')
    // and it can be sent again
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length === 2)
    expect(toasts()).toEqual(['订单不存在', '订单不存在'])
    expect(sent()).toHaveLength(2)
  })

  it('a double tap on "提交" sends once', async () => {
    const order = orders().create('specialCar', '10001', 1500, { status: 2 })
    await openComplaint({ type: '1', orderId: order.orderId, userId: '10001' })
    // One button is tapped three times: twice before the reply, and once after the success toast
    // while the page is still waiting to leave. Just one request may result, so the guard must
    // hold until the page is gone and not merely until the reply.
    const button = screen().find('[data-test="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['取消成功'])
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await app!.flush()
    expect(sent()).toHaveLength(1)
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index'])
  })
})
