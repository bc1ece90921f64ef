// A paged list: load more at the bottom, reset on pull-down or a tab change. One page request
// at a time; a reply from before the latest reset is dropped; a failed page is asked again.
import type { Ref, ShallowRef } from 'vue'
import { onScopeDispose, ref, shallowRef } from 'vue'
import { useMoreRows } from '@/host/page'

/** What a page request gives: its rows, or its rows with the total or an explicit end. */
export type PageReply<T> = T[] | { list: T[], total?: number, finished?: boolean }

export interface PagedOptions {
  pageSize?: number
  /** the number of the first page (1 unless the server counts from 0) */
  firstPage?: number
  /** a reset keeps the rows shown until the first page's reply replaces them (a failed reset keeps them) */
  keepRowsOnReset?: boolean
  /** false: an empty page leaves the page number, so the next load asks the same page again */
  advanceOnEmpty?: boolean
}

export interface Paged<T> {
  list: ShallowRef<T[]>
  /** the number of the next page to ask for */
  page: Ref<number>
  /** a page request is in flight (bind to Vant List's v-model:loading) */
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** the last page request failed (bind to Vant List's v-model:error); the next load asks it again */
  error: Ref<boolean>
  /** the first page has been answered since the last reset */
  loaded: Ref<boolean>
  /** asks for the next page; resolves when it is in (or at once when one is in flight or all are in) */
  loadMore: () => Promise<void>
  /** empties the list and asks for the first page again (`keepRows`: as `keepRowsOnReset`, for this reset) */
  reset: (opts?: { keepRows?: boolean }) => Promise<void>
}

export function usePaged<T>(fetchPage: (page: number, pageSize: number) => Promise<PageReply<T>>, options: PagedOptions = {}): Paged<T> {
  const pageSize = options.pageSize ?? 10
  const firstPage = options.firstPage ?? 1
  const list = shallowRef<T[]>([])
  const page = ref(firstPage)
  const loading = ref(false)
  const finished = ref(false)
  const error = ref(false)
  const loaded = ref(false)
  let generation = 0
  let inFlight: Promise<void> | null = null
  let replaceRows = false
  const moreRows = useMoreRows()

  function loadMore(): Promise<void> {
    if (inFlight)
      return inFlight
    if (finished.value) {
      loading.value = false
      return Promise.resolve()
    }
    const mine = generation
    const asked = page.value
    loading.value = true
    error.value = false
    const run = (async () => {
      try {
        const reply = await fetchPage(asked, pageSize)
        if (mine !== generation)
          return
        const rows = Array.isArray(reply) ? reply : Array.isArray(reply?.list) ? reply.list : []
        const next = (replaceRows ? [] : list.value).concat(rows)
        replaceRows = false
        list.value = next
        page.value = rows.length || options.advanceOnEmpty !== false ? asked + 1 : asked
        loaded.value = true
        const total = Array.isArray(reply) ? undefined : reply?.total
        const done = Array.isArray(reply) ? undefined : reply?.finished
        finished.value = done ?? (rows.length < pageSize || (typeof total === 'number' && next.length >= total))
        // Rows that do not fill the screen cannot be scrolled to the bottom: the host asks on.
        if (rows.length && !finished.value)
          moreRows()
      }
      catch {
        if (mine === generation)
          error.value = true
      }
      finally {
        if (mine === generation) {
          loading.value = false
          inFlight = null
        }
      }
    })()
    inFlight = run
    return run
  }

  function reset(opts: { keepRows?: boolean } = {}): Promise<void> {
    generation++
    inFlight = null
    replaceRows = opts.keepRows ?? !!options.keepRowsOnReset
    if (!replaceRows)
      list.value = []
    page.value = firstPage
    finished.value = false
    error.value = false
    loaded.value = false
    loading.value = false
    return loadMore()
  }

  onScopeDispose(() => {
    generation++
  }, true)

  return { list, page, loading, finished, error, loaded, loadMore, reset }
}
