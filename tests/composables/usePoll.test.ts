/*
 * Checks the timing of usePoll: a wait runs, the ask goes out, and the next wait begins only when
 * that ask has settled. The asks() helper holds every reply back until the test gives it, which
 * makes slow replies and replies during a pause possible. Tests that leave the poll running end
 * with stop(), and the last one relies on the unload instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePoll } from '@/composables'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/** An ask whose replies the test gives, one by one. */
function asks() {
  const replies: Array<ReturnType<typeof deferred<void>>> = []
  const fn = vi.fn(() => {
    const d = deferred<void>()
    // One entry per ask in order, so replies[1] settles the second ask.
    replies.push(d)
    return d.promise
  })
  return { fn, replies }
}

describe('usePoll', () => {
  it('waits for each reply before the next wait starts', async () => {
    const a = asks()
    const p = inScope(() => usePoll(a.fn, 5000))
    p.start()
    await vi.advanceTimersByTimeAsync(4999)
    expect(a.fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(a.fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(30_000) // a slow reply
    expect(a.fn).toHaveBeenCalledTimes(1)
    a.replies[0].resolve()
    // The wait counts from the reply: the ask went out at 5000 ms and was answered at 35000, so
    // the next is due at 40000.
    await vi.advanceTimersByTimeAsync(4999)
    expect(a.fn).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(a.fn).toHaveBeenCalledTimes(2)
    p.stop()
  })

  it('asks at once when immediate, and asks again after a failed ask', async () => {
    const fn = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const p = inScope(() => usePoll(fn, 1000, { immediate: true }))
    p.start()
    // A second start on a running poll must not send another immediate ask.
    p.start()
    expect(fn).toHaveBeenCalledTimes(1)
    // The rejected ask is followed by a normal wait, so one failure does not end the polling.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).toHaveBeenCalledTimes(2)
    expect(p.running.value).toBe(true)
    p.stop()
  })

  it('pauses and resumes; a reply that lands while paused starts no wait', async () => {
    const a = asks()
    const p = inScope(() => usePoll(a.fn, 1000))
    p.start()
    await vi.advanceTimersByTimeAsync(1000)
    p.pause()
    expect(p.running.value).toBe(false)
    a.replies[0].resolve()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(a.fn).toHaveBeenCalledTimes(1)
    // The reply came during the pause and scheduled nothing, so resume has to start a full wait of
    // its own.
    p.resume()
    await vi.advanceTimersByTimeAsync(1000)
    expect(a.fn).toHaveBeenCalledTimes(2)
    // resumed while the ask is still out: the next waits for it
    p.pause()
    p.resume()
    await vi.advanceTimersByTimeAsync(5000)
    expect(a.fn).toHaveBeenCalledTimes(2)
    a.replies[1].resolve()
    await vi.advanceTimersByTimeAsync(1000)
    expect(a.fn).toHaveBeenCalledTimes(3)
    p.stop()
  })

  it('now() asks once (never beside an ask in flight) and keeps the schedule', async () => {
    const a = asks()
    const p = inScope(() => usePoll(a.fn, 1000))
    p.start()
    const first = p.now()
    // The first ask is still out, so this call sends nothing.
    void p.now()
    expect(a.fn).toHaveBeenCalledTimes(1)
    a.replies[0].resolve()
    await first
    // The reply to now() came without the clock moving, so the next scheduled ask is due at 1000
    // ms.
    await vi.advanceTimersByTimeAsync(1000)
    expect(a.fn).toHaveBeenCalledTimes(2)
    p.stop()
  })

  it('stops when its screen unloads, also with an ask in flight', async () => {
    const a = asks()
    const p = inScope(() => usePoll(a.fn, 1000))
    p.start()
    await vi.advanceTimersByTimeAsync(1000)
    p.unload()
    expect(p.running.value).toBe(false)
    a.replies[0].resolve()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(a.fn).toHaveBeenCalledTimes(1)
    // The reply after the unload must not have started a new wait.
    expect(vi.getTimerCount()).toBe(0)
  })
})
