// Orders of every kind, shared by the sandbox's areas. Each order belongs to one user.
import type { SandboxContext } from '../context'

export type OrderKind = 'custom' | 'areaBus' | 'realTimeBus' | 'specialCar' | 'ride'

export interface SandboxOrder {
  orderId: string
  kind: OrderKind
  userId: string
  status: number
  /** amount due in cents */
  amountCents: number
  paid: boolean
  createTime: number
  /** any further fields of the kind's own record */
  [key: string]: unknown
}

/** Orders by id that also keep each user's orders and each kind's, oldest first, however they are added or removed. */
class OrderMap extends Map<string, SandboxOrder> {
  readonly byUser = new Map<string, SandboxOrder[]>()
  readonly byKind = new Map<OrderKind, Set<SandboxOrder>>()
  /** told of every order added, however it was made */
  readonly onAdd = new Set<(order: SandboxOrder) => void>()

  override set(orderId: string, order: SandboxOrder): this {
    this.delete(orderId)
    super.set(orderId, order)
    const own = this.byUser?.get(order.userId)
    if (own)
      own.push(order)
    else this.byUser?.set(order.userId, [order])
    const kind = this.byKind?.get(order.kind)
    if (kind)
      kind.add(order)
    else this.byKind?.set(order.kind, new Set([order]))
    this.onAdd?.forEach(fn => fn(order))
    return this
  }

  override delete(orderId: string): boolean {
    const old = this.get(orderId)
    if (old) {
      const own = this.byUser.get(old.userId) ?? []
      const at = own.indexOf(old)
      if (at >= 0)
        own.splice(at, 1)
      if (!own.length)
        this.byUser.delete(old.userId)
      this.byKind.get(old.kind)?.delete(old)
    }
    return super.delete(orderId)
  }

  override clear() {
    super.clear()
    this.byUser.clear()
    this.byKind.clear()
  }
}

export class OrderState {
  /** every order by id; each user's orders are indexed beside, so a request's cost follows its own user's orders only */
  readonly orders = new OrderMap()
  private seq = 1000

  create(kind: OrderKind, userId: string, amountCents: number, extra: Record<string, unknown> = {}): SandboxOrder {
    const orderId = String(++this.seq)
    const order: SandboxOrder = { orderId, kind, userId, status: 0, amountCents, paid: false, createTime: Date.now(), ...extra }
    this.orders.set(orderId, order)
    return order
  }

  get(orderId: unknown): SandboxOrder | undefined {
    return this.orders.get(String(orderId ?? ''))
  }

  /** The order when it belongs to this user. */
  owned(orderId: unknown, userId: string): SandboxOrder | undefined {
    const o = this.get(orderId)
    return o && o.userId === userId ? o : undefined
  }

  /** The user's orders, oldest first (optionally of some kinds only). */
  ofUser(userId: string, kinds?: readonly OrderKind[]): SandboxOrder[] {
    const own = this.orders.byUser.get(String(userId)) ?? []
    return kinds ? own.filter(o => kinds.includes(o.kind)) : [...own]
  }

  /** Every order of one kind, oldest first (for the few steps that look across users). */
  ofKind(kind: OrderKind): SandboxOrder[] {
    return [...(this.orders.byKind.get(kind) ?? [])]
  }
}

export function orderState(ctx: SandboxContext): OrderState {
  return ctx.area('orders', () => new OrderState())
}

/** The status an order of each kind has while it waits for payment, and the one it moves to once paid. */
export const UNPAID_STATUS: Record<OrderKind, number> = { custom: 1, areaBus: 1, realTimeBus: 1, specialCar: 7, ride: 1 }
export const PAID_STATUS: Record<OrderKind, number> = { custom: 2, areaBus: 2, realTimeBus: 2, specialCar: 8, ride: 2 }

/** When the order's pay window closes (each kind keeps it under its own name); undefined for none. */
export function payDeadlineOf(o: SandboxOrder): number | undefined {
  for (const key of ['payDeadline', 'payCutoff', 'payCutoffTime']) {
    const v = o[key]
    if (v !== undefined && v !== null && v !== '' && Number.isFinite(Number(v)))
      return Number(v)
  }
  return undefined
}

/** Why the order cannot be paid now, or undefined when it waits for payment within its time. */
export function payRefusal(o: SandboxOrder, now = Date.now()): string | undefined {
  if (o.paid)
    return '订单已支付'
  if (o.status !== UNPAID_STATUS[o.kind])
    return '订单当前状态不可支付'
  const deadline = payDeadlineOf(o)
  if (deadline !== undefined && now >= deadline)
    return '订单已超时'
  return undefined
}
