// Scheduled area-bus lines: shift templates from 泸州客运中心站 to each station, the day's
// instances with their seats and waitlist tickets, and the insurance rule.
import type { SandboxContext } from '../context'
import type { BusSite } from './bus-sites'
import { chinaDay, chinaParts, chinaTime } from '../china-time'
import { busSites } from './bus-sites'

export const BOARDING = { id: 101, name: '泸州客运中心站', longitude: 105.416, latitude: 28.857 }

/**
 * One departure that repeats daily; it holds no date and no sold seats. Its seats, extraNum and
 * freeNum are starting values, copied into a ShiftInstance for each day asked for.
 */
export interface ShiftTemplate {
  shiftTemplateId: number
  lineId: number
  endSiteId: number
  /** "HH:mm" */
  startTime: string
  /** minutes on the road */
  minutes: number
  /** minutes before departure when selling stops */
  stopTime: number
  /** yuan */
  money: number
  seats: number
  extraNum: number
  freeNum: number
  carModel: string
  vehicleNo: string
}

export interface ShiftInstance {
  remainNum: number
  extraNum: number
  freeNum: number
}

const pad = (n: number) => String(n).padStart(2, '0')
export const dayKey = (d: Date) => chinaDay(d.getTime())
/** The instant of a clock time on a day (both China time). */
export function dayAt(d: Date, hour: number, minute: number): number {
  const p = chinaParts(d.getTime())
  return chinaTime(p.year, p.month, p.day, hour, minute)
}

/** A "Y-M-D" day as the clients write it (a day without a leading zero and a trailing blank included). */
export function readDay(text: unknown): Date | null {
  // Checks the shape only: "2024-13-1" passes and is turned down only if chinaTime yields NaN for
  // it. Null and undefined become empty text and fail the match.
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})\s*$/.exec(String(text ?? ''))
  if (!m)
    return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const start = chinaTime(y, mo, d)
  return Number.isNaN(start) ? null : new Date(start)
}

/** One yuan of insurance per started 100 yuan of the ticket price. */
export function insuranceFor(unitPriceYuan: number): number {
  // The tiny subtraction keeps a quotient that rounding pushed just over a whole number from
  // costing another yuan. A price of 100 gives 1, 100.01 gives 2, and zero, negative or non-finite
  // prices give 0.
  return Number.isFinite(unitPriceYuan) && unitPriceYuan > 0 ? Math.ceil(unitPriceYuan / 100 - 1e-9) : 0
}

type Seed = [endSiteId: number, money: number, minutes: number, times: string[]]
const SEED: Seed[] = [
  [201, 18, 50, ['07:00', '10:30', '15:00']],
  [202, 25, 80, ['07:30', '09:00', '13:30', '17:00', '19:30']],
  [203, 45, 150, ['08:00', '14:00']],
  [204, 52, 180, ['08:30']],
  [205, 12, 35, ['06:50', '12:00', '18:10']],
  [301, 68, 150, ['08:10', '15:40']],
  [302, 75, 190, ['09:20']],
]
const MODELS = ['宇通 ZK6119 45座', '金龙 XMQ6112 39座', '中通 LCK6809 19座']

function makeTemplates(): ShiftTemplate[] {
  // The counter sits outside the flatMap so ids stay unique across lines: station 201 gets 5001 to
  // 5003 and 202 goes on from 5004. Within a line, departure k has 20 + 5k seats, so the third
  // starts with 30.
  let id = 5000
  return SEED.flatMap(([endSiteId, money, minutes, times], line) => times.map((startTime, k) => ({
    shiftTemplateId: ++id,
    lineId: 700 + line,
    endSiteId,
    startTime,
    minutes,
    stopTime: 10,
    money,
    seats: 20 + k * 5,
    extraNum: 5,
    freeNum: k % 2 === 0 ? 2 : 0,
    carModel: MODELS[(line + k) % MODELS.length],
    vehicleNo: `川E${pad(line + 1)}${pad(k + 1)}8`,
  })))
}

export function addMinutes(hhmm: string, minutes: number): string {
  const [h, m] = hhmm.split(':').map(Number)
  // Works in minutes since midnight: "19:30" plus 80 is 1250, giving "20:50". Past midnight the
  // hour wraps, so "23:30" plus 60 gives "00:30" with no sign of the day change.
  const t = h * 60 + m + minutes
  return `${pad(Math.floor(t / 60) % 24)}:${pad(t % 60)}`
}

export class BusShiftState {
  templates: ShiftTemplate[] = makeTemplates()
  instances = new Map<string, ShiftInstance>()

  template(id: unknown): ShiftTemplate | undefined {
    return this.templates.find(t => t.shiftTemplateId === Number(id))
  }

  instance(t: ShiftTemplate, day: string): ShiftInstance {
    const key = `${t.shiftTemplateId}|${day}`
    let inst = this.instances.get(key)
    if (!inst) {
      // Copied rather than shared, so selling seats on one day leaves the template and other days
      // alone. Later calls return this same object, which is how a changed remainNum shows up in
      // rows().
      inst = { remainNum: t.seats, extraNum: t.extraNum, freeNum: t.freeNum }
      this.instances.set(key, inst)
    }
    return inst
  }

  /** The rows of one day to a station, in departure order. */
  rows(day: Date, site: BusSite) {
    const key = dayKey(day)
    // filter returns a new array, so the sort leaves templates in its own order. Comparing as text
    // works because startTime is zero-padded; "9:00" would land after "10:30".
    return this.templates
      .filter(t => t.endSiteId === site.id)
      .sort((a, b) => a.startTime.localeCompare(b.startTime))
      .map((t) => {
        // Listing a day also stores its instances, so later changes to a template's counts no
        // longer reach that day.
        const inst = this.instance(t, key)
        const [h, m] = t.startTime.split(':').map(Number)
        return {
          shiftInstanceId: `${t.shiftTemplateId}-${key}`,
          shiftTemplateId: t.shiftTemplateId,
          lineId: t.lineId,
          startSiteId: BOARDING.id,
          startSiteName: BOARDING.name,
          endSiteId: site.id,
          endSiteName: site.name,
          startTime: t.startTime,
          startTimestamp: dayAt(day, h, m),
          stopTime: t.stopTime,
          businessDateTime: `${key} ${t.startTime}`,
          expectArriveTime: addMinutes(t.startTime, t.minutes),
          carModel: t.carModel,
          vehicleNo: t.vehicleNo,
          money: t.money,
          remainNum: inst.remainNum,
          extraNum: inst.extraNum,
          freeNum: inst.freeNum,
          startLongitude: BOARDING.longitude,
          startLatitude: BOARDING.latitude,
          endLongitude: site.longitude,
          endLatitude: site.latitude,
        }
      })
  }

  /** Replaces the shifts to the named stations (test and demo fixtures). */
  replace(endSiteIds: number[], shifts: Array<Partial<ShiftTemplate> & { endSiteId: number, startTime: string }>) {
    this.templates = this.templates.filter(t => !endSiteIds.includes(t.endSiteId))
    // Instances of removed templates stay in the map, so their ids count too. Otherwise a new
    // shift could reuse an id and pick up the old one's remaining seats for that day. With neither
    // left, ids restart at 5001.
    let id = Math.max(5000, ...this.templates.map(t => t.shiftTemplateId), ...[...this.instances.keys()].map(k => Number(k.split('|')[0])))
    // The given fields are spread last and override the defaults, a shiftTemplateId included;
    // keeping a supplied id unique is up to the caller.
    const made = shifts.map(s => ({
      shiftTemplateId: ++id,
      lineId: 700 + s.endSiteId,
      minutes: 60,
      stopTime: 10,
      money: 25,
      seats: 20,
      extraNum: 5,
      freeNum: 0,
      carModel: MODELS[0],
      vehicleNo: '川E00018',
      ...s,
    }))
    this.templates.push(...made)
    return made
  }
}

export function busShifts(ctx: SandboxContext): BusShiftState {
  return ctx.area('bus-shifts', () => new BusShiftState())
}

export { busSites }
