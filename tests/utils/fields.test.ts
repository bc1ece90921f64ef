/*
 * Checks the helpers that read untyped reply values as text, numbers, lists and records, and
 * pickFields, which shapes a whole reply after an object of defaults.
 */
import { describe, expect, it } from 'vitest'
import { asList, asNumber, asRecord, asRecords, asText, pickFields } from '@/utils/fields'

describe('reply fields', () => {
  it.each([
    ['泸州', '泸州', -1],
    [12.5, '12.5', 12.5],
    ['12.5', '12.5', 12.5],
    [' 7 ', ' 7 ', 7],
    [0, '0', 0],
    [true, 'true', -1],
    [null, '', -1],
    [undefined, '', -1],
    [Number.NaN, '', -1],
    [Infinity, '', -1],
    ['', '', -1],
    ['  ', '  ', -1],
    [{ a: 1 }, '', -1],
    [[1], '', -1],
  ])('%j reads as text %j and number %j', (v, text, num) => {
    expect(asText(v)).toBe(text)
    // A row with -1 marks a value that is no number: -1 is then passed as the fallback and must
    // come back, as for true or blank text. Other rows pass 0, so 12.5 cannot have come from the
    // fallback.
    expect(asNumber(v, num === -1 ? -1 : 0)).toBe(num)
  })

  it('reads lists and records only from their own kind', () => {
    expect([asList([1]), asList('x'), asList(null)]).toEqual([[1], [], []])
    expect([asRecords([{ a: 1 }, null, 'x', [2], { b: 2 }]), asRecords({ a: 1 })]).toEqual([[{ a: 1 }, { b: 2 }], []])
    expect([asRecord({ a: 1 }), asRecord([1]), asRecord('x')]).toEqual([{ a: 1 }, {}, {}])
  })

  it('picks fields by the defaults\' types, and hands out fresh copies of list and record defaults', () => {
    const defaults = { id: '', n: 0, on: false, list: [] as number[], rec: {} as Record<string, number>, any: null }
    // A wrong kind falls back to the default ('x' gives 0, {} gives []), a null default takes the
    // value as it is, and a field without a default is kept.
    const got = pickFields({ id: 5, n: 'x', on: 'true', list: {}, rec: [], any: [1], more: 'kept' }, defaults)
    expect(got).toEqual({ id: '5', n: 0, on: true, list: [], rec: {}, any: [1], more: 'kept' })
    // If the defaults' own list and record were handed out, these two writes would show up in
    // defaults below.
    got.list.push(1)
    got.rec.a = 1
    expect(defaults).toEqual({ id: '', n: 0, on: false, list: [], rec: {}, any: null })
    expect(pickFields(null, { a: 'x' })).toEqual({ a: 'x' })
  })
})
