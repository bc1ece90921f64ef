// The host's late parts (late-parts.ts), and the AES helpers apart (the screens that share the
// kit's popups with late-parts.ts need no cipher): loaded the first time one is needed, and while
// the app is idle a while after the first screen, so a toast still shows when the network has
// gone since.
import { loadOnce } from '@/utils/load-once'

export type LateParts = typeof import('./late-parts')
export type Aes = typeof import('@/utils/aes')

const parts = loadOnce<LateParts>(() => import('./late-parts'))
const aes = loadOnce<Aes>(() => import('@/utils/aes'))

/** Loads the late parts. */
export const loadLateParts = parts.load

/** The late parts when they have loaded, else null. */
export const lateParts = parts.loaded

/** Loads the AES helpers. */
export const loadAes = aes.load

/** The AES helpers when they have loaded, else null. */
export const lateAes = aes.loaded

/** After this long, the first screen's own pictures and data have had the network to themselves. */
const AFTER_FIRST_SCREEN_MS = 3000

/** Loads the late parts and the AES helpers a while after the first screen, once the app is idle. */
export function preloadLateParts() {
  const both = () => {
    void loadLateParts().catch(() => undefined)
    void loadAes().catch(() => undefined)
  }
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(both, { timeout: 2000 })
    else both()
  }, AFTER_FIRST_SCREEN_MS)
}
