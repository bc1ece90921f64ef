// Mounts the app's stack view with the real screen stack, opens a screen and hands back
// the wrapper. Device capabilities are swapped for doubles by each test through the host modules.
import type { VueWrapper } from '@vue/test-utils'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { resolveScreen } from '@/config/screens'
import { registerGlobals } from '@/globals'
import { reLaunch, resetStack, setAddressSync, setRouteResolver, settled } from '@/host/navigation'
import { externalUrl } from '@/host/query'
import { hideToast } from '@/host/ui'

export interface MountedApp {
  wrapper: VueWrapper
  /** waits for stack operations and pending promises */
  flush: () => Promise<void>
  unmount: () => void
}

export async function mountApp(url = 'pages/index/index'): Promise<MountedApp> {
  resetStack()
  // a toast of the test before would make the first one of this test wait its turn
  hideToast()
  setAddressSync(false)
  setRouteResolver(resolveScreen)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: registerGlobals }] },
  })
  const flush = async () => {
    await settled()
    await flushPromises()
  }
  await reLaunch(externalUrl(url))
  await flush()
  return {
    wrapper,
    flush,
    unmount: () => {
      resetStack()
      wrapper.unmount()
    },
  }
}

/** The top screen's element. */
export function topScreen(app: MountedApp) {
  const hosts = app.wrapper.findAll('.page-host')
  return hosts[hosts.length - 1]
}
