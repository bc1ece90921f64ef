// The payment provider's cashier, in the browser: the sandbox's cashier page in an overlay
// frame inside the app (CashierOverlay.vue). Opening it sends the app to the background;
// the page's answer brings it back.
import type { NetError } from './network'
import { shallowRef } from 'vue'
import { settings } from '@/config/settings'
import { askCashierView } from './late-views'
import { appHide, appShow } from './navigation'

export type CashierResult = 'paid' | 'cancel'
export type CashierRequest = { kind: 'wechat', path: string, envVersion?: number | string } | { kind: 'alipay', link: string }
export interface CashierHooks {
  /** called once the cashier shows */
  onOpen?: () => void
}
export type CashierOpener = (req: CashierRequest, hooks?: CashierHooks) => Promise<CashierResult>

/** What the overlay shows while a cashier is open. */
export interface OpenCashier {
  url: string
  /** the only origin whose messages are heard */
  origin: string
  finish: (result: CashierResult) => void
}

export const CASHIER_SOURCE = 'mirelo-cashier'

/** The open cashier, read by the overlay. */
export const currentCashier = shallowRef<OpenCashier | null>(null)
let overlayMounted = 0

/** The overlay announces itself; without one no cashier can show. */
export function registerCashierView(): () => void {
  overlayMounted++
  return () => {
    overlayMounted--
    if (!overlayMounted)
      currentCashier.value?.finish('cancel')
  }
}

function join(base: string, query: string) {
  return base + (base.includes('?') ? '&' : '?') + query
}

/** The cashier page's address for a request; empty when no cashier is configured. */
export function cashierAddress(req: CashierRequest): string {
  if (req.kind === 'wechat')
    return settings.cashierUrl ? join(settings.cashierUrl, `kind=wechat&path=${encodeURIComponent(req.path)}`) : ''
  const base = settings.alipayStartUrl || settings.cashierUrl
  return base ? join(base, `kind=alipay&link=${encodeURIComponent(req.link)}`) : ''
}

function refuse(why: string): Promise<never> {
  const e: NetError = { errMsg: `cashier:fail ${why}` }
  return Promise.reject(e)
}

const overlayOpener: CashierOpener = async (req, hooks) => {
  const url = cashierAddress(req)
  if (!url)
    return refuse('no cashier address')
  let origin: string
  try {
    const parsed = new URL(url, globalThis.location?.href)
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:')
      return refuse('bad cashier address')
    origin = parsed.origin
  }
  catch {
    return refuse('bad cashier address')
  }
  if (!overlayMounted && !(await askCashierView() && overlayMounted))
    return refuse('no cashier view')
  if (currentCashier.value)
    return refuse('busy')
  return new Promise<CashierResult>((resolve) => {
    const open: OpenCashier = {
      url: new URL(url, globalThis.location?.href).href,
      origin,
      finish: (result) => {
        if (currentCashier.value !== open)
          return
        currentCashier.value = null
        appShow()
        resolve(result)
      },
    }
    currentCashier.value = open
    appHide()
    hooks?.onOpen?.()
  })
}

let opener: CashierOpener = overlayOpener

/** Tests swap the cashier (`null` restores the overlay). */
export function useCashier(fn: CashierOpener | null) {
  opener = fn ?? overlayOpener
}

/** Opens the cashier; resolves with how it ended, fails with `{ errMsg }` when it cannot open. */
export function openCashier(req: CashierRequest, hooks?: CashierHooks): Promise<CashierResult> {
  return opener(req, hooks)
}

/** Reads a cashier page's message; null unless it is one. */
export function readCashierMessage(data: unknown): CashierResult | null {
  if (!data || typeof data !== 'object')
    return null
  const d = data as Record<string, unknown>
  if (d.source !== CASHIER_SOURCE)
    return null
  return d.result === 'paid' || d.result === 'cancel' ? d.result : null
}
