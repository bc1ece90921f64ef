// The host's late parts (late-parts.ts): loaded the first time one is needed, and while the app
// is idle after the first screen, so a toast still shows when the network has gone since.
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

/** Loads the late parts once the app is idle. */
export function preloadLateParts() {
  const load = () => void loadLateParts().catch(() => undefined)
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(load, { timeout: 3000 })
  else setTimeout(load, 1000)
}
