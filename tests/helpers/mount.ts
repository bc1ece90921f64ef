// Mounts the app's stack view with the real screen stack, opens a screen and hands back
// the wrapper. Device capabilities are swapped for doubles by each test through the host modules.
import type { VueWrapper } from '@vue/test-utils'
import type { FakeTab } from './fake-tab'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/App.vue'
import { resolveScreen } from '@/config/screens'
import { registerGlobals } from '@/globals'
import { historySettled, initialUrl, reLaunch, resetStack, setAddressSync, setRouteResolver, settled, watchAddress } from '@/host/navigation'
import { externalUrl } from '@/host/query'
import { hideToast } from '@/host/ui'

export interface MountedApp {
  wrapper: VueWrapper
  /** waits for stack operations and pending promises */
  flush: () => Promise<void>
  unmount: () => void
}

export interface MountOptions {
  /** the browser tab whose history follows the stack; mounting again on it is a reload */
  tab?: FakeTab
  /** open the screen the tab's current entry holds (a reload) instead of `url` */
  reload?: boolean
}

export async function mountApp(url = 'pages/index/index', opts: MountOptions = {}): Promise<MountedApp> {
  resetStack()
  // a toast of the test before would make the first one of this test wait its turn
  hideToast()
  setAddressSync(!!opts.tab)
  if (opts.tab)
    watchAddress(opts.tab.platform)
  setRouteResolver(resolveScreen)
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia, { install: registerGlobals }] },
  })
  const flush = async () => {
    await settled()
    await historySettled()
    await flushPromises()
  }
  await reLaunch(opts.reload ? initialUrl() : externalUrl(url))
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
