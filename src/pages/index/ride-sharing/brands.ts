// The brand list's groups: by the initial the server worked out for each name, "#" for names
// without a Latin initial, letters in order.
import { asText } from '@/utils/fields'

export interface Brand {
  name: string
  pinyin?: string
  [key: string]: unknown
}

export interface BrandGroup {
  letter: string
  list: Brand[]
}

function initialOf(b: Brand) {
  const given = asText(b.pinyin).trim().charAt(0).toUpperCase()
  if (/^[A-Z]$/.test(given))
    return given
  // A name starting with a Latin letter needs no table.
  const first = asText(b.name).trim().charAt(0).toUpperCase()
  return /^[A-Z]$/.test(first) ? first : '#'
}

/** Groups A to Z in order, then "#"; a group without brands is left out; reply order kept inside. */
export function groupBrands(rows: unknown): BrandGroup[] {
  const groups = new Map<string, Brand[]>()
  for (const raw of Array.isArray(rows) ? rows : []) {
    if (!raw || typeof raw !== 'object' || !asText((raw as Brand).name).trim())
      continue
    const b = { ...(raw as Brand) }
    b.pinyin = initialOf(b)
    groups.set(b.pinyin, [...(groups.get(b.pinyin) ?? []), b])
  }
  const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']
  return letters.filter(l => groups.has(l)).map(letter => ({ letter, list: groups.get(letter)! }))
}

export const headerId = (letter: string) => `list-letter-${letter === '#' ? 'hash' : letter}`
