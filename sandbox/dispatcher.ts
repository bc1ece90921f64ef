// The order control shared by the sandbox's areas: moving an order to a status (announced on
// the order feed), listeners of those moves, and the dispatcher that moves orders on by itself.
import type { SandboxContext } from './context'
import type { OrderKind, SandboxOrder } from './state/orders'
import { orderState } from './state/orders'

/** Told after an order has moved: `from` is the status it had. */
export type StatusListener = (order: SandboxOrder, from: number) => void
/** The next status the dispatcher would give this order, or undefined to leave it. */
export type DispatchPlan = (order: SandboxOrder) => number | undefined

function through(last: number, first: number) {
  return (o: SandboxOrder) =>
    o.status >= first && o.status < last ? o.status + 1 : undefined
}

interface Dispatch {
  listeners: Set<StatusListener>
  plans: Map<OrderKind, DispatchPlan>
}

function dispatch(ctx: SandboxContext): Dispatch {
  return ctx.area('dispatch', () => ({
    listeners: new Set<StatusListener>(),
    plans: new Map<OrderKind, DispatchPlan>([
      // custom line: paid (2) → accepted (3) → on the way (4) → picked up (5) → delivered (6)
      ['custom', o => (o.paid ? through(6, 2)(o) : undefined)],
      // city car: accepted (2) … trip (5) → fare (6) → to pay (7); paying is the rider's step
      ['specialCar', through(7, 1)],
    ]),
  }))
}

export function onOrderStatus(ctx: SandboxContext, listener: StatusListener): () => void {
  const { listeners } = dispatch(ctx)
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Replaces the dispatcher's plan for one kind of order (e.g. an area with its own status table). */
export function setDispatchPlan(ctx: SandboxContext, kind: OrderKind, plan: DispatchPlan | undefined) {
  if (plan)
    dispatch(ctx).plans.set(kind, plan)
  else
    dispatch(ctx).plans.delete(kind)
}

/** Moves an order to a status and announces the step to its owner's order feed. */
export function moveOrder(ctx: SandboxContext, order: SandboxOrder, status: number): SandboxOrder {
  const from = order.status
  order.status = status
  ctx.push('order', { serverMsgType: 100004, data: { status, orderId: order.orderId } }, order.userId)
  for (const fn of dispatch(ctx).listeners) {
    try {
      fn(order, from)
    }
    catch (err) {
      console.error('[sandbox] status listener failed', err)
    }
  }
  return order
}

/** One step of the dispatcher: every order its kind's plan moves on goes one status further. */
export function dispatchStep(ctx: SandboxContext): number {
  const { plans } = dispatch(ctx)
  let moved = 0
  // Only the kinds a plan moves: the others' orders cost nothing here.
  for (const order of [...plans.keys()].flatMap(kind => orderState(ctx).ofKind(kind))) {
    // One order the plan cannot read is logged and left; the others still move.
    try {
      const next = plans.get(order.kind)!(order)
      if (next !== undefined && next !== order.status) {
        moveOrder(ctx, order, next)
        moved++
      }
    }
    catch (err) {
      console.error(`[sandbox] dispatcher: order ${order.orderId} (${order.kind}) left as it is`, err)
    }
  }
  return moved
}

/** Runs the dispatcher every `everyMs`; the returned function stops it. */
export function startDispatcher(ctx: SandboxContext, everyMs = 8000): () => void {
  const timer = setInterval(() => {
    try {
      dispatchStep(ctx)
    }
    catch (err) {
      console.error('[sandbox] dispatcher step failed', err)
    }
  }, everyMs)
  timer.unref?.()
  return () => clearInterval(timer)
}
