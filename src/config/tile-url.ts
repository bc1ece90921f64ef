// The map tiles' address: a build setting that a test may override through
// `window.__APP_SETTINGS__`. Free of imports, so the document's early map reads it without the
// app's own code.
export function tileUrlSetting(): string {
  const injected = typeof window !== 'undefined' ? (window as any).__APP_SETTINGS__ : undefined
  if (injected && typeof injected === 'object' && typeof injected.tileUrl === 'string')
    return injected.tileUrl
  return (import.meta as any).env?.VITE_TILE_URL ?? ''
}
