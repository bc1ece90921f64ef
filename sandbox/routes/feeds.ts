// The two live feeds on one app: the order feed at "/webSocket/<token>" (one user's orders:
// greeting, "ok" for each ping, status changes and notices) and the custom order feed at
// "/webSocket" (driver pick-up, progress and position of the orders of the user the
// connection's latest ping named; nothing before its first ping, as it carries no token).
// Socket paths carry the token: they are never logged.
import type { WebSocket } from 'ws'
import type { SandboxContext } from '../context'
import type { AreaPlugin } from './index'
import { orderState } from '../state/orders'

export const GREETING = 'websocket connect success'
/** Close code for a connection whose token names nobody. */
export const CLOSE_UNAUTHORISED = 4401

export function orderStatusMessage(orderId: string | number, status: number, extra: Record<string, unknown> = {}) {
  return { serverMsgType: 100004, data: { orderId: String(orderId), status, ...extra } }
}

export function orderNoticeMessage(message: string, extra: Record<string, unknown> = {}) {
  return { serverMsgType: 100005, data: { message, ...extra } }
}

export type CustomMethod = 'CUSTOM_DRIVER_PICKUP_ORDER' | 'CUSTOM_DRIVER_ORDER_PROCESS' | 'CUSTOM_DRIVER_POSITION'

export function customMessage(method: CustomMethod, con: Record<string, unknown>) {
  return { code: '0', method, msg: 'SUCCESS', con }
}

export interface ReportedPosition { longitude: number, latitude: number, at: number }

/** Connections of one sandbox and the positions passengers last reported. */
export class FeedState {
  order = new Map<string, Set<WebSocket>>()
  /** each custom connection with the user its latest ping named (null before the first) */
  custom = new Map<WebSocket, string | null>()
  positions = new Map<string, ReportedPosition>()
  customPings = new Map<string, ReportedPosition>()

  deliver(channel: 'order' | 'custom', message: unknown, userId?: string) {
    const text = typeof message === 'string' ? message : JSON.stringify(message)
    const targets: Iterable<WebSocket> = channel === 'custom'
      ? [...this.custom].filter(([, pinged]) => pinged !== null && pinged === userId).map(([ws]) => ws)
      : userId !== undefined
        ? this.order.get(String(userId)) ?? []
        : [...this.order.values()].flatMap(s => [...s])
    for (const ws of targets) {
      if (ws.readyState === ws.OPEN)
        ws.send(text)
    }
  }
}

export function feedState(ctx: SandboxContext): FeedState {
  return ctx.area('feeds', () => new FeedState())
}

function read(raw: unknown): Record<string, any> | null {
  try {
    const v = JSON.parse(String(raw))
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  }
  catch {
    return null
  }
}

function send(ws: WebSocket, msg: unknown) {
  if (ws.readyState === ws.OPEN)
    ws.send(JSON.stringify(msg))
}

const feeds: AreaPlugin = async (app, { ctx }) => {
  const state = feedState(ctx)
  // Connections are kept by the user's passengerInfoId; a pusher may name either id.
  const userKey = (id: string) => ctx.users.byId(id)?.passengerInfoId ?? id
  // A custom message without a user goes to the owner of the order it names.
  const ownerOf = (message: unknown) => {
    const con = message && typeof message === 'object' ? (message as { con?: { customOrderId?: unknown } }).con : undefined
    return orderState(ctx).get(con?.customOrderId)?.userId
  }
  const listener = (channel: 'order' | 'custom', message: unknown, userId?: string) => {
    const named = userId ?? (channel === 'custom' ? ownerOf(message) : undefined)
    // a custom message about nobody's order goes to nobody
    if (channel === 'custom' && named === undefined)
      return
    state.deliver(channel, message, named === undefined ? undefined : userKey(String(named)))
  }
  ctx.feedListeners.add(listener)
  app.addHook('onClose', async () => {
    ctx.feedListeners.delete(listener)
    for (const set of state.order.values())
      set.forEach(ws => ws.terminate())
    state.custom.forEach((_, ws) => ws.terminate())
  })

  const orderFeed = (ws: WebSocket, token: string) => {
    const user = ctx.users.byToken(token)
    if (!user) {
      ws.close(CLOSE_UNAUTHORISED, 'unauthorised')
      return
    }
    const id = user.passengerInfoId
    const mine = state.order.get(id) ?? new Set<WebSocket>()
    state.order.set(id, mine)
    mine.add(ws)
    ws.on('close', () => {
      mine.delete(ws)
      if (!mine.size)
        state.order.delete(id)
    })
    ws.on('message', (raw) => {
      const msg = read(raw)
      if (!msg)
        return
      if (msg.clientMsgType === '299999' && msg.data === 'ping') {
        send(ws, { data: 'ok' })
      }
      else if (msg.clientMsgType === '300000' && msg.data && typeof msg.data === 'object') {
        const longitude = Number(msg.data.longitude)
        const latitude = Number(msg.data.latitude)
        if (Number.isFinite(longitude) && Number.isFinite(latitude))
          state.positions.set(id, { longitude, latitude, at: Date.now() })
        send(ws, { data: 'OK' })
      }
    })
    send(ws, { data: GREETING })
  }

  app.get('/webSocket/:token', { websocket: true }, (ws, req) => {
    orderFeed(ws, String((req.params as { token?: string }).token ?? ''))
  })
  // An address with nothing after the "/": no token at all.
  app.get('/webSocket/', { websocket: true }, ws => orderFeed(ws, ''))

  app.get('/webSocket', { websocket: true }, (ws) => {
    state.custom.set(ws, null)
    ws.on('close', () => state.custom.delete(ws))
    ws.on('message', (raw) => {
      const msg = read(raw)
      if (msg?.method !== 'ping')
        return
      const con = msg.con && typeof msg.con === 'object' ? msg.con : {}
      const longitude = Number(con.lon)
      const latitude = Number(con.lat)
      const named = typeof con.userId === 'string' || typeof con.userId === 'number' ? String(con.userId) : ''
      if (state.custom.has(ws))
        state.custom.set(ws, named === '' ? null : userKey(named))
      if (named !== '' && Number.isFinite(longitude) && Number.isFinite(latitude))
        state.customPings.set(named, { longitude, latitude, at: Date.now() })
      send(ws, { code: '0', method: 'OK', msg: 'SUCCESS', con: {} })
    })
  })
}

export default feeds
