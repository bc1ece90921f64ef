/*
 * Checks the search that runs when the start and end of a trip are both set, and the screen it
 * opens afterwards. `box` wires the composable to a reactive state, scripted answers and two logs,
 * `sent` for requests and `opened` for URLs. Changing an address triggers a search through a
 * watcher, and a result opens its screen after a 500 ms delay, so tests mix `nextTick` with fake
 * time.
 */
import type { AddressPoint } from '@/store'
import type { CustomLine, LineSearchRequest } from '@/utils/custom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { useLineSearch } from '@/composables'
import { searchRequest } from '@/utils/custom'
import { deferred, inScope } from './scope'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const point = (address: string): AddressPoint => ({ address, latitude: '28.87', longitude: '105.44' })
const line = (id: number) => ({ customLineId: id }) as CustomLine

/**
 * Answers are used in the order of the searches, so a test needs one for each search it causes.
 * `onTop` tells the composable whether its screen is uncovered and can change during a test.
 */
function box(answers: Array<Promise<CustomLine[] | null>>, { onTop = (): boolean => true, type = 1 } = {}) {
  const state = reactive({ startAddress: point(''), endAddress: point('') })
  const opened: string[] = []
  const sent: LineSearchRequest[] = []
  const s = inScope(() => useLineSearch({
    state,
    orderType: () => type,
    request: (start, end, t) => searchRequest('', start, end, t),
    search: (r) => {
      sent.push(r)
      // The request is already in `sent`, so the first search reads index 0.
      return answers[sent.length - 1]
    },
    userId: () => '',
    // The null entry stands among the records so that the filter in `loadRecent` has something to
    // drop.
    recent: async () => ({ data: [{ start: '泸州', end: '宜宾' }, null] }),
    open: url => opened.push(url),
    timers: { isTop: onTop },
  }))
  return { s, state, opened, sent }
}

describe('useLineSearch', () => {
  it('searches once both ends are known and opens the one line found 500 ms after the reply', async () => {
    const { s, state, opened, sent } = box([Promise.resolve([line(301)])])
    state.endAddress = point('宜宾')
    await nextTick()
    // Only the end is known. A search needs both addresses, so nothing is sent.
    expect(sent).toHaveLength(0)
    state.startAddress = point('江阳公园')
    await vi.advanceTimersByTimeAsync(499)
    expect(opened).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened).toHaveLength(1)
    expect(opened[0]).toMatch(/^\/pages\/custom-passenger\/confirm-order\?params=/)
    expect(s.firstShowNum.value).toBe(1)
  })

  it('opens only the latest search\'s screen, once, whichever reply comes first', async () => {
    const first = deferred<CustomLine[] | null>()
    const { state, opened } = box([first.promise, Promise.resolve([line(1), line(2)])])
    state.startAddress = point('江阳公园')
    // Flushes the watcher after each change. Without this the changes would merge and the two
    // searches would not overlap.
    await nextTick()
    state.endAddress = point('宜宾')
    await nextTick()
    state.endAddress = point('成都')
    await vi.advanceTimersByTimeAsync(100)
    // The older reply arrives while the newer search is still in its 500 ms delay. Its single line
    // would lead to the confirm-order screen if it were used.
    first.resolve([line(301)])
    await vi.advanceTimersByTimeAsync(2000)
    expect(opened).toHaveLength(1)
    const [path, query] = opened[0].split('?')
    // Two lines were found, so the route choice opens instead of the order screen that a single
    // line leads to.
    expect(path).toBe('/pages/custom-passenger/confirm-route')
    expect(JSON.parse(new URLSearchParams(query).get('params')!)).toMatchObject({ end: '成都' })
  })

  it('opens nothing while covered, and nothing for a reply without a line list', async () => {
    let top = false
    const { state, opened } = box([Promise.resolve([line(301)]), Promise.resolve(null)], { onTop: () => top })
    state.startAddress = point('江阳公园')
    // Both addresses change in the same tick, so the watcher runs once and uses up one answer.
    state.endAddress = point('宜宾')
    await vi.advanceTimersByTimeAsync(1000)
    // The screen is uncovered from here on, so the second half tests the null reply alone. The
    // earlier result must not open late either.
    top = true
    state.endAddress = point('叙永')
    await vi.advanceTimersByTimeAsync(1000)
    expect(opened).toEqual([])
  })

  it('searches a recent line\'s own trip, and lists the recent lines that are records', async () => {
    const { s, sent } = box([Promise.resolve([])])
    await s.loadRecent()
    expect(s.recommendationList.value).toEqual([{ start: '泸州', end: '宜宾' }])
    s.searchRecent({ start: '泸州', startLongitude: 105.4, startLatitude: 28.8, end: '宜宾', endLongitude: 104.6, endLatitude: 28.7 })
    // Read without waiting, since `searchRecent` sends at once. The coordinates go in as numbers
    // and are sent as strings: 105.4 becomes '105.4'.
    expect(sent[0]).toMatchObject({ start: '泸州', startLongitude: '105.4', end: '宜宾', endLatitude: '28.7', orderType: 1 })
  })
})
