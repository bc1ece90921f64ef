// Settings of the build (VITE_* variables). A test or the browser-test runner may
// override them at run time through `window.__APP_SETTINGS__` or `applySettings`.
import { tileUrlSetting } from './tile-url'

export interface AppSettings {
  apiRoot: string
  wsUrl: string
  mapRoot: string
  mapKey: string
  aesKey: string
  aesFallbackKey: string
  aesIv: string
  obsAccessKey: string
  obsSecretKey: string
  pictureHost: string
  tileUrl: string
  cashierAppId: string
  cashierUrl: string
  alipayAppId: string
  alipayStartUrl: string
  /** "longitude,latitude" pinned for the demo; empty: the browser's geolocation */
  demoPosition: string
  /** hosts from which documents and outside pages may open */
  docHosts: string[]
  /** browser tests only: adds the harness routes */
  harness?: boolean
}

const env = (import.meta as any).env ?? {}

function fromEnv(): AppSettings {
  return {
    apiRoot: env.VITE_API_ROOT ?? 'https://api.mirelo.example:8888',
    wsUrl: env.VITE_WS_URL ?? 'wss://api.mirelo.example:9089/webSocket',
    mapRoot: env.VITE_MAP_ROOT ?? '',
    mapKey: env.VITE_MAP_KEY ?? '',
    aesKey: env.VITE_AES_KEY ?? '',
    aesFallbackKey: env.VITE_AES_FALLBACK_KEY ?? '',
    aesIv: env.VITE_AES_IV ?? '',
    obsAccessKey: env.VITE_OBS_ACCESS_KEY ?? '',
    obsSecretKey: env.VITE_OBS_SECRET_KEY ?? '',
    pictureHost: env.VITE_PICTURE_HOST ?? '',
    tileUrl: tileUrlSetting(),
    cashierAppId: env.VITE_CASHIER_APPID ?? '',
    cashierUrl: env.VITE_CASHIER_URL ?? '',
    alipayAppId: env.VITE_ALIPAY_APPID ?? '',
    alipayStartUrl: env.VITE_ALIPAY_START_URL ?? '',
    demoPosition: env.VITE_DEMO_POSITION ?? '',
    docHosts: String(env.VITE_DOC_HOSTS ?? '').split(',').map((s: string) => s.trim()).filter(Boolean),
  }
}

export const settings: AppSettings = fromEnv()

const injected = typeof window !== 'undefined' ? (window as any).__APP_SETTINGS__ : undefined
if (injected && typeof injected === 'object')
  Object.assign(settings, injected)

const listeners = new Set<() => void>()

/** Replace some settings (tests, the browser-test runner) and rebuild what is derived from them. */
export function applySettings(patch: Partial<AppSettings>) {
  Object.assign(settings, patch)
  listeners.forEach(fn => fn())
}

export function onSettingsChange(fn: () => void) {
  listeners.add(fn)
  return () => listeners.delete(fn)
}
