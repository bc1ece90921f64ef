/*
 * Builds picker wheels at a fixed clock, turns them step by step and compares texts, positions and
 * the confirmed result with expected values. Every scenario goes through `turn`, which hands the
 * wheels and positions of one step to the next, so a test reads as a sequence of user moves. The
 * expected lists come from the small range helpers and not from the picker itself. Clocks are
 * passed in as `now`, so the outcome doesn't depend on when the tests run.
 */
import type { Wheel } from '@/components/picker/wheels'
import { describe, expect, it } from 'vitest'
import { buildWheels, pickerResult, rebuildWheels } from '@/components/picker/wheels'

/**
 * Takes the month as 1 to 12 and shifts it for `Date`, which counts from 0. The result is local
 * time, like the expected timestamps built with the same helper.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
const texts = (w: Wheel) => w.map(e => e.text)
/**
 * Both ends are included when the step divides the span: 30 to 50 by 10 gives floor(20 / 10) + 1 =
 * 3 entries, 30, 40 and 50.
 */
function range(from: number, to: number, step = 1, fmt = (n: number) => String(n)) {
  return Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => fmt(from + i * step))
}
const hours = (from: number) => range(from, 23, 1, n => `${String(n).padStart(2, '0')}点`)
const mins = (from: number) => range(from, 50, 10, n => `${n}分`)

/** Builds a type at a clock, then turns wheels as [wheel, position] steps, each at the same clock. */
function turn(type: string, now: number, steps: Array<[number, number]> = [], start = now, columns?: Array<string | number>) {
  // Starts with no positions, so the picker supplies the initial ones. `start` falls back to `now`
  // and matters on its own only when a test passes both.
  let { wheels, positions } = buildWheels({ type, start, positions: [], now, columns })
  for (const [i, p] of steps) {
    // Works on a copy, so the positions returned by the previous build stay untouched. The rebuild
    // is told which wheel moved and may return clamped positions, which the next step then starts
    // from.
    const next = positions.slice()
    next[i] = p
    ;({ wheels, positions } = rebuildWheels({ type, start, positions: next, now, columns }, wheels, i))
  }
  return { wheels, positions, result: pickerResult(type, wheels, positions, columns) }
}

describe('"sharing" wheels', () => {
  // On the full hour the current hour is offered from 0分. In the other rows the hour is the next
  // one, and the first minute is the clock's minute rounded up to ten, plus 20, modulo 60: 5 gives
  // 10, then 30; 55 gives 60, then 80, so 20.
  it.each([
    ['14:00', 0, '14点', mins(0)],
    ['14:05', 5, '15点', mins(30)],
    ['14:20', 20, '15点', mins(40)],
    ['14:35', 35, '15点', mins(0)],
    ['14:55', 55, '15点', mins(20)],
  ])('at %s the first day starts at %s with its first-hour minutes', (_, minute, firstHour, minutes) => {
    const { wheels } = turn('sharing', at(2024, 5, 20, 14, minute))
    expect(wheels[0]).toHaveLength(30)
    expect(wheels[0][0].text).toBe('05月20日')
    expect(wheels[1][0].text).toBe(firstHour)
    expect(wheels[1].at(-1)!.text).toBe('23点')
    expect(texts(wheels[2])).toEqual(minutes)
  })

  it('at 14:00 confirms 14点0分 of that day, timestamp 14:00', () => {
    const { result } = turn('sharing', at(2024, 5, 20, 14, 0))
    expect(result).toEqual({ index: [0, 0, 0], value: '2024年05月20日 14点0分', timestamp: at(2024, 5, 20, 14, 0) })
  })

  it('at 14:05 a later hour offers every ten minutes; a later day every hour', () => {
    // Only the first hour of the first day has a shortened minute wheel. Position 1 is one hour
    // past 15点, so all six minutes are back.
    const { wheels, result } = turn('sharing', at(2024, 5, 20, 14, 5), [[1, 1], [2, 0]])
    expect(wheels[1][1].text).toBe('16点')
    expect(texts(wheels[2])).toEqual(mins(0))
    expect(result).toMatchObject({ value: '2024年05月20日 16点0分', timestamp: at(2024, 5, 20, 16, 0) })

    const later = turn('sharing', at(2024, 5, 20, 14, 5), [[0, 1]])
    expect(texts(later.wheels[1])).toEqual(hours(0))
    expect(texts(later.wheels[2])).toEqual(mins(0))
  })

  it('keeps a minute position across a rebuild and clamps it into a shorter wheel', () => {
    // 16点50分, then back to the first hour, which offers only 30分 to 50分
    const { positions, result } = turn('sharing', at(2024, 5, 20, 14, 5), [[1, 1], [2, 5], [1, 0]])
    // The first hour has three minutes, so position 5 is cut to the last index, 2. That entry is
    // 50分 again.
    expect(positions).toEqual([0, 0, 2])
    expect(result!.value).toBe('2024年05月20日 15点50分')
  })

  // The next hour after 23:15 or 23:45 belongs to the following day, so the whole day wheel shifts
  // by one and still holds 30 entries. The rows cover the carry into a new day, month and year.
  it.each([
    ['an ordinary day', at(2024, 5, 20, 23, 15), '05月21日', '2024年05月21日 00点40分', at(2024, 5, 21, 0, 40)],
    ['the end of a month', at(2024, 5, 31, 23, 15), '06月01日', '2024年06月01日 00点40分', at(2024, 6, 1, 0, 40)],
    ['the end of a year', at(2024, 12, 31, 23, 45), '01月01日', '2025年01月01日 00点10分', at(2025, 1, 1, 0, 10)],
  ])('late at night (%s) the days start tomorrow, so no past hour is offered', (_, now, firstDay, value, ts) => {
    const { wheels, result } = turn('sharing', now)
    expect(wheels[0]).toHaveLength(30)
    expect(wheels[0][0].text).toBe(firstDay)
    expect(texts(wheels[1])).toEqual(hours(0))
    expect(result).toMatchObject({ value, timestamp: ts })
    // Catches a 00点 hour paired with today's date, which would lie almost a day in the past.
    expect(result!.timestamp!).toBeGreaterThan(now)
  })

  // The full hour needs no step to the next hour, so today stays in the list with a single hour.
  it('at 23:00 sharp still offers the rest of the current hour today', () => {
    const { wheels } = turn('sharing', at(2024, 5, 20, 23, 0))
    expect(wheels[0][0].text).toBe('05月20日')
    expect(texts(wheels[1])).toEqual(['23点'])
    expect(texts(wheels[2])).toEqual(mins(0))
  })
})

describe('"date" and "dateBack" wheels', () => {
  const now = at(2024, 5, 20, 14, 35)

  it('"date" offers 60 days; the first day from the current hour, later days every hour', () => {
    const first = turn('date', now)
    expect(first.wheels[0]).toHaveLength(60)
    // Twelve days from 20 to 31 May take positions 0 to 11 and June takes 12 to 41, so position 59
    // is 18 July.
    expect(first.wheels[0][59].text).toBe('07月18日')
    expect(texts(first.wheels[1])).toEqual(hours(14))
    // Hours carry no minutes here, so at 14:35 the first choice has the timestamp 14:00, earlier
    // than the clock.
    expect(first.result).toEqual({ index: [0, 0], value: '2024年05月20日 14点', timestamp: at(2024, 5, 20, 14) })

    // the hour position stays and names another hour on the next day
    const second = turn('date', now, [[1, 3], [0, 1]])
    expect(texts(second.wheels[1])).toEqual(hours(0))
    expect(second.result).toEqual({ index: [1, 3], value: '2024年05月21日 03点', timestamp: at(2024, 5, 21, 3) })
  })

  it('clamps a kept hour when the first day\'s shorter list comes back', () => {
    const { positions, result } = turn('date', now, [[0, 1], [1, 20], [0, 0]])
    // Position 20 was 20点 on the full day. The first day has ten hours, 14点 to 23点, so the
    // position drops to 9.
    expect(positions).toEqual([0, 9])
    expect(result!.value).toBe('2024年05月20日 23点')
  })

  it('"dateBack" starts on one way, with no hours and a null timestamp', () => {
    const { wheels, result } = turn('dateBack', now)
    // The one-way entry comes before the 60 days and moves each day up by one position.
    expect(wheels[0]).toHaveLength(61)
    expect(wheels[0][0].text).toBe('单程')
    expect(wheels[0][1].text).toBe('05月20日')
    expect(wheels[1]).toEqual([])
    // The empty hour wheel still has a position, 0, so `index` keeps two numbers even without a
    // time.
    expect(result).toEqual({ index: [0, 0], value: '单程', timestamp: null })
  })

  it.each([
    [1, hours(14), '2024年05月20日 14点', at(2024, 5, 20, 14)],
    [2, hours(0), '2024年05月21日 00点', at(2024, 5, 21, 0)],
  ])('"dateBack" day position %i', (day, hourTexts, value, ts) => {
    const { wheels, result } = turn('dateBack', now, [[0, day]])
    expect(texts(wheels[1])).toEqual(hourTexts)
    expect(result).toEqual({ index: [day, 0], value, timestamp: ts })
  })
})

describe('"sharingDate" wheels', () => {
  const start = at(2024, 5, 20, 9, 30)

  it('counts years, months and days from the start', () => {
    const { wheels, result } = turn('sharingDate', start)
    expect(wheels[0]).toHaveLength(50)
    expect([wheels[0][0].text, wheels[0][49].text]).toEqual(['2024年', '2073年'])
    expect(texts(wheels[1])).toEqual(range(5, 12, 1, n => `${n}月`))
    expect(texts(wheels[2])).toEqual(range(20, 31, 1, n => `${n}日`))
    // The start is at 9:30, but the timestamp is midnight: this type drops the time of day.
    expect(result).toEqual({ index: [0, 0, 0], value: '2024年5月20日', timestamp: at(2024, 5, 20) })
  })

  it.each([
    [1, 28, '2025年2月28日', at(2025, 2, 28)],
    [4, 29, '2028年2月29日', at(2028, 2, 29)],
  ])('year position %i with 2月 has %i days; a kept 31日 is clamped to the last', (year, count, value, ts) => {
    // The order matters. Changing the year leaves the month at position 0, now 1月 with 31 days, so
    // day position 30 is valid; moving to 2月 then forces the clamp.
    const { wheels, positions, result } = turn('sharingDate', start, [[0, year], [2, 30], [1, 1]])
    expect(texts(wheels[1])).toEqual(range(1, 12, 1, n => `${n}月`))
    expect(wheels[2]).toHaveLength(count)
    expect(positions[2]).toBe(count - 1)
    expect(result).toEqual({ index: [year, 1, count - 1], value, timestamp: ts })
  })

  it('writes months and days without a leading zero', () => {
    const { result } = turn('sharingDate', start, [[0, 1], [1, 2], [2, 6]])
    expect(result).toEqual({ index: [1, 2, 6], value: '2025年3月7日', timestamp: at(2025, 3, 7) })
  })
})

describe('"selector" and unknown types', () => {
  it('"selector" gives the chosen entry of the columns', () => {
    const columns = [1, 2, 3, 4, 5, 6]
    // With a single wheel, `index` is a plain number and not an array, and the result has no
    // timestamp.
    expect(turn('selector', 0, [], 0, columns).result).toEqual({ index: 0, value: 1 })
    expect(turn('selector', 0, [[0, 3]], 0, columns).result).toEqual({ index: 3, value: 4 })
  })

  it('an unknown type has no wheel and no result', () => {
    const { wheels, result } = turn('other', at(2024, 5, 20))
    expect(wheels).toEqual([])
    expect(result).toBeNull()
  })
})
