// A screen on the stack: its route, query, hand-back state and hooks.
import type { Component } from 'vue'
import type { RouteRow } from '@/config/routes'

export type HookName = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'shareAppMessage' | 'backPress'

export interface PageInstance {
  id: number
  /** the route without the leading "/", as the host names it */
  route: string
  /** the decoded query the load hook received */
  options: Record<string, string>
  /** the raw query as it was written */
  rawQuery: Record<string, string>
  /** the address the screen was opened with, records included */
  url: string
  row: RouteRow | undefined
  component: Component
  /** fields that a picker may hand back; a screen fills it with `usePageState` */
  state: Record<string, any>
  /** the page-state fields kept with the screen's history entry, so a reload gives them back */
  kept?: readonly string[]
  hooks: { [K in HookName]: Array<(arg?: any) => any> }
  status: 'mounting' | 'shown' | 'hidden' | 'unloaded'
  /** sets hand-back fields; a write to a screen that has unloaded is dropped */
  setData: (fields: Record<string, unknown>) => void
}

export function emptyHooks(): PageInstance['hooks'] {
  return { load: [], show: [], ready: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], shareAppMessage: [], backPress: [] }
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

/** The phone's back key: the screen's own back rule when it has one (a hook answering true). */
export function runBackRuleOf(page: PageInstance | undefined): boolean {
  if (!page)
    return false
  return page.hooks.backPress.slice().some((fn) => {
    try {
      return fn() === true
    }
    catch (err) {
      console.error(`[page] backPress hook of ${page.route} failed`, err)
      return false
    }
  })
}
