// Every area writes and reads China time, whatever the machine's zone: this file runs the
// sandbox on a machine in UTC.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { chinaClock, chinaDay, chinaStamp, chinaTime } from '../../sandbox/china-time'
import { readDay } from '../../sandbox/state/bus-shifts'
import { postForm } from '../helpers/inject'

const zone = process.env.TZ
beforeAll(() => {
  process.env.TZ = 'UTC'
})
afterAll(() => {
  process.env.TZ = zone
})

const byIntl = (ms: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(ms)

describe('china time', () => {
  it('runs on a machine in UTC', () => {
    expect(new Date(Date.UTC(2026, 0, 1, 18, 12)).getHours()).toBe(18)
  })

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
    expect(chinaStamp(ms)).toBe(byIntl(ms))
    expect(chinaDay(ms)).toBe(shown.slice(0, 10))
    expect(chinaClock(ms)).toBe(shown.slice(11, 16))
    const [y, mo, d, h, mi, s] = shown.split(/[- :]/).map(Number)
    expect(chinaTime(y, mo, d, h, mi, s)).toBe(ms)
  })

  it.each([
    [2026, 2, 29, 0, 0],
    [2026, 13, 1, 0, 0],
    [2026, 1, 1, 24, 0],
    [2026, 1, 1, 10, 60],
  ])('%i-%i-%i %i:%i names no time', (y, mo, d, h, mi) => {
    expect(chinaTime(y, mo, d, h, mi)).toBeNaN()
  })

  it('a day text is China\'s day', () => {
    expect(readDay('2026-1-2')!.getTime()).toBe(Date.parse('2026-01-01T16:00:00Z'))
  })

  it('the trip list and the taxi\'s own pages write one order\'s time alike', async () => {
    const app = await buildSandbox()
    const at = Date.parse('2026-01-01T18:12:00Z')
    const made = await app.inject({ method: 'POST', url: '/__sandbox/fixture', payload: { area: 'trips', userId: '10001', rows: [{ kind: 'specialCar', status: 8, createTime: at }] } })
    const [orderId] = made.json().data.orderIds
    const trip = (await postForm(app, '/account/passenger/my-trip', { pageSize: 5, pageNum: 1 })).data[0]
    const taxi = (await postForm(app, '/order/passenger/query-order-info', { passengerId: '10001', orderId })).data
    await app.close()
    expect(trip.orderTime).toBe('2026-01-02 02:12:00')
    expect(taxi.orderTime).toBe('2026-01-02 02:12:00')
  })
})
