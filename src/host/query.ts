// Route addresses: "pages/x/y?a=1&b=2". The query is split once, so a "&", "#" or "%"
// inside an encoded value can neither add nor break parameters.
import type { RoutePath } from '@/config/routes'

export interface ParsedUrl {
  route: string
  query: Record<string, string>
}

/** Decodes a value tolerantly: a value that fails to decode is kept raw. */
export function safeDecode(value: string): string {
  try {
    return decodeURIComponent(value)
  }
  catch {
    return value
  }
}

export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const search = at < 0 ? '' : url.slice(at + 1)
  const query: Record<string, string> = {}
  if (search) {
    for (const part of search.split('&')) {
      if (!part)
        continue
      const eq = part.indexOf('=')
      const key = safeDecode(eq < 0 ? part : part.slice(0, eq))
      const value = eq < 0 ? '' : part.slice(eq + 1)
      query[key] = value
    }
  }
  return { route: path.replace(/^\/+/, '').replace(/#.*$/, ''), query }
}

/** The query as a screen's load hook receives it: each value decoded once. */
export function decodeQuery(raw: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(raw))
    out[k] = safeDecode(v)
  return out
}

/** A screen address: a route of the table, with its query written by `buildUrl`. */
export type ScreenUrl = RoutePath | RouteName | (string & { readonly __screenUrl: true })
/** A route without its leading "/", as the host names screens. */
export type RouteName = RoutePath extends `/${infer R}` ? R : never

/** One query value as the address carries it: records and lists as whole JSON, every value encoded. */
function queryValue(v: unknown): string {
  if (v === null)
    return ''
  if (typeof v === 'object')
    return encodeURIComponent(JSON.stringify(v))
  return encodeURIComponent(String(v))
}

/** The one way to write a screen address: every value encoded, records as whole JSON; undefined values left out. */
export function buildUrl(route: RoutePath | RouteName, query: Record<string, unknown> = {}): ScreenUrl {
  const parts = Object.entries(query)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${encodeURIComponent(k)}=${queryValue(v)}`)
  const path = route.startsWith('/') ? route : `/${route}`
  return (parts.length ? `${path}?${parts.join('&')}` : path) as ScreenUrl
}

/** An address from outside the code (the address bar, a link, a stored route), taken as it is. */
export function externalUrl(url: string): ScreenUrl {
  return url as ScreenUrl
}

/** Encodes a record for one query parameter, the way every writer must. */
export function encodeRecord(record: unknown): string {
  return encodeURIComponent(JSON.stringify(record))
}

/**
 * Reads a record from a query value: decodes tolerantly (once more if the value arrived
 * encoded twice), parses inside a guard and returns null when it cannot be read.
 */
export function readRecord<T = Record<string, any>>(value: unknown): T | null {
  if (typeof value !== 'string' || !value)
    return null
  let text = value
  for (let i = 0; i < 3; i++) {
    try {
      const parsed = JSON.parse(text)
      return parsed && typeof parsed === 'object' ? parsed as T : null
    }
    catch {
      const next = safeDecode(text)
      if (next === text)
        return null
      text = next
    }
  }
  return null
}

/** A query value that holds a JSON record never goes into the address bar (its history entry keeps it). */
export function isRecordValue(value: string): boolean {
  let v = value.trim()
  for (let i = 0; i < 3; i++) {
    if (v.startsWith('{') || v.startsWith('['))
      return true
    const next = safeDecode(v).trim()
    if (next === v)
      return false
    v = next
  }
  return v.startsWith('{') || v.startsWith('[')
}
