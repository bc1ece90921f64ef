// The screen's own timers (delayed redirects, dial delays): they keep running while the
// screen is covered and are cleared when it unloads.
import type { TimerPlatform } from './clock'
import { onScopeDispose } from 'vue'
import { topPage } from '@/host/navigation'
import { usePage } from '@/host/page'
import { timersOf } from './clock'

export interface PageTimers {
  /** null once the screen has unloaded: nothing is started then */
  setTimeout: (fn: () => void, ms: number) => unknown
  setInterval: (fn: () => void, ms: number) => unknown
  clear: (id: unknown) => void
  clearAll: () => void
  /**
   * Runs `fn` after `ms`; with `onlyOnTop` it runs only if this screen is still the top one
   * then (a redirect must not replace a screen the user has opened meanwhile).
   */
  later: (ms: number, fn: () => void, opts?: { onlyOnTop?: boolean }) => unknown
}

export function usePageTimers(platform?: Partial<TimerPlatform> & { isTop?: () => boolean }): PageTimers {
  const t = timersOf(platform)
  const page = usePage()
  const isTop = platform?.isTop ?? (() => !page || topPage() === page)
  const timeouts = new Set<unknown>()
  const intervals = new Set<unknown>()
  // a reply that lands after the screen has gone starts nothing
  let gone = false

  const api: PageTimers = {
    setTimeout(fn, ms) {
      if (gone)
        return null
      const id = t.setTimeout(() => {
        timeouts.delete(id)
        fn()
      }, ms)
      timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      if (gone)
        return null
      const id = t.setInterval(fn, ms)
      intervals.add(id)
      return id
    },
    clear(id) {
      if (timeouts.delete(id))
        t.clearTimeout(id)
      if (intervals.delete(id))
        t.clearInterval(id)
    },
    clearAll() {
      timeouts.forEach(id => t.clearTimeout(id))
      intervals.forEach(id => t.clearInterval(id))
      timeouts.clear()
      intervals.clear()
    },
    later(ms, fn, opts = {}) {
      return api.setTimeout(() => {
        if (!opts.onlyOnTop || isTop())
          fn()
      }, ms)
    },
  }
  onScopeDispose(() => {
    gone = true
    api.clearAll()
  }, true)
  return api
}
