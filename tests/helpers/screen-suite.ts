// The set-up every screen test file shares: one sandbox for the file, the real fetch (counted,
// so each test ends once its replies are in), and every app mounted by the test unmounted again.
import type { SandboxOptions } from '../../sandbox/context'
import type { MountedApp, MountOptions } from './mount'
import type { RunningSandbox } from './sandbox'
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { setNetworkPlatform } from '@/host/network'
import { mountApp } from './mount'
import { startSandbox } from './sandbox'

export const realFetch: typeof fetch = globalThis.fetch.bind(globalThis)

const inFlight = { count: 0 }
/** The real fetch, counted, so a test ends only once the replies it asked for have come. */
export const trackedFetch: typeof fetch = (input, init) => {
  inFlight.count++
  return realFetch(input, init).finally(() => {
    inFlight.count--
  })
}

async function repliesIn() {
  for (let i = 0; i < 1000 && inFlight.count > 0; i++) {
    if (vi.isFakeTimers())
      await vi.advanceTimersByTimeAsync(0)
    await new Promise(resolve => setImmediate(resolve))
  }
}

export interface ScreenSuite {
  readonly sb: RunningSandbox
  /** Mounts the app on `url`; the suite unmounts it after the test. */
  mount: (url: string, opts?: MountOptions) => Promise<MountedApp>
  /** Waits until every request sent so far has its reply and the screens have taken it in. */
  settle: () => Promise<void>
}

export function screenSuite(options: { harness?: boolean, sandbox?: SandboxOptions } = {}): ScreenSuite {
  let sb: RunningSandbox | undefined
  const mounted: MountedApp[] = []
  beforeAll(async () => {
    sb = await startSandbox(options.sandbox)
    if (options.harness)
      await import('@/host/harness')
  })
  beforeEach(() => {
    setNetworkPlatform({ fetch: trackedFetch })
  })
  afterEach(async () => {
    await repliesIn()
    vi.useRealTimers()
    setNetworkPlatform({ fetch: trackedFetch })
    mounted.splice(0).forEach(app => app.unmount())
  })
  afterAll(() => sb?.close())
  return {
    get sb() {
      if (!sb)
        throw new Error('the sandbox starts in beforeAll')
      return sb
    },
    async mount(url, opts) {
      const app = await mountApp(url, opts)
      mounted.push(app)
      return app
    },
    async settle() {
      // a reply can lead to a further request: wait until a whole turn sends none
      for (let i = 0; i < 5; i++) {
        await repliesIn()
        if (vi.isFakeTimers())
          await vi.advanceTimersByTimeAsync(0)
        await Promise.all(mounted.map(app => app.flush()))
      }
    },
  }
}
