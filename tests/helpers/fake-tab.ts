// A browser tab's session history for the history module: entries with their state, the
// current one, session storage, and the rider's back, forward and typed addresses.
import type { HistoryPlatform } from '@/host/history'

export type FakeTab = ReturnType<typeof fakeTab>

/** A browser tab's session history: entries with their state, the current one, session storage. */
export function fakeTab(first = '#/pages/index/index') {
  const list: Array<{ state: any, url: string }> = [{ state: null, url: first }]
  let at = 0
  const listeners = new Set<(ev: any) => void>()
  const session = new Map<string, string>()
  const fire = () => Promise.resolve().then(() => listeners.forEach(fn => fn({ state: list[at].state })))
  const clone = (s: any) => s == null ? null : JSON.parse(JSON.stringify(s))
  const platform: HistoryPlatform = {
    history: {
      get state() {
        return list[at].state
      },
      pushState(s, _t, u) {
        list.splice(at + 1)
        list.push({ state: clone(s), url: u ?? list[at].url })
        at++
      },
      replaceState(s, _t, u) {
        list[at] = { state: clone(s), url: u ?? list[at].url }
      },
      go(n) {
        const to = Math.max(0, Math.min(list.length - 1, at + n))
        if (to !== at) {
          at = to
          void fire()
        }
      },
    },
    location: {
      get hash() {
        return list[at].url
      },
      get href() {
        return `http://app.test/${list[at].url}`
      },
    },
    events: {
      addEventListener: (_type, fn) => void listeners.add(fn),
      removeEventListener: (_type, fn) => void listeners.delete(fn),
    },
    session: {
      getItem: k => session.get(k) ?? null,
      setItem: (k, v) => void session.set(k, v),
      removeItem: k => void session.delete(k),
      clear: () => session.clear(),
    },
  }
  return {
    platform,
    urls: () => list.slice(0, at + 1).map(e => e.url),
    at: () => at,
    session,
    /** the browser's back button */
    back: () => platform.history.go(-1),
    forward: () => platform.history.go(1),
    /** an address typed into the address bar */
    type(hash: string) {
      list.splice(at + 1)
      list.push({ state: null, url: hash })
      at++
      void fire()
    },
  }
}
