// Opening the Alipay link. In the browser it opens the cashier stand-in; nothing waits for
// Alipay: the app learns the outcome when it shows again.
import type { NetError } from './network'
import { openCashier } from './cashier'

/** Resolves once the link has opened; fails with `{ errMsg }` when it cannot. */
export function openAlipayLink(link: string): Promise<void> {
  return new Promise((resolve, reject) => {
    openCashier({ kind: 'alipay', link: String(link ?? '') }, { onOpen: resolve })
      .then(() => resolve(), (err: any) => {
        const e: NetError = { errMsg: typeof err?.errMsg === 'string' ? err.errMsg.replace(/^cashier:/, 'openURL:') : 'openURL:fail' }
        reject(e)
      })
  })
}
