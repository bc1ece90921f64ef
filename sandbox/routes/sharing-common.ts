// What the ride-sharing areas share: the user route with its body schema, paging, sorting and
// the driver's own records.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import type { SandboxOrder } from '../state/orders'
import type { RideRoute } from '../state/sharing'
import type { SandboxUser } from '../state/users'
import { moveOrder } from '../dispatcher'
import { fail } from '../reply'
import { sharingState } from '../state/sharing'

type Handler = (f: Record<string, any>, user: SandboxUser, req: FastifyRequest, reply: FastifyReply) => unknown
type Kind = 'text' | 'int'

// Only a text or a number reads as text: a record sent in its place is nothing.
export const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '')

/** A POST of the API that needs a user, with its body schema: text fields, or integers. */
export function userRoute(app: FastifyInstance, path: string, body: Record<string, Kind>, handler: Handler) {
  const properties = Object.fromEntries(Object.entries(body).map(([k, kind]) => [k, kind === 'int' ? { type: 'integer' } : { type: 'string' }]))
  app.post(path, { config: { auth: true }, schema: { body: { type: 'object', properties } } }, async (req, reply) => {
    const f = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, any>
    const user = req.user!
    const named = f.passengerInfoId ?? f.userId
    if (named !== undefined && named !== null && typeof named !== 'string' && typeof named !== 'number')
      return fail('参数错误', 400)
    const self = text(named)
    // The token names the user; a body naming somebody else is refused.
    if (self && self !== user.passengerInfoId && self !== user.userId)
      return fail('无权操作该用户', 403)
    return handler(f, user, req, reply)
  })
}

export function page<T>(rows: T[], f: Record<string, any>, size: number) {
  const n = Math.max(1, Number(f.pageNum) || 1)
  const s = Math.min(50, Math.max(1, Number(f.pageSize) || size))
  return rows.slice((n - 1) * s, n * s)
}

const idNumber = (id: string) => Number(id.replace(/\D/g, '')) || 0
export function newestFirst(a: { createTime: number, orderId?: string, routeId?: string }, b: typeof a) {
  return b.createTime - a.createTime || idNumber(b.orderId ?? b.routeId ?? '') - idNumber(a.orderId ?? a.routeId ?? '')
}

export const sorters = {
  time: (a: { t: number }, b: { t: number }) => a.t - b.t,
  near: (a: { m: number }, b: { m: number }) => a.m - b.m,
}

/** The ride-sharing state of a sandbox and the lookups its routes share. */
export function rideAccess(ctx: SandboxContext) {
  const s = () => sharingState(ctx)
  const move = (o: SandboxOrder, state: number) => moveOrder(ctx, o, state)
  /** The user's driver record when it may publish and take orders. */
  const ownDriverOrFail = (user: SandboxUser, driverId: unknown) => {
    const d = s().ownDriver(user, driverId)
    return d && d.isRideDriver === 1 && d.state === 2 && d.status === 1 ? d : undefined
  }
  /** The route by id when it is one of the user's own. */
  const ownRoute = (user: SandboxUser, routeId: unknown): RideRoute | undefined => {
    const d = s().driverOfUser(user.userId)
    if (!d)
      return undefined
    const r = s().routes.get(text(routeId))
    return r && r.driverId === d.driverId ? r : undefined
  }
  return { s, move, ownDriverOrFail, ownRoute }
}
