/*
 * Gives the compiler the types of names that registerGlobals puts on the app at start-up, by
 * extending Vue's own interfaces. It registers nothing at run time, so a name added or removed
 * there must be matched here by hand.
 */
import type { common } from './globals'
// Names registered on every screen (see globals.ts).
import type NavBar from '@/components/navbar/NavBar.vue'
import type { vDebounce } from '@/directives/debounce'
import type { vPress } from '@/directives/press'
import type { Decrypt, Encrypt } from '@/utils/aes'
import type { api } from '@/utils/api'
import type { timeFormat } from '@/utils/date'
import type { filters } from '@/utils/filters'
import type { wxPayment, wxPaymentTaxi, zfbPayment } from '@/utils/payment'
import type * as util from '@/utils/util'

type Filters = typeof filters

declare module 'vue' {
  interface ComponentCustomProperties extends Filters {
    /**
     * The type hides a delay: until the cipher code has loaded, calling Encrypt or Decrypt starts
     * the load and throws.
     */
    Encrypt: typeof Encrypt
    Decrypt: typeof Decrypt
    $baseUrlTo7: string
    $api: typeof api
    $wxPayment: typeof wxPayment
    $zfbPayment: typeof zfbPayment
    $wxPaymentTaxi: typeof wxPaymentTaxi
    $toast: typeof util.toast
    $common: typeof common
    $util: typeof util
    $timeFormat: typeof timeFormat
    $ws: string
  }
  interface GlobalDirectives {
    vDebounce: typeof vDebounce
    vPress: typeof vPress
  }
  interface GlobalComponents {
    'nav-bar': typeof NavBar
    'NavBar': typeof NavBar
  }
}

export {}
