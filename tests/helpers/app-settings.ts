// The app's settings that point it at a sandbox listening at `origin` (API and feeds on one port).
import type { AppSettings } from '../../src/config/settings'

export const SANDBOX_MAP_KEY = process.env.SANDBOX_MAP_KEY ?? '0123456789abcdef0123456789abcdef'

export function settingsFor(origin: string): Partial<AppSettings> {
  return {
    apiRoot: origin,
    wsUrl: `${origin.replace(/^http/, 'ws')}/webSocket`,
    mapRoot: origin,
    mapKey: SANDBOX_MAP_KEY,
    pictureHost: `${origin}/mini/img/`,
    cashierUrl: `${origin}/cashier/`,
    alipayStartUrl: `${origin}/cashier/alipay`,
    docHosts: ['127.0.0.1'],
  }
}
