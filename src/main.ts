import { createPinia } from 'pinia'
import { createApp } from 'vue'
import { startAppRecord } from './app-record'
import App from './App.vue'
import { resolveScreen } from './config/screens'
import { settings } from './config/settings'
import { registerGlobals } from './globals'
import { detachLaunchMap } from './host/map/launch'
import { initialUrl, reLaunch, setRouteResolver, watchAddress } from './host/navigation'
import { installPopupFocus } from './host/popup-focus'
import './styles/theme.css'

const app = createApp(App)
registerGlobals(app)
app.use(createPinia())
setRouteResolver(resolveScreen)
// No top-level await: the harness chunk imports the app's own chunk, which must have finished first.
async function start() {
  if (settings.harness)
    await import('./host/harness')
  // Drawing waits for the next task: the phone runs the app's code and its first drawing as two
  // shorter tasks, and stays responsive in between.
  await new Promise(resolve => setTimeout(resolve, 0))
  detachLaunchMap()
  app.mount('#app')
  installPopupFocus()
  startAppRecord()
  watchAddress()
  reLaunch(initialUrl()).catch(() => reLaunch('pages/index/index'))
}
void start()
