// The `data` of the replies the screens read, endpoint by endpoint. Server records keep any
// further fields; each screen still reads them through src/utils/fields, since a reply may lack any.
import type { SavedPassenger } from '@/components/passengers'
import type { OpenCity } from '@/store/types'

/** /account/passenger/query-balance */
export interface BalanceInfo {
  balance?: number | string
  couponCount?: number | string
  [key: string]: unknown
}

/** The provider's payment fields of a WeChat payment, in the order its cashier reads them. */
export interface CashierPayInfo {
  randomstr?: string
  sign?: string
  signtype?: string
  validtime?: string
  body?: string
  notify_url?: string
  version?: string
  reqsn?: string
  cusid?: string
  appid?: string
  innerappid?: string
  limit_pay?: string
  paytype?: string
  trxamt?: string
  [key: string]: unknown
}

/** /pay/passenger/order-pay, online methods: the cashier's fields (a record for WeChat, a prepared query text for Alipay). */
export interface OrderPayReply {
  /** 1: the payer's phone must be bound at the provider first */
  isNeedBindPhone?: number | string
  payInfo?: CashierPayInfo | string
  [key: string]: unknown
}

/** /pay/passenger/allinpay-bind-phone, read whole by the pay page (no shared reply check). */
export interface BindPhoneReply {
  /** 200 bound, 500 server fault, 3005 a wrong code (its text in `data`) */
  code?: number | string
  data?: unknown
  message?: string
}

/** /common/passenger/change-city, read whole by the city picker. */
export interface ChangeCityReply {
  code?: number | string
  msg?: string
  data?: { businessTypeList?: unknown[], [key: string]: unknown } | null
}

/** A reply the screen reads whole: its code and message. */
export interface PlainReply {
  code?: number | string
  msg?: string
  data?: unknown
}

/** The `data` of an endpoint's reply, for the endpoints whose shape the screens rely on. */
export interface EndpointReplies {
  getCityList: OpenCity[]
  getCustomUserInfos: SavedPassenger[]
  payOnline: OrderPayReply
  payOnlineOfCustom: OrderPayReply
}
