import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { applySettings } from '@/config/settings'
import { setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import * as ui from '@/host/ui'
import api from '@/utils/api'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showLoading: vi.fn(real.showLoading), showToast: vi.fn(real.showToast) }
})

interface Wire { url: string, method: string, headers: Record<string, string>, body: string | undefined }
const ROOT = 'https://api.test:8888'
const realFetch = globalThis.fetch.bind(globalThis)
let wire: Wire[] = []

beforeEach(() => {
  wire = []
  applySettings({ apiRoot: ROOT })
  setStorageSync('token', 'tok-1')
  vi.mocked(ui.showLoading).mockClear()
  setNetworkPlatform({ fetch: (async (url: string, init: RequestInit) => {
    wire.push({ url, method: String(init.method), headers: { ...(init.headers as Record<string, string>) }, body: init.body as string | undefined })
    return new Response(JSON.stringify({ code: 200, msg: 'ok', data: { echo: true } }), { status: 200 })
  }) as any })
})
afterEach(() => setNetworkPlatform({ fetch: realFetch }))

const R = ROOT
const catalogue: Array<[string, 'GET' | 'POST', string]> = [
  ['send', 'POST', `${R}/sms/message/verify-code`],
  ['getMyInfo', 'POST', `${R}/account/passenger/base-info`],
  ['payOnline', 'POST', `${R}/pay/passenger/order-pay`],
  ['payOnlineOfCustom', 'POST', `${R}/pay/passenger/order-pay`],
  ['certification', 'POST', `${R}/account/passenger/do-certification`],
  ['getServicePhone', 'POST', `${R}/line/area-bus-line/query-service-phone`],
  ['getPhoneList', 'POST', `${R}/common/passenger/query-service-phone-list`],
  ['walletData', 'POST', `${R}/account/passenger/my-wallet`],
  ['expendList', 'POST', `${R}/account/passenger/my-fund-record`],
  ['createOrder', 'POST', `${R}/order/passenger/call-car`],
  ['details', 'POST', `${R}/order/passenger/query-order-info`],
  ['getTaxiOrderInfoById', 'POST', `${R}/order/passenger/query-order-info`],
  ['getRecommendLine', 'POST', `${R}/line/history-search/custom-line`],
  ['searchLine', 'POST', `${R}/line/custom-line/search-line-passenger`],
  ['searchLiness', 'POST', `${R}/line/custom-line/search-line-passenger-scan`],
  ['Cargotransportation', 'POST', `${R}/line/custom-line/search-line-goods`],
  ['addCustomUserInfo', 'POST', `${R}/order/passenger/add-order-passenger`],
  ['updateCustomUserInfo', 'POST', `${R}/order/passenger/update-order-passenger`],
  ['addPassengerOrder', 'POST', `${R}/order/passenger/custom-create-passenger-order`],
  ['addGoodsOrder', 'POST', `${R}/order/passenger/custom-create-goods-order`],
  ['getInsuranceMoney', 'POST', `${R}/common/passenger/query-insurance-rule`],
  ['getOrderCancelReason', 'POST', `${R}/common/passenger/order-cancel-tags`],
  ['getOrderEvaluationTag', 'POST', `${R}/common/passenger/order-evaluation-tags`],
  ['cancelOrderOfNotPayment', 'POST', `${R}/order/passenger/custom-cancel-order`],
  ['cancelOrderOfPayment', 'POST', `${R}/order/passenger/custom-cancel-order`],
  ['submitEvaluation', 'POST', `${R}/order/passenger/custom-order-evaluation`],
  ['submitTaxiEvaluation', 'POST', `${R}/order/passenger/order-evaluation`],
  ['getOrderInfoById', 'POST', `${R}/order/passenger/query-custom-order-info`],
  ['getCustomOrders', 'POST', `${R}/account/passenger/my-trip`],
  ['getRefundMoney', 'POST', `${R}/order/passenger/custom-query-refund-amount`],
  ['getCustomLineSite', 'POST', `${R}/line/custom-site/query-local-city-site`],
  ['verify', 'POST', `${R}/api/smsCode/verify`],
  ['addInviteCode', 'POST', `${R}/api/usercomment/addInviteCode`],
  ['getCouponList', 'POST', `${R}/api/usercomment/getCouponList`],
  ['binding', 'POST', `${R}/api/usercomment/binding`],
  ['withdrawal', 'POST', `${R}/api/usercomment/withdrawal`],
  ['getMation', 'POST', `${R}/api/usercomment/getMation`],
  ['getMationTourist', 'POST', `${R}/api/usercomment/getMationTourist`],
  ['getMationRecommend', 'POST', `${R}/api/usercomment/getMationRecommend`],
  ['getMationRecommendTourist', 'POST', `${R}/api/usercomment/getMationRecommendTourist`],
  ['getMationH5', 'GET', `${R}/api/usercomment/getMationH5`],
  ['orderList', 'POST', `${R}/api/areasbus/orderList`],
  ['getSiteList', 'POST', `${R}/api/areasbus/getSiteList`],
  ['updatePhone', 'POST', `${R}/api/usercomment/updatePhone`],
  ['updateUserInfo', 'POST', `${R}/api/usercomment/updateUserInfo`],
  ['creadShift', 'POST', `${R}/api/customization/creadShift`],
  ['shiftList', 'POST', `${R}/api/customization/shiftList`],
  ['shiftDetail', 'POST', `${R}/api/customization/shiftDetail`],
  ['updateOrderTime', 'POST', `${R}/custom/passenger/order/updateOrderTime`],
  ['login', 'POST', `${R}/account/passenger/verify-code-login`],
  ['userLogin', 'POST', `${R}/account/passenger/account-password-login`],
  ['register', 'POST', `${R}/account/passenger/register`],
  ['decryptSessionKey', 'GET', `${R}/account/passenger/decrypt-session-key`],
  ['modify', 'POST', `${R}/account/passenger/change-password`],
  ['getMessage', 'POST', `${R}/common/passenger/query-notice-message`],
  ['getCityList', 'POST', `${R}/common/passenger/open-city-list`],
]

describe('aPI client catalogue', () => {
  it('has exactly the functions of the catalogue, plus the path-built two and post', () => {
    expect(Object.keys(api).sort()).toEqual([...catalogue.map(c => c[0]), 'getCustomUserInfos', 'deleteCustomUserInfos', 'post'].sort())
  })

  it.each(catalogue)('%s → %s %s', async (name, method, address) => {
    const reply = await (api as any)[name]({ b: 2, a: '泸', z: undefined }, { ignored: true })
    expect(reply).toEqual({ code: 200, msg: 'ok', data: { echo: true } })
    const w = wire[0]
    expect(w.method).toBe(method)
    expect(w.headers.Authorization).toBe('Bearer tok-1')
    if (method === 'GET') {
      expect(w.url).toBe(`${address}?b=2&a=%E6%B3%B8&z=`)
      expect(w.headers['content-type']).toBe('application/json')
    }
    else {
      expect(w.url).toBe(address)
      expect(w.body).toBe('b=2&a=%E6%B3%B8&z=')
      expect(w.headers['content-type']).toBe('application/x-www-form-urlencoded')
    }
  })

  it('only send shows the masked loading indicator', async () => {
    await api.getMyInfo({ passengerInfoId: 1 })
    expect(ui.showLoading).not.toHaveBeenCalled()
    await api.send({ type: 1, phone: '13800000001' })
    expect(ui.showLoading).toHaveBeenCalledWith({ title: '加载中', mask: true })
    expect(wire[1].body).toBe('type=1&phone=13800000001')
    expect(ui.isLoading()).toBe(false)
  })

  it.each([
    ['getCustomUserInfos', { userId: 42, type: 1 }, `${R}/order/passenger/query-order-passenger/42`, 'userId=42&type=1'],
    ['deleteCustomUserInfos', { id: '3,7' }, `${R}/order/passenger/delete-order-passenger/3,7`, 'id=3%2C7'],
    ['deleteCustomUserInfos', { id: '../../pay' }, `${R}/order/passenger/delete-order-passenger/..%2F..%2Fpay`, 'id=..%2F..%2Fpay'],
    ['getCustomUserInfos', {}, `${R}/order/passenger/query-order-passenger/`, ''],
  ])('%s builds its path from an encoded id and still sends it', async (name, fields, address, body) => {
    await (api as any)[name](fields)
    expect(wire[0].url).toBe(address)
    expect(wire[0].body).toBe(body)
  })

  it('reads the base from the configuration at call time', async () => {
    applySettings({ apiRoot: 'https://other.test:8888/' })
    await api.getCityList()
    expect(wire[0].url).toBe('https://other.test:8888/common/passenger/open-city-list')
    expect(config.baseUrlTo7).toBe('https://other.test:8888')
  })
})

describe('api.post', () => {
  it('posts the other fields to the API root + url, without url itself, without loading', async () => {
    await api.post({ url: '/order/ride/query-order-info', orderId: 9 })
    expect(wire[0].url).toBe(`${R}/order/ride/query-order-info`)
    expect(wire[0].body).toBe('orderId=9')
    expect(ui.showLoading).not.toHaveBeenCalled()
  })

  it('reaches the root without "/api" for an old path', async () => {
    await api.post({ url: '/usercomment/getShareCoupon', userId: 1 })
    expect(wire[0].url).toBe(`${R}/usercomment/getShareCoupon`)
  })

  it.each([
    ['an absolute address', 'https://evil.example/x'],
    ['a host-relative address', '//evil.example/x'],
    ['a ".." segment', '/a/../../x'],
    ['an encoded ".." segment', '/a/%2e%2e/x'],
    ['a backslash', '/\\evil.example'],
    ['no leading slash', 'order/x'],
    ['no url', undefined],
  ])('refuses %s: nothing is sent', async (_n, url) => {
    await expect(api.post({ url, a: 1 })).rejects.toBe('HTTP：缺失参数')
    expect(wire).toEqual([])
  })
})
