// The system title bar's text, set by a screen at run time (over its route's title).
import type { PageInstance } from './stack'
import { reactive } from 'vue'
import { topPage } from './stack'

const titles = reactive(new Map<number, string>())

/** Sets the bar title of a screen (the top one unless named); dropped with the screen. */
export function setNavigationBarTitle(opts: { title: string }, page: PageInstance | undefined = topPage()): void {
  if (page && page.status !== 'unloaded')
    titles.set(page.id, String(opts.title ?? ''))
}

/** The title a screen set, or undefined. */
export function barTitleOf(page: PageInstance): string | undefined {
  if (page.status === 'unloaded') {
    titles.delete(page.id)
    return undefined
  }
  return titles.get(page.id)
}
