// The rule of every button that sends something the server acts on (an order, a payment, a
// cancellation, a rating, a save, a trip step...): the first tap acts at once; later taps do
// nothing while it is in flight and, once the server has accepted it, until the screen leaves
// (or is covered and comes back) or the state it acted on has been reloaded and drawn. A button
// drawn in its place takes no tap in the settle time after that, nor one pressed before it showed.
import type { Ref } from 'vue'
import type { TimerPlatform } from './clock'
import type { GuardedOptions } from './useGuarded'
import { computed, nextTick, ref } from 'vue'
import { topPage } from '@/host/navigation'
import { onHide, onShow, usePage } from '@/host/page'
import { timersOf } from './clock'
import { useGuarded } from './useGuarded'

export const SEND_SETTLE_MS = 500

export interface SendOnceOptions extends GuardedOptions {
  /** reloads what the accepted run acted on; the button is free once the reload is drawn */
  reload?: () => unknown
  settleMs?: number
  platform?: Partial<TimerPlatform>
}

export interface SendOnce<A extends unknown[], R> {
  /**
   * Runs `fn` unless a run is in flight or held. A run that resolves undefined or false sent
   * nothing (a check refused it) and leaves the button free; any other result holds it.
   */
  run: (...args: A) => Promise<R | undefined>
  /** the request is in flight */
  busy: Readonly<Ref<boolean>>
  /** in flight or held: taps do nothing */
  locked: Readonly<Ref<boolean>>
  /** the state has been reloaded: free the button once it is drawn */
  release: () => Promise<void>
}

// Shared by the sending buttons of a screen: the button drawn after a release may be another
// one (the next step's) under the same finger.
const quiet = { page: undefined as unknown, since: Number.NEGATIVE_INFINITY, released: Number.NEGATIVE_INFINITY, press: Number.NEGATIVE_INFINITY }
let pressClock: () => number = () => Date.now()
if (typeof document !== 'undefined')
  document.addEventListener('pointerdown', () => (quiet.press = pressClock()), true)

export function useSendOnce<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R, options: SendOnceOptions = {}): SendOnce<A, R> {
  const t = timersOf(options.platform)
  const settleMs = options.settleMs ?? SEND_SETTLE_MS
  const guard = useGuarded(fn, options)
  const busy = guard.busy
  const held = ref(false)
  let startedAt = Number.NEGATIVE_INFINITY
  pressClock = t.now
  const page = usePage()

  const settling = () => {
    const now = t.now()
    const { since, released, press } = quiet
    // a clock set back (a fake one in tests) holds nothing
    if (quiet.page !== page || now < released)
      return false
    return now < released + settleMs || (press >= since && press < released && now < released + 10 * settleMs)
  }

  async function release() {
    if (!held.value)
      return
    await nextTick()
    held.value = false
    Object.assign(quiet, { page, since: startedAt, released: t.now() })
  }

  async function run(...args: A): Promise<R | undefined> {
    if (busy.value || held.value || settling())
      return undefined
    startedAt = t.now()
    // a failed run resolves undefined here, and frees the button as a run that sent nothing does
    const result = await guard.run(...args)
    if (result === undefined || result === false)
      return result
    held.value = true
    if (options.reload) {
      try {
        await options.reload()
      }
      catch {}
      await release()
    }
    return result
  }

  // Covered by another screen and shown again: the rider is back on the form.
  let covered = false
  onHide(() => void Promise.resolve().then(() => (covered = !!page && topPage() !== page)))
  onShow(() => {
    if (covered)
      held.value = false
    covered = false
  })

  return { run, busy, locked: computed(() => busy.value || held.value), release }
}
