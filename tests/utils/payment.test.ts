import type { WireSandbox } from './wire'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { applySettings } from '@/config/settings'
import { useCashier } from '@/host/cashier'
import { showToast } from '@/host/ui'
import { wxPayment, wxPaymentOfCustom, wxPaymentTaxi, zfbPayment, zfbPaymentOfCustom } from '@/utils/payment'
import { startWireSandbox } from './wire'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

let wire: WireSandbox
beforeAll(async () => {
  wire = await startWireSandbox()
})
beforeEach(() => {
  wire.seen.length = 0
  // Point the API root at the scripted routes, so the pay path lands there.
  applySettings({ apiRoot: `${wire.origin}/__t` })
})
afterEach(() => useCashier(null))
afterAll(() => wire.close())

const form = (body: string) => Object.fromEntries(new URLSearchParams(body))
const order = (body: string) => [...new URLSearchParams(body).keys()]

describe('payment launchers', () => {
  it.each([
    ['wxPayment, four arguments', () => wxPayment(10001, 'o1', 'allinpay', 'areaBus'), { passengerInfoId: '10001', orderId: 'o1', payCategory: 'allinpay', payType: 'weixinapp', businessType: 'areaBus', couponId: '' }],
    ['zfbPayment, four arguments', () => zfbPayment(10001, 'o1', 'allinpay', 'specialCar'), { passengerInfoId: '10001', orderId: 'o1', payCategory: 'allinpay', payType: 'alipay', businessType: 'specialCar', couponId: '' }],
    ['wxPayment with coupon and pay type', () => wxPayment(1, 2, 'wechat', 'ride', 'c9', 'x'), { passengerInfoId: '1', orderId: '2', payCategory: 'wechat', payType: 'x', businessType: 'ride', couponId: 'c9' }],
    ['wxPaymentOfCustom ignores the pay type', () => wxPaymentOfCustom(1, 2, 'custom', 'unused', 'alipay', 'c1'), { passengerInfoId: '1', orderId: '2', payCategory: 'allinpay', payType: 'weixinapp', businessType: 'custom', couponId: 'c1' }],
    ['zfbPaymentOfCustom always alipay', () => zfbPaymentOfCustom(1, 2, 'custom', 'unused', 'weixinapp'), { passengerInfoId: '1', orderId: '2', payCategory: 'allinpay', payType: 'alipay', businessType: 'custom', couponId: '' }],
  ])('%s', async (_n, run, fields) => {
    const payInfo = { reqsn: 'r1', trxamt: '100' }
    wire.answer({ body: { code: 200, msg: 'ok', data: { isNeedBindPhone: 1, payInfo } } })
    const reply = await run()
    expect(reply).toEqual({ code: 200, msg: 'ok', data: { isNeedBindPhone: 1, payInfo } })
    expect(wire.seen[0].path).toBe('/__t/pay/passenger/order-pay')
    expect(order(wire.seen[0].body)).toEqual(['passengerInfoId', 'orderId', 'payCategory', 'payType', 'businessType', 'couponId'])
    expect(form(wire.seen[0].body)).toEqual(fields)
  })

  it.each([
    ['a refused payment', { status: 200, body: { code: 3005, msg: '余额不足' } }, '余额不足'],
    ['a server fault', { status: 502, body: 'bad gateway' }, 'HTTP:状态码异常！'],
  ])('%s ends as a failure with the client\'s text', async (_n, answer, text) => {
    wire.answer(answer)
    await expect(wxPayment(1, 2, 'allinpay', 'areaBus')).rejects.toBe(text)
  })

  it('no answer ends as a failure too', async () => {
    applySettings({ apiRoot: 'http://127.0.0.1:1' })
    expect(config.baseUrlTo7).toBe('http://127.0.0.1:1')
    await expect(zfbPaymentOfCustom(1, 2, 'custom')).rejects.toBe('网络异常，请稍后再试!')
  })
})

describe('wxPaymentTaxi', () => {
  const payInfo = { openId: 'op', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' }

  it.each([
    ['paid', 'paid', '支付成功', true],
    ['cancelled', 'cancel', 'requestPayment:fail cancel', false],
  ])('%s: toast %s', async (_n, outcome, toast, resolves) => {
    vi.mocked(showToast).mockClear()
    const paths: string[] = []
    useCashier(async (req) => {
      paths.push(req.kind === 'wechat' ? req.path : '')
      return outcome as 'paid' | 'cancel'
    })
    wire.answer({ body: { code: 200, msg: 'ok', data: { payInfo } } })
    const result = await wxPaymentTaxi(1, 2, 'wechat', 'specialCar', 'weixinapp').then(() => true, () => false)
    expect(result).toBe(resolves)
    expect(order(wire.seen[0].body)).toEqual(['passengerInfoId', 'orderId', 'payCategory', 'businessType', 'payType', 'couponId', 'code'])
    expect(form(wire.seen[0].body).code).toMatch(/^wx-code-/)
    const sent = new URLSearchParams(paths[0])
    expect(Object.fromEntries([...sent].filter(([k]) => k !== 'provider'))).toEqual(payInfo)
    expect(showToast).toHaveBeenLastCalledWith({ title: toast, icon: 'none', duration: 1500 })
  })

  it('a refused pay request fails without opening the payment', async () => {
    const opened = vi.fn()
    useCashier(opened)
    wire.answer({ body: { code: 500, msg: '服务器异常' } })
    await expect(wxPaymentTaxi(1, 2, 'wechat', 'specialCar', 'weixinapp')).rejects.toBe('服务器异常')
    expect(opened).not.toHaveBeenCalled()
  })
})
