// Registrations on every screen, in start-up order.
import type { App } from 'vue'
import NavBar from '@/components/navbar/NavBar.vue'
import { config } from '@/config'
import { vDebounce } from '@/directives/debounce'
import { vPress } from '@/directives/press'
import { lateAes, loadAes } from '@/host/late'
import { api } from '@/utils/api'
import { GetNowTime, timeFormat, weekDate } from '@/utils/date'
import { filters } from '@/utils/filters'
import { wxPayment, wxPaymentTaxi, zfbPayment } from '@/utils/payment'
import * as util from '@/utils/util'

/** The date helpers of the bus-ticket screens. */
export const common = { GetNowTime, weekDate }

function notYet(name: string) {
  return () => {
    void loadAes()
    throw new Error(`${name}: not loaded yet`)
  }
}

export function registerGlobals(app: App) {
  const g = app.config.globalProperties
  // The cipher's code comes after the first screen (see host/late.ts).
  for (const name of ['Encrypt', 'Decrypt'] as const)
    Object.defineProperty(g, name, { get: () => lateAes()?.[name] ?? notYet(name), configurable: true, enumerable: true })
  app.component('nav-bar', NavBar)
  // Read from the configuration on every use, so a change of settings reaches every screen.
  Object.defineProperty(g, '$baseUrlTo7', { get: () => config.baseUrlTo7, configurable: true, enumerable: true })
  g.$api = api
  g.$wxPayment = wxPayment
  g.$zfbPayment = zfbPayment
  g.$wxPaymentTaxi = wxPaymentTaxi
  g.$toast = util.toast
  g.$common = common
  g.$util = util
  g.$timeFormat = timeFormat
  for (const [name, fn] of Object.entries(filters))
    (g as Record<string, unknown>)[name] = fn
  app.directive('debounce', vDebounce)
  app.directive('press', vPress)
  Object.defineProperty(g, '$ws', { get: () => config.wsUrl, configurable: true, enumerable: true })
}
