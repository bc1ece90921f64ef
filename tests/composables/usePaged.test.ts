/*
 * Checks the paging rules of usePaged: order, end of list, failures, resets and unloading, and
 * finally its binding to Vant's List. Tests about timing use server(), where every request hangs
 * until its recorded reply is settled, so replies can arrive late or out of order. The others use
 * fetchers that answer by themselves. The page ref holds the number of the next page to ask for,
 * not of the last one loaded.
 */
import type { Deferred } from './scope'
import type { PageReply } from '@/composables'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePaged } from '@/composables'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Each row names its page and index, as in p2-0 and p2-1, so a page that is repeated, skipped or
 * misplaced shows up in the list.
 */
const rows = (page: number, n = 2) => Array.from({ length: n }, (_, i) => `p${page}-${i}`)

/** A server whose every page request waits until the test answers it. */
function server() {
  // Indexed by order of request, not by page: after a retry, asked[1] and asked[2] can both be for
  // page 2.
  const asked: Array<{ page: number, size: number, reply: Deferred<PageReply<string>> }> = []
  const fetchPage = vi.fn((page: number, size: number) => {
    const reply = deferred<PageReply<string>>()
    asked.push({ page, size, reply })
    return reply.promise
  })
  return { asked, fetchPage }
}

describe('usePaged', () => {
  it('appends pages in order and is finished after a short page', async () => {
    // Pages 1 and 2 come back full with two rows. Page 3 has one row, fewer than pageSize, and
    // that ends the list.
    const p = inScope(() => usePaged(async (page, size) => rows(page, page < 3 ? size : 1), { pageSize: 2 }))
    await p.loadMore()
    await p.loadMore()
    expect(p.finished.value).toBe(false)
    await p.loadMore()
    expect(p.list.value).toEqual([...rows(1), ...rows(2), ...rows(3, 1)])
    expect(p.page.value).toBe(4)
    expect(p.finished.value).toBe(true)
    expect(p.loaded.value).toBe(true)
    expect(p.loading.value).toBe(false)
    // Once finished, a further loadMore leaves the page number at 4.
    await p.loadMore()
    expect(p.page.value).toBe(4)
  })

  // With two rows a page, a total of 4 is reached after page 2, although that page was full. The
  // explicit flag ends the list on a full page 3, and a null list counts as having no rows.
  it.each([
    ['a total reached', (page: number) => ({ list: rows(page), total: 4 }), 2],
    ['an explicit end', (page: number) => ({ list: rows(page), finished: page === 3 }), 3],
    ['a reply without rows', (page: number) => (page < 3 ? rows(page) : { list: null as any }), 3],
  ])('ends on %s', async (_, reply, pages) => {
    const fetchPage = vi.fn(async (page: number) => reply(page))
    const p = inScope(() => usePaged(fetchPage, { pageSize: 2 }))
    while (!p.finished.value)
      await p.loadMore()
    expect(fetchPage).toHaveBeenCalledTimes(pages)
  })

  it('asks one page at a time: a double bottom reach never appends a page twice', async () => {
    const s = server()
    const p = inScope(() => usePaged(s.fetchPage, { pageSize: 2 }))
    const a = p.loadMore()
    // Made while the first request is out, so it sends nothing, yet its promise must still resolve
    // for Promise.all to finish.
    const b = p.loadMore()
    expect(s.asked.map(x => x.page)).toEqual([1])
    expect(p.loading.value).toBe(true)
    s.asked[0].reply.resolve(rows(1))
    await Promise.all([a, b])
    expect(p.list.value).toEqual(rows(1))
    expect(s.asked[0].size).toBe(2)
  })

  it('asks a failed page again instead of skipping it', async () => {
    const s = server()
    const p = inScope(() => usePaged(s.fetchPage, { pageSize: 2 }))
    const first = p.loadMore()
    s.asked[0].reply.resolve(rows(1))
    await first
    const failed = p.loadMore()
    s.asked[1].reply.reject(new Error('HTTP:状态码异常！'))
    // The failure is reported through the error ref; the promise of loadMore resolves and does not
    // reject. The page stays at 2, so the next call repeats it.
    await failed
    expect(p.error.value).toBe(true)
    expect(p.loading.value).toBe(false)
    expect(p.page.value).toBe(2)
    const again = p.loadMore()
    // The flag is cleared as soon as the retry starts, before its reply is in.
    expect(p.error.value).toBe(false)
    s.asked[2].reply.resolve(rows(2))
    await again
    expect(s.asked.map(x => x.page)).toEqual([1, 2, 2])
    expect(p.list.value).toEqual([...rows(1), ...rows(2)])
  })

  it('drops a reply from before the latest reset', async () => {
    const s = server()
    const p = inScope(() => usePaged(s.fetchPage, { pageSize: 2 }))
    const first = p.loadMore()
    s.asked[0].reply.resolve(rows(1))
    await first
    void p.loadMore() // page 2 of the old tab, still on its way
    // The reset does not wait for the request in flight: page 1 is asked at once beside the old
    // page 2, which makes the order 1, 2, 1.
    const fresh = p.reset()
    expect(p.list.value).toEqual([])
    expect(p.loading.value).toBe(true)
    expect(s.asked.map(x => x.page)).toEqual([1, 2, 1])
    s.asked[2].reply.resolve(['new-0', 'new-1'])
    await fresh
    // The stale page 2 is answered last, when the new rows are already in. Appending it would mix
    // two lists and move the page number on to 3.
    s.asked[1].reply.resolve(rows(2))
    await vi.runAllTimersAsync()
    expect(p.list.value).toEqual(['new-0', 'new-1'])
    expect(p.page.value).toBe(2)
    expect(p.loading.value).toBe(false)
    // the old failure cannot flag the new list either
    void p.loadMore()
    p.reset()
    // Index 3 is the page 2 request sent just before this reset. The reset's own request is index
    // 4 and stays unanswered, so a flag could only come from the stale one.
    s.asked[3].reply.reject(new Error('x'))
    await vi.runAllTimersAsync()
    expect(p.error.value).toBe(false)
  })

  it('counts from the first page given and drops replies after the scope ends', async () => {
    const s = server()
    const p = inScope(() => usePaged(s.fetchPage, { pageSize: 2, firstPage: 0 }))
    void p.loadMore()
    expect(s.asked[0].page).toBe(0)
    // Unloads while page 0 is still out; its rows must not reach the list afterwards.
    p.unload()
    s.asked[0].reply.resolve(rows(0))
    await vi.runAllTimersAsync()
    expect(p.list.value).toEqual([])
  })

  it('asks the same page again after an empty one when told not to advance', async () => {
    // One entry is used up per request. The first empty reply keeps page 1, the two rows move it
    // to 2, and the last empty reply keeps it at 2.
    const sizes = [0, 2, 0]
    const p = inScope(() => usePaged(async (page, size) => ({ list: rows(page, Math.min(size, sizes.shift() ?? 0)), finished: false }), { pageSize: 2, advanceOnEmpty: false }))
    await p.loadMore()
    expect(p.page.value).toBe(1)
    await p.loadMore()
    expect(p.list.value).toEqual(rows(1))
    await p.loadMore()
    expect(p.page.value).toBe(2)
    expect(p.finished.value).toBe(false)
  })
})

describe('usePaged bound to Vant\'s List', () => {
  it('loads page after page until the end, once each, and asks a failed page again on the retry tap', async () => {
    // Undoes the fake timers of beforeEach, so that the component and flushPromises run without
    // the clock being advanced by hand.
    vi.useRealTimers()
    const { mount, flushPromises } = await import('@vue/test-utils')
    const { List } = await import('vant')
    const { defineComponent, h } = await import('vue')
    const asked: number[] = []
    let failOnce = true
    const Screen = defineComponent({
      setup() {
        const p = usePaged(async (page, size) => {
          asked.push(page)
          // Fails page 2 a single time, so the retry tap can succeed with the same number.
          if (page === 2 && failOnce) {
            failOnce = false
            throw new Error('HTTP:状态码异常！')
          }
          return rows(page, page < 3 ? size : 1)
        }, { pageSize: 2 })
        // The List writes loading and error back through the update events. It sets loading to
        // true before it emits load, so loadMore is called with that ref already true and must
        // still send its request.
        return () => h(List, {
          'loading': p.loading.value,
          'onUpdate:loading': (v: boolean) => (p.loading.value = v),
          'error': p.error.value,
          'onUpdate:error': (v: boolean) => (p.error.value = v),
          'finished': p.finished.value,
          'errorText': '请求失败，点击重新加载',
          'finishedText': '没有更多了',
          'onLoad': p.loadMore,
        }, () => p.list.value.map(r => h('p', { class: 'row' }, r)))
      },
    })
    const w = mount(Screen, { attachTo: document.body })
    // The limit of 20 rounds turns a text that never appears into a failed assertion instead of an
    // endless loop.
    for (let i = 0; i < 20 && !w.text().includes('请求失败'); i++)
      await flushPromises()
    expect(w.findAll('.row')).toHaveLength(2)
    await w.find('.van-list__error-text').trigger('click')
    for (let i = 0; i < 20 && !w.text().includes('没有更多了'); i++)
      await flushPromises()
    expect(w.findAll('.row').map(r => r.text())).toEqual([...rows(1), ...rows(2), ...rows(3, 1)])
    expect(asked).toEqual([1, 2, 2, 3])
    w.unmount()
  })
})
