import { onSettingsChange, settings } from './settings'

export interface AppConfig {
  baseUrl: string
  baseUrlTo2: string
  baseUrlTo3: string
  baseUrlTo4: string
  baseUrlTo5: string
  baseUrlTo6: string
  baseUrlTo7: string
  baseUrlTo8: string
  wsUrl: string
  wxUrlOfCustom: string
  mapKey: string
}

function build(): AppConfig {
  const root = settings.apiRoot.replace(/\/+$/, '')
  return {
    baseUrl: `${root}/api`,
    baseUrlTo2: root,
    baseUrlTo3: `${root}/account/passenger`,
    baseUrlTo4: `${root}/account/passenger`,
    // Two further addresses that no request uses.
    baseUrlTo5: `${root}/driver`,
    baseUrlTo6: `${root}/common/passenger`,
    baseUrlTo7: root,
    baseUrlTo8: `${root}/file`,
    wsUrl: settings.wsUrl,
    wxUrlOfCustom: settings.wsUrl,
    mapKey: settings.mapKey,
  }
}

/** The configuration record; read by key wherever an address is built. */
export const config: AppConfig = build()

onSettingsChange(() => Object.assign(config, build()))

/** The origin of the configured API root: the only origin that ever receives the bearer token. */
export function apiOrigin(): string {
  try {
    return new URL(config.baseUrlTo7).origin
  }
  catch {
    return ''
  }
}

export const NETWORK_TIMEOUT = 60000

export const appSettings = {
  appName: 'Mirelo',
  entry: 'pages/index/index',
  window: { navigationBarBackgroundColor: '#29B271', navigationBarTextStyle: 'white' as const },
  versionName: '1.0.3',
  versionCode: 103,
}

export default config

/** A picture of the operator's web server (`…/mini/img/<name>`); its own path when no host is set. */
export function pictureUrl(name: string): string {
  return `${(settings.pictureHost || '/mini/img/').replace(/\/*$/, '/')}${name.replace(/^\/+/, '')}`
}
