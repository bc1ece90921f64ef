// The app record: launch (runs the version check), show and hide of the whole app.
import { appHide, appShow, onAppHide, onAppShow } from '@/host/navigation'
import { checkVersion } from '@/utils/version'

export interface AppRecordOptions {
  onLaunch?: () => void
  /** the package version check at launch; on unless turned off */
  versionCheck?: boolean
}

export function startAppRecord(opts: AppRecordOptions = {}) {
  onAppShow(() => console.log('App Show'))
  onAppHide(() => console.log('App Hide'))
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden')
      appHide()
    else
      appShow()
  })
  console.log('App Launch')
  // Once per launch, not when the app comes back from the background.
  const check = opts.versionCheck === false ? undefined : checkVersion().catch(() => 'none' as const)
  opts.onLaunch?.()
  return { versionCheck: check }
}
