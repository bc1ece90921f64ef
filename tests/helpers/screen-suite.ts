// The set-up every screen test file shares: one sandbox for the file, the real fetch back
// after each test, and every app mounted by the test unmounted again.
import type { SandboxOptions } from '../../sandbox/context'
import type { MountedApp } from './mount'
import type { RunningSandbox } from './sandbox'
import { afterAll, afterEach, beforeAll, vi } from 'vitest'
import { setNetworkPlatform } from '@/host/network'
import { mountApp } from './mount'
import { startSandbox } from './sandbox'

export const realFetch: typeof fetch = globalThis.fetch.bind(globalThis)

export interface ScreenSuite {
  readonly sb: RunningSandbox
  /** Mounts the app on `url`; the suite unmounts it after the test. */
  mount: (url: string) => Promise<MountedApp>
}

export function screenSuite(options: { harness?: boolean, sandbox?: SandboxOptions } = {}): ScreenSuite {
  let sb: RunningSandbox | undefined
  const mounted: MountedApp[] = []
  beforeAll(async () => {
    sb = await startSandbox(options.sandbox)
    if (options.harness)
      await import('@/host/harness')
  })
  afterEach(() => {
    vi.useRealTimers()
    setNetworkPlatform({ fetch: realFetch })
    mounted.splice(0).forEach(app => app.unmount())
  })
  afterAll(() => sb?.close())
  return {
    get sb() {
      if (!sb)
        throw new Error('the sandbox starts in beforeAll')
      return sb
    },
    async mount(url) {
      const app = await mountApp(url)
      mounted.push(app)
      return app
    },
  }
}
