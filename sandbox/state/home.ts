// The home area: the ways of travel offered for a trip, the notices kept for each user, the
// safety phones, the parameter reply, the ride-hailing page of each city and the red envelopes.
import type { SandboxContext } from '../context'
import type { OrderKind, SandboxOrder } from './orders'
import { chinaStamp, chinaTime } from '../china-time'
import { busShifts } from './bus-shifts'
import { busSites } from './bus-sites'
import { customState, distanceKm } from './custom'
import { orderState } from './orders'
import { taxiState, tripFareCents } from './taxi'

type Point = [number, number]

/** Statuses of each kind that count as still under way (paid tickets not yet used included). */
export const ONGOING: Partial<Record<OrderKind, readonly number[]>> = {
  areaBus: [1, 2],
  custom: [1, 2, 3, 4, 5],
  specialCar: [1, 2, 3, 4, 5, 6, 7],
}

export function ongoingOrders(ctx: SandboxContext, userId: string): SandboxOrder[] {
  return orderState(ctx).ofUser(userId).filter(o => !o.envelope && ONGOING[o.kind]?.includes(o.status)).sort((a, b) => b.createTime - a.createTime || Number(b.orderId) - Number(a.orderId))
}

export interface RideWay {
  businessType: 'areaBus' | 'custom' | 'specialCar'
  price: number
  tips: string
  endSiteId: number | ''
}

const SITE_RADIUS_KM = 3

export interface Notice {
  title: string
  content: string
  createTime: string
  isType: number
  orderId?: string
  type?: number
  state?: number
}

function stamp(daysAgo: number, h: number): string {
  return chinaStamp(chinaTime(2026, 1, 20, h, 30) - daysAgo * 86_400_000)
}

function seedNotices(): Notice[] {
  const n = (i: number, isType: number, title: string, content: string, extra: Partial<Notice> = {}): Notice =>
    ({ title, content, createTime: stamp(i, 8 + (i % 10)), isType, ...extra })
  return [
    n(0, 6, '购票成功', '您购买的泸州—泸县车票待支付', { orderId: JSON.stringify({ driverOrderId: 88 }), type: 2, state: 1 }),
    n(1, 7, '司机已接单', '您的城区专车订单司机已接单', { orderId: JSON.stringify({ driverOrderId: 77 }) }),
    n(2, 4, '优惠券到账', '您获得一张5元优惠券'),
    n(3, 5, '行程提醒', '您有一个行程即将出发'),
    n(4, 1, '车票提醒', '您的车票已出票'),
    n(5, 2, '平台公告', '春运期间请提前购票'),
    n(6, 3, '出租车通知', '城区出租车服务时间调整'),
    n(7, 6, '实时班线', '您的实时班线车票已完成', { orderId: JSON.stringify({ driverOrderId: 89 }), type: 1, state: 3 }),
    n(8, 7, '订单异常', '这条通知的订单号无法读取', { orderId: 'not-json' }),
    n(9, 2, '安全提示', '乘车请系好安全带'),
    n(10, 2, '平台公告', '新版本已上线'),
    n(11, 4, '优惠券即将过期', '您有一张优惠券明天过期'),
    n(12, 5, '行程结束', '感谢您使用Mirelo出行'),
  ]
}

export interface RideCarPage {
  content: string
  imgs: Array<{ img: string }>
}

export class HomeState {
  /** set by a fixture: the ways list of every trip, instead of the worked-out one */
  ways: RideWay[] | null = null
  /** the code of the parameter reply (200, 500, 3005) */
  paramCode = 200
  paramData: unknown = '参数服务维护中'
  paramMessage = '参数读取失败'
  phones = { alarmPhone: '110', complaintPhone: '0830-3196000', monitorPhone: '0830-12328' }
  notices = new Map<string, Notice[]>([['10001', seedNotices()]])
  /** the invitation page's address for a sharer; the sandbox's own page unless a fixture sets one */
  inviteUrl = ''
  /** ride-hailing pages by city id; the default serves every other city */
  rideCar = new Map<string, RideCarPage>()
  processed: string[] = []

  /** The ways serving a trip from `from` to `to` in a city, in the order bus, custom, car. */
  waysFor(ctx: SandboxContext, from: Point | null, to: Point | null, openCityId = ''): RideWay[] {
    if (this.ways)
      return this.ways.map(w => ({ ...w }))
    if (!from || !to)
      return []
    const out: RideWay[] = []
    // a bus station of the city near the destination, with the lowest fare of its shifts
    const site = busSites(ctx).sites.find(s => (!openCityId || String(s.openCityId) === openCityId) && distanceKm(to, [s.longitude, s.latitude]) <= SITE_RADIUS_KM)
    const fares = site ? busShifts(ctx).templates.filter(t => t.endSiteId === site.id).map(t => t.money) : []
    if (site && fares.length)
      out.push({ businessType: 'areaBus', price: Math.min(...fares), tips: `${site.name}，班次发车`, endSiteId: site.id })
    const lines = customState(ctx).search(from, to, false)
    if (lines.length) {
      const prices = lines.flatMap(l => l.customCarModel.map(m => Number(m.price)))
      out.push({ businessType: 'custom', price: Math.min(...prices), tips: lines.length > 1 ? `${lines.length}条线路可选，上门接送` : '上门接送，准时出发', endSiteId: '' })
    }
    // the taxi's own area and fare rule, as its forecast will give them
    if (taxiState(ctx).servedArea(from, to))
      out.push({ businessType: 'specialCar', price: tripFareCents(from, to, Date.now()) / 100, tips: '快速应答，一口价', endSiteId: '' })
    return out
  }
}

export function homeState(ctx: SandboxContext): HomeState {
  return ctx.area('home', () => new HomeState())
}
