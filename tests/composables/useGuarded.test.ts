/*
 * Checks a wrapper that lets one run of an async action through at a time. The tests hold a reply
 * open with `deferred`, try a second run meanwhile and watch `busy`; the rest make the action fail
 * and check that the caller gets undefined instead of an exception.
 */
import { describe, expect, it, vi } from 'vitest'
import { useGuarded } from '@/composables'
import { deferred } from './scope'

describe('useGuarded', () => {
  it('sends nothing on a second tap while the first is running, and is free again after it', async () => {
    const reply = deferred<string>()
    const fn = vi.fn((_id: string) => reply.promise)
    const g = useGuarded(fn)
    const first = g.run('a')
    expect(g.busy.value).toBe(true)
    // Resolves while the first reply is still open, so the second run is dropped and not queued.
    expect(await g.run('b')).toBeUndefined()
    expect(fn).toHaveBeenCalledTimes(1)
    reply.resolve('paid')
    expect(await first).toBe('paid')
    expect(g.busy.value).toBe(false)
    fn.mockResolvedValueOnce('again')
    expect(await g.run('c')).toBe('again')
    expect(fn.mock.calls).toEqual([['a'], ['c']])
  })

  it.each([
    ['rejects', () => Promise.reject(new Error('refused'))],
    ['throws at once', () => {
      // A synchronous throw happens before there is a promise to reject, and has to end the same
      // way as a rejection.
      throw new Error('refused')
    }],
  ])('a run that %s resolves undefined, reports to onError and frees the button', async (_, fail) => {
    const onError = vi.fn()
    const g = useGuarded(fail, { onError })
    expect(await g.run()).toBeUndefined()
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'refused' }))
    expect(g.busy.value).toBe(false)
  })

  it('without onError a failure is swallowed (the services have shown their toast)', async () => {
    const g = useGuarded(() => Promise.reject(new Error('x')))
    await expect(g.run()).resolves.toBeUndefined()
  })
})
