// The brand list's groups: by the initial of each name in pinyin, "#" for names without a
// Latin initial, letters in order.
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

/** The pinyin initial of one character, in either case; anything else when it has none. */
export type InitialOf = (char: string) => string

function letterOf(v: unknown) {
  const c = asText(v).trim().charAt(0).toUpperCase()
  return /^[A-Z]$/.test(c) ? c : ''
}

// A name starting with a Latin letter, or an initial the server gave, needs no table.
const knownInitial = (b: Brand) => letterOf(b.pinyin) || letterOf(b.name)

function brandsOf(rows: unknown): Brand[] {
  return (Array.isArray(rows) ? rows : []).filter((r): r is Brand => !!r && typeof r === 'object' && !!asText((r as Brand).name).trim())
}

/** Whether some brand's initial can only come from the pinyin table. */
export function needsInitials(rows: unknown): boolean {
  return brandsOf(rows).some(b => !knownInitial(b))
}

/** Groups A to Z in order, then "#"; a group without brands is left out; reply order kept inside. */
export function groupBrands(rows: unknown, initialOf?: InitialOf): BrandGroup[] {
  const groups = new Map<string, Brand[]>()
  for (const raw of brandsOf(rows)) {
    const b = { ...raw }
    let letter = knownInitial(b)
    if (!letter && initialOf) {
      try {
        letter = letterOf(initialOf(asText(b.name).trim().charAt(0)))
      }
      catch {}
    }
    b.pinyin = letter || '#'
    groups.set(b.pinyin, [...(groups.get(b.pinyin) ?? []), b])
  }
  const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']
  return letters.filter(l => groups.has(l)).map(letter => ({ letter, list: groups.get(letter)! }))
}

/** The pinyin table, fetched with the brand list only: it is too large for the first download. */
export async function loadInitials(): Promise<InitialOf> {
  const { pinyin } = await import('pinyin-pro')
  return char => pinyin(char, { pattern: 'first', toneType: 'none' })
}

export const headerId = (letter: string) => `list-letter-${letter === '#' ? 'hash' : letter}`
