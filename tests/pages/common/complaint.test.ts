import type { MountedApp } from '../../helpers/mount'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { buildUrl } from '@/host/query'
import { setStorageSync } from '@/host/storage'
import { showToast } from '@/host/ui'
import { complaintsOf } from '../../../sandbox/routes/complaint'
import { orderState } from '../../../sandbox/state/orders'
import { topScreen } from '../../helpers/mount'
import { realFetch, screenSuite } from '../../helpers/screen-suite'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

const suite = screenSuite()
let app: MountedApp | undefined
let wire: Array<{ path: string, auth: string, body: string }> = []

beforeEach(() => {
  wire = []
  vi.mocked(showToast).mockClear()
  setStorageSync(StorageKeys.token, 'tok-10001')
  setNetworkPlatform({
    fetch: (input: any, init?: any) => {
      const h = new Headers(init?.headers)
      wire.push({ path: new URL(String(input)).pathname, auth: h.get('authorization') ?? '', body: String(init?.body ?? '') })
      return realFetch(input, init)
    },
  })
})

const toasts = () => vi.mocked(showToast).mock.calls.map(c => (typeof c[0] === 'string' ? c[0] : c[0].title))
const screen = () => topScreen(app!)
const reasons = () => screen().findAll('[data-test="reason"]').map(r => r.find('.van-cell__title').text())
const checked = () => screen().findAll('[data-test="reason"]').findIndex(r => r.find('.van-radio__icon--checked').exists())
const orders = () => orderState(suite.sb.app.sandbox)

/** The complaint page over an opener over a home screen. */
async function openComplaint(query: Record<string, string>) {
  app = await suite.mount('pages/index/index')
  await navigateTo('pages/index/taxi/inService')
  await navigateTo(buildUrl('/pages/common/complaint/index', query))
  await app.flush()
}

/** Waits on real I/O turns (not on the clock, which a test may have faked). */
async function until(cond: () => boolean, turns = 2000) {
  for (let i = 0; i < turns && !cond(); i++)
    await new Promise(resolve => setImmediate(resolve))
  expect(cond()).toBe(true)
}

const DRIVER = ['司机态度不好', '车主拒绝来接', '无故取消订单', '额外收取费用', '车主迟到', '未送达目的地', '车辆信息不符', '其他']

describe('complaint page: the four kinds', () => {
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
    const order = orders().create(t.kind, '10001', 1500, { status: 2 })
    await openComplaint({ type: t.type, orderId: order.orderId, userId: '10001', driverId: '77' })
    expect(screen().find('.nav-bar__title').text()).toBe(t.title)
    expect(screen().text()).toContain(t.question)
    expect(screen().text()).toContain('请告诉我们，我们可以改善')
    expect(reasons()).toEqual(t.list)
    expect(checked()).toBe(0)

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await screen().find('[data-test="submit"]').trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual([t.done])
    expect(wire.map(w => w.path)).toEqual([t.path])
    expect(wire[0].body).toBe(t.body(order.orderId))
    expect(wire[0].auth).toBe('Bearer tok-10001')
    await vi.advanceTimersByTimeAsync(1499)
    expect(getCurrentPages()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    await app!.flush()
    expect(getCurrentPages().map(p => p.route)).toEqual(t.left)
  })

  it('keeps the free text to 100 characters', async () => {
    await openComplaint({ type: '3', orderId: '1', userId: '10001', driverId: '77' })
    await screen().find('textarea').setValue('长'.repeat(120))
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toHaveLength(100)
  })

  it('sends the chosen reason, and the free text only for ride sharing', async () => {
    const taxi = orders().create('specialCar', '10001', 1500, { status: 9 })
    await openComplaint({ type: '2', orderId: taxi.orderId, userId: '10001' })
    await screen().findAll('[data-test="reason"]')[4].trigger('click')
    expect(checked()).toBe(4)
    await screen().find('textarea').setValue('不该发送')
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['提交成功']))
    expect(wire[0].body).toBe(`userId=10001&orderId=${taxi.orderId}&detail=${encodeURIComponent('车主迟到')}`)
  })

  it.each(['3', '4'])('type %s: "其他" without text is refused; with text it is sent', async (type) => {
    const ride = orders().create('ride', '10001', 1500, { status: 5 })
    await openComplaint({ type, orderId: ride.orderId, userId: '10001', driverId: '77' })
    const rows = screen().findAll('[data-test="reason"]')
    await rows[rows.length - 1].trigger('click')
    await screen().find('textarea').setValue('   ')
    await screen().find('[data-test="submit"]').trigger('click')
    await app!.flush()
    expect(toasts()).toEqual(['请输入其他原因'])
    expect(wire).toEqual([])
    await screen().find('textarea').setValue('走错路')
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toContain('提交成功'))
    expect(complaintsOf(suite.sb.app.sandbox).at(-1)).toMatchObject({ content: '其他', remark: '走错路', userType: type === '3' ? 1 : 2 })
  })

  it('a type other than 1 to 4 shows "投诉", no reasons and no button', async () => {
    await openComplaint({ type: '7', orderId: '1' })
    expect(screen().find('.nav-bar__title').text()).toBe('投诉')
    expect(reasons()).toEqual([])
    expect(screen().find('[data-test="submit"]').exists()).toBe(false)
  })
})

describe('complaint page: refusals and double taps', () => {
  it('a refused cancellation toasts the server\'s message and stays, with the choice kept', async () => {
    const started = orders().create('specialCar', '10001', 1500, { status: 5 })
    await openComplaint({ type: '1', orderId: started.orderId, userId: '10001' })
    await screen().findAll('[data-test="reason"]')[2].trigger('click')
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toHaveLength(1))
    expect(toasts()).toEqual(['行程已开始，无法取消订单'])
    await new Promise(r => setTimeout(r, 1600))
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
    setNetworkPlatform({
      fetch: async (input: any) => {
        wire.push({ path: new URL(String(input)).pathname, auth: '', body: '' })
        throw new TypeError('Failed to fetch')
      },
    })
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['网络异常，请稍后再试!']))
    await new Promise(r => setTimeout(r, 50))
    expect(toasts()).toHaveLength(1)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/common/complaint/index')
    expect(order.status).toBe(2)
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toHaveLength(2))
    expect(wire.map(w => w.path)).toEqual([path, path])
  })

  it('a refused complaint keeps the page, the reason and the text', async () => {
    const foreign = orders().create('ride', '10002', 1500, { status: 5 })
    await openComplaint({ type: '3', orderId: foreign.orderId, userId: '10001', driverId: '77' })
    await screen().find('textarea').setValue('司机绕路')
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['订单不存在']))
    await app!.flush()
    expect(getCurrentPages()).toHaveLength(3)
    expect((screen().find('textarea').element as HTMLTextAreaElement).value).toBe('司机绕路')
    // and it can be sent again
    await screen().find('[data-test="submit"]').trigger('click')
    await vi.waitFor(() => expect(toasts()).toEqual(['订单不存在', '订单不存在']))
    expect(wire).toHaveLength(2)
  })

  it('a double tap on "提交" sends once', async () => {
    const order = orders().create('specialCar', '10001', 1500, { status: 2 })
    await openComplaint({ type: '1', orderId: order.orderId, userId: '10001' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const button = screen().find('[data-test="submit"]')
    await button.trigger('click')
    await button.trigger('click')
    await until(() => toasts().length > 0)
    expect(toasts()).toEqual(['取消成功'])
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await app!.flush()
    expect(wire).toHaveLength(1)
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index'])
  })
})
