// What the stack tells those who follow it (the browser history): each change, and a reset.
import type { PageInstance } from './page-instance'

/** How the browser came to a change: it already made the entry (`adopt`), or already went back `popped` entries. */
export interface ChangeTag {
  adopt?: boolean
  popped?: number
}

export type StackChange
  = | { kind: 'push' | 'replace' | 'relaunch', page: PageInstance, tag: ChangeTag }
    | { kind: 'back', n: number, tag: ChangeTag }
    | { kind: 'replaceCovered', index: number, page: PageInstance }
    /** a screen's kept page-state fields changed */
    | { kind: 'state', page: PageInstance }

const changeListeners = new Set<(change: StackChange) => void>()
/** Told of every change of the stack, after the new top has shown. */
export function onStackChange(fn: (change: StackChange) => void): () => void {
  changeListeners.add(fn)
  return () => changeListeners.delete(fn)
}
export function emit(change: StackChange) {
  for (const fn of [...changeListeners]) {
    try {
      fn(change)
    }
    catch (err) {
      console.error('[nav] change listener failed', err)
    }
  }
}

const resetListeners = new Set<() => void>()
export function stackReset() {
  resetListeners.forEach(fn => fn())
}
/** Run by `resetStack` (the history stops following). */
export function onStackReset(fn: () => void) {
  resetListeners.add(fn)
}
