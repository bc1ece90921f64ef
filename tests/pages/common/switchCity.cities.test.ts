/*
 * Checks the functions behind the city picker on plain data, with no page mounted. They take a
 * city's initial, group cities under it, build the letter column, filter by typed text and find a
 * centre point from search tips. Groups are flattened to short strings such as "D:德阳市", so one
 * comparison covers letters, cities and order.
 */
import { describe, expect, it } from 'vitest'
import { filterCities, groupCities, INDEX_LETTERS, initialOf, letterColumn, nameMatches } from '@/components/city-picker/cities'
import { centreOfTips, parseLocation } from '@/components/city-picker/pick'

/**
 * `pinyin` is left as unknown so that missing values and numbers can be passed as well.
 */
const city = (cityName: string, pinyin?: unknown) => ({ cityName, pinyin })
function lettersOf(groups: { letter: string, cities: { cityName: string }[] }[]) {
  return groups.map(g => `${g.letter}:${g.cities.map(c => c.cityName).join(',')}`)
}

// The open cities as the server lays them out (headers at 0, 3, 5, 6, 7, 9, 11, 13, 14, 15).
const SERVER_LIST = [
  ['巴中市', 'B'],
  ['毕节市', 'B'],
  ['宝鸡市', 'B'],
  ['成都市', 'C'],
  ['重庆市', 'C'],
  ['德阳市', 'D'],
  ['贵阳市', 'G'],
  ['泸州市', 'L'],
  ['乐山市', 'L'],
  ['绵阳市', 'M'],
  ['眉山市', 'M'],
  ['内江市', 'N'],
  ['南充市', 'N'],
  ['遂宁市', 'S'],
  ['宜宾市', 'Y'],
  ['自贡市', 'Z'],
].map(([n, p]) => city(n, p))

// The first character after trimming counts, in upper case, so "luzhou" gives L. Anything that
// does not start with a Latin letter falls under "#".
describe('initials', () => {
  it.each([
    ['L', 'L'],
    ['l', 'L'],
    ['luzhou', 'L'],
    [' c', 'C'],
    ['', '#'],
    ['1', '#'],
    ['泸', '#'],
    [undefined, '#'],
    [null, '#'],
    [7, '#'],
  ])('%j reads as %s', (pinyin, letter) => {
    expect(initialOf(pinyin)).toBe(letter)
  })
})

describe('grouping by initial', () => {
  it('draws the server\'s layout as one header per letter, in list order', () => {
    expect(lettersOf(groupCities(SERVER_LIST, c => c.pinyin))).toEqual([
      'B:巴中市,毕节市,宝鸡市',
      'C:成都市,重庆市',
      'D:德阳市',
      'G:贵阳市',
      'L:泸州市,乐山市',
      'M:绵阳市,眉山市',
      'N:内江市,南充市',
      'S:遂宁市',
      'Y:宜宾市',
      'Z:自贡市',
    ])
  })

  // Cities of one letter are joined even when another city stands between them, and "#" comes last
  // even when its cities come first in the list.
  it.each([
    ['a "C" city away from the fixed header position', [city('成都市', 'C'), city('巴中市', 'B'), city('重庆市', 'C')], ['B:巴中市', 'C:成都市,重庆市']],
    ['letters outside the old index', [city('安顺市', 'A'), city('哈尔滨市', 'H'), city('泸州市', 'L')], ['A:安顺市', 'H:哈尔滨市', 'L:泸州市']],
    ['initials that are not letters go under "#", last', [city('某市', ''), city('泸州市', 'L'), city('另市', undefined), city('一市', '1')], ['L:泸州市', '#:某市,另市,一市']],
    ['an empty list', [], []],
  ])('%s', (_name, list, expected) => {
    const groups = groupCities(list, c => c.pinyin)
    expect(lettersOf(groups)).toEqual(expected)
    // No city may be lost or listed twice.
    expect(groups.flatMap(g => g.cities)).toHaveLength(list.length)
  })
})

describe('the letter column', () => {
  const FIXED = '#BCDGLMNSYZ'
  // The fixed letters are kept even when no city uses them. "AHLXH#" adds just A, H and X: L and
  // "#" are there already and the second H is a repeat.
  it.each([
    ['the server\'s letters', 'BCDGLMNSYZ', FIXED],
    ['fewer letters', 'L', FIXED],
    ['no cities', '', FIXED],
    ['letters outside the column, in their places', 'AHLXH#', '#ABCDGHLMNSXYZ'],
  ])('%s', (_name, groups, column) => {
    expect(letterColumn([...groups]).join('')).toBe(column)
    // Building a column must not alter the shared constant.
    expect(INDEX_LETTERS.join('')).toBe(FIXED)
  })
})

describe('filtering', () => {
  const names = (list: { cityName: string }[]) => list.map(c => c.cityName)
  const list = [...SERVER_LIST, city('泸县', 'L'), city('乐至', 'L')]

  // Text is trimmed and matched from the start of the name, so "州" finds nothing, and neither does
  // the initial "L". Blank text keeps the whole list.
  it.each([
    ['', names(list)],
    ['   ', names(list)],
    ['泸', ['泸州市', '泸县']],
    ['泸州', ['泸州市']],
    ['泸州市', ['泸州市']],
    [' 乐山市 ', ['乐山市']],
    ['泸州市中', []],
    ['州', []],
    ['L', []],
  ])('%j keeps %j', (text, expected) => {
    expect(names(filterCities(list, text))).toEqual(expected)
  })

  it('narrows as the text grows and widens again as it shrinks or clears', () => {
    const steps = ['泸', '泸州', '泸州x', '泸州', '泸', ''].map(t => filterCities(list, t).length)
    expect(steps).toEqual([2, 1, 0, 1, 2, list.length])
  })

  it('never changes the list it filters', () => {
    const copy = list.slice()
    filterCities(list, '泸')
    expect(list).toEqual(copy)
  })

  it('matches by characters, not by code units', () => {
    // This character takes two UTF-16 code units but must count as one.
    expect(nameMatches('𠮷野市', '𠮷')).toBe(true)
    expect(nameMatches(undefined, '泸')).toBe(false)
  })
})

describe('the centre of a city from its tips', () => {
  // Longitude comes first, and exactly two numbers are required.
  it.each([
    ['105.4432,28.889', { longitude: 105.4432, latitude: 28.889 }],
    ['105,28', { longitude: 105, latitude: 28 }],
    ['', null],
    ['105.4432', null],
    ['105.4,28.8,1', null],
    ['a,b', null],
    [[], null],
    [undefined, null],
  ])('%j gives %j', (text, point) => {
    expect(parseLocation(text)).toEqual(point)
  })

  it('takes the first tip that has a point', () => {
    // The empty first tip is skipped, and the third is never used because the second already has a
    // point.
    expect(centreOfTips([{ name: '线路', location: '' }, { name: '广场', location: '105.44,28.88' }, { location: '1,2' }]))
      .toEqual({ longitude: 105.44, latitude: 28.88 })
    expect(centreOfTips([{ location: [] }, {}])).toBeNull()
    expect(centreOfTips(undefined)).toBeNull()
  })
})
