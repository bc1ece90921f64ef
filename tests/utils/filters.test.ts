/*
 * Checks the text that amounts, ID numbers, names and times are turned into for display. The cases
 * are mostly tables of input and expected output, weighted towards rounding, short or absent input
 * and impossible dates. Times without a zone are read as local time, and the expected values are
 * built the same way, so the results don't depend on the zone the tests run in. Input that is no
 * valid time gives empty text instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { timeFormat as $timeFormat, GetNowTime, parseTime, weekDate } from '@/utils/date'
import { dateFormat, idCardStarKey, nameMaster, nameStarKey, rmbFormat, timeFormat } from '@/utils/filters'

/**
 * Takes the month as 1 to 12, while Date counts from 0, hence mo - 1.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime()

describe('display filters', () => {
  // Rounding follows the decimal as written: 1.005 is stored slightly below that value, so a plain
  // toFixed(2) would give 1.00, not 1.01. Halves move away from zero (-0.005 gives -0.01), and a
  // result of zero carries no minus sign (-0.004 gives 0.00). 1e21 must come out in digits,
  // although toFixed switches to exponent form there.
  it.each([
    [12, '12.00'],
    [3.456, '3.46'],
    ['7.5', '7.50'],
    ['', '0.00'],
    [1.005, '1.01'],
    [0.1 + 0.2, '0.30'],
    [-2.5, '-2.50'],
    ['abc', 'NaN'],
    [undefined, 'NaN'],
    [Infinity, 'NaN'],
    [1e-7, '0.00'],
    ['1e-7', '0.00'],
    [0.1 + 0.2 - 0.3, '0.00'],
    [-0.004, '0.00'],
    [-0.005, '-0.01'],
    [0.005, '0.01'],
    ['1.5e3', '1500.00'],
    [1.255, '1.26'],
    [8.345, '8.35'],
    [-0, '0.00'],
    [12345678.9, '12345678.90'],
    [1e21, '1000000000000000000000.00'],
  ])('rmbFormat(%j) = %s', (v, out) => expect(rmbFormat(v)).toBe(out))

  // Four characters are kept at each end around a fixed run of 11 stars, so 18 characters become 4
  // + 11 + 4 = 19. With three characters head and tail overlap, and 'abc' shows twice.
  it.each([
    ['510502199001011234', '5105***********1234'],
    ['abc', 'abc***********abc'],
    ['ab', 'a*'],
    ['a', '*'],
    ['', '*'],
    [null, '*'],
  ])('idCardStarKey(%j) = %s', (v, out) => expect(idCardStarKey(v)).toBe(out))

  it('idCardStarKey of 18 characters gives 19 characters', () => {
    expect(idCardStarKey('510502199001011234')).toHaveLength(19)
  })

  // A name of four characters keeps two as the surname, a shorter one keeps one.
  it.each([
    ['欧阳娜娜', '欧阳', '欧阳师傅'],
    ['张三丰', '张', '张师傅'],
    ['李四', '李', '李师傅'],
    ['王', '王', '王师傅'],
    ['', '', '...'],
    [undefined, '', '...'],
  ])('%j: nameStarKey %s, nameMaster %s', (name, star, master) => {
    expect(nameStarKey(name)).toBe(star)
    expect(nameMaster(name)).toBe(master)
  })

  // Text made up of digits alone is read as milliseconds. Date would roll 30 February over to 1
  // March, so such parts have to be refused, as must minute 60.
  it.each([
    [at(2024, 2, 3, 9, 5, 7), '2024-02-03', '2024-02-03 09:05'],
    ['2024-02-03 21:05:07', '2024-02-03', '2024-02-03 21:05'],
    ['2024-2-3 9:05', '2024-02-03', '2024-02-03 09:05'],
    ['2024-02-03T21:05:07.250', '2024-02-03', '2024-02-03 21:05'],
    ['2024/02/03', '2024-02-03', '2024-02-03 00:00'],
    [String(at(2024, 12, 31, 23, 59)), '2024-12-31', '2024-12-31 23:59'],
    ['2024-02-30 10:00:00', '', ''],
    ['2024-02-03 10:60:00', '', ''],
    ['not a date', '', ''],
    [null, '', ''],
  ])('dateFormat / timeFormat of %j', (v, date, time) => {
    expect(dateFormat(v)).toBe(date)
    expect(timeFormat(v)).toBe(time)
  })

  // an instant with a zone shows in the phone's own time, whatever zone the tests run in
  const local = (ms: number) => {
    const d = new Date(ms)
    const p = (n: number) => String(n).padStart(2, '0')
    return [`${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`, `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`]
  }
  // The first five rows name the same minute: 09:05 less 8 hours is 01:05 UTC, and 20:35 on the
  // 2nd plus 4:30 is 01:05 on the 3rd.
  it.each([
    ['2024-02-03T01:05:07Z', Date.UTC(2024, 1, 3, 1, 5, 7)],
    ['2024-02-03T01:05:07.5z', Date.UTC(2024, 1, 3, 1, 5, 7)],
    ['2024-02-03T09:05:07+08:00', Date.UTC(2024, 1, 3, 1, 5, 7)],
    ['2024-02-03T09:05:07+0800', Date.UTC(2024, 1, 3, 1, 5, 7)],
    ['2024-02-02T20:35:07-04:30', Date.UTC(2024, 1, 3, 1, 5, 7)],
    ['2024-12-31T23:59:00+00:00', Date.UTC(2024, 11, 31, 23, 59)],
  ])('dateFormat / timeFormat of %s read as its instant', (v, instant) => {
    expect([dateFormat(v), timeFormat(v)]).toEqual(local(instant))
  })

  // In turn: a day that doesn't exist, an offset beyond the range, offset minutes above 59, and a
  // zone without a time of day.
  it.each(['2024-02-30T01:00:00Z', '2024-02-03T01:00:00+15:00', '2024-02-03T01:00:00+08:75', '2024-02-03Z'])('%s is not a time', (v) => {
    expect(timeFormat(v)).toBe('')
  })
})

describe('$timeFormat', () => {
  const t = at(2024, 2, 3, 9, 5, 7)
  // In a pattern, lower-case mm is the month and upper-case MM the minutes; other characters stay
  // as they are.
  it.each([
    ['yyyy-mm-dd hh:MM:ss', '2024-02-03 09:05:07'],
    ['yyyy-mm-dd hh:MM', '2024-02-03 09:05'],
    ['mm月dd日 hh:MM', '02月03日 09:05'],
    ['hh点 (yyyy)', '09点 (2024)'],
  ])('%s', (pattern, out) => expect($timeFormat(t, pattern)).toBe(out))

  it('reads "YYYY-MM-DD HH:mm:ss" from its parts as local time', () => {
    expect(parseTime('2024-02-03 09:05:07')?.getTime()).toBe(t)
    expect($timeFormat('2024-02-03 09:05:07', 'yyyy-mm-dd hh:MM:ss')).toBe('2024-02-03 09:05:07')
  })
})

describe('weekDate and GetNowTime', () => {
  // 2024 is a leap year, so 29 February lies between the 28th and 1 March. Month and day come
  // without padding.
  it('lists consecutive days from today with weekday labels, across a month end', () => {
    const { dayList } = weekDate(7, at(2024, 2, 27, 15))
    expect(dayList.map(d => `${d.year}-${d.month}-${d.day} ${d.week}`)).toEqual([
      '2024-2-27 周二',
      '2024-2-28 周三',
      '2024-2-29 周四',
      '2024-3-1 周五',
      '2024-3-2 周六',
      '2024-3-3 周日',
      '2024-3-4 周一',
    ])
  })

  // The record's month counts from 1, whereas the Date in the last row counts from 0, so its month
  // 0 is January.
  it.each([
    [at(2024, 3, 1, 23, 59), '2024-03-01'],
    [{ year: 2024, month: 3, day: 1 }, '2024-03-01'],
    ['2024-3-1 ', '2024-03-01'],
    [new Date(2024, 0, 9), '2024-01-09'],
  ])('getNowTime(%j) = %s', (v, out) => expect(GetNowTime(v)).toBe(out))
})
