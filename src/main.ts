import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { startAppRecord } from './app-record'
import App from './App.vue'
import { resolveScreen } from './config/screens'
import { settings } from './config/settings'
import { registerGlobals } from './globals'
import { preloadLateParts } from './host/late'
import { detachLaunchMap } from './host/map/launch'
import { initialUrl, reLaunch, setRouteResolver, watchAddress } from './host/navigation'
import { installPopupFocus } from './host/popup-focus'
import { useStore } from './store'
import './styles/theme.css'

const nextTask = () => new Promise(resolve => setTimeout(resolve, 0))
// No top-level await: the harness chunk imports the app's own chunk, which must have finished first.
async function start() {
  if (settings.harness)
    await import('./host/harness')
  // The phone runs the start-up as short tasks and stays responsive in between: the app's code,
  // then the app made, the saved state and history read back, then the first drawing.
  await nextTask()
  const app = createApp(App)
  registerGlobals(app)
  const pinia = createPinia()
  app.use(pinia)
  setRouteResolver(resolveScreen)
  useStore(pinia)
  startAppRecord()
  watchAddress()
  await nextTask()
  detachLaunchMap()
  app.mount('#app')
  installPopupFocus()
  await reLaunch(initialUrl()).catch(() => reLaunch('pages/index/index')).catch(() => undefined)
  preloadLateParts()
}
void start()
