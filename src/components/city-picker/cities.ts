// Grouping and filtering of city lists, shared by the city pickers.

/** The group of cities whose initial is not a letter. */
export const OTHER = '#'

export interface CityGroup<T> {
  letter: string
  cities: T[]
}

/** The upper-case initial of a pinyin text, or "#" when it does not start with a letter. */
export function initialOf(pinyin: unknown): string {
  const first = typeof pinyin === 'string' ? pinyin.trim().charAt(0).toUpperCase() : ''
  return /^[A-Z]$/.test(first) ? first : OTHER
}

/**
 * Groups a list by initial: letters A to Z, then "#". Each group keeps the list's order,
 * and every city lands in exactly one group.
 */
export function groupCities<T>(list: readonly T[], letterOf: (city: T) => unknown): CityGroup<T>[] {
  const groups = new Map<string, T[]>()
  for (const city of list) {
    const letter = initialOf(letterOf(city))
    const g = groups.get(letter)
    if (g)
      g.push(city)
    else groups.set(letter, [city])
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === OTHER ? 1 : b === OTHER ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map(([letter, cities]) => ({ letter, cities }))
}

export function searchText(text: unknown): string {
  return typeof text === 'string' ? text.trim() : ''
}

/** A city name matches a typed text when it equals it or starts with its first one or two characters. */
export function nameMatches(name: unknown, text: string): boolean {
  if (typeof name !== 'string' || !text)
    return false
  const chars = [...name]
  return name === text || chars[0] === text || chars.slice(0, 2).join('') === text
}

/**
 * The cities of the full list that match the text, in list order; an empty text keeps them all.
 * Always filtering the full list lets a shorter text widen the result again.
 */
export function filterCities<T extends { cityName?: unknown }>(full: readonly T[], text: unknown): T[] {
  const t = searchText(text)
  if (!t)
    return full.slice()
  return full.filter(c => nameMatches(c.cityName, t))
}

/** The letter column of the open-city list. */
export const INDEX_LETTERS: readonly string[] = Object.freeze(['#', 'B', 'C', 'D', 'G', 'L', 'M', 'N', 'S', 'Y', 'Z'])

/**
 * The fixed letter column, with any further letter that cities are listed under put in its
 * alphabetical place, so that no group is out of the column's reach.
 */
export function letterColumn(groupLetters: readonly string[]): string[] {
  const extra = groupLetters.filter(l => !INDEX_LETTERS.includes(l))
  if (!extra.length)
    return INDEX_LETTERS.slice()
  return [OTHER, ...[...INDEX_LETTERS.filter(l => l !== OTHER), ...new Set(extra)].sort()]
}
