// The package version check: ask for the newest package, offer it, download it with progress,
// install it (forced) and restart.
import { appSettings, config } from '@/config'
import { StorageKeys } from '@/config/storageKeys'
import { downloadFile } from '@/host/network'
import { getAppInfo, installPackage, restartApp } from '@/host/runtime'
import { setStorageSync } from '@/host/storage'
import { hideLoading, showLoading, showModal } from '@/host/ui'
import { rawRequest } from './request'

export const VERSION_PATH = '/common/static/query-latest-android-version'

/** A version read as a number; null when it does not read as one. */
export function versionNumber(v: unknown): number | null {
  if (typeof v === 'number')
    return Number.isFinite(v) ? v : null
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** True only when both read as numbers and the server's is greater. */
export function isNewer(server: unknown, installed: unknown): boolean {
  const s = versionNumber(server)
  const i = versionNumber(installed)
  return s !== null && i !== null && s > i
}

/** The installed version (the package's version code), also kept under `version`. */
export async function installedVersion(): Promise<number> {
  const v = await getAppInfo().then(info => info.versionCode, () => appSettings.versionCode)
  setStorageSync(StorageKeys.version, v)
  return v
}

export interface LatestVersion { version: unknown, url: string }

/** The newest package; null on no answer or a reply without `data`. No token, no check, nothing shown. */
export async function fetchLatestVersion(): Promise<LatestVersion | null> {
  try {
    const res = await rawRequest({ url: config.baseUrlTo7 + VERSION_PATH, method: 'GET', data: { type: 1 }, bearer: false })
    const data = res.data && typeof res.data === 'object' ? (res.data as any).data : undefined
    if (!data || typeof data !== 'object')
      return null
    return { version: data.version, url: typeof data.url === 'string' ? data.url : '' }
  }
  catch {
    return null
  }
}

export const progressTitle = (p?: number) => `更新中……${p === undefined ? '' : Math.max(0, Math.min(100, Math.floor(p)))}`

/** Only web addresses are downloaded. */
function downloadable(url: string): boolean {
  try {
    return ['http:', 'https:'].includes(new URL(url).protocol)
  }
  catch {
    return false
  }
}

export type UpdateOutcome = 'none' | 'declined' | 'failed' | 'restart-declined' | 'installed'

/** Downloads the package with the progress indicator, offers the restart, installs and restarts. */
export async function downloadAndInstall(url: string): Promise<UpdateOutcome> {
  if (!downloadable(url))
    return 'failed'
  showLoading({ title: progressTitle(), mask: true })
  let result
  try {
    const task = downloadFile({ url })
    task.onProgressUpdate(p => showLoading({ title: progressTitle(p.progress), mask: true }))
    result = await task.result
  }
  catch {
    hideLoading()
    return 'failed'
  }
  hideLoading()
  if (result.statusCode !== 200)
    return 'failed'
  const again = await showModal({ title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' })
  if (!again.confirm)
    return 'restart-declined'
  try {
    // Forced: installed even when it is not newer than the running package.
    await installPackage(result.tempFilePath, { force: true })
  }
  catch {
    return 'failed'
  }
  restartApp()
  return 'installed'
}

/** The check run at every launch (and by the settings screen on demand). */
export async function checkVersion(): Promise<UpdateOutcome> {
  const installed = await installedVersion()
  const latest = await fetchLatestVersion()
  if (!latest || !isNewer(latest.version, installed))
    return 'none'
  const answer = await showModal({ title: '发现新版本', content: '确认下载更新' })
  if (!answer.confirm)
    return 'declined'
  return downloadAndInstall(latest.url)
}
