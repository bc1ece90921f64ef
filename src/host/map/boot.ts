// Run by the document on the entry route, beside the app's own code (see launch.ts).
import { startLaunchMap } from './launch'

// a module the document adds runs as soon as it arrives, maybe before the frame is read
if (document.readyState === 'loading')
  document.addEventListener('readystatechange', () => void startLaunchMap(), { once: true })
else
  void startLaunchMap()
