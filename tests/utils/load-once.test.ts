/*
 * Checks that loadOnce shares one load among its callers, keeps the result for reading without
 * waiting, and starts over after a failure.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadOnce } from '@/utils/load-once'

describe('loadOnce', () => {
  it('asks once however often it is wanted, and gives what loaded without waiting afterwards', async () => {
    const start = vi.fn(async () => ({ name: 'kit' }))
    const kit = loadOnce(start)
    expect(kit.loaded()).toBeNull()
    // Both calls are made before the first load settles, so they must share the pending one.
    const [a, b] = await Promise.all([kit.load(), kit.load()])
    expect(a).toBe(b)
    expect(kit.loaded()).toBe(a)
    await kit.load()
    expect(start).toHaveBeenCalledTimes(1)
  })

  it('asks again after a failed load, and has nothing loaded meanwhile', async () => {
    // A rejected load must not be kept, or one offline moment would block later attempts.
    const start = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('kit')
    const kit = loadOnce(start)
    await expect(kit.load()).rejects.toThrow('offline')
    expect(kit.loaded()).toBeNull()
    await expect(kit.load()).resolves.toBe('kit')
    expect(start).toHaveBeenCalledTimes(2)
  })
})
