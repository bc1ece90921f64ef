// The home map's rules: the business-type grid, the notice strip and where it leads, the share
// card, the invite code, the parameter reply and the home's own requests (the safety phone is
// the shared safety call's).
import type { ScreenUrl } from '@/host/query'
import type { OpenCity, UserId } from '@/store/types'
import { shallowRef } from 'vue'
import { config } from '@/config'
import { buildUrl } from '@/host/query'
import { asList, asRecord, asText } from '@/utils/fields'
import { rawRequest } from '@/utils/request'

export interface GridEntry {
  businessTypeId: number | string
  sort: number | string
  [key: string]: unknown
}

interface GridKind { label: string, icon: string, url: ScreenUrl | null }

const GRID: Record<number, GridKind> = {
  1: { label: '定时票务', icon: 'icon_main_ticket', url: buildUrl('/pages/index/ticket-bus/index', { bustype: 1 }) },
  2: { label: '定制客运', icon: 'icon_main_route', url: buildUrl('/pages/custom-passenger/index') },
  3: { label: '城区专车', icon: 'icon_main_taxi', url: buildUrl('/pages/index/taxi/index') },
  4: { label: '顺风车', icon: 'icon_main_bus', url: buildUrl('/pages/index/ride-sharing/index') },
  5: { label: '出租车', icon: 'icon_main_car', url: null },
  6: { label: '一键叫车', icon: 'icon_main_hitchhiker', url: buildUrl('/pages/index/one-check/one-check') },
  7: { label: '', icon: 'icon_main_car', url: null },
}

function wholeId(id: unknown) {
  const n = Number(asText(id))
  return Number.isInteger(n) ? n : Number.NaN
}

const pictures = shallowRef<Record<string, string> | null>(null)
let picturesAsked = false

/** A grid picture's address; empty until the pictures' module has come, then drawn. */
function gridPicture(name: string): string {
  if (!picturesAsked) {
    picturesAsked = true
    import('./grid-pictures').then((m) => {
      pictures.value = m.gridPictures
    }, () => {
      picturesAsked = false
    })
  }
  return pictures.value?.[name] ?? ''
}

/** Label and icon of a grid entry; an unknown id has neither. */
export function gridCell(entry: GridEntry): { label: string, icon: string } {
  const kind = GRID[wholeId(entry?.businessTypeId)]
  return { label: kind?.label ?? '', icon: kind ? gridPicture(kind.icon) : '' }
}

/** The screen a grid entry opens, or null. */
export function gridUrl(businessTypeId: unknown): ScreenUrl | null {
  return GRID[wholeId(businessTypeId)]?.url ?? null
}

/** Ascending by `sort`; equal sorts keep the reply's order. */
export function sortGrid(list: unknown): GridEntry[] {
  return asList(list)
    .filter((e): e is GridEntry => !!e && typeof e === 'object')
    .map((e, i) => ({ e, i }))
    .sort((a, b) => (Number(a.e.sort) - Number(b.e.sort)) || a.i - b.i)
    .map(x => x.e)
}

export interface BannerOrder { businessType?: string, status?: number | string, orderId?: string | number }
export interface HomeBanner { type?: number | string, message?: string, data?: BannerOrder[] }

export const SLOGAN = '为你行，尽所能'

/** What the strip shows and where a tap leads. */
export function bannerView(banner: HomeBanner | null | undefined): { text: string, url: ScreenUrl | null } {
  const type = Number(banner?.type)
  const orders = asList(banner?.data)
  if (type === 2)
    return { text: SLOGAN, url: null }
  if (type !== 1 || !orders.length)
    return { text: '', url: null }
  const text = asText(banner?.message)
  if (orders.length > 1)
    return { text, url: buildUrl('/pages/mine/travel/travel') }
  return { text, url: gotoTheDetail(asRecord(orders[0])) }
}

/** The screen of one ongoing order, by its kind and status. */
export function gotoTheDetail(order: BannerOrder): ScreenUrl | null {
  const orderId = asText(order?.orderId)
  if (!orderId)
    return null
  switch (order.businessType) {
    case 'areaBus': {
      const status = Number(order.status)
      if (status === 1)
        return buildUrl('/pages/index/ticket-bus/pay', { orderId, bustype: 1 })
      if (status === 2)
        return buildUrl('/pages/index/ticket-bus/detail', { orderId, bustype: 1 })
      return null
    }
    case 'custom':
      return buildUrl('/pages/custom-passenger/order-details', { orderId })
    case 'specialCar':
      return buildUrl('/pages/index/taxi/inService', { orderId })
    default:
      return null
  }
}

/** An invite code from a link is kept only when it is a short run of letters and digits. */
export function readInviteCode(v: unknown): string | null {
  return typeof v === 'string' && /^[A-Z0-9]{1,32}$/i.test(v) ? v : null
}

/** The share card's path; without an invite code the plain home path. */
export function sharePath(inviteCode: unknown): ScreenUrl {
  const code = asText(inviteCode)
  return code ? buildUrl('/pages/index/index', { byInviteCode: code }) : buildUrl('/pages/index/index')
}

/** The toast of a parameter reply, or null: nothing for success and nothing for an empty text. */
export function paramToast(reply: unknown): string | null {
  const r = asRecord(reply)
  const code = Number(r.code)
  if (code === 200)
    return null
  const text = code === 500 ? '服务器异常' : code === 3005 ? asText(r.data) : asText(r.message)
  return text.trim() ? text : null
}

// The home's own requests: replies read directly, failures shown nowhere.
async function own(path: string, data: Record<string, unknown>, opts: { method?: 'GET' | 'POST', bearer?: boolean } = {}) {
  const res = await rawRequest({ url: `${config.baseUrlTo7}${path}`, method: opts.method ?? 'POST', data, bearer: !!opts.bearer, headerName: 'authorization' })
  if (res.statusCode !== 200)
    throw new Error(`HTTP ${res.statusCode}`)
  return asRecord(res.data)
}

export async function fetchHome(location: { longitude: unknown, latitude: unknown }): Promise<OpenCity | null> {
  const r = await own('/common/passenger/home', { longitude: location.longitude, latitude: location.latitude })
  return r.data && typeof r.data === 'object' ? r.data as OpenCity : null
}

export async function fetchBanner(userId: UserId): Promise<HomeBanner | null> {
  const r = await own('/common/passenger/home-banner', { passengerInfoId: userId ?? '' }, { bearer: true })
  return r.data && typeof r.data === 'object' ? r.data as HomeBanner : null
}

export async function fetchParam(): Promise<Record<string, unknown>> {
  return own('/common/static/getParam', { type: 6 }, { method: 'GET' })
}

export async function postProcessedOrders(userId: UserId): Promise<void> {
  await own('/account/passenger/processed-orders', { passengerInfoId: userId }, { bearer: true })
}
