// The in-flight guard of a button that submits, pays, calls, cancels, invites or confirms:
// a second tap while the first is running sends nothing.
import type { Ref } from 'vue'
import { ref } from 'vue'

export interface Guarded<A extends unknown[], R> {
  /** runs `fn` unless a run is in flight; resolves undefined when skipped or failed */
  run: (...args: A) => Promise<R | undefined>
  busy: Readonly<Ref<boolean>>
}

export interface GuardedOptions {
  /** a failed run; the services have shown their toast already, so the default is to ignore it */
  onError?: (err: unknown) => void
}

export function useGuarded<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R, options: GuardedOptions = {}): Guarded<A, R> {
  const busy = ref(false)
  async function run(...args: A): Promise<R | undefined> {
    if (busy.value)
      return undefined
    busy.value = true
    try {
      return await fn(...args)
    }
    catch (err) {
      options.onError?.(err)
      return undefined
    }
    finally {
      busy.value = false
    }
  }
  return { run, busy }
}
