// A clock counting up from an instant (how long a rider has waited), worked out from the clock
// on every tick, so it neither drifts nor freezes while the screen is covered.
import type { ComputedRef, Ref } from 'vue'
import type { TimerPlatform } from './clock'
import { computed, onScopeDispose, ref } from 'vue'
import { timersOf } from './clock'

export interface ElapsedOptions extends Partial<TimerPlatform> {
  /** tick period, 1000 ms unless given */
  interval?: number
}

export interface Elapsed {
  /** milliseconds since the last restart (0 before the first) */
  elapsed: Ref<number>
  /** "mm:ss", and "h:mm:ss" from one hour on */
  text: ComputedRef<string>
  running: Ref<boolean>
  /** counts again from now */
  restart: () => void
  stop: () => void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "mm:ss" of a duration, "h:mm:ss" from one hour on. */
export function formatElapsed(ms: number): string {
  const s = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 1000) : 0
  const h = Math.floor(s / 3600)
  const rest = `${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
  return h > 0 ? `${h}:${rest}` : rest
}

export function useElapsed(options: ElapsedOptions = {}): Elapsed {
  const t = timersOf(options)
  const interval = options.interval ?? 1000
  const elapsed = ref(0)
  const running = ref(false)
  let timer: unknown = null
  let from = 0

  function stop() {
    if (timer !== null)
      t.clearInterval(timer)
    timer = null
    running.value = false
  }

  function restart() {
    stop()
    from = t.now()
    elapsed.value = 0
    running.value = true
    timer = t.setInterval(() => {
      elapsed.value = Math.max(0, t.now() - from)
    }, interval)
  }

  onScopeDispose(stop, true)
  return { elapsed, text: computed(() => formatElapsed(elapsed.value)), running, restart, stop }
}
