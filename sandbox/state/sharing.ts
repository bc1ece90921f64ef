// Ride sharing: drivers, their routes, invitations and the passenger orders (kind "ride" in
// the shared order state). Orders and routes share one state table:
// 1 unpaid, 2 publishing, 3 taken, 4 travelling, 5 done, 6 cancelled.
import type { SandboxContext } from '../context'
import type { SandboxOrder } from './orders'
import type { SandboxUser } from './users'
import { chinaStamp, chinaTime } from '../china-time'
import { metres } from './gazetteer'
import { orderState } from './orders'
import { makeUser } from './users'

export const RIDE = { unpaid: 1, publishing: 2, taken: 3, travelling: 4, done: 5, cancelled: 6 } as const
export const RIDE_STATE_TEXT: Record<number, string> = { 1: '待付款', 2: '发布中', 3: '待出行', 4: '出行中', 5: '已完成', 6: '已取消' }

/** The payment window of a new passenger order. */
export const PAY_WINDOW_MS = 15 * 60_000

export interface RidePlace {
  name: string
  address: string
  latitude: number
  longitude: number
}

export interface RideDriver {
  driverId: string
  userId: string
  /** 1 once an application was sent */
  isRideDriver: 0 | 1
  /** review: 1 under review, 2 approved, 3 rejected */
  state: number
  /** 1 may publish */
  status: number
  driverName: string
  driverImage: string
  driverPhone: string
  gender: number
  vehicleNo: string
  vehicleBrand: string
  carType: string
  /** the application as sent, kept for the review (never logged) */
  application?: Record<string, string>
}

export interface RideRoute {
  routeId: string
  driverId: string
  userId: string
  seatNum: number
  start: RidePlace
  end: RidePlace
  /** departure, ms */
  startTime: number
  state: number
  openCityId: string
  /** the passenger order taken on this route */
  orderId?: string
  createTime: number
}

export interface Invitation {
  id: string
  routeId: string
  orderId: string
  driverId: string
  passengerUserId: string
  /** open until the driver takes it up */
  open: boolean
  time: number
}

export interface Brand {
  id: number
  name: string
}

// The server's brands carry their names only: the phone works out the initials.
const BRANDS = ['安途', '奥朗', '宝岚', '奔跃', '北辰', '长风', '东岳', '飞驰', '广行', '海川', '嘉途', '凯旋', '蓝湾', '明远', '南山', '启航', '瑞丰', '森川', '天际', '万里', '星河', '远山', '征途', 'Zeta', '9号']

/** The fixture driver: approved, with a car, signed in as user 10003. */
export const FIXTURE_DRIVER = { userId: '10003', phone: '13800000003', driverId: 'D3001' }

/** "YYYY-MM-DD HH:mm:ss" in China time. */
export const stamp = chinaStamp

/** A China date-time text "YYYY-MM-DD HH:mm[:ss]" read from its parts; NaN when it is not one. */
export function parseStamp(v: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(String(v ?? '').trim())
  if (!m)
    return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(x => Number(x ?? 0))
  return chinaTime(y, mo, d, h, mi, s || 0)
}

/** A place from the form's name and coordinates; null when a coordinate is not a number. */
export function placeOf(name: unknown, latitude: unknown, longitude: unknown): RidePlace | null {
  const lat = Number(latitude)
  const lng = Number(longitude)
  const n = String(name ?? '').trim()
  if (!n || String(latitude ?? '').trim() === '' || String(longitude ?? '').trim() === '' || !Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180)
    return null
  return { name: n, address: n, latitude: lat, longitude: lng }
}

export function distanceM(a: RidePlace, b: RidePlace): number {
  return Math.round(metres([a.longitude, a.latitude], [b.longitude, b.latitude]))
}

/** The fare rule, in cents: per rider 6 yuan and 1.2 yuan a kilometre, a service fee of 2 yuan, insurance 1.5 yuan a rider. */
export function ridePrice(start: RidePlace, end: RidePlace, riders: number, insured: boolean) {
  const km = distanceM(start, end) / 1000
  const mileage = Math.round((600 + 120 * km) * riders)
  const service = 200
  const insurance = 150 * riders
  return { mileage, service, insurance, sum: mileage + service + (insured ? insurance : 0) }
}

const yuan = (cents: number) => Math.round(cents) / 100

export class SharingState {
  drivers = new Map<string, RideDriver>()
  routes = new Map<string, RideRoute>()
  invitations = new Map<string, Invitation>()
  brands: Brand[] = BRANDS.map((name, i) => ({ id: i + 1, name }))
  private seq = 5000

  constructor(private ctx: SandboxContext) {
    if (!ctx.users.byId(FIXTURE_DRIVER.userId))
      ctx.users.add(makeUser({ passengerInfoId: FIXTURE_DRIVER.userId, phone: FIXTURE_DRIVER.phone, nickName: '测试车主', realName: '李建国', balance: 50 }))
    this.drivers.set(FIXTURE_DRIVER.driverId, {
      driverId: FIXTURE_DRIVER.driverId,
      userId: FIXTURE_DRIVER.userId,
      isRideDriver: 1,
      state: 2,
      status: 1,
      driverName: '李建国',
      driverImage: '',
      driverPhone: FIXTURE_DRIVER.phone,
      gender: 1,
      vehicleNo: '川E12345',
      vehicleBrand: '星河',
      carType: '白色 星河轿车',
    })
  }

  nextId(prefix: string) {
    return `${prefix}${++this.seq}`
  }

  driverOfUser(userId: string): RideDriver | undefined {
    for (const d of this.drivers.values()) {
      if (d.userId === userId)
        return d
    }
    return undefined
  }

  /** The driver this user is, named by id; undefined when the id is not the user's. */
  ownDriver(user: SandboxUser, driverId: unknown): RideDriver | undefined {
    const d = this.driverOfUser(user.userId)
    return d && (String(driverId ?? '') === '' || String(driverId) === d.driverId) ? d : undefined
  }

  ordersOf(userId: string): SandboxOrder[] {
    return orderState(this.ctx).ofUser(userId, ['ride'])
  }

  rideOrders(): SandboxOrder[] {
    return orderState(this.ctx).ofKind('ride')
  }

  rideOrder(orderId: unknown): SandboxOrder | undefined {
    const o = orderState(this.ctx).get(orderId)
    return o && o.kind === 'ride' ? o : undefined
  }

  routesOf(driverId: string): RideRoute[] {
    return [...this.routes.values()].filter(r => r.driverId === driverId)
  }

  /** The oldest open invitation to one of the driver's routes still waiting for a match. */
  nearestInvitation(driverId: string): Invitation | undefined {
    return [...this.invitations.values()]
      .filter(i => i.open && i.driverId === driverId && this.routes.get(i.routeId)?.state === RIDE.publishing && this.rideOrder(i.orderId)?.status === RIDE.publishing)
      .sort((a, b) => a.time - b.time)[0]
  }

  /** An order as a row of the matching list, the pending list and the driver detail. */
  orderRow(o: SandboxOrder, from?: RidePlace) {
    const user = this.ctx.users.byId(o.userId)
    const start = o.start as RidePlace
    const end = o.end as RidePlace
    return {
      orderId: o.orderId,
      driverOrderId: o.driverOrderId ?? '',
      routeId: o.routeId ?? '',
      driverId: o.driverId ?? '',
      start,
      end,
      orderTime: stamp(o.orderTime as number),
      startTime: stamp(o.orderTime as number),
      passengerNum: o.passengerNum,
      price: yuan(o.amountCents),
      mileageMoney: yuan(o.mileageCents as number),
      distance: from ? distanceM(from, start) : 0,
      passengerImage: user?.headImage ?? '',
      passengerNickName: user?.nickName ?? '',
      passengerPhone: user?.phone ?? '',
      gender: user?.sex === '女' ? 0 : 1,
      state: o.status,
      orderStatus: o.status,
      orderStatusContent: RIDE_STATE_TEXT[o.status] ?? '',
    }
  }

  routeRow(r: RideRoute, from?: RidePlace) {
    const d = this.drivers.get(r.driverId)
    return {
      routeId: r.routeId,
      driverId: r.driverId,
      orderId: r.orderId ?? '',
      start: r.start,
      end: r.end,
      startTime: stamp(r.startTime),
      travelTime: stamp(r.startTime),
      seatNum: r.seatNum,
      distance: from ? distanceM(from, r.start) : 0,
      driverName: d?.driverName ?? '',
      driverImage: d?.driverImage ?? '',
      driverGender: d?.gender ?? 1,
      rideCount: this.doneCount(r.driverId),
      state: r.state,
      routeStatus: r.state,
      routeStatusContent: RIDE_STATE_TEXT[r.state] ?? '',
    }
  }

  doneCount(driverId: string): number {
    return this.rideOrders().filter(o => o.driverId === driverId && o.status === RIDE.done).length
  }

  /** RideOrderInfo of one order (and the route it is on). */
  orderInfo(o: SandboxOrder | undefined, route?: RideRoute) {
    const r = route ?? (o?.routeId ? this.routes.get(String(o.routeId)) : undefined)
    const d = r ? this.drivers.get(r.driverId) : o?.driverId ? this.drivers.get(String(o.driverId)) : undefined
    const row = o ? this.orderRow(o) : undefined
    const user = o ? this.ctx.users.byId(o.userId) : undefined
    return {
      ...(row ?? {}),
      orderId: o?.orderId ?? '',
      state: o?.status ?? 0,
      orderStatus: o?.status ?? 0,
      orderStart: o?.start ?? null,
      orderEnd: o?.end ?? null,
      routeId: r?.routeId ?? '',
      routeStart: r?.start ?? null,
      routeEnd: r?.end ?? null,
      routeStatus: r?.state ?? 0,
      distance: o && r ? distanceM(r.start, o.start as RidePlace) : 0,
      driverId: d?.driverId ?? '',
      driverName: d?.driverName ?? '',
      driverImage: d?.driverImage ?? '',
      driverPhone: d?.driverPhone ?? '',
      vehicleNo: d?.vehicleNo ?? '',
      carType: d?.carType ?? '',
      driverOrderCount: d ? this.doneCount(d.driverId) : 0,
      passengerNickName: user?.nickName ?? '',
      evaluateScoreUser: o?.evaluateScoreUser ?? 0,
      content: o?.evaluation ?? '',
      payCutoffTime: o?.payCutoffTime ?? '',
    }
  }
}

export function sharingState(ctx: SandboxContext): SharingState {
  return ctx.area('sharing', () => new SharingState(ctx))
}
