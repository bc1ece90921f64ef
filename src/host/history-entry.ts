// A history entry of the app: its state mark, its key, and the address it shows.
import type { PageInstance } from './page-instance'
import type { StorageLike } from './storage'
import { isRecordValue, parseUrl } from './query'

/** Session storage: the address of each history entry of the app, records included. */
export const SCREENS_KEY = 'mirelo.screens'
export const MARK = 'mireloScreen'

export interface Entry {
  key: string
  url: string
  /** the screen's kept page-state fields */
  state?: Record<string, unknown>
}
export interface EntryState {
  depth: number
  key: string
}

export interface HistoryPlatform {
  history: { readonly state: any, pushState: (s: any, t: string, u?: string) => void, replaceState: (s: any, t: string, u?: string) => void, go: (n: number) => void }
  location: { readonly hash: string, readonly href: string }
  events: { addEventListener: (type: string, fn: (ev: any) => void) => void, removeEventListener: (type: string, fn: (ev: any) => void) => void }
  session: StorageLike | null
}

export function browserPlatform(): HistoryPlatform {
  let session: StorageLike | null = null
  try {
    session = window.sessionStorage
  }
  catch {}
  return { history: window.history, location: window.location, events: window, session }
}

export function addressOf(page: Pick<PageInstance, 'route' | 'rawQuery'>): string {
  const plainParts = Object.entries(page.rawQuery)
    .filter(([, v]) => !isRecordValue(v))
    .map(([k, v]) => `${encodeURIComponent(k)}=${v}`)
  return `#/${page.route}${plainParts.length ? `?${plainParts.join('&')}` : ''}`
}

export const newKey = () => `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`
export function stateOf(s: any): EntryState | null {
  const v = s && typeof s === 'object' ? s[MARK] : null
  return v && typeof v.depth === 'number' && typeof v.key === 'string' ? v : null
}

/** The kept page-state fields of a screen, as plain JSON (none: undefined). */
export function keptOf(page: Pick<PageInstance, 'kept' | 'state'>): Record<string, unknown> | undefined {
  if (!page.kept?.length)
    return undefined
  try {
    return JSON.parse(JSON.stringify(Object.fromEntries(page.kept.map(k => [k, page.state[k] ?? null]))))
  }
  catch {
    return undefined
  }
}

export const isPlainRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

export function parseAddress(url: string) {
  const { route, query } = parseUrl(url)
  return { route, rawQuery: query }
}
