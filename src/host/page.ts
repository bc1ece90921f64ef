// Screen hooks. A screen calls these in its setup; they attach to the page instance
// that the stack view provides to everything rendered inside that screen.
import type { InjectionKey } from 'vue'
import type { HookName, PageInstance } from './stack'
import { getCurrentInstance, inject, onScopeDispose, reactive, watch } from 'vue'
import { keepState, topPage } from './stack'

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

/** The page instance of the calling component's screen (undefined outside a screen). */
export function usePage(): PageInstance | undefined {
  return getCurrentInstance() ? inject(PAGE_KEY, undefined) : topPage()
}

function register(name: HookName) {
  return (fn: (arg?: any) => any) => {
    const page = usePage()
    if (!page)
      return
    page.hooks[name].push(fn)
    // A component that leaves its screen takes its hooks with it.
    if (getCurrentInstance()) {
      onScopeDispose(() => {
        const list = page.hooks[name]
        const i = list.indexOf(fn)
        if (i >= 0)
          list.splice(i, 1)
      })
    }
  }
}

export const onLoad: (fn: (query: Record<string, string>) => void) => void = register('load')
export const onShow: (fn: () => void) => void = register('show')
export const onReady: (fn: () => void) => void = register('ready')
export const onHide: (fn: () => void) => void = register('hide')
export const onUnload: (fn: () => void) => void = register('unload')
export const onPullDownRefresh: (fn: () => void) => void = register('pullDownRefresh')
export const onReachBottom: (fn: () => void) => void = register('reachBottom')
export const onShareAppMessage: (fn: (ev?: { from: string }) => ShareCard | void) => void = register('shareAppMessage')
/** The phone's back key on this screen: answer true when the screen's own rule took care of it. */
export const onBackPress: (fn: () => boolean) => void = register('backPress')

// A list of a screen that added a page and may have more: the screen host asks for the next
// page at once when the rows do not reach the bottom (see PageHost).
const moreRowsListeners = new WeakMap<PageInstance, () => void>()
export function onMoreRows(page: PageInstance, fn: () => void): () => void {
  moreRowsListeners.set(page, fn)
  return () => moreRowsListeners.delete(page)
}
/** For a list of the calling screen: tell the host a page landed and more may follow. */
export function useMoreRows(): () => void {
  const page = getCurrentInstance() ? inject(PAGE_KEY, undefined) : undefined
  return () => {
    if (page)
      moreRowsListeners.get(page)?.()
  }
}

export interface ShareCard {
  title?: string
  path?: string
  imageUrl?: string
  /** told how a share from the host's share menu went */
  success?: () => void
  fail?: () => void
}

/**
 * The fields of this screen that a picker may hand back. Returns the page-state record
 * (reactive); the picker reaches it through `getCurrentPages()[n-2].state`.
 * With `keep`, the fields (plain JSON values) are kept with the screen's history entry: after a
 * reload, or a back into a rebuilt entry, they start as the rider left them.
 */
export function usePageState<T extends Record<string, any>>(initial: T, options: { keep?: boolean } = {}): T {
  const page = usePage()
  if (!page)
    return reactive(initial) as T
  for (const [k, v] of Object.entries(initial)) {
    if (!(k in page.state))
      page.state[k] = v
  }
  if (options.keep && getCurrentInstance()) {
    const keys = Object.keys(initial)
    page.kept = keys
    watch(() => keys.map(k => page.state[k]), () => keepState(page), { deep: true })
  }
  return page.state as T
}

// Pull-down refresh is ended by the screen, as on a phone.
const stopListeners = new Set<() => void>()
export function onStopPullDownRefresh(fn: () => void) {
  stopListeners.add(fn)
  return () => stopListeners.delete(fn)
}
export function stopPullDownRefresh() {
  stopListeners.forEach(fn => fn())
}
