// A screen that follows an order by a feed stays right when the feed drops: kept out of the
// toolkit's index so that it ships with those screens only, not with the first screen.
import type { TimerPlatform } from './clock'
import type { FeedKind } from './useFeed'
import { onScopeDispose, watch } from 'vue'
import { useStore } from '@/store'
import { timersOf } from './clock'
import { usePoll } from './usePoll'

export const FEED_RELOAD_MS = 5000
export const FEED_REOPEN_FIRST_MS = 1000
export const FEED_REOPEN_MAX_MS = 30000

export interface FeedRecoveryOptions extends Partial<TimerPlatform> {
  /** how often the order is reloaded while a feed is closed */
  reloadMs?: number
  /** the first wait before a closed feed is opened again; each further try waits twice as long */
  firstDelayMs?: number
  maxDelayMs?: number
}

/**
 * While a feed the screen opened (and has not closed) is closed, the order is reloaded every
 * `reloadMs` and the feed opened again after a growing wait; once every such feed is open
 * again the order is reloaded once, for what was missed. Stops on unload.
 */
export function useFeedRecovery(kinds: FeedKind[], reload: () => unknown, options: FeedRecoveryOptions = {}) {
  const store = useStore()
  const t = timersOf(options)
  const first = options.firstDelayMs ?? FEED_REOPEN_FIRST_MS
  const max = options.maxDelayMs ?? FEED_REOPEN_MAX_MS
  const poll = usePoll(reload, options.reloadMs ?? FEED_RELOAD_MS, options)
  const tries = new Map(kinds.map(k => [k, { delay: first, timer: null as unknown }]))
  let missed = false

  const connect = (kind: FeedKind) => (kind === 'order' ? store.connectSocketInit() : store.connectSocketInitOfCustom())

  function cancel(kind: FeedKind) {
    const a = tries.get(kind)!
    if (a.timer !== null)
      t.clearTimeout(a.timer)
    a.timer = null
  }

  function reopenLater(kind: FeedKind) {
    const a = tries.get(kind)!
    if (a.timer !== null)
      return
    const wait = a.delay
    a.delay = Math.min(a.delay * 2, max)
    a.timer = t.setTimeout(() => {
      a.timer = null
      const link = store.feedLinks[kind]
      if (link.wanted && link.state === 'closed')
        void connect(kind)
    }, wait)
  }

  function update() {
    let down = false
    for (const kind of kinds) {
      const link = store.feedLinks[kind]
      if (!link.wanted || link.state === 'open') {
        cancel(kind)
        tries.get(kind)!.delay = first
        continue
      }
      if (link.state === 'closed')
        reopenLater(kind)
      // a feed being opened again still counts as down until it is open
      if (link.state === 'closed' || missed)
        down = true
    }
    if (down) {
      missed = true
      poll.start()
      return
    }
    poll.stop()
    if (missed) {
      missed = false
      if (kinds.every(k => store.feedLinks[k].wanted))
        void poll.now()
    }
  }

  watch(() => kinds.map(k => `${store.feedLinks[k].wanted}:${store.feedLinks[k].state}`).join(), update, { flush: 'sync' })
  onScopeDispose(() => {
    kinds.forEach(cancel)
    poll.stop()
  })
}
