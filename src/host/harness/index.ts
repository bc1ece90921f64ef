// Browser-test harness: screens under src/host/harness/ become routes "__harness/<name>".
// Loaded only when the runner sets `harness` in the injected settings.
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'

const screens = import.meta.glob('./*.vue')

for (const [file, load] of Object.entries(screens)) {
  const name = file.replace(/^\.\//, '').replace(/\.vue$/, '')
  const route = `__harness/${name}`
  registerExtraRoute({ path: `/${route}`, window: { navigationStyle: 'custom' } })
  registerExtraScreen(route, load)
}
