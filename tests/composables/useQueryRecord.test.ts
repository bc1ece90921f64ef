/*
 * Checks how a JSON record is read from one query parameter into a shape given by defaults. The
 * first test writes a real address and reads it back; the others hand in raw values at different
 * levels of encoding, or broken ones. Failure is reported through the unreadable flag together
 * with the defaults, never by throwing.
 */
import { describe, expect, it } from 'vitest'
import { readQueryRecord, useQueryRecord } from '@/composables'
import { buildUrl } from '@/host/navigation'
import { decodeQuery, parseUrl } from '@/host/query'

/**
 * The type of each default decides how the field is converted; text, number, list and boolean are
 * all present.
 */
const defaults = { orderId: '', money: 0, couponList: [] as unknown[], isCustom: false }
const record = { orderId: 'O-1', money: 12.5, couponList: [{ id: 7 }], isCustom: true }
const enc = (v: unknown) => encodeURIComponent(JSON.stringify(v))

describe('readQueryRecord', () => {
  it('reads a record as the host hands it over from a written address', () => {
    // The characters &, # and % have a meaning in an address, so the note survives only if writing
    // and reading encode alike. It has no default and must be kept all the same.
    const { query } = parseUrl(buildUrl('/pages/common/pay/index', { params: { ...record, note: 'a&b#c%d' } }))
    const { record: r, unreadable } = readQueryRecord(decodeQuery(query), 'params', defaults)
    expect(unreadable).toBe(false)
    expect(r).toEqual({ ...record, note: 'a&b#c%d' })
  })

  it.each([
    ['raw JSON', JSON.stringify(record)],
    ['encoded once more', enc(record)],
    ['encoded twice more', encodeURIComponent(enc(record))],
    ['an object already parsed', record],
  ])('reads %s', (_, raw) => {
    expect(useQueryRecord({ params: raw }, 'params', defaults)).toEqual({ record, unreadable: false })
  })

  it('picks the named fields with the defaults\' types and keeps the others', () => {
    // By the defaults' types 88 becomes '88', '19.90' becomes 19.9 and '1' becomes true. The text
    // 'none' is no list, so the default [] is used.
    const { record: r } = readQueryRecord({ params: enc({ orderId: 88, money: '19.90', couponList: 'none', isCustom: '1', extra: { a: 1 } }) }, 'params', defaults)
    expect(r).toEqual({ orderId: '88', money: 19.9, couponList: [], isCustom: true, extra: { a: 1 } })
  })

  // Some values fail to decode or parse, such as the escape that breaks off in %E0%A4%A. Others
  // are valid JSON but no record, like a list, null or a bare text, and count as unreadable too.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut short', '%7B%22orderId%22%3A%22O'],
    ['a bad escape', '%E0%A4%A'],
    ['not JSON', '{orderId:1}'],
    ['a list', '[1,2]'],
    ['null', 'null'],
    ['a bare text', '"O-1"'],
    ['a number', 42],
  ])('a value that is %s gives the defaults and unreadable', (_, raw) => {
    const got = readQueryRecord({ params: raw as any }, 'params', defaults)
    expect(got).toEqual({ record: defaults, unreadable: true })
    // The record must be a new object, or a caller that changes it would change the shared
    // defaults.
    expect(got.record).not.toBe(defaults)
  })

  it('a missing query gives the defaults too', () => {
    expect(readQueryRecord(undefined, 'params', defaults).unreadable).toBe(true)
  })
})
