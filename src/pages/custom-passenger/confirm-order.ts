// The rider order's rules: totals in cents, the count stepper, the riders kept across shows,
// the real rider's checks and the order form in the order the server reads it.
import type { SavedPassenger } from '@/components/passengers'
import type { UserId } from '@/store/types'
import type { CarModel, CustomLine } from '@/utils/custom'
import { PHONE_RE } from '@/components/passengers'
import { toCents, yuanText } from '@/utils/custom'
import { timeFormat } from '@/utils/date'
import { asText } from '@/utils/fields'

export interface Totals {
  /** the fee of the line for every rider */
  serviceCents: number
  totalCents: number
}

/** Fare × riders + service fee × riders, plus the insurance once when insured; 0 without a fare. */
export function totals(price: unknown, riders: number, serviceMoney: unknown, insured: boolean, insuranceMoney: unknown): Totals {
  const serviceCents = toCents(serviceMoney) * riders
  const priceCents = toCents(price)
  if (!priceCents)
    return { serviceCents, totalCents: 0 }
  return { serviceCents, totalCents: priceCents * riders + serviceCents + (insured ? toCents(insuranceMoney) : 0) }
}

/** The unit price the insurance rule is asked for: fare × riders, in yuan. */
export function unitPrice(price: unknown, riders: number): string {
  return yuanText(toCents(price) * riders)
}

/** One tap of the stepper: the new count, or the toast that refuses it. */
export function step(count: number, delta: 1 | -1, seats: unknown): { count: number } | { toast: string } {
  if (delta < 0)
    return count <= 1 ? { toast: '最少选择一个人' } : { count: count - 1 }
  const max = Number(seats) || 0
  return count >= max ? { toast: `最多可选择${max}人` } : { count: count + 1 }
}

/** The riders after the chooser reloads: those chosen and still saved stay; the first saved one only when none is left. */
export function ridersAfterReload(chosen: SavedPassenger[], saved: SavedPassenger[]): SavedPassenger[] {
  const ids = new Set(saved.map(r => String(r.id)))
  const kept = chosen.filter(r => ids.has(String(r.id))).map(r => saved.find(s => String(s.id) === String(r.id))!)
  if (kept.length)
    return kept
  return saved.length ? [saved[0]] : []
}

export function realRiderError(form: { name: string, phone: string }): string | null {
  if (!form.name)
    return '请输入乘客姓名'
  if (!form.phone)
    return '请输入乘客手机号码'
  if (!PHONE_RE.test(form.phone))
    return '请输入正确的手机号码'
  return null
}

export interface OrderInput {
  line: CustomLine
  userId: UserId
  riders: SavedPassenger[]
  realRider: { name: string, phone: string } | null
  car: CarModel
  count: number
  totalCents: number
  insured: boolean
  insuranceMoney: unknown
  openCityId: unknown
  ridingTime: number
  start: string
  end: string
  place: string
}

/** The order form, fields in the server's order; the real rider's two fields only while one is set. */
export function orderForm(o: OrderInput): Record<string, string | number> {
  const form: Record<string, string | number> = {
    driverId: asText(o.line.driverid),
    passengerInfoId: asText(o.userId),
    orderPassengerInfoId: asText(o.riders[0]?.id),
    money: yuanText(o.totalCents),
    startCustomSiteId: asText(o.line.startCustomSiteId),
    endCustomSiteId: asText(o.line.endCustomSiteId),
    passengerNum: o.count,
    insuranceMoney: o.insured ? yuanText(toCents(o.insuranceMoney)) : '',
    customLineId: asText(o.line.customLineId),
    openCityId: asText(o.openCityId),
    customCarModelId: asText(o.car.customCarModelId),
    orderType: 1,
    orderTime: timeFormat(o.ridingTime, 'yyyy-mm-dd hh:MM:ss'),
    couponMoney: 0,
    serviceMoney: asText(o.line.serviceMoney),
    start: o.start,
    end: o.end,
    place: o.place,
  }
  if (o.realRider) {
    form.realPassenger = o.realRider.name
    form.realContactPhone = o.realRider.phone
  }
  return form
}
