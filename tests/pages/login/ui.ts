// Small helpers of the sign-in and account screen tests: the top screen, typing, tapping, a
// plain screen to open them from, and a reply of our own in place of the sandbox's.
import type { MountedApp } from '../../helpers/mount'
import { defineComponent, h } from 'vue'
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'
import { getCurrentPages } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { topScreen } from '../../helpers/mount'
import { realFetch } from '../../helpers/screen-suite'

export const OPENER = '__test/opener'
registerExtraRoute({ path: `/${OPENER}`, window: { navigationStyle: 'custom' } })
registerExtraScreen(OPENER, async () => ({ default: defineComponent({ render: () => h('p', 'opener') }) }))

export function screenOf(app: MountedApp) {
  const top = () => topScreen(app)
  return {
    top,
    text: () => top().text(),
    async type(label: string, value: string) {
      await top().find(`input[aria-label="${label}"]`).setValue(value)
    },
    value: (label: string) => (top().find(`input[aria-label="${label}"]`).element as HTMLInputElement).value,
    async tap(test: string) {
      await top().find(`[data-test="${test}"]`).trigger('click')
      await app.flush()
    },
    disabled: (test: string) => (top().find(`[data-test="${test}"]`).element as HTMLButtonElement).disabled,
  }
}

export const routes = () => getCurrentPages().map(p => p.route)

/** Answers requests to `path` with `reply` (an HTTP status besides 200 with `status`); the suite restores fetch. */
export function replyWith(path: string, reply: unknown, status = 200) {
  let hits = 0
  setNetworkPlatform({
    fetch: (async (input: any, init?: RequestInit) => {
      if (new URL(String(input)).pathname === path && ++hits)
        return new Response(JSON.stringify(reply), { status, headers: { 'content-type': 'application/json' } })
      return realFetch(input, init)
    }) as typeof fetch,
  })
  return { hits: () => hits }
}

/** Makes requests to `path` go unanswered (a network failure). */
export function dropRequests(path: string) {
  setNetworkPlatform({
    fetch: (async (input: any, init?: RequestInit) => {
      if (new URL(String(input)).pathname === path)
        throw new TypeError('Failed to fetch')
      return realFetch(input, init)
    }) as typeof fetch,
  })
}
