import type { ScreenUrl } from '@/host/navigation'
// The utility module ($util): toast, goPage, makePhoneCall, debounce, and beside them the
// position and map functions and the payment launchers.
import { getCurrentScope, onScopeDispose } from 'vue'
import { navigateTo } from '@/host/navigation'
import { makePhoneCall as dial, dialableNumber } from '@/host/phone'
import { showToast } from '@/host/ui'

export * from './location'
export { wxPayment, wxPaymentOfCustom, wxPaymentTaxi, zfbPayment, zfbPaymentOfCustom } from './payment'

/** A text toast, without icon unless one is named; 1500 ms unless a duration is given. */
export function toast(title: unknown, duration = 1500, icon: 'none' | 'success' = 'none') {
  showToast({ title: title === undefined || title === null ? '' : String(title), icon, duration })
}

/** Opens a screen on top of the current one. */
export function goPage(url: ScreenUrl) {
  return navigateTo(url)
}

/**
 * Asks the phone to dial a number (as text); only digits, "+", "-" and blanks are dialled.
 * Resolves true when dialled, false when refused; it never fails.
 */
export async function makePhoneCall(phone: unknown): Promise<boolean> {
  const number = dialableNumber(phone)
  if (number === null)
    return false
  try {
    await dial(number)
    return true
  }
  catch {
    return false
  }
}

export interface Debounced<A extends unknown[]> {
  (this: unknown, ...args: A): void
  /** drops a pending run */
  cancel: () => void
}

export interface DebounceOptions {
  /** run on the first call and drop the calls within the wait after it (buttons) */
  leading?: boolean
  /** run at once when quiet; calls within the wait after it make one run at its end (map lookups) */
  atOnceWhenQuiet?: boolean
}

/**
 * Calls within `wait` ms collapse into one run. Trailing (typed text, map centres): at the end
 * of the wait, with the last call's arguments and context. Leading (buttons): at once, with the
 * first call's; each dropped call restarts the wait, and a run whose promise gives undefined or
 * false (a check refused it, nothing was sent) ends the wait. At once when quiet: the first call
 * runs at once, and the calls that follow within the wait make one run at its end, with the
 * last's arguments, so the last state is never left out. Made inside a screen, a pending run is
 * dropped when the screen goes.
 */
export function debounce<A extends unknown[]>(fn: (this: any, ...args: A) => unknown, wait = 800, options: DebounceOptions = {}): Debounced<A> {
  let timer: ReturnType<typeof setTimeout> | undefined
  let pending: { self: unknown, args: A } | undefined
  const wrapped = function (this: unknown, ...args: A) {
    const idle = timer === undefined
    clearTimeout(timer)
    if (options.atOnceWhenQuiet) {
      pending = idle ? undefined : { self: this, args }
      if (idle)
        fn.apply(this, args)
      timer = setTimeout(() => {
        timer = undefined
        const last = pending
        pending = undefined
        if (last)
          fn.apply(last.self, last.args)
      }, wait)
      return
    }
    if (options.leading) {
      timer = setTimeout(() => (timer = undefined), wait)
      if (!idle)
        return
      const ran = fn.apply(this, args)
      if (ran instanceof Promise) {
        ran.then((v) => {
          if (v === undefined || v === false)
            wrapped.cancel()
        }, () => wrapped.cancel())
      }
      return
    }
    timer = setTimeout(() => {
      timer = undefined
      fn.apply(this, args)
    }, wait)
  } as Debounced<A>
  wrapped.cancel = () => {
    clearTimeout(timer)
    timer = undefined
    pending = undefined
  }
  if (getCurrentScope())
    onScopeDispose(wrapped.cancel)
  return wrapped
}
