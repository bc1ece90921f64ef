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

export class OrderState {
  orders = new Map<string, SandboxOrder>()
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
}

export function orderState(ctx: SandboxContext): OrderState {
  return ctx.area('orders', () => new OrderState())
}

/** The status an order of each kind has while it waits for payment, and the one it moves to once paid. */
export const UNPAID_STATUS: Record<OrderKind, number> = { custom: 1, areaBus: 1, realTimeBus: 1, specialCar: 7, ride: 1 }
export const PAID_STATUS: Record<OrderKind, number> = { custom: 2, areaBus: 2, realTimeBus: 2, specialCar: 8, ride: 2 }
