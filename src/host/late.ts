// The host's late parts (late-parts.ts): loaded the first time one is needed, and while the app
// is idle a while after the first screen, so a toast still shows when the network has gone since.
export type LateParts = typeof import('./late-parts')

let parts: LateParts | null = null
let loading: Promise<LateParts> | null = null

/** Loads the late parts (once; again after a failed load). */
export function loadLateParts(): Promise<LateParts> {
  loading ??= import('./late-parts').then((m) => {
    parts = m
    return m
  }, (err) => {
    loading = null
    throw err
  })
  return loading
}

/** The late parts when they have loaded, else null. */
export function lateParts(): LateParts | null {
  return parts
}

/** After this long, the first screen's own pictures and data have had the network to themselves. */
const AFTER_FIRST_SCREEN_MS = 3000

/** Loads the late parts a while after the first screen, once the app is idle. */
export function preloadLateParts() {
  const load = () => void loadLateParts().catch(() => undefined)
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(load, { timeout: 2000 })
    else load()
  }, AFTER_FIRST_SCREEN_MS)
}
