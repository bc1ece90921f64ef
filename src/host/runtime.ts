// The app runtime: installed version, installing a downloaded package, restart, quit and the
// advertising id. In the browser a package is a small manifest ({ versionCode, versionName }):
// installing records its version and reloads the app from its own origin; downloaded code is
// never run.
import type { NetError } from './network'
import { appSettings } from '@/config'
import { StorageKeys } from '@/config/storageKeys'
import { reLaunch } from './navigation'
import { readTempFile } from './network'
import { externalUrl } from './query'
import { getStorageSync, setStorageSync } from './storage'

export interface AppInfo {
  name: string
  /** the version compared with the server's, as a number text: the version code */
  version: string
  versionName: string
  versionCode: number
}

export interface RuntimePlatform {
  location: Pick<Location, 'reload' | 'pathname' | 'search'>
  history: Pick<History, 'replaceState'>
  window: { close: () => void, readonly closed: boolean }
  readFile: (path: string) => Blob | undefined
}
function defaults(): RuntimePlatform {
  return {
    location: globalThis.location,
    history: globalThis.history,
    window: globalThis.window,
    readFile: readTempFile,
  }
}
let platform: RuntimePlatform = defaults()

/** Tests pass fakes; `null` restores the globals. */
export function setRuntimePlatform(p: Partial<RuntimePlatform> | null) {
  platform = p ? { ...platform, ...p } : defaults()
}

interface PackageRecord { versionCode: number, versionName: string }

function installed(): PackageRecord {
  const built = { versionCode: appSettings.versionCode, versionName: appSettings.versionName }
  const rec = getStorageSync<PackageRecord>(StorageKeys.installedPackage)
  if (rec && typeof rec === 'object' && Number.isFinite(rec.versionCode) && rec.versionCode > built.versionCode)
    return { versionCode: rec.versionCode, versionName: String(rec.versionName ?? rec.versionCode) }
  return built
}

export async function getAppInfo(): Promise<AppInfo> {
  const p = installed()
  return { name: appSettings.appName, version: String(p.versionCode), versionName: p.versionName, versionCode: p.versionCode }
}

const MANIFEST_LIMIT = 64 * 1024

function fail(why: string): never {
  const e: NetError = { errMsg: `installPackage:fail ${why}` }
  throw e
}

/** Reads a package manifest; anything else is refused, never run. */
export async function readPackage(blob: Blob): Promise<PackageRecord> {
  if (blob.size > MANIFEST_LIMIT)
    fail('not a package')
  let data: any
  try {
    data = JSON.parse(await blob.text())
  }
  catch {
    fail('not a package')
  }
  const versionCode = Number(data?.versionCode ?? data?.version)
  if (!data || typeof data !== 'object' || !Number.isFinite(versionCode) || versionCode <= 0)
    fail('not a package')
  return { versionCode, versionName: String(data.versionName ?? versionCode) }
}

/**
 * Installs a downloaded package, then the caller restarts. Without `force` a package that is
 * not newer than the installed one is refused.
 */
export async function installPackage(tempFilePath: string, opts: { force?: boolean } = {}): Promise<void> {
  const blob = platform.readFile(tempFilePath)
  if (!blob)
    fail('file not found')
  const pkg = await readPackage(blob)
  if (!opts.force && pkg.versionCode <= installed().versionCode)
    fail('version not newer')
  setStorageSync(StorageKeys.installedPackage, pkg)
}

/** Restarts on the entry screen: the app's own address without the screen in it, reloaded. */
export function restartApp(): void {
  platform.history.replaceState(null, '', platform.location.pathname + platform.location.search)
  platform.location.reload()
}

/** Quits the app; a browser tab that may not be closed is brought back to the entry screen. */
export async function quitApp(): Promise<void> {
  try {
    platform.window.close()
  }
  catch {}
  if (!platform.window.closed)
    await reLaunch(externalUrl(appSettings.entry))
}

/** The device's advertising id: a browser has none. */
export async function getAdvertisingId(): Promise<string> {
  return ''
}
/** The old name, kept for code written before the rename. */
export const useRuntimePlatform = setRuntimePlatform
