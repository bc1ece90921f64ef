// City cars: the served areas, price forecasts (each good for one call), the fare, the one
// driver and car of the fixtures, and the evaluation tags.
import type { SandboxContext } from '../context'
import { chinaParts } from '../china-time'
import { cityState } from './cities'
import { metres, routeSteps } from './gazetteer'

/** The business type of city cars in the home grid. */
export const TAXI_BUSINESS_TYPE = 3
/** How far from a served city's centre a trip may start and end: the ride-choice step offers city cars on the same rule. */
export const SERVED_RADIUS_M = 40000
/** Average speed of a city car, for the forecast's duration. */
const SPEED_M_PER_S = 30000 / 3600

export interface TaxiPlace {
  name: string
  address: string
  longitude: number
  latitude: number
}

export interface TaxiForecastRecord {
  forecastId: string
  /** who asked ("" for a signed-out rider): only that user may call with it */
  userId: string
  openCityId: number
  start: TaxiPlace
  end: TaxiPlace
  /** metres */
  distance: number
  /** seconds */
  duration: number
  priceCents: number
  used: boolean
}

export interface TaxiFare {
  startingFare: number
  mileagePrice: number
  durationPrice: number
  waitPrice: number
  longDistancePrice: number
  nightPrice: number
  tollParkingPrice: number
  peakFee: number
  otherPrice: number
  serviceMoney: number
  coupon: number
}

export const CAR_MODEL = { carModelName: '舒适型', carModelPhoto: '/mini/img/taxi_model.png' }

export const TAXI_DRIVER = {
  driverId: 'D3001',
  driverName: '王',
  driverImage: '/mini/img/taxi_driver.png',
  driverPhone: '13900000003',
  score: 4.8,
}

export const TAXI_VEHICLE = { vehicleColor: '白色', brand: '比亚迪秦', vehicleNo: '川E·A3001' }

const STARTING_FARE_CENTS = 800
const INCLUDED_M = 3000
const PER_KM_CENTS = 200
const PER_MIN_CENTS = 30
const LONG_DISTANCE_FROM_M = 15000
const LONG_PER_KM_CENTS = 100
const SERVICE_CENTS = 100
const PER_WAIT_MIN_CENTS = 50
/** free minutes of waiting at the pick-up point */
const FREE_WAIT_MIN = 5

/** The fare in cents, by item; a night trip (22:00 to 06:00, Beijing time) adds a fifth of the trip price. */
export function fareCents(distance: number, duration: number, at: number, waitedMs = 0): Record<keyof TaxiFare, number> {
  const km = (m: number) => Math.max(0, m) / 1000
  const mileagePrice = Math.round(km(distance - INCLUDED_M) * PER_KM_CENTS)
  const durationPrice = Math.round((Math.max(0, duration) / 60) * PER_MIN_CENTS)
  const longDistancePrice = Math.round(km(distance - LONG_DISTANCE_FROM_M) * LONG_PER_KM_CENTS)
  const hour = chinaParts(at).hour
  const night = hour >= 22 || hour < 6
  const nightPrice = night ? Math.round((mileagePrice + durationPrice) / 5) : 0
  const waitPrice = Math.max(0, Math.floor(waitedMs / 60_000) - FREE_WAIT_MIN) * PER_WAIT_MIN_CENTS
  return {
    startingFare: STARTING_FARE_CENTS,
    mileagePrice,
    durationPrice,
    waitPrice,
    longDistancePrice,
    nightPrice,
    tollParkingPrice: 0,
    peakFee: 0,
    otherPrice: 0,
    serviceMoney: SERVICE_CENTS,
    coupon: 0,
  }
}

/** What the rider pays: every item, less the coupon. */
export function totalCents(fare: Record<keyof TaxiFare, number>): number {
  const { coupon, ...items } = fare
  return Math.max(0, Object.values(items).reduce((a, b) => a + b, 0) - coupon)
}

/** Road distance (m) and duration (s) between two points. */
export function tripOf(from: [number, number], to: [number, number]): { distance: number, duration: number } {
  const distance = routeSteps(from, to).reduce((sum, s) => sum + s.distance, 0)
  return { distance, duration: Math.round(distance / SPEED_M_PER_S) }
}

/** The fare of a trip from `from` to `to` started at `at`, with no waiting: the forecast, and the ride-choice estimate. */
export function tripFareCents(from: [number, number], to: [number, number], at: number): number {
  const { distance, duration } = tripOf(from, to)
  return totalCents(fareCents(distance, duration, at))
}

/** A point on the way from `a` to `b` (share 0 to 1). */
export function between(a: [number, number], b: [number, number], share: number): [number, number] {
  return [a[0] + (b[0] - a[0]) * share, a[1] + (b[1] - a[1]) * share]
}

export class TaxiState {
  forecasts = new Map<string, TaxiForecastRecord>()
  private seq = 0
  /** open city ids where no city car runs, set by a fixture */
  closed = new Set<number>()

  constructor(private ctx: SandboxContext) {}

  /** The served city whose area holds both points, if any. */
  servedArea(start: [number, number], end: [number, number]) {
    return cityState(this.ctx).cities.find(c =>
      c.businessTypeList.some(b => b.businessTypeId === TAXI_BUSINESS_TYPE)
      && !this.closed.has(c.openCityId)
      && metres([c.longitude, c.latitude], start) <= SERVED_RADIUS_M
      && metres([c.longitude, c.latitude], end) <= SERVED_RADIUS_M)
  }

  forecast(userId: string, openCityId: number, start: TaxiPlace, end: TaxiPlace): TaxiForecastRecord {
    const { distance, duration } = tripOf([start.longitude, start.latitude], [end.longitude, end.latitude])
    const record: TaxiForecastRecord = {
      forecastId: `F${String(++this.seq).padStart(6, '0')}`,
      userId,
      openCityId,
      start,
      end,
      distance,
      duration,
      priceCents: tripFareCents([start.longitude, start.latitude], [end.longitude, end.latitude], Date.now()),
      used: false,
    }
    this.forecasts.set(record.forecastId, record)
    return record
  }
}

export function taxiState(ctx: SandboxContext): TaxiState {
  return ctx.area('taxi', () => new TaxiState(ctx))
}
