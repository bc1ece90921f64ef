// A poll (order status every 5000 ms and the like): each reply is awaited before the next
// wait starts, so slow replies never pile up; pause and resume on request; stops on unload.
import type { Ref } from 'vue'
import type { TimerPlatform } from './clock'
import { onScopeDispose, ref } from 'vue'
import { timersOf } from './clock'

export interface PollOptions extends Partial<TimerPlatform> {
  /** run once at start instead of waiting `ms` first */
  immediate?: boolean
}

export interface Poll {
  running: Readonly<Ref<boolean>>
  start: () => void
  /** stops asking; a reply in flight still arrives, but no new wait starts */
  stop: () => void
  /** the same as stop and start, for a screen that pauses while covered */
  pause: () => void
  resume: () => void
  /** runs once now (if none is in flight), keeping the schedule */
  now: () => Promise<void>
}

export function usePoll(fn: () => unknown, ms: number, options: PollOptions = {}): Poll {
  const t = timersOf(options)
  const running = ref(false)
  let timer: unknown = null
  let inFlight: Promise<void> | null = null
  let run = 0

  function schedule(mine: number) {
    if (running.value && mine === run)
      timer = t.setTimeout(() => void tick(mine), ms)
  }

  async function once(): Promise<void> {
    if (inFlight)
      return inFlight
    inFlight = (async () => {
      try {
        await fn()
      }
      catch {
        // a failed ask is asked again on the next turn
      }
      finally {
        inFlight = null
      }
    })()
    return inFlight
  }

  async function tick(mine: number) {
    timer = null
    await once()
    schedule(mine)
  }

  function start() {
    if (running.value)
      return
    running.value = true
    const mine = ++run
    if (options.immediate)
      void tick(mine)
    else schedule(mine)
  }

  function stop() {
    running.value = false
    run++
    if (timer !== null)
      t.clearTimeout(timer)
    timer = null
  }

  onScopeDispose(stop, true)
  return { running, start, stop, pause: stop, resume: start, now: once }
}
