// Reading one field of a server reply or a query record, whatever type it arrived as.

/** The field as text: "" for undefined and null; objects are not text. */
export function asText(v: unknown, fallback = ''): string {
  if (typeof v === 'string')
    return v
  if (typeof v === 'number')
    return Number.isFinite(v) ? String(v) : fallback
  if (typeof v === 'boolean' || typeof v === 'bigint')
    return String(v)
  return fallback
}

/** The field as a finite number ("12.5" reads 12.5); otherwise the fallback. */
export function asNumber(v: unknown, fallback = 0): number {
  if (typeof v === 'number')
    return Number.isFinite(v) ? v : fallback
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v)
    return Number.isFinite(n) ? n : fallback
  }
  return fallback
}

/** The field as a list; anything else gives []. */
export function asList<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? v as T[] : []
}

/** The record elements of a list (a null or a text among rows is left out); anything else gives []. */
export function asRecords<T = Record<string, any>>(v: unknown): T[] {
  return Array.isArray(v) ? v.filter(r => r && typeof r === 'object' && !Array.isArray(r)) as T[] : []
}

/** The field as a record; anything else gives {}. */
export function asRecord(v: unknown): Record<string, any> {
  return v && typeof v === 'object' && !Array.isArray(v) ? v as Record<string, any> : {}
}

// A default list or record is copied, so a screen that changes what it read never changes the defaults.
const fresh = (d: unknown) => (Array.isArray(d) ? d.slice() : d && typeof d === 'object' ? { ...d } : d)

/**
 * Picks the named fields of `raw` with the types of `defaults`: a number default reads a
 * number, a text default reads text, a list or record default needs one; a null or undefined
 * default takes the value as it is. Fields not named are kept as they came.
 */
export function pickFields<T extends Record<string, unknown>>(raw: unknown, defaults: T): T & Record<string, any> {
  const src = asRecord(raw)
  const out: Record<string, any> = { ...src }
  for (const [k, d] of Object.entries(defaults)) {
    const v = src[k]
    if (v === undefined || v === null) {
      out[k] = fresh(d)
      continue
    }
    if (typeof d === 'number')
      out[k] = asNumber(v, d)
    else if (typeof d === 'string')
      out[k] = asText(v, d)
    else if (typeof d === 'boolean')
      out[k] = typeof v === 'boolean' ? v : v === 1 || v === '1' || v === 'true'
    else if (Array.isArray(d))
      out[k] = Array.isArray(v) ? v : fresh(d)
    else if (d && typeof d === 'object')
      out[k] = v && typeof v === 'object' && !Array.isArray(v) ? v : fresh(d)
    else out[k] = v
  }
  return out as T & Record<string, any>
}
