// Addresses of the server's document pages, chosen by a numeric `type`.
import { config } from '@/config'

/** Only a number picks a document: anything else could change the address. */
function typeOf(v: unknown): string | null {
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : ''
  return /^\d{1,4}$/.test(t) ? t : null
}

/** The operator's common document of a type ("" when the type is not a number). */
export function documentAddress(type: unknown): string {
  const t = typeOf(type)
  return t === null ? '' : `${config.baseUrlTo7}/common/static/pages?type=${t}`
}

/** The custom-transport page of a type ("" when the type is not a number). */
export function staticPageAddress(type: unknown): string {
  const t = typeOf(type)
  return t === null ? '' : `${config.baseUrlTo2}/custom/staticPages/getH5?type=${t}`
}
