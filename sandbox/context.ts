// One sandbox instance's state, shared by every route plugin.
import type { FastifyRequest } from 'fastify'
import type { Server } from 'node:http'
import type { LogStream } from './logging'
import type { SandboxUser } from './state/users'
import { UserState } from './state/users'

export interface SandboxOptions {
  /** where the request log goes (stdout when absent; tests capture it) */
  logStream?: LogStream
  /** the fixed SMS code; printed in the log instead of being sent */
  smsCode?: string
  /** address of the app (for the cashier page's return) */
  appOrigin?: string
  /** the web origins whose pages may call the sandbox (CORS); the app's origin when absent */
  origins?: string[]
  /** a server of their own for the feeds: upgrades are then answered there only, not on the API's port */
  feedServer?: Server
  /** quiet: no request log */
  logger?: boolean
  /** advance orders on their own as a dispatcher would (off in tests) */
  autoDispatch?: boolean
  /** how often the dispatcher moves orders on, in ms (8000 when absent) */
  dispatchEveryMs?: number
}

/** One request as the sandbox received it (for the tests' wire recorder). */
export interface WireEntry {
  method: string
  path: string
  /** the body's fields (form or JSON) in the order they came, or the query's for a GET */
  fields: Record<string, unknown>
  headers: Record<string, string | string[] | undefined>
}

/** One route as it was declared (method, address pattern, schema). */
export interface RouteInfo {
  method: string
  url: string
  schema?: Record<string, any>
  websocket: boolean
}

export type FeedListener = (channel: 'order' | 'custom', message: unknown, userId?: string) => void

export class SandboxContext {
  users: UserState
  /** per-area state, keyed by area name; each area keeps its own module in sandbox/state/ */
  areas = new Map<string, unknown>()
  feedListeners = new Set<FeedListener>()
  /** requests received while a recorder listens (tests only) */
  wire: WireEntry[] | null = null
  /** every route the areas declared, in order */
  routes: RouteInfo[] = []
  constructor(public options: Required<Omit<SandboxOptions, 'logStream' | 'feedServer'>>) {
    this.users = new UserState(options.smsCode)
  }

  /** The area's state, made on first use. */
  area<T>(name: string, make: () => T): T {
    if (!this.areas.has(name))
      this.areas.set(name, make())
    return this.areas.get(name) as T
  }

  /** Sends a message on a feed: to one user's order feed, or to every custom feed connection. */
  push(channel: 'order' | 'custom', message: unknown, userId?: string) {
    this.feedListeners.forEach(fn => fn(channel, message, userId))
  }
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization
  if (typeof h !== 'string')
    return undefined
  const m = /^Bearer\s+(\S+)$/i.exec(h.trim())
  return m ? m[1] : undefined
}

/** Whether a record (order, passenger, payment) belongs to the user: by its passenger or user id. */
export function owns(user: SandboxUser | undefined, record: { passengerInfoId?: unknown, userId?: unknown } | undefined | null): boolean {
  if (!user || !record)
    return false
  const ids = [user.passengerInfoId, user.userId].map(String)
  return [record.passengerInfoId, record.userId].some(v => v !== undefined && v !== null && v !== '' && ids.includes(String(v)))
}

/** The refusal the operator's server gives a call without a valid token. */
export const SIGN_IN_FIRST = { code: 401, msg: '请先登录', data: null }

/** A field as trimmed text; "" for a missing one. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** Form, JSON or query fields of a request as one record of texts. */
export function fields(req: FastifyRequest): Record<string, any> {
  const body = (req.body && typeof req.body === 'object') ? req.body as Record<string, any> : {}
  const query = (req.query && typeof req.query === 'object') ? req.query as Record<string, any> : {}
  return { ...query, ...body }
}
