// The two live feeds of the store: the order feed (its address carries the token) and the
// custom order feed. Each connection owns its ping timer; a newer connect replaces the older
// connection (detached, then closed), and a close while the position is awaited cancels the connect.
// Each feed's link (wanted, and connecting, open or closed) lets a screen see a dropped feed.
import type { FeedLink, FeedMessage, GeoPoint, SocketTask, Timer, UserId } from './types'
import { config } from '@/config'
import { StorageKeys } from '@/config/storageKeys'
import { connectSocket } from '@/host/network'
import { getStorageSync } from '@/host/storage'
import { getLocation } from '@/utils/location'

export const ORDER_PING_MS = 6000
export const CUSTOM_PING_MS = 10000

export function orderPing(userId: UserId) {
  return { clientMsgType: '299999', fromUserId: `PASSENGER_${userId}`, data: 'ping' }
}

export function orderReport(userId: UserId, pos: GeoPoint) {
  return { clientMsgType: '300000', fromUserId: `PASSENGER_${userId}`, data: { longitude: pos.longitude, latitude: pos.latitude } }
}

export function customPing(userId: UserId, pos: GeoPoint) {
  return { code: '0', method: 'ping', msg: 'SUCCESS', con: { type: 1, userId, lon: pos.longitude, lat: pos.latitude } }
}

/** The order feed's address: the endpoint, "/" and the stored token (encoded: it is one path segment). */
export function orderFeedUrl(): string {
  const token = getStorageSync(StorageKeys.token)
  return `${config.wsUrl}/${encodeURIComponent(token === null || token === undefined ? '' : String(token))}`
}

/** One server message read as JSON; anything but a record is ignored. */
function readMessage(text: string): FeedMessage | null {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null
  }
  catch {
    return null
  }
}

export interface FeedSlots {
  task: () => SocketTask | null
  timer: () => Timer | null
  setTask: (t: SocketTask | null) => void
  setTimer: (t: Timer | null) => void
  setOpen: (open: boolean) => void
  setMessage: (m: FeedMessage) => void
  setLink: (link: FeedLink) => void
}

export interface FeedBinding {
  userId: () => UserId
  setUserLocation: (p: GeoPoint) => void
  order: FeedSlots
  custom: FeedSlots
}

interface Connection {
  task: SocketTask
  timer: Timer | null
}

interface FeedKind {
  label: string
  url: () => string
  every: number
  /** the ping and the handling of one message, fixed when the connection is made */
  prepare: (userId: UserId, pos: GeoPoint) => { ping: string, onMessage: (m: FeedMessage, send: (d: string) => void) => void }
  /** the custom feed counts as open once the connect request is accepted, the order feed once it opens */
  openOnConnect: boolean
  /** the custom feed's flag turns false when its connection closes */
  clearOnClose: boolean
  /** the custom feed's ping takes the user id after the fix, the order feed's before asking for it */
  idAfterFix: boolean
}

function feed(binding: FeedBinding, slots: FeedSlots, kind: FeedKind) {
  let attempt = 0
  let current: Connection | null = null

  const stop = (conn: Connection) => {
    if (conn.timer !== null) {
      clearInterval(conn.timer)
      if (slots.timer() === conn.timer)
        slots.setTimer(null)
      conn.timer = null
    }
  }

  const drop = (conn: Connection) => {
    stop(conn)
    conn.task.detach()
    try {
      conn.task.close()
    }
    catch {}
  }

  async function open(): Promise<void> {
    const mine = ++attempt
    const idBefore = binding.userId()
    slots.setLink({ wanted: true, state: 'connecting' })
    let pos: GeoPoint
    try {
      pos = await getLocation()
    }
    catch {
      if (mine === attempt)
        slots.setLink({ wanted: true, state: 'closed' })
      return
    }
    // Closed, or connected again, while the position was on its way.
    if (mine !== attempt)
      return
    binding.setUserLocation(pos)
    const { ping, onMessage } = kind.prepare(kind.idAfterFix ? binding.userId() : idBefore, pos)

    if (current)
      drop(current)
    const task = connectSocket({ url: kind.url() })
    const conn: Connection = { task, timer: null }
    current = conn
    if (kind.openOnConnect)
      slots.setOpen(true)
    slots.setTask(task)

    const send = (data: string) => task.send({ data })
    task.onOpen(() => {
      if (current === conn && mine === attempt)
        slots.setLink({ wanted: true, state: 'open' })
      if (!kind.openOnConnect)
        slots.setOpen(true)
      const earlier = slots.timer()
      if (earlier !== null)
        clearInterval(earlier)
      conn.timer = setInterval(() => send(ping), kind.every)
      slots.setTimer(conn.timer)
    })
    task.onMessage((ev) => {
      const msg = readMessage(ev.data)
      if (msg)
        onMessage(msg, send)
    })
    task.onClose(() => {
      stop(conn)
      if (current === conn && mine === attempt)
        slots.setLink({ wanted: true, state: 'closed' })
      if (kind.clearOnClose && current === conn)
        slots.setOpen(false)
    })
    task.onError(err => console.warn(`${kind.label}: ${err?.errMsg ?? 'error'}`))
  }

  function close() {
    attempt++
    slots.setOpen(false)
    slots.setLink({ wanted: false, state: 'closed' })
    const conn = current
    if (!conn)
      return
    stop(conn)
    try {
      conn.task.close()
    }
    catch (err) {
      console.warn(`${kind.label}: close failed`, (err as Error)?.message ?? '')
    }
  }

  return { open, close }
}

export function createFeeds(binding: FeedBinding) {
  const order = feed(binding, binding.order, {
    label: 'order feed',
    url: orderFeedUrl,
    every: ORDER_PING_MS,
    openOnConnect: false,
    clearOnClose: false,
    idAfterFix: false,
    prepare: (userId, pos) => {
      const ping = JSON.stringify(orderPing(userId))
      const report = JSON.stringify(orderReport(userId, pos))
      return {
        ping,
        onMessage: (msg, send) => {
          if (msg.data === 'ok')
            send(report)
          if (msg.data !== 'OK')
            binding.order.setMessage(msg)
        },
      }
    },
  })
  const custom = feed(binding, binding.custom, {
    label: 'custom order feed',
    url: () => config.wxUrlOfCustom,
    every: CUSTOM_PING_MS,
    openOnConnect: true,
    clearOnClose: true,
    idAfterFix: true,
    prepare: (userId, pos) => ({
      ping: JSON.stringify(customPing(userId, pos)),
      onMessage: (msg) => {
        if (msg.method !== 'OK')
          binding.custom.setMessage(msg)
      },
    }),
  })
  return { order, custom }
}
