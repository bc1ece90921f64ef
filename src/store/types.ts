// Records the store holds and the screens read. Server records keep any further fields.
import type { SocketTask } from '@/host/network'

/** A user id as the server gives it (text or number); "" when nobody is signed in. */
export type UserId = string | number

export interface UserData {
  passengerInfoId?: UserId
  userId?: UserId
  token?: string
  nickName?: string
  headImage?: string
  phone?: string
  realName?: string
  identity?: string
  sex?: string
  /** 0: not real-name certified */
  isCertification?: number | string
  inviteCode?: string
  balance?: number | string
  driverId?: UserId
  routeId?: UserId
  [key: string]: any
}

export interface OpenCity {
  id?: number | string
  openCityId?: number | string
  name?: string
  cityName?: string
  pinyin?: string
  adcode?: string
  /** 1: the city offers calling a ride for somebody else */
  isGenerationCalling?: number | string
  businessTypeList?: any[]
  [key: string]: any
}

export interface LocatedCity {
  adcode?: string
  citycode?: string
  name?: string
  [key: string]: any
}

export interface GeoPoint {
  longitude: number
  latitude: number
}

export interface AddressPoint {
  name?: string
  address?: string
  latitude?: number | string
  longitude?: number | string
  [key: string]: any
}

export interface Poi {
  id?: string
  name?: string
  address?: string
  location?: string
  /** province, city and district joined */
  district?: string
  [key: string]: any
}

export interface GeocodedPlace {
  name: string
  address: string
  province: any
  city: any
  citycode: any
  adcode: any
  district: any
  towncode: any
  latitude: number
  longitude: number
  pois: Poi[]
}

export interface InputTip {
  id?: any
  name?: string
  district?: string
  address?: any
  /** "longitude,latitude"; empty for a tip without a point */
  location?: string
  [key: string]: any
}

/** The custom line of the order just created, with its order id (empty before the first). */
export interface CustomOrder {
  orderId?: string | number
  [key: string]: any
}

/** A feed's last message; an empty record (or text, for the custom feed) before the first. */
export type FeedMessage = Record<string, any>
/** Where a feed's connection is: asked for and not yet open, open, or closed (or never made). */
export type FeedLinkState = 'connecting' | 'open' | 'closed'
/** A feed's connection as the screens that follow an order see it: `wanted` from its open to its close. */
export interface FeedLink { wanted: boolean, state: FeedLinkState }

export type Timer = ReturnType<typeof setInterval>
export type { SocketTask }

/** A message of the order feed: a server message with its type, or the "ok" that asks for a position. */
export interface OrderFeedMessage {
  /** 100004: the order's status changed */
  serverMsgType?: number | string
  clientMsgType?: string
  fromUserId?: string
  toUserId?: string
  data?: unknown
  [key: string]: unknown
}

export type CustomFeedMethod = 'CUSTOM_DRIVER_PICKUP_ORDER' | 'CUSTOM_DRIVER_ORDER_PROCESS' | 'CUSTOM_DRIVER_POSITION' | 'ping'

/** A message of the custom order feed, told apart by `method`. */
export interface CustomFeedMessage {
  code?: string | number
  method?: CustomFeedMethod | string
  msg?: string
  con?: {
    /** the new status (CUSTOM_DRIVER_ORDER_PROCESS) */
    state?: number | string
    orderId?: number | string
    lon?: number | string
    lat?: number | string
    [key: string]: unknown
  }
  [key: string]: unknown
}

export interface FeedMessages {
  order: OrderFeedMessage
  custom: CustomFeedMessage
}

/** A trip handed to the taxi call page as `data`: place names, their coordinates and the step to open at (2). */
export interface TaxiEntryData {
  startAddress: string
  startLongitude: number | string
  startLatitude: number | string
  endAddress: string
  endLongitude: number | string
  endLatitude: number | string
  openCityId?: number | string
  step: number
}
