/*
 * Drives the store's order feed and custom order feed with fake sockets and a fake clock. A test
 * signs in and starts a connect, which waits for a location fix before it makes a socket; the test
 * then plays the server through accept, receive and drop, and reads the store and the frames sent.
 * FakeSocket keeps one shared list of the sockets made, emptied before each test, so its length
 * shows which connects got that far. The location mock decides when and whether a fix arrives,
 * which is how closes and reconnects are placed in the middle of a connect.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { applySettings } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { getLocationFix } from '@/host/location'
import { setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { FakeSocket } from './fake-socket'

// Vitest lifts this call above the imports, so the store gets the mocked getLocationFix as well.
vi.mock('@/host/location', () => ({ getLocationFix: vi.fn() }))

const HERE = { longitude: 105.4433, latitude: 28.8717 }
const FEED = 'wss://feed.test/webSocket'

/**
 * Hands out a promise together with its resolver, so a test can hold a fix back, act while the
 * connect waits, and then let it go on. The "!" holds because a Promise runs its executor at once,
 * before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>(r => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  vi.useFakeTimers()
  FakeSocket.all = []
  setNetworkPlatform({ WebSocket: FakeSocket as any })
  applySettings({ wsUrl: FEED })
  // The reset also drops one-time answers left unused by an earlier test; after it, each request
  // gets HERE unless a test says otherwise.
  vi.mocked(getLocationFix).mockReset().mockResolvedValue(HERE)
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * A null token skips the write to storage. Passing undefined would not do that, since it selects
 * the default token.
 */
function signedIn(token: unknown = 'tok-secret-77') {
  if (token !== null)
    setStorageSync(StorageKeys.token, token)
  const store = useStore()
  store.setUserData({ passengerInfoId: 77 })
  return store
}

/**
 * The numeric id 77 appears in order frames as text behind a fixed prefix; the custom feed sends
 * it as a bare number.
 */
const ping = { clientMsgType: '299999', fromUserId: 'PASSENGER_77', data: 'ping' }
const report = { clientMsgType: '300000', fromUserId: 'PASSENGER_77', data: HERE }

describe('order feed', () => {
  it('connects after the fix, pings every 6000 ms and reports the position on each "ok"', async () => {
    const store = signedIn()
    await store.connectSocketInit({ ignored: true })
    const ws = FakeSocket.last()
    expect(ws.url).toBe(`${FEED}/tok-secret-77`)
    expect(store.socketTask).not.toBeNull()
    expect(store.userLocation).toEqual(HERE)
    // The handle exists as soon as the socket is made, but the flag waits for the server to
    // accept.
    expect(store.is_open_socket).toBe(false)

    ws.accept()
    expect(store.is_open_socket).toBe(true)
    // 5999 ms and then 1 ms pin the period exactly: nothing is sent on opening, and the first ping
    // comes after one full period.
    await vi.advanceTimersByTimeAsync(5999)
    expect(ws.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ws.sent).toEqual([ping])
    await vi.advanceTimersByTimeAsync(6000)
    expect(ws.sent).toEqual([ping, ping])

    // The phone moves; the reports keep the position of the connect.
    vi.mocked(getLocationFix).mockResolvedValue({ longitude: 104, latitude: 30 })
    // Clears the two pings so that the comparison sees only what the "ok" causes.
    ws.sent = []
    ws.receive({ data: 'ok' })
    expect(ws.sent).toEqual([report])
    expect(store.socketData).toEqual({ data: 'ok' })
  })

  // The middle column says whether the message is stored. None of these rows may cause a position
  // report, as only the exact lower-case "ok" does; "OK" is neither stored nor answered.
  it.each([
    ['the greeting', true, { data: 'websocket connect success' }],
    ['a status change', true, { serverMsgType: 100004, data: { status: 3, orderId: '1001' } }],
    ['a notice', true, { data: { message: '司机已到达' } }],
    ['an upper-case "OK"', false, { data: 'OK' }],
  ])('%s → stored: %s', async (_, kept, msg) => {
    const store = signedIn()
    await store.connectSocketInit()
    FakeSocket.last().accept()
    FakeSocket.last().receive(msg)
    expect(store.socketData).toEqual(kept ? msg : {})
    expect(FakeSocket.last().sent).toEqual([])
  })

  it('stores each message as a new object, so a watcher sees two identical messages as two', async () => {
    const store = signedIn()
    const seen = vi.fn()
    // With sync flush the callback runs at each assignment. The default flush would merge both
    // messages into one call, and the count of 2 would prove nothing.
    watch(() => store.socketData, seen, { flush: 'sync' })
    await store.connectSocketInit()
    const ws = FakeSocket.last()
    ws.accept()
    const msg = { serverMsgType: 100004, data: { status: 4 } }
    ws.receive(msg)
    ws.receive(msg)
    // Neither unparsable text nor a JSON value that is a plain string reaches the store, so the
    // count stays at 2.
    ws.receive('not json')
    ws.receive('"a bare text"')
    expect(seen).toHaveBeenCalledTimes(2)
  })

  // The token becomes one path segment, with "/", "?" and "#" written as %2F, %3F and %23, so that
  // it can't start a new segment, a query or a fragment. Without a token the closing slash
  // remains.
  it.each([
    ['no token', null, `${FEED}/`],
    ['a token holding path characters', 'a/b?c#d', `${FEED}/a%2Fb%3Fc%23d`],
  ])('builds the address with %s', async (_, token, url) => {
    const store = signedIn(token)
    await store.connectSocketInit()
    expect(FakeSocket.last().url).toBe(url)
  })

  it('opens nothing without a position', async () => {
    vi.mocked(getLocationFix).mockRejectedValue({ errMsg: 'getLocation:fail position unavailable' })
    const store = signedIn()
    await store.connectSocketInit()
    // A stored currentTime makes no difference: the second connect also fails to get a position
    // and makes no socket.
    setStorageSync(StorageKeys.currentTime, Date.now())
    await store.connectSocketInit()
    expect(FakeSocket.all).toEqual([])
    expect(store.socketTask).toBeNull()
  })

  it('a close while the position is on its way cancels the connect', async () => {
    const fix = deferred<typeof HERE>()
    vi.mocked(getLocationFix).mockReturnValueOnce(fix.promise)
    const store = signedIn()
    // Not awaited here, because the fix is still held back and the await would never end.
    const opening = store.connectSocketInit()
    store.closeSocket()
    fix.resolve(HERE)
    // Lets the connect run to its end first; otherwise the empty list would only mean that it had
    // not continued yet.
    await opening
    expect(FakeSocket.all).toEqual([])
    expect(store.is_open_socket).toBe(false)
  })

  it('connecting again closes the older connection first, whose late close stops nothing', async () => {
    const store = signedIn()
    await store.connectSocketInit()
    const older = FakeSocket.last()
    older.accept()
    // Puts the older ping timer halfway through its period. Had it survived the reconnect, it
    // would fire 3000 ms into the next 6000 ms step and show up in older.sent.
    await vi.advanceTimersByTimeAsync(3000)
    await store.connectSocketInit()
    const newer = FakeSocket.last()
    expect(newer).not.toBe(older)
    expect(older.closeAsked).toBe(1)
    expect(store.socketTask).not.toBeNull()
    newer.accept()
    // The older socket's messages and close no longer reach the store.
    older.receive({ data: 'stale' })
    // The older socket's close event arrives after the newer one has opened. The second ping at
    // the end shows that it did not stop the newer timer.
    older.drop()
    await vi.advanceTimersByTimeAsync(6000)
    expect(store.socketData).toEqual({})
    expect(newer.sent).toEqual([ping])
    expect(older.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(6000)
    expect(newer.sent).toEqual([ping, ping])
  })

  it('of two connects waiting for their fix only the later one connects', async () => {
    const first = deferred<typeof HERE>()
    vi.mocked(getLocationFix).mockReturnValueOnce(first.promise)
    const store = signedIn()
    const a = store.connectSocketInit()
    // The second request gets the default fix and connects at once, while the first is still
    // waiting. When the first fix arrives at last, its connect has been overtaken and must not
    // make a second socket.
    await store.connectSocketInit()
    first.resolve(HERE)
    await a
    expect(FakeSocket.all).toHaveLength(1)
  })

  it('closeSocket marks the feed closed, closes it and stops its ping; the handle stays', async () => {
    const store = signedIn()
    await store.connectSocketInit()
    const ws = FakeSocket.last()
    ws.accept()
    store.closeSocket()
    expect(store.is_open_socket).toBe(false)
    expect(ws.closeAsked).toBe(1)
    // Five ping periods pass without a frame. The handle still isn't null afterwards, so the flag,
    // not the handle, tells whether the feed is open.
    await vi.advanceTimersByTimeAsync(30000)
    expect(ws.sent).toEqual([])
    expect(store.socketTask).not.toBeNull()
  })

  it('a dropped connection stops its ping and is not retried', async () => {
    const store = signedIn()
    await store.connectSocketInit()
    FakeSocket.last().accept()
    FakeSocket.last().receive({ data: { message: '最后一条' } })
    FakeSocket.last().drop()
    // Long enough for ten pings. The list still holds one socket, so nothing reconnected, and the
    // last message stays readable after the drop.
    await vi.advanceTimersByTimeAsync(60000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(FakeSocket.last().sent).toEqual([])
    expect(store.socketData).toEqual({ data: { message: '最后一条' } })
  })

  it('closing a feed never opened only sets its flag', () => {
    const store = signedIn()
    // The flag is raised by hand while no socket exists, so both close methods have to cope with a
    // null handle.
    store.setSocketStatus(true)
    store.closeSocket()
    store.closeSockeOfCustom()
    expect(store.is_open_socket).toBe(false)
    expect(store.isOpenSocketOfCustom).toBe(false)
  })

  it('never logs the address that carries the token', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map(k => vi.spyOn(console, k).mockImplementation(() => {}))
    const store = signedIn()
    await store.connectSocketInit()
    const ws = FakeSocket.last()
    // Errors, messages, a reconnect and several pings are all run through, since each is a place
    // where a log line could carry the address.
    ws.onerror?.()
    ws.accept()
    ws.receive({ data: 'ok' })
    await store.connectSocketInit()
    await vi.advanceTimersByTimeAsync(70000)
    store.closeSocket()
    // Joins the arguments of all recorded calls into one text, so the token is found even inside a
    // logged object.
    const logged = JSON.stringify(spies.flatMap(s => s.mock.calls))
    expect(logged).not.toContain('tok-secret-77')
    spies.forEach(s => s.mockRestore())
  })
})

describe('custom order feed', () => {
  const customPing = { code: '0', method: 'ping', msg: 'SUCCESS', con: { type: 1, userId: 77, lon: HERE.longitude, lat: HERE.latitude } }

  it('counts as open once the connect is accepted and pings every 10000 ms with the position of the connect', async () => {
    const store = signedIn()
    await store.connectSocketInitOfCustom()
    const ws = FakeSocket.last()
    expect(ws.url).toBe(FEED)
    // Already true before the socket is accepted, unlike the order feed's flag, which is still
    // false at this point.
    expect(store.isOpenSocketOfCustom).toBe(true)
    expect(store.socketTaskOfCustom).not.toBeNull()
    ws.accept()
    // Moves the phone after the connect; the ping must still carry HERE.
    vi.mocked(getLocationFix).mockResolvedValue({ longitude: 104, latitude: 30 })
    await vi.advanceTimersByTimeAsync(9999)
    expect(ws.sent).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ws.sent).toEqual([customPing])
  })

  // What is kept depends on the method and not on the order: progress of order 99 is stored as
  // well, so whoever reads the message has to compare the id. The acknowledgement leaves the
  // starting empty string in place.
  it.each([
    ['a pick-up', true, { method: 'CUSTOM_DRIVER_PICKUP_ORDER', con: { customOrderId: '1' } }],
    ['a progress of another order', true, { method: 'CUSTOM_DRIVER_ORDER_PROCESS', con: { customOrderId: '99', state: 4 } }],
    ['a driver position', true, { method: 'CUSTOM_DRIVER_POSITION', con: { customOrderId: '1', driverLat: 28.9, driverLon: 105.4 } }],
    ['an acknowledgement', false, { method: 'OK', con: {} }],
  ])('%s → stored: %s', async (_, kept, msg) => {
    const store = signedIn()
    await store.connectSocketInitOfCustom()
    FakeSocket.last().accept()
    FakeSocket.last().receive(msg)
    expect(store.socketDataOfCustom).toEqual(kept ? msg : '')
  })

  it('a close from the server marks it closed and stops the ping; a newer connection is not marked closed by the older one', async () => {
    const store = signedIn()
    await store.connectSocketInitOfCustom()
    const older = FakeSocket.last()
    older.accept()
    await store.connectSocketInitOfCustom()
    const newer = FakeSocket.last()
    newer.accept()
    // This close belongs to a connection already replaced, so the flag must stay true. Only the
    // drop of the newer socket below may clear it and end the pings.
    older.drop()
    expect(store.isOpenSocketOfCustom).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(newer.sent).toHaveLength(1)
    newer.drop()
    expect(store.isOpenSocketOfCustom).toBe(false)
    await vi.advanceTimersByTimeAsync(30000)
    expect(newer.sent).toHaveLength(1)
  })

  it('runs beside the order feed with its own timer', async () => {
    const store = signedIn()
    await store.connectSocketInit()
    const order = FakeSocket.last()
    await store.connectSocketInitOfCustom()
    const custom = FakeSocket.last()
    order.accept()
    custom.accept()
    store.closeSocket()
    // Covers one custom period of 10000 ms and also the 6000 ms mark, where an order ping would
    // have gone out had closing the order feed not stopped it.
    await vi.advanceTimersByTimeAsync(10000)
    expect(order.sent).toEqual([])
    expect(custom.sent).toEqual([customPing])
    store.closeSockeOfCustom()
    expect(store.isOpenSocketOfCustom).toBe(false)
    expect(custom.closeAsked).toBe(1)
  })

  it('takes the user id for its ping after the fix, the order feed before asking for it', async () => {
    const fixes = [deferred<typeof HERE>(), deferred<typeof HERE>()]
    // One-time answers are handed out in call order, so the order feed waits on the first fix and
    // the custom feed on the second.
    vi.mocked(getLocationFix).mockReturnValueOnce(fixes[0].promise).mockReturnValueOnce(fixes[1].promise)
    const store = signedIn()
    const opening = [store.connectSocketInit(), store.connectSocketInitOfCustom()]
    // The id changes while both connects wait. The order feed has already taken 77; the custom
    // feed reads the id after its fix and gets 88.
    store.setUserData({ passengerInfoId: 88 })
    fixes.forEach(f => f.resolve(HERE))
    await Promise.all(opening)
    const [order, custom] = FakeSocket.all
    order.accept()
    custom.accept()
    await vi.advanceTimersByTimeAsync(10000)
    expect(order.sent[0]).toMatchObject({ fromUserId: 'PASSENGER_77' })
    expect(custom.sent[0]).toMatchObject({ con: { userId: 88 } })
  })

  it('a close while the position is on its way cancels the connect', async () => {
    const fix = deferred<typeof HERE>()
    vi.mocked(getLocationFix).mockReturnValueOnce(fix.promise)
    const store = signedIn()
    const opening = store.connectSocketInitOfCustom()
    // No socket exists yet to be closed, so the waiting connect itself has to notice, once the fix
    // arrives, that it was cancelled.
    store.closeSockeOfCustom()
    fix.resolve(HERE)
    await opening
    expect(FakeSocket.all).toEqual([])
    expect(store.isOpenSocketOfCustom).toBe(false)
  })
})
