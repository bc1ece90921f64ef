// Every area writes and reads China time, whatever the machine's zone: the helper is checked
// against Intl's Asia/Shanghai, and the sandbox is run once on a machine in UTC.
import { execFileSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { chinaClock, chinaDay, chinaStamp, chinaTime } from '../../sandbox/china-time'
import { readDay } from '../../sandbox/state/bus-shifts'

/**
 * An independent reference for chinaStamp. The sv-SE locale happens to print year-month-day and
 * time in the same shape, h23 writes midnight as 00 instead of 24, and the named zone makes the
 * result independent of the machine.
 */
const byIntl = (ms: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(ms)

describe('china time', () => {
  it.each([
    ['the last second before midnight UTC', '2026-01-01T23:59:59Z', '2026-01-02 07:59:59'],
    ['midnight UTC', '2026-01-02T00:00:00Z', '2026-01-02 08:00:00'],
    ['midnight in China, the evening before in UTC', '2026-01-01T16:00:00Z', '2026-01-02 00:00:00'],
    ['a second before midnight in China', '2026-01-01T15:59:59Z', '2026-01-01 23:59:59'],
    ['the turn of a year', '2026-12-31T16:00:00Z', '2027-01-01 00:00:00'],
    ['29 February', '2028-02-28T18:12:00Z', '2028-02-29 02:12:00'],
  ])('%s is written as China\'s wall clock', (_n, iso, shown) => {
    const ms = Date.parse(iso)
    expect(chinaStamp(ms)).toBe(shown)
    // Checked twice on purpose of coverage: the literal guards against a shared mistake, Intl
    // against a wrong literal.
    expect(chinaStamp(ms)).toBe(byIntl(ms))
    expect(chinaDay(ms)).toBe(shown.slice(0, 10))
    expect(chinaClock(ms)).toBe(shown.slice(11, 16))
    // Cuts the text into six numbers and goes back to the same instant, with months counted from
    // 1.
    const [y, mo, d, h, mi, s] = shown.split(/[- :]/).map(Number)
    expect(chinaTime(y, mo, d, h, mi, s)).toBe(ms)
  })

  // Out-of-range parts must give NaN. Date.UTC would carry them over instead, turning 29 February
  // 2026 into 1 March.
  it.each([
    [2026, 2, 29, 0, 0],
    [2026, 13, 1, 0, 0],
    [2026, 1, 1, 24, 0],
    [2026, 1, 1, 10, 60],
  ])('%i-%i-%i %i:%i names no time', (y, mo, d, h, mi) => {
    expect(chinaTime(y, mo, d, h, mi)).toBeNaN()
  })

  it('a day text is China\'s day', () => {
    // The day begins at midnight in China, which is 16:00 UTC the day before; unpadded parts are
    // accepted.
    expect(readDay('2026-1-2')!.getTime()).toBe(Date.parse('2026-01-01T16:00:00Z'))
  })

  it('the trip list and the taxi\'s own pages write one order\'s time alike on a machine in UTC', () => {
    // a zone is the process's: the sandbox runs in a process of its own
    const script = `
      import { buildSandbox } from './sandbox/app.ts'
      const app = await buildSandbox()
      const post = async (url, payload) => (await app.inject({ method: 'POST', url, headers: { authorization: 'Bearer tok-10001' }, payload })).json().data
      const made = await post('/__sandbox/fixture', { area: 'trips', userId: '10001', rows: [{ kind: 'specialCar', status: 8, createTime: Date.parse('2026-01-01T18:12:00Z') }] })
      const trip = (await post('/account/passenger/my-trip', { pageSize: 5, pageNum: 1 }))[0]
      const taxi = await post('/order/passenger/query-order-info', { passengerId: '10001', orderId: made.orderIds[0] })
      console.log(JSON.stringify({ hours: new Date(0).getHours(), trip: trip.orderTime, taxi: taxi.orderTime }))
      await app.close()
    `
    // TZ is set for the child alone. The script's relative import resolves against the working
    // directory, so the tests must run from the project root. A script that throws makes this call
    // throw as well.
    const out = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { env: { ...process.env, TZ: 'UTC' }, encoding: 'utf8' })
    // Parsing the last line lets other output come before it. hours 0 proves that the child really
    // ran in UTC; 18:12 UTC plus eight hours is 02:12 the next day.
    expect(JSON.parse(out.trim().split('\n').at(-1)!)).toEqual({ hours: 0, trip: '2026-01-02 02:12:00', taxi: '2026-01-02 02:12:00' })
  })
})
