// The screen stack. Every screen on the stack stays mounted (only the top one is shown),
// so a covered screen keeps its state and timers, as on a phone. The browser's history
// follows the stack through `onStackChange` (see history.ts); this module knows nothing of it.
import type { Component } from 'vue'
import type { PageInstance } from './page-instance'
import type { ScreenUrl } from './query'
import type { ChangeTag, StackChange } from './stack-events'
import { markRaw, nextTick, reactive, shallowReactive } from 'vue'
import { appSettings } from '@/config'
import { findRoute } from '@/config/routes'
import { loadLateParts } from './late'
import { callHook, emptyHooks, runBackRuleOf } from './page-instance'
import { decodeQuery, parseUrl } from './query'
import { emit, stackReset } from './stack-events'

export { callHook, runBackRuleOf } from './page-instance'
export type { HookName, PageInstance } from './page-instance'
export { onStackChange, onStackReset } from './stack-events'
export type { ChangeTag, StackChange } from './stack-events'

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

// Stack operations run one at a time, in the order they were asked for.
let chain: Promise<unknown> = Promise.resolve()
function enqueue<T>(op: () => Promise<T>): Promise<T> {
  const run = chain.then(op, op)
  chain = run.catch(() => undefined)
  return run
}

let seedOf: ((url: string) => Record<string, unknown> | undefined) | null = null
/** Where a screen being opened may find page-state fields kept from before (a reload). */
export function setPageSeed(fn: typeof seedOf) {
  seedOf = fn
}

/** fields a picker alone on the stack (after a reload) handed back, for the screen rebuilt below it */
let handedToRebuilt: Record<string, unknown> | null = null
function initialState(url: string): Record<string, any> {
  const seed = seedOf?.(url)
  const handed = handedToRebuilt
  handedToRebuilt = null
  return seed ? { ...seed, ...handed } : {}
}

async function createPage(url: string): Promise<PageInstance> {
  const { route, query } = parseUrl(url)
  const row = findRoute(route)
  if (!row)
    throw new Error(`navigate: no screen "${route}"`)
  if (!resolver)
    throw new Error('navigate: no route resolver')
  const [component] = await Promise.all([resolver(row.path.slice(1)), row.window?.enablePullDownRefresh && loadLateParts()])
  const page: PageInstance = {
    id: nextId++,
    route: row.path.slice(1),
    options: decodeQuery(query),
    rawQuery: query,
    url: url.replace(/^\/+/, ''),
    row,
    component: markRaw(component),
    state: reactive(initialState(url.replace(/^\/+/, ''))),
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

async function mountAndStart(page: PageInstance, change: StackChange) {
  stack.push(page)
  await nextTick()
  callHook(page, 'load', { ...page.options })
  page.status = 'shown'
  callHook(page, 'show')
  emit(change)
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
  return navigateToAs(arg, {})
}
export function navigateToAs(arg: NavArg, tag: ChangeTag): Promise<void> {
  return settle('navigateTo', arg, async () => {
    const page = await createPage(urlOf(arg))
    hide(topPage())
    await mountAndStart(page, { kind: 'push', page, tag })
  })
}

/** Replaces the current screen. */
export function redirectTo(arg: NavArg): Promise<void> {
  return settle('redirectTo', arg, async () => {
    const page = await createPage(urlOf(arg))
    const top = topPage()
    if (top)
      unload(top)
    await mountAndStart(page, { kind: top ? 'replace' : 'push', page, tag: {} })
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
      await mountAndStart(page, { kind: 'replace', page, tag: {} })
      return
    }
    const at = stack.indexOf(target)
    unload(target)
    stack.splice(at, 0, page)
    await nextTick()
    callHook(page, 'load', { ...page.options })
    page.status = 'hidden'
    emit({ kind: 'replaceCovered', index: at, page })
    await nextTick()
    callHook(page, 'ready')
  })
}

async function relaunchNow(url: string, tag: ChangeTag) {
  const page = await createPage(url)
  for (const p of stack.slice().reverse())
    unload(p)
  await mountAndStart(page, { kind: 'relaunch', page, tag })
}

/** Closes every screen and opens one. */
export function reLaunch(arg: NavArg): Promise<void> {
  return reLaunchAs(arg, {})
}
export function reLaunchAs(arg: NavArg, tag: ChangeTag): Promise<void> {
  return settle('reLaunch', arg, () => relaunchNow(urlOf(arg), tag))
}

/** There is no tab bar: a tab switch relaunches the named screen. */
export const switchTab = reLaunch

/**
 * What going back from a screen alone on the stack does: a screen to open in its place (with the
 * tag of that change), 'handled' when the provider took care of it, or null for the default
 * (the entry screen, unless the lone screen is the entry).
 */
export interface LoneBack {
  back: (top: PageInstance, tag: ChangeTag, delta: number) => { url: string, tag: ChangeTag } | 'handled' | null
  /** a screen to go back to exists besides the entry screen */
  hasBelow: () => boolean
}
let loneBack: LoneBack | null = null
export function setLoneBack(provider: LoneBack | null) {
  loneBack = provider
}

const isEntry = (page: PageInstance) => page.route === appSettings.entry.replace(/^\/+/, '')

/** The back of the title bar may be offered: a screen lies below, or the lone screen has a way back. */
export function backAllowed(page: PageInstance | undefined): boolean {
  if (!page)
    return false
  const i = stack.indexOf(page)
  if (i > 0)
    return true
  return i === 0 && stack.length === 1 && (!isEntry(page) || !!loneBack?.hasBelow())
}

/** Goes back `delta` screens (1 by default), never past the root; from a lone screen, to the entry screen. */
export function navigateBack(arg: number | { delta?: number, success?: () => void, fail?: () => void } = 1): Promise<void> {
  return navigateBackAs(arg, {})
}
export function navigateBackAs(arg: number | { delta?: number, success?: () => void, fail?: () => void }, tag: ChangeTag): Promise<void> {
  const delta = typeof arg === 'number' ? arg : (arg.delta ?? 1)
  return settle('navigateBack', typeof arg === 'object' ? arg : undefined, async () => {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
    const lone = topPage()
    if (n <= 0) {
      if (!lone)
        return
      const move = loneBack?.back(lone, tag, Math.max(1, Math.floor(delta) || 1)) ?? null
      if (move === 'handled')
        return
      if (move)
        await relaunchNow(move.url, move.tag)
      else if (!isEntry(lone))
        await relaunchNow(appSettings.entry, tag)
      return
    }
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
    emit({ kind: 'back', n, tag })
  })
}

/** The phone's back key on the top screen: its own back rule when it has one (true), else false. */
export function runBackRule(): boolean {
  return runBackRuleOf(topPage())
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
    else if (Math.floor(delta) <= 1)
      handedToRebuilt = { ...fields }
  })
  // Queued at once, so a watcher of those fields that navigates runs after the back.
  return navigateBack(delta)
}

/** Tells those following the stack that a screen's kept page-state fields changed. */
export function keepState(page: PageInstance) {
  if (page.status !== 'unloaded' && stack.includes(page))
    emit({ kind: 'state', page })
}

/** Waits until every stack operation asked for so far has run. */
export function settled(): Promise<void> {
  return enqueue(async () => undefined)
}

/** Test helper: closes every screen without running anything else. */
export function resetStack() {
  for (const p of stack.slice().reverse())
    unload(p)
  chain = Promise.resolve()
  stackReset()
}
