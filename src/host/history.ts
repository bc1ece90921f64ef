// The browser's history follows the screen stack: each screen opened is an entry, so the phone's
// back key (the browser's back) goes back one screen as the bar's arrow does. The address shows
// the top screen's plain query; its whole query, records included, is kept in session storage by
// entry, so a reload or a back into an entry rebuilds the screen as it was opened.
import type { Entry, HistoryPlatform } from './history-entry'
import type { ScreenUrl } from './query'
import type { ChangeTag, PageInstance, StackChange } from './stack'
import { appSettings } from '@/config'
import { findRoute } from '@/config/routes'
import { addressOf, browserPlatform, isPlainRecord, keptOf, MARK, newKey, parseAddress, SCREENS_KEY, stateOf } from './history-entry'
import { parseUrl } from './query'
import { navigateBackAs, navigateToAs, onStackChange, onStackReset, pageStack, runBackRule, setLoneBack, setPageSeed, topPage } from './stack'

export { addressOf, SCREENS_KEY } from './history-entry'
export type { HistoryPlatform } from './history-entry'

let addressSync = true
/** Off: stack changes no longer reach the browser's history. */
export function setAddressSync(on: boolean) {
  addressSync = on
}

let platform: HistoryPlatform | null = null
/** depth of the browser's current entry: -1 is the guard entry under the first screen */
let cur = -1
let entries: Array<Entry | null> = []
/** entries the browser went back that the stack has not (yet) followed */
let owed = 0
let adoptFirst = false
let silent: (() => void) | null = null
let queue: Promise<unknown> = Promise.resolve()
let stop: (() => void) | null = null

function loadEntries(): Array<Entry | null> {
  try {
    const v = JSON.parse(platform?.session?.getItem(SCREENS_KEY) ?? '[]')
    return Array.isArray(v) ? v.map(e => e && typeof e.key === 'string' && typeof e.url === 'string' ? { key: e.key, url: e.url, state: isPlainRecord(e.state) ? e.state : undefined } : null) : []
  }
  catch {
    return []
  }
}
function saveEntries() {
  try {
    platform?.session?.setItem(SCREENS_KEY, JSON.stringify(entries.slice(0, cur + 1)))
  }
  catch {}
}

function browser(op: () => unknown | Promise<unknown>) {
  queue = queue.then(op).catch(err => console.error('[history] failed', err))
}

/** Steps the browser without treating the step as the rider's. */
function go(n: number): Promise<void> {
  if (!platform || n === 0)
    return Promise.resolve()
  const p = platform
  return new Promise<void>((resolve) => {
    const timer = setTimeout(() => finish(), 1000)
    function finish() {
      clearTimeout(timer)
      silent = null
      resolve()
    }
    silent = finish
    p.history.go(n)
  })
}

/** the history key of each screen's entry */
const keyOfPage = new WeakMap<PageInstance, string>()

/** The entry a screen is rebuilt from: its kept fields start that screen's page state. */
let seed: Entry | null = null
function seedFrom(e: Entry | null | undefined) {
  seed = e ?? null
}
setPageSeed((url) => {
  const s = seed
  seed = null
  return s && s.url.replace(/^\/+/, '') === url ? { ...s.state } : undefined
})

function keep(page: PageInstance) {
  const key = keyOfPage.get(page)
  const e = key ? entries.find(x => x?.key === key) : null
  if (e) {
    e.state = keptOf(page)
    saveEntries()
  }
}

function write(how: 'push' | 'replace', page: PageInstance, key = newKey()) {
  if (!platform)
    return
  keyOfPage.set(page, key)
  const depth = how === 'push' ? cur + 1 : Math.max(cur, 0)
  const state = { ...(how === 'replace' ? platform.history.state : null), [MARK]: { depth, key } }
  if (how === 'push' || cur < 0)
    platform.history.pushState(state, '', addressOf(page))
  else
    platform.history.replaceState(state, '', addressOf(page))
  cur = depth
  entries[cur] = { key, url: page.url, state: keptOf(page) }
  entries.length = cur + 1
  saveEntries()
}

/** Puts back the entries the browser went back over that the stack kept. */
function restore() {
  const p = platform
  if (!p)
    return
  while (owed > 0) {
    const e = entries[cur + 1]
    if (!e)
      break
    p.history.pushState({ [MARK]: { depth: cur + 1, key: e.key } }, '', addressOf(parseAddress(e.url)))
    cur++
    owed--
  }
  owed = 0
}

function follow(change: StackChange) {
  if (!addressSync || !platform)
    return
  if (change.kind === 'state') {
    const page = change.page
    browser(() => keep(page))
    return
  }
  browser(async () => {
    const tag: ChangeTag = 'tag' in change ? change.tag : {}
    if (tag.popped)
      owed = 0
    else
      restore()
    const adopt = !!tag.adopt || adoptFirst
    adoptFirst = false
    switch (change.kind) {
      case 'push':
        write(adopt ? 'replace' : 'push', change.page)
        break
      case 'replace':
        write('replace', change.page)
        break
      case 'relaunch':
        if (!adopt) {
          await go(cur > 0 ? -cur : 0)
          cur = Math.min(cur, 0)
          entries.length = 0
        }
        write('replace', change.page)
        break
      case 'back': {
        const more = change.n - (tag.popped ?? 0)
        if (more > 0) {
          await go(-more)
          cur = Math.max(cur - more, -1)
        }
        entries.length = cur + 1
        saveEntries()
        break
      }
      case 'replaceCovered': {
        const depth = cur - (pageStack().length - 1 - change.index)
        const e = entries[depth]
        if (depth >= 0 && e) {
          keyOfPage.set(change.page, e.key)
          entries[depth] = { key: e.key, url: change.page.url, state: keptOf(change.page) }
          saveEntries()
        }
      }
    }
  })
}

// From a screen alone on the stack (after a reload), back rebuilds the entry below it.
let appBack = false
setLoneBack({
  back(_top, tag, delta) {
    if (!platform || !addressSync)
      return null
    if (tag.popped) {
      const e = cur >= 0 ? entries[cur] : null
      seedFrom(e)
      return e ? { url: e.url, tag: { adopt: true, popped: tag.popped } } : null
    }
    const target = Math.max(cur - delta, 0)
    if (target < cur && entries[target]) {
      appBack = true
      const p = platform
      browser(() => p.history.go(target - cur))
      return 'handled'
    }
    return null
  },
  hasBelow: () => !!platform && addressSync && pageStack().length === 1 && cur > 0 && !!entries[cur - 1],
})

function onPop(ev: { state?: any }) {
  if (silent) {
    silent()
    return
  }
  const s = stateOf(ev?.state ?? platform?.history.state)
  if (!s) {
    openTyped()
    return
  }
  browser(async () => {
    if (s.depth > cur) {
      // Forward: the screen it names was closed; stay where the stack is.
      const n = s.depth - cur
      await go(-n)
      return
    }
    if (s.depth === cur)
      return
    const k = cur - s.depth
    cur = s.depth
    owed = k
    const fromApp = appBack
    appBack = false
    if (k === 1 && !fromApp && runBackRule()) {
      restore()
      return
    }
    void navigateBackAs(k, { popped: k }).catch(() => undefined).then(() => browser(restore))
  })
}

function openTyped() {
  if (!platform)
    return
  const p = platform
  const hash = p.location.hash
  browser(async () => {
    const top = topPage()
    const e = entries[cur]
    if (top && e && addressOf(top) === hash) {
      // The address of the screen already shown (a link to where the rider is): mark it again.
      p.history.replaceState({ [MARK]: { depth: cur, key: e.key } }, '')
      return
    }
    const url = hash.replace(/^#\/?/, '')
    if (!findRoute(parseUrl(url).route)) {
      await go(-1)
      return
    }
    // The browser made a new entry for the typed address: the new screen takes it.
    cur++
    entries.length = cur
    void navigateToAs(url as ScreenUrl, { adopt: true }).catch(() => browser(() => go(-1).then(() => {
      cur--
    })))
  })
}

/** The screen to open first: the one the current entry held (a reload), else the address's, else the entry screen. */
export function initialUrl(hash?: string): ScreenUrl {
  if (hash === undefined) {
    const s = platform ? stateOf(platform.history.state) : null
    const e = s ? entries[s.depth] : null
    const here = (platform?.location.hash ?? '').replace(/^#\/?/, '')
    if (s && e && e.key === s.key && parseUrl(e.url).route === parseUrl(here).route) {
      seedFrom(e)
      return e.url as ScreenUrl
    }
    hash = platform?.location.hash ?? (typeof window !== 'undefined' ? window.location.hash : '')
  }
  const url = hash.replace(/^#\/?/, '')
  const { route } = parseUrl(url)
  return (route && findRoute(route) ? url : appSettings.entry) as ScreenUrl
}

/**
 * Starts following the stack in the browser's history. A reloaded entry is taken over as it is;
 * a fresh start leaves a guard entry under the first screen, so back on it keeps the rider in the app.
 */
export function watchAddress(p: HistoryPlatform = browserPlatform()): () => void {
  stop?.()
  platform = p
  owed = 0
  silent = null
  queue = Promise.resolve()
  const s = stateOf(p.history.state)
  entries = loadEntries()
  if (s && s.depth >= 0) {
    cur = s.depth
    adoptFirst = true
  }
  else {
    cur = -1
    entries = []
    adoptFirst = false
    p.history.replaceState({ ...p.history.state, [MARK]: { depth: -1, key: '' } }, '')
  }
  const off = onStackChange(follow)
  p.events.addEventListener('popstate', onPop)
  stop = () => {
    off()
    p.events.removeEventListener('popstate', onPop)
    platform = null
    stop = null
  }
  return stop
}

/** Waits until the browser's history has caught up with the stack. */
export function historySettled(): Promise<void> {
  return queue.then(() => undefined)
}

onStackReset(() => stop?.())
