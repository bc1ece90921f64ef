/*
 * Checks how usePaged treats empty pages when askEmptyAgain is set. The page number must stay
 * where it is after an empty reply, so that rows the server gains later are still picked up by the
 * next loadMore.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaged } from '@/composables'
import { inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('usePaged with askEmptyAgain', () => {
  it('an empty page keeps its number and is asked again; rows arriving later are appended', async () => {
    // the server's pages: 2 rows, then nothing, until a third row turns up on page 2
    const pages: string[][] = [['a', 'b'], []]
    // Reads the array at call time, so changing pages[1] later changes the next reply. The
    // explicit finished: false keeps the empty page from ending the list.
    const fetchPage = vi.fn(async (page: number) => ({ list: pages[page - 1] ?? [], finished: false }))
    const p = inScope(() => usePaged(fetchPage, { pageSize: 2, askEmptyAgain: true }))
    await p.loadMore()
    await p.loadMore()
    await p.loadMore()
    // Page 1 brings two rows and moves on to page 2; both empty replies leave the number at 2.
    expect(fetchPage.mock.calls.map(c => c[0])).toEqual([1, 2, 2])
    expect(p.list.value).toEqual(['a', 'b'])
    expect([p.page.value, p.finished.value, p.loaded.value]).toEqual([2, false, true])
    pages[1] = ['c']
    await p.loadMore()
    expect(p.list.value).toEqual(['a', 'b', 'c'])
    expect(p.page.value).toBe(3)
  })

  it('an empty first page still counts as loaded, and a reset asks page 1 again', async () => {
    const fetchPage = vi.fn(async (_page: number) => [] as string[])
    const p = inScope(() => usePaged(fetchPage, { pageSize: 12, askEmptyAgain: true }))
    await p.loadMore()
    expect([p.list.value, p.loaded.value, p.page.value]).toEqual([[], true, 1])
    // The reset sends its own request, with no loadMore needed.
    await p.reset()
    expect(fetchPage.mock.calls.map(c => c[0])).toEqual([1, 1])
  })
})
