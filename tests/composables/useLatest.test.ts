/*
 * Checks that of several overlapping calls just the latest one delivers its value. Tests start
 * calls in one order and settle their `deferred` replies in another, then read the `stale` flag
 * and `pending`. Cancelling or ending the scope makes a call stale as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLatest } from '@/composables'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('useLatest', () => {
  it('applies only the reply to the latest call, whatever order the replies come in', async () => {
    const replies = [deferred<string>(), deferred<string>()]
    const l = inScope(() => useLatest((i: number) => replies[i].promise))
    const first = l.run(0)
    const second = l.run(1)
    expect(l.pending.value).toBe(true)
    replies[1].resolve('泸州市')
    expect(await second).toEqual({ stale: false, value: '泸州市' })
    // The first call is still unanswered, but `pending` follows the latest one alone.
    expect(l.pending.value).toBe(false)
    replies[0].resolve('成都市')
    expect(await first).toEqual({ stale: true })
    expect(l.pending.value).toBe(false)
  })

  it('rethrows a failure of the latest call and turns a failure of an earlier one stale', async () => {
    const replies = [deferred<string>(), deferred<string>()]
    const l = inScope(() => useLatest((i: number) => replies[i].promise))
    const first = l.run(0)
    const second = l.run(1)
    // A failure nobody waits for any more resolves as stale, so its caller has no error to handle.
    replies[0].reject(new Error('late'))
    replies[1].reject(new Error('latest'))
    expect(await first).toEqual({ stale: true })
    await expect(second).rejects.toThrow('latest')
    expect(l.pending.value).toBe(false)
  })

  it.each([
    ['cancel', (l: { cancel: () => void, unload: () => void }) => l.cancel()],
    ['the scope ending', (l: { cancel: () => void, unload: () => void }) => l.unload()],
  ])('makes the call in flight stale on %s', async (_, end) => {
    const reply = deferred<number>()
    const l = inScope(() => useLatest(() => reply.promise))
    const call = l.run()
    end(l)
    // `pending` falls at once, without waiting for the reply, which is discarded when it comes.
    expect(l.pending.value).toBe(false)
    reply.resolve(1)
    expect(await call).toEqual({ stale: true })
  })

  it('takes synchronous functions too', async () => {
    // A plain return value is wrapped in the same result object as an awaited one.
    const l = inScope(() => useLatest((a: number, b: number) => a + b))
    expect(await l.run(2, 3)).toEqual({ stale: false, value: 5 })
  })
})
