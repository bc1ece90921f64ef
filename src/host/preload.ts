// A screen's code fetched all at once when the screen is opened, from the route → files map the
// document carries (its loader, written by the build, keeps `__preloadRoute`): without it, each
// level of imports would be one more round trip.
export function preloadScreenFiles(route: string) {
  const preload = typeof window === 'undefined' ? undefined : (window as unknown as { __preloadRoute?: unknown }).__preloadRoute
  if (typeof preload === 'function')
    preload(route)
}
