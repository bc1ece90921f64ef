import type { WireEntry } from '../../sandbox/context'
// The screen test kit: what went over the wire, the toasts shown, waiting on a condition
// without the clock, and signing a user in through the sandbox's control API.
import type { RunningSandbox } from './sandbox'
import type { DialogEvent } from '@/host/ui'
import { afterEach, beforeEach, expect, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setStorageSync } from '@/host/storage'
import { watchDialogs } from '@/host/ui'
import { useStore } from '@/store'

// The real clock and turn of the loop, taken before any test fakes them.
const realNow = performance.now.bind(performance)
const realImmediate = setImmediate

export interface WireRecorder {
  readonly entries: WireEntry[]
  /** the requests to a path (or every request) */
  to: (path?: string | RegExp) => WireEntry[]
  /** the last request to a path; fails the test when there is none */
  last: (path: string | RegExp) => WireEntry
  clear: () => void
}

const matches = (e: WireEntry, path?: string | RegExp) => path === undefined || (typeof path === 'string' ? e.path === path || e.path.endsWith(path) : path.test(e.path))

/** Records every request the sandbox receives during each test of the file (method, path, fields in order, headers). */
export function recordWire(sb: () => RunningSandbox): WireRecorder {
  const entries: WireEntry[] = []
  beforeEach(() => {
    entries.length = 0
    sb().app.sandbox.wire = entries
  })
  afterEach(() => {
    sb().app.sandbox.wire = null
  })
  return {
    entries,
    to: path => entries.filter(e => matches(e, path)),
    last(path) {
      const found = entries.filter(e => matches(e, path))
      expect(found.length, `a request to ${String(path)}`).toBeGreaterThan(0)
      return found[found.length - 1]
    },
    clear: () => {
      entries.length = 0
    },
  }
}

export interface DialogSpy {
  /** the texts of the toasts shown in this test, in order */
  toasts: () => string[]
  /** the contents of the modals asked in this test, in order */
  modals: () => string[]
  /** the loading indicator's openings (its text) and closings (''), with the clock's time of each */
  loadings: () => Array<[string, number]>
  clear: () => void
}

/** One spy of the dialogs capability for each test of the file. */
export function spyDialogs(): DialogSpy {
  const events: DialogEvent[] = []
  const loadings: Array<[string, number]> = []
  let stop: (() => void) | null = null
  beforeEach(() => {
    events.length = 0
    loadings.length = 0
    stop = watchDialogs((e) => {
      if (e.kind === 'loading' || e.kind === 'loaded')
        loadings.push([e.kind === 'loading' ? e.title : '', Date.now()])
      else
        events.push(e)
    })
  })
  afterEach(() => {
    stop?.()
  })
  return {
    toasts: () => events.flatMap(e => (e.kind === 'toast' ? [e.title] : [])),
    modals: () => events.flatMap(e => (e.kind === 'modal' ? [e.content] : [])),
    loadings: () => loadings.slice(),
    clear: () => {
      events.length = 0
      loadings.length = 0
    },
  }
}

/**
 * Waits until `cond` holds, turning the event loop (real I/O, promises, and the fake clock
 * by `step` ms when fake timers are on, for `turns` turns at most); after those turns it goes on
 * waiting on real I/O alone, up to `ms` of real time, so a loaded machine does not fail a test.
 */
export async function until(cond: () => boolean, { turns = 2000, step = 10, ms = 10_000 }: { turns?: number, step?: number, ms?: number } = {}): Promise<void> {
  const start = realNow()
  // A condition that reads an element not drawn yet counts as not yet true.
  const holds = () => {
    try {
      return cond()
    }
    catch {
      return false
    }
  }
  for (let i = 0; !holds(); i++) {
    if (i < turns && vi.isFakeTimers())
      await vi.advanceTimersByTimeAsync(step)
    else if (i >= turns && realNow() - start > ms)
      break
    await new Promise(resolve => realImmediate(resolve))
  }
  expect(cond(), 'the condition waited for').toBe(true)
}

/** `until` with the fake clock standing still: waits on replies while the screen's delays wait for the test to move the clock. */
export function untilReplied(cond: () => boolean, turns = 2000): Promise<void> {
  return until(cond, { turns, step: 0 })
}

/**
 * The fake clock screen tests use: timers and Date faked, real I/O and setImmediate left alone.
 * It starts at the real time unless told otherwise: the test DOM's fetch keeps caches by the
 * clock, and a clock set back before them stalls its requests.
 */
export function useFakeClock(now: Date | number = Date.now()) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now })
}

export interface SignedIn {
  token: string
  user: Record<string, any>
}

/**
 * Signs a user in through the control API (a fixture user by id or phone, or a new one by
 * phone) and puts the token and user where the app keeps them. Needs an active store.
 */
export async function signIn(sb: RunningSandbox, who: { passengerInfoId?: string, phone?: string } = { passengerInfoId: '10001' }, patch: Record<string, unknown> = {}): Promise<SignedIn> {
  const post = async (path: string, body: Record<string, unknown>) => {
    const res = await fetch(`${sb.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    return res.json() as Promise<{ code: number, msg: string, data: any }>
  }
  const reply = Object.keys(patch).length ? await post('/__sandbox/users', { ...who, ...patch }) : await post('/__sandbox/sign-in', who)
  if (reply.code !== 200)
    throw new Error(`signIn: ${reply.msg}`)
  const user = reply.data
  setStorageSync(StorageKeys.token, user.token)
  const store = useStore()
  store.setUserData(user)
  return { token: user.token, user }
}
