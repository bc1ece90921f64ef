// The host's late parts (late-parts.ts), and the AES helpers apart (the screens that share the
// kit's popups with late-parts.ts need no cipher): loaded the first time one is needed, and while
// the app is idle a while after the first screen, so a toast still shows when the network has
// gone since.
export type LateParts = typeof import('./late-parts')
export type Aes = typeof import('@/utils/aes')

interface Late<T> { value: T | null, loading: Promise<T> | null }
const parts: Late<LateParts> = { value: null, loading: null }
const aes: Late<Aes> = { value: null, loading: null }

// once; again after a failed load
function load<T>(late: Late<T>, start: () => Promise<T>): Promise<T> {
  late.loading ??= start().then((m) => {
    late.value = m
    return m
  }, (err) => {
    late.loading = null
    throw err
  })
  return late.loading
}

/** Loads the late parts. */
export const loadLateParts = () => load(parts, () => import('./late-parts'))

/** The late parts when they have loaded, else null. */
export const lateParts = (): LateParts | null => parts.value

/** Loads the AES helpers. */
export const loadAes = () => load(aes, () => import('@/utils/aes'))

/** The AES helpers when they have loaded, else null. */
export const lateAes = (): Aes | null => aes.value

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
