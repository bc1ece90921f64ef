/*
 * Checks when the old rows disappear on a reset of usePaged. Each request waits on a deferred that
 * the test settles, so the list can be read both before and after the reply. One test keeps rows
 * through the option for the whole composable, the other through an argument to a single reset.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { usePaged } from '@/composables'
import { deferred } from './scope'

describe('usePaged keeping rows on reset', () => {
  it('shows the old rows until the reset\'s reply replaces them, and keeps them when it fails', async () => {
    const scope = effectScope()
    const asks: Array<ReturnType<typeof deferred<number[]>>> = []
    const paged = scope.run(() => usePaged<number>(() => {
      const d = deferred<number[]>()
      // Requests are stored in the order they were made, so asks[1] is the first reset's request.
      asks.push(d)
      return d.promise
    }, { pageSize: 2, keepRowsOnReset: true }))!
    const first = paged.loadMore()
    asks[0].resolve([1, 2])
    await first
    const failed = paged.reset()
    expect(paged.list.value).toEqual([1, 2])
    asks[1].reject(new Error('down'))
    await failed
    expect(paged.list.value).toEqual([1, 2])
    // The failed reset leaves the number at page 1. The next loadMore therefore still acts as the
    // reset's first page and replaces the rows, giving [3] and not [1, 2, 3].
    expect(paged.page.value).toBe(1)
    const again = paged.loadMore()
    asks[2].resolve([3])
    await again
    expect(paged.list.value).toEqual([3])
    scope.stop()
  })

  it('keeps the rows for one reset asked so, while a plain reset empties them at once', async () => {
    const scope = effectScope()
    const asks: Array<ReturnType<typeof deferred<number[]>>> = []
    const paged = scope.run(() => usePaged<number>(() => {
      const d = deferred<number[]>()
      asks.push(d)
      return d.promise
    }, { pageSize: 2 }))!
    const first = paged.loadMore()
    asks[0].resolve([1, 2])
    await first
    const kept = paged.reset({ keepRows: true })
    expect(paged.list.value).toEqual([1, 2])
    asks[1].reject(new Error('down'))
    await kept
    expect(paged.list.value).toEqual([1, 2])
    const plain = paged.reset()
    // Read before the reply is given, so the emptying comes from the reset itself.
    expect(paged.list.value).toEqual([])
    asks[2].resolve([5, 6])
    await plain
    expect(paged.list.value).toEqual([5, 6])
    scope.stop()
  })
})
