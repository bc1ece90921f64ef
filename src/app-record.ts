// The app record: launch, show and hide of the whole app.
import { appHide, appShow, onAppHide, onAppShow } from '@/host/navigation'

export interface AppRecordOptions {
  onLaunch?: () => void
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
  opts.onLaunch?.()
}
