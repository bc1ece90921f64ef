/*
 * Exercises the two WebSocket feeds over injected connections: the order feed, whose address
 * carries a token, and the custom order feed, where a ping names the user. The shared helper
 * collects parsed messages in an inbox, so tests wait for a message by its number and compare the
 * inbox afterwards. Messages are pushed from the sandbox object or posted through the control
 * route, and the tests check which connections receive them.
 */
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { CLOSE_UNAUTHORISED, customMessage, feedState, GREETING, orderNoticeMessage, orderStatusMessage } from '../../sandbox/routes/feeds'
import { orderState } from '../../sandbox/state/orders'

let app: FastifyInstance

beforeEach(async () => {
  app = await buildSandbox()
  // The WebSocket support has to be loaded before injectWS can be used, hence the explicit ready.
  await app.ready()
})
afterEach(() => app.close())

/** Opens a feed with its message listener attached before the greeting can come. */
async function open(path: string) {
  const inbox: any[] = []
  // Both next and closedWith park their resolvers here. A message or a close wakes them all, and
  // each then checks its own condition again.
  const waiters: Array<() => void> = []
  const state: { closed: { code: number } | null } = { closed: null }
  const ws: WebSocket = await app.injectWS(path, {}, {
    onInit: (s) => {
      s.on('message', (raw) => {
        inbox.push(JSON.parse(String(raw)))
        // splice(0) empties the list before calling the waiters, so none is called twice and one
        // added afterwards waits for the next event.
        waiters.splice(0).forEach(fn => fn())
      })
      s.on('close', (code) => {
        state.closed = { code }
        waiters.splice(0).forEach(fn => fn())
      })
    },
  })
  // n counts from 1: next(2) waits until two messages are in and returns inbox[1], at once if they
  // already are. Without an argument it waits for one more than is there now. If the connection
  // closes first, the result is undefined instead of an endless wait.
  const next = async (n = inbox.length + 1) => {
    while (inbox.length < n && !state.closed)
      await new Promise<void>(resolve => waiters.push(resolve))
    return inbox[n - 1]
  }
  // The close code is kept in state, so this also works when the connection closed before the
  // call.
  const closedWith = async () => {
    while (!state.closed)
      await new Promise<void>(resolve => waiters.push(resolve))
    return state.closed
  }
  return { ws, inbox, next, closedWith, send: (m: unknown) => ws.send(JSON.stringify(m)) }
}

describe('order feed', () => {
  it('greets, answers a ping with "ok" and keeps the reported position', async () => {
    const c = await open('/webSocket/tok-10001')
    expect(await c.next(1)).toEqual({ data: GREETING })
    c.send({ clientMsgType: '299999', fromUserId: 'PASSENGER_10001', data: 'ping' })
    expect(await c.next(2)).toEqual({ data: 'ok' })
    c.send({ clientMsgType: '300000', fromUserId: 'PASSENGER_10001', data: { longitude: 105.44, latitude: 28.87 } })
    expect(await c.next(3)).toEqual({ data: 'OK' })
    // The position is filed under the bare id 10001, although the message names PASSENGER_10001.
    // It is read after the reply, when the server has handled the message.
    expect(feedState(app.sandbox).positions.get('10001')).toMatchObject({ longitude: 105.44, latitude: 28.87 })
    c.ws.terminate()
  })

  it.each([
    ['an unknown token', '/webSocket/tok-nobody'],
    ['no token', '/webSocket/'],
  ])('closes a connection with %s', async (_, path) => {
    const c = await open(path)
    expect(await c.closedWith()).toEqual({ code: CLOSE_UNAUTHORISED })
    // An empty inbox shows that the refused connection was not even greeted.
    expect(c.inbox).toEqual([])
  })

  it('delivers a pushed message only to the named user, through the control route too', async () => {
    const a = await open('/webSocket/tok-10001')
    const b = await open('/webSocket/tok-10002')
    // Both greetings are awaited before the push, so both users are connected by then and the
    // pushed message is number 2 in either inbox.
    await a.next(1)
    await b.next(1)
    app.sandbox.push('order', orderStatusMessage(1001, 3), '10001')
    // The order id was given as the number 1001 and arrives as text.
    expect(await a.next(2)).toEqual({ serverMsgType: 100004, data: { orderId: '1001', status: 3 } })
    const res = await app.inject({ method: 'POST', url: '/__sandbox/feed', payload: { channel: 'order', userId: '10002', message: orderNoticeMessage('司机已到达') } })
    expect(res.json().code).toBe(200)
    expect(await b.next(2)).toEqual({ serverMsgType: 100005, data: { message: '司机已到达' } })
    // Looked at after b has its notice: a still holds just the greeting and its own status
    // message.
    expect(a.inbox).toHaveLength(2)
    a.ws.terminate()
    b.ws.terminate()
  })

  it('ignores a message that is not JSON', async () => {
    const c = await open('/webSocket/tok-10001')
    await c.next(1)
    // Sent on the raw socket, because the helper's send would turn the text into valid JSON. The
    // ping's answer arriving as message 2 shows that the bad text got no reply and did not close
    // the connection.
    c.ws.send('not json')
    c.send({ clientMsgType: '299999', data: 'ping' })
    expect(await c.next(2)).toEqual({ data: 'ok' })
    c.ws.terminate()
  })
})

describe('custom order feed', () => {
  it('answers a ping with an "OK" acknowledgement', async () => {
    const c = await open('/webSocket')
    c.send({ code: '0', method: 'ping', msg: 'SUCCESS', con: { type: 1, userId: '10001', lon: 105.4, lat: 28.8 } })
    // This feed sends no greeting, so the acknowledgement is message 1.
    expect(await c.next(1)).toMatchObject({ method: 'OK' })
    expect(feedState(app.sandbox).customPings.get('10001')).toMatchObject({ longitude: 105.4, latitude: 28.8 })
    c.ws.terminate()
  })

  const ping = (userId: string) => ({ code: '0', method: 'ping', msg: 'SUCCESS', con: { type: 1, userId, lon: 105.4, lat: 28.8 } })
  const customOrderOf = (userId: string) => orderState(app.sandbox).create('custom', userId, 10000)

  it('sends an order\'s driver messages only to the connections whose latest ping named its owner', async () => {
    const mine = customOrderOf('10001')
    const theirs = customOrderOf('10002')
    const a = await open('/webSocket')
    const b = await open('/webSocket')
    // This connection never pings, so it names no user and must receive nothing.
    const silent = await open('/webSocket')
    const order = await open('/webSocket/tok-10001')
    await order.next(1)
    a.send(ping('10001'))
    b.send(ping('10002'))
    // The acknowledgements show that the server has handled both pings, so each connection has its
    // user before the pushes start.
    await a.next(1)
    await b.next(1)
    const about = (orderId: string) => [
      customMessage('CUSTOM_DRIVER_PICKUP_ORDER', { customOrderId: orderId }),
      customMessage('CUSTOM_DRIVER_ORDER_PROCESS', { customOrderId: orderId, state: 4 }),
      customMessage('CUSTOM_DRIVER_POSITION', { customOrderId: orderId, driverLat: 28.88, driverLon: 105.45 }),
    ]
    // No user is passed to push here, so the receiver has to be found from customOrderId and the
    // owner of that order.
    about(mine.orderId).forEach(m => app.sandbox.push('custom', m))
    about(theirs.orderId).forEach(m => app.sandbox.push('custom', m))
    // a message about no known order, and one named for a user through the control route
    app.sandbox.push('custom', customMessage('CUSTOM_DRIVER_POSITION', { customOrderId: '999' }))
    await app.inject({ method: 'POST', url: '/__sandbox/feed', payload: { channel: 'custom', userId: '10002', message: customMessage('CUSTOM_DRIVER_ORDER_PROCESS', { customOrderId: theirs.orderId, state: 5 }) } })
    // Message 1 is the acknowledgement and 2 to 4 are the three driver messages, so slice(1)
    // leaves exactly what was pushed about this order.
    expect(await a.next(4).then(() => a.inbox.slice(1))).toEqual(about(mine.orderId))
    // One more than for a: acknowledgement, three pushes and the message from the control route
    // make 5. The message about order 999 appears in neither inbox.
    expect(await b.next(5).then(() => b.inbox.slice(1))).toEqual([...about(theirs.orderId), customMessage('CUSTOM_DRIVER_ORDER_PROCESS', { customOrderId: theirs.orderId, state: 5 })])
    expect(silent.inbox).toEqual([])
    expect(order.inbox).toHaveLength(1)

    // a later ping names another user: the connection follows that user from then on
    a.send(ping('10002'))
    // The acknowledgement of the new ping is the fifth message on a, after the four counted above.
    await a.next(5)
    // The message for the former user's order goes first. If a still followed 10001, this one
    // would be its sixth message and the comparison below would fail.
    app.sandbox.push('custom', about(mine.orderId)[1])
    app.sandbox.push('custom', about(theirs.orderId)[1])
    expect(await a.next(6)).toEqual(about(theirs.orderId)[1])
    // Two connections now follow 10002, and the same message reaches both.
    await b.next(6)
    expect(a.inbox).toHaveLength(6)
    expect(silent.inbox).toEqual([])
    for (const c of [a, b, silent, order])
      c.ws.terminate()
  })
})
