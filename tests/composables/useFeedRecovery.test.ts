// A screen that follows an order, with its feeds dropped under it: fake sockets, fake clock.
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFeed } from '@/composables'
import { FEED_RELOAD_MS, useFeedRecovery } from '@/composables/useFeedRecovery'
import { applySettings } from '@/config/settings'
import { StorageKeys } from '@/config/storageKeys'
import { getLocationFix } from '@/host/location'
import { setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { FakeSocket } from '../store/fake-socket'
import { inScope } from './scope'

// Opening a feed asks for the position first, so the location is mocked to let tests grant or
// refuse it.
vi.mock('@/host/location', () => ({ getLocationFix: vi.fn() }))

const HERE = { longitude: 105.4433, latitude: 28.8717 }
const status = (n: number) => ({ serverMsgType: 100004, data: { orderId: 'O1', status: n } })

beforeEach(() => {
  vi.useFakeTimers()
  // The list of sockets is static and shared by the tests, so counts would include earlier ones
  // without this.
  FakeSocket.all = []
  setNetworkPlatform({ WebSocket: FakeSocket as any })
  applySettings({ wsUrl: 'wss://feed.test/webSocket' })
  // The reset also drops one-time answers left in the queue before the default position is set
  // again.
  vi.mocked(getLocationFix).mockReset().mockResolvedValue(HERE)
  setActivePinia(createPinia())
  setStorageSync(StorageKeys.token, 'tok-1')
  useStore().setUserData({ passengerInfoId: 77 })
})
afterEach(() => {
  vi.useRealTimers()
})

/** A screen that opens the order feed on load and reloads its order through `reload`. */
async function followed() {
  // Registers recovery and the handler before the feed is opened, then accepts the socket so that
  // a test starts from an open feed.
  const store = useStore()
  const reload = vi.fn(async () => {})
  const seen: unknown[] = []
  const screen = inScope(() => {
    useFeedRecovery(['order'], reload)
    useFeed('order', m => seen.push(m))
    return {}
  })
  await store.connectSocketInit()
  FakeSocket.last().accept()
  return { store, reload, seen, screen }
}

/**
 * A `readyState` of 1 is the WebSocket state OPEN.
 */
const open = () => FakeSocket.all.filter(s => s.readyState === 1)

describe('useFeedRecovery', () => {
  it('reloads on a timer while the feed is closed, opens it again after 1, 2 and 4 s, and reloads once when it is open', async () => {
    const { reload, seen } = await followed()
    await vi.advanceTimersByTimeAsync(20_000)
    expect(reload).not.toHaveBeenCalled()

    // The first attempt comes exactly 1,000 ms after the drop, checked on both sides of that
    // limit.
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(999)
    expect(FakeSocket.all).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(2)
    // The new socket fails without having opened, so the wait doubles to 2 s, then to 4 s after
    // the next failure.
    FakeSocket.last().drop() // the server is still down
    await vi.advanceTimersByTimeAsync(1999)
    expect(FakeSocket.all).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(FakeSocket.all).toHaveLength(3)
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(4000)
    expect(FakeSocket.all).toHaveLength(4)
    // 7 s closed: reloaded at 5 s
    expect(reload).toHaveBeenCalledTimes(1)
    // The fourth socket exists but hasn't been accepted, so the feed still counts as closed and
    // the reload timer goes on.
    await vi.advanceTimersByTimeAsync(FEED_RELOAD_MS)
    expect(reload).toHaveBeenCalledTimes(2)

    // Opening brings one more reload, which fetches what changed while no messages could arrive.
    FakeSocket.last().accept()
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(3)
    expect(open()).toHaveLength(1)
    FakeSocket.last().receive(status(6))
    expect(seen).toEqual([status(6)])
    // open again: no more reloads, no more sockets
    await vi.advanceTimersByTimeAsync(60_000)
    expect(reload).toHaveBeenCalledTimes(3)
    expect(FakeSocket.all).toHaveLength(4)
  })

  it('starts the wait afresh after the feed has been open, and gives up the waits at 30 s', async () => {
    const { reload } = await followed()
    const waits: number[] = []
    for (let i = 0; i < 7; i++) {
      const before = FakeSocket.all.length
      // No socket is accepted inside the loop, so each drop is another failure in the same series
      // and the wait keeps growing.
      FakeSocket.last().drop()
      let waited = 0
      while (FakeSocket.all.length === before) {
        // Steps of 100 ms measure the wait without assuming it; the loop ends when a new socket
        // appears.
        await vi.advanceTimersByTimeAsync(100)
        waited += 100
      }
      waits.push(waited)
    }
    // Doubling would give 32,000 ms for the sixth wait, but it is capped at 30,000 ms and stays
    // there.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])
    FakeSocket.last().accept()
    await vi.advanceTimersByTimeAsync(0)
    // The count is taken after the reload for this opening, so the check below sees just what the
    // next short drop adds.
    const reloads = reload.mock.calls.length
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    // One socket at the start, seven from the loop and this one make nine. It came after 1 s
    // because an opened feed resets the wait.
    expect(FakeSocket.all).toHaveLength(9)
    FakeSocket.last().accept()
    await vi.advanceTimersByTimeAsync(0)
    // The feed was closed for 1 s, too short for the reload timer, so the one extra reload comes
    // from opening.
    expect(reload).toHaveBeenCalledTimes(reloads + 1)
  })

  it('tries again when the position is refused on the way', async () => {
    const { store } = await followed()
    // Refuses a single request; the position is granted again on the next attempt.
    vi.mocked(getLocationFix).mockRejectedValueOnce(new Error('denied'))
    FakeSocket.last().drop()
    await vi.advanceTimersByTimeAsync(1000)
    // The attempt at 1 s ended before a socket was made. It still counts as a failure, so the next
    // one follows 2 s later.
    expect(FakeSocket.all).toHaveLength(1)
    expect(store.feedLinks.order.state).toBe('closed')
    await vi.advanceTimersByTimeAsync(2000)
    expect(FakeSocket.all).toHaveLength(2)
  })

  it('leaves a feed the screen closed itself, and stops everything on unload', async () => {
    const { store, reload, screen } = await followed()
    // A close through the store is intended and not a lost connection, so neither reopening nor
    // reloading may follow.
    store.closeSocket()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(1)
    expect(reload).not.toHaveBeenCalled()

    await store.connectSocketInit()
    FakeSocket.last().accept()
    // The drop leaves a reconnect waiting. Unloading must cancel it, or a third socket would
    // appear.
    FakeSocket.last().drop()
    screen.unload()
    await vi.advanceTimersByTimeAsync(60_000)
    expect(FakeSocket.all).toHaveLength(2)
    expect(reload).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('follows two feeds with one reload when both are open again, and never two sockets of one feed', async () => {
    const store = useStore()
    const reload = vi.fn(async () => {})
    const screen = inScope(() => {
      useFeedRecovery(['custom', 'order'], reload)
      return {}
    })
    await store.connectSocketInitOfCustom()
    FakeSocket.last().accept()
    await store.connectSocketInit()
    FakeSocket.last().accept()
    // Both feeds fall together, and each makes its own attempt after 1 s: two old sockets and two
    // new ones.
    FakeSocket.all.forEach(s => s.drop())
    await vi.advanceTimersByTimeAsync(1000)
    expect(FakeSocket.all).toHaveLength(4)
    // Both are accepted before time moves on. One reload then covers the two feeds.
    FakeSocket.all.slice(2).forEach(s => s.accept())
    await vi.advanceTimersByTimeAsync(0)
    expect(reload).toHaveBeenCalledTimes(1)
    const byUrl = (url: (s: FakeSocket) => boolean) => open().filter(url)
    // The two feeds have different URLs, one ending in the token and one in the bare path, so one
    // open socket of each kind means neither was opened twice.
    expect(byUrl(s => s.url.endsWith('/tok-1'))).toHaveLength(1)
    expect(byUrl(s => s.url.endsWith('/webSocket'))).toHaveLength(1)
    screen.unload()
  })
})
