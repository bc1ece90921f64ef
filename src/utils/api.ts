import type { EndpointReplies } from './api-types'
import type { ApiReply, Fields, Method } from './request'
// The API client: one function per endpoint of the operator's API, each with its base and path,
// plus `post` for any path under the API root. Every call goes through the HTTP client.
import type { AppConfig } from '@/config'
import { config } from '@/config'
import { request } from './request'

export type BaseKey = keyof Pick<AppConfig, 'baseUrl' | 'baseUrlTo2' | 'baseUrlTo3' | 'baseUrlTo4' | 'baseUrlTo6' | 'baseUrlTo7'>

export interface Endpoint {
  base: BaseKey
  path: string
  method?: Method
  /** the field whose value ends the path (it is still sent among the fields) */
  pathField?: string
  loading?: boolean
}

export type EndpointFn = <T = any>(fields?: Fields) => Promise<ApiReply<T>>

const P = (base: BaseKey, path: string, extra: Partial<Endpoint> = {}): Endpoint => ({ base, path, ...extra })
const to7 = (path: string, extra?: Partial<Endpoint>) => P('baseUrlTo7', path, extra)
const old = (path: string, extra?: Partial<Endpoint>) => P('baseUrl', path, extra)

/** Every endpoint: function name → base, path and method (POST, form-encoded, unless GET). */
export const endpoints = {
  // On the API root
  send: to7('/sms/message/verify-code', { loading: true }),
  getMyInfo: to7('/account/passenger/base-info'),
  payOnline: to7('/pay/passenger/order-pay'),
  payOnlineOfCustom: to7('/pay/passenger/order-pay'),
  certification: to7('/account/passenger/do-certification'),
  getServicePhone: to7('/line/area-bus-line/query-service-phone'),
  getPhoneList: to7('/common/passenger/query-service-phone-list'),
  walletData: to7('/account/passenger/my-wallet'),
  expendList: to7('/account/passenger/my-fund-record'),
  createOrder: to7('/order/passenger/call-car'),
  details: to7('/order/passenger/query-order-info'),
  getTaxiOrderInfoById: to7('/order/passenger/query-order-info'),
  getRecommendLine: to7('/line/history-search/custom-line'),
  searchLine: to7('/line/custom-line/search-line-passenger'),
  searchLiness: to7('/line/custom-line/search-line-passenger-scan'),
  Cargotransportation: to7('/line/custom-line/search-line-goods'),
  getCustomUserInfos: to7('/order/passenger/query-order-passenger/', { pathField: 'userId' }),
  addCustomUserInfo: to7('/order/passenger/add-order-passenger'),
  updateCustomUserInfo: to7('/order/passenger/update-order-passenger'),
  deleteCustomUserInfos: to7('/order/passenger/delete-order-passenger/', { pathField: 'id' }),
  addPassengerOrder: to7('/order/passenger/custom-create-passenger-order'),
  addGoodsOrder: to7('/order/passenger/custom-create-goods-order'),
  getInsuranceMoney: to7('/common/passenger/query-insurance-rule'),
  getOrderCancelReason: to7('/common/passenger/order-cancel-tags'),
  getOrderEvaluationTag: to7('/common/passenger/order-evaluation-tags'),
  cancelOrderOfNotPayment: to7('/order/passenger/custom-cancel-order'),
  cancelOrderOfPayment: to7('/order/passenger/custom-cancel-order'),
  submitEvaluation: to7('/order/passenger/custom-order-evaluation'),
  submitTaxiEvaluation: to7('/order/passenger/order-evaluation'),
  getOrderInfoById: to7('/order/passenger/query-custom-order-info'),
  getCustomOrders: to7('/account/passenger/my-trip'),
  getRefundMoney: to7('/order/passenger/custom-query-refund-amount'),
  getCustomLineSite: to7('/line/custom-site/query-local-city-site'),
  // On the API root + "/api"
  verify: old('/smsCode/verify'),
  addInviteCode: old('/usercomment/addInviteCode'),
  getCouponList: old('/usercomment/getCouponList'),
  binding: old('/usercomment/binding'),
  withdrawal: old('/usercomment/withdrawal'),
  getMation: old('/usercomment/getMation'),
  getMationTourist: old('/usercomment/getMationTourist'),
  getMationRecommend: old('/usercomment/getMationRecommend'),
  getMationRecommendTourist: old('/usercomment/getMationRecommendTourist'),
  getMationH5: old('/usercomment/getMationH5', { method: 'GET' }),
  orderList: old('/areasbus/orderList'),
  getSiteList: old('/areasbus/getSiteList'),
  updatePhone: old('/usercomment/updatePhone'),
  updateUserInfo: old('/usercomment/updateUserInfo'),
  creadShift: old('/customization/creadShift'),
  shiftList: old('/customization/shiftList'),
  shiftDetail: old('/customization/shiftDetail'),
  // On the other bases
  updateOrderTime: P('baseUrlTo2', '/custom/passenger/order/updateOrderTime'),
  login: P('baseUrlTo3', '/verify-code-login'),
  userLogin: P('baseUrlTo3', '/account-password-login'),
  register: P('baseUrlTo3', '/register'),
  decryptSessionKey: P('baseUrlTo3', '/decrypt-session-key', { method: 'GET' }),
  modify: P('baseUrlTo4', '/change-password'),
  getMessage: P('baseUrlTo6', '/query-notice-message'),
  getCityList: P('baseUrlTo6', '/open-city-list'),
} satisfies Record<string, Endpoint>

export type EndpointName = keyof typeof endpoints

// Encoded so an id cannot add path segments; a list of ids keeps its commas ("3,7").
function segment(v: unknown): string {
  return encodeURIComponent(v === undefined || v === null ? '' : String(v)).replace(/%2C/g, ',')
}

/** The full address of an endpoint for these fields, read from the configuration now. */
export function endpointUrl(ep: Endpoint, fields: Fields = {}): string {
  const path = ep.pathField ? ep.path + segment(fields[ep.pathField]) : ep.path
  return config[ep.base] + path
}

function call(ep: Endpoint): EndpointFn {
  // One argument only: a second one given by a caller is ignored.
  return (fields: Fields = {}) => request(endpointUrl(ep, fields), ep.method ?? 'POST', fields, { loading: !!ep.loading })
}

/**
 * The address of `url` under the API root, or "" when it would leave it: an absolute address,
 * "//host", a backslash or a ".." segment never reaches the network with the token.
 */
export function rootPath(url: unknown): string {
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//') || url.includes('\\'))
    return ''
  const path = url.split(/[?#]/)[0]
  if (path.split('/').some((s) => {
    let d = s
    try {
      d = decodeURIComponent(s)
    }
    catch {}
    return d === '..' || d === '.'
  })) {
    return ''
  }
  return config.baseUrlTo7 + url
}

/** POST to the API root + `url`; the `url` field itself is not sent. No loading indicator. */
function postTo<T = any>(record: Fields & { url?: string } = {}): Promise<ApiReply<T>> {
  const { url, ...fields } = record ?? {}
  return request<T>(rootPath(url), 'POST', fields)
}

/** An endpoint whose reply's `data` has a known shape (a caller may still name its own). */
export type TypedEndpointFn<D> = <T = D>(fields?: Fields) => Promise<ApiReply<T>>

type Api = { [K in EndpointName]: K extends keyof EndpointReplies ? TypedEndpointFn<EndpointReplies[K]> : EndpointFn } & { post: typeof postTo }

function build(): Api {
  const out: Record<string, unknown> = {}
  for (const [name, ep] of Object.entries(endpoints))
    out[name] = call(ep)
  out.post = postTo
  return out as Api
}

export const api: Api = build()

export default api
