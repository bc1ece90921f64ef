// The time left to a fixed end instant, worked out from the clock on every tick: it neither
// drifts nor freezes while the screen is covered or the app sleeps. Zero counts as over.
import type { ComputedRef, MaybeRefOrGetter, Ref } from 'vue'
import type { TimerPlatform } from './clock'
import { computed, onScopeDispose, ref, toValue, watch } from 'vue'
import { timersOf } from './clock'

export interface CountdownOptions extends Partial<TimerPlatform> {
  /** tick period, 1000 ms unless given (ticks fall where the time left crosses a multiple of it) */
  interval?: number
  /** called once when the time runs out (also when the end is already past at start) */
  onExpire?: () => void
}

export interface Countdown {
  /** milliseconds left, never below 0 */
  remaining: Ref<number>
  /** whole seconds left, rounded up (59.2 s left shows 60) */
  seconds: ComputedRef<number>
  expired: ComputedRef<boolean>
  /** "HH:MM:SS" of the time left */
  hms: ComputedRef<string>
  /** "MM:SS" of the time left (minutes may pass 59) */
  ms: ComputedRef<string>
  /** reads the clock now (for a screen coming back to the top) */
  refresh: () => void
  stop: () => void
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Whole seconds of a duration, rounded up so the last second shows as 1, not 0. */
export function secondsOf(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0
}
export function formatHMS(ms: number): string {
  const s = secondsOf(ms)
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`
}
export function formatMS(ms: number): string {
  const s = secondsOf(ms)
  return `${pad(Math.floor(s / 60))}:${pad(s % 60)}`
}

/**
 * `end`: the end instant in epoch milliseconds (a ref or getter may change it; null or a
 * non-finite value means no count-down yet, shown as expired without calling `onExpire`).
 */
export function useCountdown(end: MaybeRefOrGetter<number | null | undefined>, options: CountdownOptions = {}): Countdown {
  const t = timersOf(options)
  const interval = options.interval ?? 1000
  const remaining = ref(0)
  let timer: unknown = null
  let firedFor: number | null = null

  const endAt = () => {
    const v = toValue(end)
    return typeof v === 'number' && Number.isFinite(v) ? v : null
  }

  function stop() {
    if (timer !== null)
      t.clearTimeout(timer)
    timer = null
  }

  // Each tick is set for the moment the shown value changes next, so the last second
  // ends at the end instant itself rather than up to one interval later.
  let lastLeft = Number.NaN
  function tick() {
    timer = null
    refresh()
    const left = remaining.value
    // a clock that did not move (a paused fake) waits a whole interval instead of spinning
    if (left > 0)
      timer = t.setTimeout(tick, left === lastLeft ? interval : ((left - 1) % interval) + 1)
    lastLeft = left
  }

  function refresh() {
    const e = endAt()
    if (e === null) {
      remaining.value = 0
      stop()
      return
    }
    remaining.value = Math.max(0, e - t.now())
    if (remaining.value <= 0) {
      stop()
      if (firedFor !== e) {
        firedFor = e
        options.onExpire?.()
      }
    }
  }

  function start() {
    stop()
    tick()
  }

  watch(endAt, start, { immediate: true })
  onScopeDispose(stop, true)

  const seconds = computed(() => secondsOf(remaining.value))
  return {
    remaining,
    seconds,
    expired: computed(() => seconds.value <= 0),
    hms: computed(() => formatHMS(remaining.value)),
    ms: computed(() => formatMS(remaining.value)),
    refresh,
    stop,
  }
}
