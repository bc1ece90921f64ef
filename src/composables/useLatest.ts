// Overlapping calls of one async function (geocodes, searches, price asks, tab switches):
// only the reply to the latest call counts; an earlier one resolves as stale.
import { onScopeDispose, ref } from 'vue'

export type LatestResult<R> = { stale: false, value: R } | { stale: true }

export interface Latest<A extends unknown[], R> {
  /** calls `fn`; resolves stale when a later call (or `cancel`) came first; a failure of the latest call is rethrown */
  run: (...args: A) => Promise<LatestResult<R>>
  /** makes every call in flight stale */
  cancel: () => void
  /** a call is in flight whose reply would still count */
  pending: Readonly<import('vue').Ref<boolean>>
}

export function useLatest<A extends unknown[], R>(fn: (...args: A) => Promise<R> | R): Latest<A, R> {
  let seq = 0
  const pending = ref(false)
  async function run(...args: A): Promise<LatestResult<R>> {
    const mine = ++seq
    pending.value = true
    try {
      const value = await fn(...args)
      if (mine !== seq)
        return { stale: true }
      return { stale: false, value }
    }
    catch (err) {
      if (mine !== seq)
        return { stale: true }
      throw err
    }
    finally {
      if (mine === seq)
        pending.value = false
    }
  }
  function cancel() {
    seq++
    pending.value = false
  }
  onScopeDispose(cancel, true)
  return { run, cancel, pending }
}
