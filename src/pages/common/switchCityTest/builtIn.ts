// The prototype picker's own sixteen cities and its list formatting.
import { searchText } from '@/components/city-picker/cities'

export interface BuiltInCity {
  city: string
  letter: string
}

export interface FormattedCity extends BuiltInCity {
  /** a letter header is drawn above the entry */
  show: boolean
  /** the last entry of its letter: no separator line below it */
  last: boolean
}

export const BUILT_IN_CITIES: readonly BuiltInCity[] = Object.freeze([
  ['毕节', 'B'],
  ['重庆', 'C'],
  ['成都', 'C'],
  ['德阳', 'D'],
  ['贵阳', 'G'],
  ['泸州', 'L'],
  ['乐山', 'L'],
  ['绵阳', 'M'],
  ['眉山', 'M'],
  ['内江', 'N'],
  ['南充', 'N'],
  ['遂宁', 'S'],
  ['宜宾', 'Y'],
  ['自贡', 'Z'],
  ['资阳', 'Z'],
  ['遵义', 'Z'],
].map(([city, letter]) => Object.freeze({ city, letter })))

/**
 * Marks the first entry and every change of letter `show`, the entry before a change `last`;
 * a single entry is `last`. The final entry of a longer list keeps its separator.
 */
export function formatCities(list: readonly BuiltInCity[]): FormattedCity[] {
  const out: FormattedCity[] = list.map(c => ({ city: c.city, letter: c.letter, show: false, last: false }))
  out.forEach((c, i) => {
    if (i === 0) {
      c.show = true
      return
    }
    if (c.letter !== out[i - 1].letter) {
      c.show = true
      out[i - 1].last = true
    }
  })
  if (out.length === 1)
    out[0].last = true
  return out
}

/** The built-in cities whose name equals the text or whose letter is the text in upper case. */
export function filterBuiltIn(list: readonly BuiltInCity[], text: unknown): BuiltInCity[] {
  const t = searchText(text)
  if (!t)
    return list.slice()
  return list.filter(c => c.city === t || c.letter === t.toUpperCase())
}
