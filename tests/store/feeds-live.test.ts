// Both feeds against the sandbox over loopback, with a real WebSocket client.
import type { RunningSandbox } from '../helpers/sandbox'
import { createPinia, setActivePinia } from 'pinia'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { customMessage, feedState, GREETING, orderStatusMessage } from '../../sandbox/routes/feeds'
import { startSandbox } from '../helpers/sandbox'

let sandbox: RunningSandbox
beforeAll(async () => {
  sandbox = await startSandbox()
  // The store opens its sockets through the network platform, so the ws client class has to be in
  // place before the first connect.
  setNetworkPlatform({ WebSocket: WebSocket as any })
})
beforeEach(() => {
  // Only the ping timers run on the fake clock; the sockets use the real one.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  // The demo position is text in the order longitude, latitude; the order test expects it back as
  // the two numbers 105.4433 and 28.8717.
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  setActivePinia(createPinia())
})
afterEach(() => {
  // Both feeds close while the fake clearInterval is still installed, because their ping timers
  // were made by the fake setInterval. Restoring the real timers first would leave them without a
  // matching clear.
  useStore().closeSocket()
  useStore().closeSockeOfCustom()
  vi.useRealTimers()
})
afterAll(() => sandbox.close())

function signedIn(token = 'tok-10001') {
  setStorageSync(StorageKeys.token, token)
  const store = useStore()
  store.setUserData({ passengerInfoId: '10001' })
  return store
}

describe('the order feed with the sandbox', () => {
  it('greets, answers the ping with "ok", receives the position report and delivers a status change', async () => {
    const store = signedIn()
    const state = feedState(sandbox.app.sandbox)
    await store.connectSocketInit()
    await vi.waitFor(() => expect(store.socketData).toEqual({ data: GREETING }))
    expect(store.is_open_socket).toBe(true)

    // One ping period passes, and a whole round follows: the ping goes out, the server answers
    // "ok", and that answer makes the store send its position. The entry in positions therefore
    // proves all three steps.
    await vi.advanceTimersByTimeAsync(6000)
    await vi.waitFor(() => expect(state.positions.get('10001')).toMatchObject({ longitude: 105.4433, latitude: 28.8717 }))
    expect(store.socketData).toEqual({ data: 'ok' })

    const res = await sandbox.app.inject({ method: 'POST', url: '/__sandbox/feed', payload: { channel: 'order', userId: '10001', message: orderStatusMessage(1001, 2) } })
    expect(res.json().code).toBe(200)
    await vi.waitFor(() => expect(store.socketData).toEqual({ serverMsgType: 100004, data: { orderId: '1001', status: 2 } }))

    store.closeSocket()
    // The server drops its entry only when the close has reached it over the real socket, so this
    // is polled.
    await vi.waitFor(() => expect(state.order.get('10001')).toBeUndefined())
  })

  it('is closed by the server for an unknown token', async () => {
    const store = signedIn('tok-nobody')
    await store.connectSocketInit()
    const task = store.socketTask!
    // readyState 3 is CLOSED. The connect itself still resolves and leaves a handle; the refusal
    // shows only afterwards, with no greeting stored.
    await vi.waitFor(() => expect(task.readyState).toBe(3))
    expect(store.socketData).toEqual({})
  })
})

describe('the custom order feed with the sandbox', () => {
  it('delivers a driver message and drops the ping acknowledgement', async () => {
    const store = signedIn()
    const state = feedState(sandbox.app.sandbox)
    await store.connectSocketInitOfCustom()
    await vi.waitFor(() => expect(state.custom.size).toBe(1))
    await vi.advanceTimersByTimeAsync(10000)
    await vi.waitFor(() => expect(state.customPings.get('10001')).toBeDefined())
    // The empty string is what the store starts with, so the answer to the ping was not stored as
    // a message.
    expect(store.socketDataOfCustom).toBe('')

    const msg = customMessage('CUSTOM_DRIVER_ORDER_PROCESS', { customOrderId: '2001', state: 4 })
    // Pushes straight through the sandbox object, where the order test goes through the HTTP
    // route.
    sandbox.app.sandbox.push('custom', msg, '10001')
    await vi.waitFor(() => expect(store.socketDataOfCustom).toEqual(msg))
    store.closeSockeOfCustom()
    await vi.waitFor(() => expect(state.custom.size).toBe(0))
  })
})
