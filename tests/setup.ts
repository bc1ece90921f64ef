// Every test starts with empty storage.
import { beforeEach } from 'vitest'

// The host's toast and dialog code is fetched on first use in the app; here it is at hand from
// the start, so a toast shows as soon as it is asked for.
await import('@/host/late-parts')

beforeEach(() => {
  globalThis.localStorage?.clear()
})
