// The screen stack. Every screen on the stack stays mounted (only the top one is shown),
// so a covered screen keeps its state and timers, as on a phone.
import type { Component } from 'vue'
import type { ScreenUrl } from './query'
import type { RouteRow } from '@/config/routes'
import { markRaw, nextTick, reactive, shallowReactive } from 'vue'
import { appSettings } from '@/config'
import { findRoute } from '@/config/routes'
import { decodeQuery, isRecordValue, parseUrl } from './query'

export { buildUrl } from './query'
export type { ScreenUrl } from './query'
export type { RoutePath } from '@/config/routes'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'shareAppMessage'

export interface PageInstance {
  id: number
  /** the route without the leading "/", as the host names it */
  route: string
  /** the decoded query the load hook received */
  options: Record<string, string>
  /** the raw query as it was written */
  rawQuery: Record<string, string>
  row: RouteRow | undefined
  component: Component
  /** fields that a picker may hand back; a screen fills it with `usePageState` */
  state: Record<string, any>
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
  status: 'mounting' | 'shown' | 'hidden' | 'unloaded'
  /** sets hand-back fields; a write to a screen that has unloaded is dropped */
  setData: (fields: Record<string, unknown>) => void
}

export type RouteResolver = (route: string) => Promise<Component>

let resolver: RouteResolver | null = null
let nextId = 1
const stack = shallowReactive<PageInstance[]>([])

export function setRouteResolver(fn: RouteResolver) {
  resolver = fn
}

/** The live stack, bottom first (for the view). */
export function pageStack(): readonly PageInstance[] {
  return stack
}

/** A copy of the stack, bottom first; the top screen is the last. */
export function getCurrentPages(): PageInstance[] {
  return stack.slice()
}

export function topPage(): PageInstance | undefined {
  return stack[stack.length - 1]
}

function emptyHooks(): PageInstance['hooks'] {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [] }
}

export function callHook(page: PageInstance | undefined, name: HookName, arg?: unknown): unknown {
  if (!page)
    return undefined
  let result: unknown
  for (const fn of page.hooks[name].slice()) {
    try {
      const r = fn(arg)
      if (r !== undefined)
        result = r
      if (r && typeof (r as Promise<unknown>).catch === 'function')
        (r as Promise<unknown>).catch(err => console.error(`[page] ${name} hook of ${page.route} failed`, err))
    }
    catch (err) {
      console.error(`[page] ${name} hook of ${page.route} failed`, err)
    }
  }
  return result
}

// Stack operations run one at a time, in the order they were asked for.
let chain: Promise<unknown> = Promise.resolve()
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

async function createPage(url: string): Promise<PageInstance> {
  const { route, query } = parseUrl(url)
  const row = findRoute(route)
  if (!row)
    throw new Error(`navigate: no screen "${route}"`)
  if (!resolver)
    throw new Error('navigate: no route resolver')
  const component = await resolver(row.path.slice(1))
  const page: PageInstance = {
    id: nextId++,
    route: row.path.slice(1),
    options: decodeQuery(query),
    rawQuery: query,
    row,
    component: markRaw(component),
    state: reactive({}),
    hooks: emptyHooks(),
    status: 'mounting',
    setData(fields) {
      if (page.status === 'unloaded')
        return
      Object.assign(page.state, fields)
    },
  }
  return page
}

async function mountAndStart(page: PageInstance) {
  stack.push(page)
  await nextTick()
  callHook(page, 'load', { ...page.options })
  page.status = 'shown'
  callHook(page, 'show')
  syncAddress()
  await nextTick()
  callHook(page, 'ready')
}

function hide(page: PageInstance | undefined) {
  if (page && page.status === 'shown') {
    page.status = 'hidden'
    callHook(page, 'hide')
  }
}

function unload(page: PageInstance) {
  if (page.status === 'unloaded')
    return
  page.status = 'unloaded'
  callHook(page, 'unload')
  const i = stack.indexOf(page)
  if (i >= 0)
    stack.splice(i, 1)
}

export interface NavOptions {
  url: ScreenUrl
  success?: (res: { errMsg: string }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}
type NavArg = ScreenUrl | NavOptions

function settle<T>(name: string, arg: NavArg | { delta?: number } | undefined, op: () => Promise<T>): Promise<T> {
  const opts = (typeof arg === 'object' && arg) ? arg as Partial<NavOptions> : {}
  return enqueue(op).then(
    (v) => {
      opts.success?.({ errMsg: `${name}:ok` })
      opts.complete?.()
      return v
    },
    (err) => {
      console.error(`[nav] ${name} failed: ${err?.message ?? err}`)
      opts.fail?.({ errMsg: `${name}:fail ${err?.message ?? err}` })
      opts.complete?.()
      throw err
    },
  )
}
const urlOf = (arg: NavArg) => typeof arg === 'string' ? arg : arg.url

/** Opens a screen on top of the current one. */
export function navigateTo(arg: NavArg): Promise<void> {
  return settle('navigateTo', arg, async () => {
    const page = await createPage(urlOf(arg))
    hide(topPage())
    await mountAndStart(page)
  })
}

/** Replaces the current screen. */
export function redirectTo(arg: NavArg): Promise<void> {
  return settle('redirectTo', arg, async () => {
    const page = await createPage(urlOf(arg))
    const top = topPage()
    if (top)
      unload(top)
    await mountAndStart(page)
  })
}

/**
 * Replaces one screen of the stack, wherever it stands: the top one as `redirectTo` does; one
 * that others cover keeps its place, and the new screen shows once those above go back.
 */
export function redirectPage(target: PageInstance | undefined, arg: NavArg): Promise<void> {
  return settle('redirectTo', arg, async () => {
    if (!target || target.status === 'unloaded' || !stack.includes(target))
      return
    const page = await createPage(urlOf(arg))
    if (target === topPage()) {
      unload(target)
      await mountAndStart(page)
      return
    }
    const at = stack.indexOf(target)
    unload(target)
    stack.splice(at, 0, page)
    await nextTick()
    callHook(page, 'load', { ...page.options })
    page.status = 'hidden'
    await nextTick()
    callHook(page, 'ready')
  })
}

/** Closes every screen and opens one. */
export function reLaunch(arg: NavArg): Promise<void> {
  return settle('reLaunch', arg, async () => {
    const page = await createPage(urlOf(arg))
    for (const p of stack.slice().reverse())
      unload(p)
    await mountAndStart(page)
  })
}

/** There is no tab bar: a tab switch relaunches the named screen. */
export const switchTab = reLaunch

/** Goes back `delta` screens (1 by default), never past the root. */
export function navigateBack(arg: number | { delta?: number, success?: () => void, fail?: () => void } = 1): Promise<void> {
  const delta = typeof arg === 'number' ? arg : (arg.delta ?? 1)
  return settle('navigateBack', typeof arg === 'object' ? arg : undefined, async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n <= 0)
      return
    const closing = stack.slice(stack.length - n).reverse()
    for (const p of closing)
      unload(p)
    // Let watchers on handed-back fields run before the revealed screen's show hook.
    await nextTick()
    const top = topPage()
    if (top) {
      top.status = 'shown'
      callHook(top, 'show')
    }
    syncAddress()
  })
}

/** The screen `delta` below `page` on the stack (the one a picker hands back to). */
export function screenBelow(page: PageInstance | undefined, delta = 1): PageInstance | undefined {
  const i = page ? stack.indexOf(page) : stack.length - 1
  return i >= 0 && i - delta >= 0 ? stack[i - delta] : undefined
}

/** A picker's hand-back: sets named fields on the screen `delta` below the top and goes back. */
export function handBack(fields: Record<string, unknown>, delta = 1): Promise<void> {
  enqueue(async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    if (n > 0)
      stack[stack.length - 1 - n]?.setData(fields)
  })
  // Queued at once, so a watcher of those fields that navigates runs after the back.
  return navigateBack(delta)
}

/** Waits until every stack operation asked for so far has run. */
export function settled(): Promise<void> {
  return enqueue(async () => undefined)
}

// App hide and show (the page going to the background) reach the top screen.
const appHooks = { show: [] as Array<() => void>, hide: [] as Array<() => void> }
export function onAppShow(fn: () => void) {
  appHooks.show.push(fn)
}
export function onAppHide(fn: () => void) {
  appHooks.hide.push(fn)
}
export function appHide() {
  appHooks.hide.forEach(fn => fn())
  hide(topPage())
}
export function appShow() {
  appHooks.show.forEach(fn => fn())
  const top = topPage()
  if (top && top.status === 'hidden') {
    top.status = 'shown'
    callHook(top, 'show')
  }
}

// The browser address mirrors the top screen; record values stay in memory only.
let addressSync = typeof window !== 'undefined'
let lastHash = ''
export function setAddressSync(on: boolean) {
  addressSync = on
}

export function addressOf(page: PageInstance): string {
  const plainParts = Object.entries(page.rawQuery)
    .filter(([, v]) => !isRecordValue(v))
    .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
  return `#/${page.route}${plainParts.length ? `?${plainParts.join('&')}` : ''}`
}

function syncAddress() {
  const top = topPage()
  if (!addressSync || !top || typeof window === 'undefined')
    return
  lastHash = addressOf(top)
  if (window.location.hash !== lastHash)
    window.history.replaceState(window.history.state, '', lastHash)
}

/** The screen a browser address names, or the entry screen. */
export function initialUrl(hash = typeof window !== 'undefined' ? window.location.hash : ''): ScreenUrl {
  const url = hash.replace(/^#\/?/, '')
  const { route } = parseUrl(url)
  return (route && findRoute(route) ? url : appSettings.entry) as ScreenUrl
}

/** A route typed into the address bar opens that screen; the browser's back returns. */
export function watchAddress() {
  window.addEventListener('hashchange', () => {
    const hash = window.location.hash
    if (hash === lastHash)
      return
    const below = stack[stack.length - 2]
    if (below && addressOf(below) === hash) {
      navigateBack(1)
      return
    }
    const url = hash.replace(/^#\/?/, '')
    if (findRoute(parseUrl(url).route))
      navigateTo(url as ScreenUrl).catch(() => undefined)
  })
}

/** Test helper: closes every screen without running anything else. */
export function resetStack() {
  for (const p of stack.slice().reverse())
    unload(p)
  chain = Promise.resolve()
  lastHash = ''
}
