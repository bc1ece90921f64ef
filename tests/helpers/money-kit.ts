// Orders of every line made and paid as the app would, for the money and order-state tables.
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { chinaDay, chinaStamp } from '../../sandbox/china-time'
import { customState } from '../../sandbox/state/custom'
import { customOrders } from '../../sandbox/state/custom-orders'
import { ledger } from '../../sandbox/state/ledger'
import { orderState } from '../../sandbox/state/orders'
import { postForm } from './inject'

/**
 * The token `post` uses unless told otherwise; it belongs to the rider whose id is written into
 * the order payloads below.
 */
export const PASSENGER = 'tok-10001'
/**
 * Signs the requests made as passenger 10003, who drives as `D3001`.
 */
export const DRIVER = 'tok-10003'

/** A fresh sandbox for each test, with rider 10001 holding 1000, and the kit over it. */
export function moneySuite() {
  let sandbox: FastifyInstance
  beforeEach(async () => {
    sandbox = await buildSandbox()
    sandbox.sandbox.users.byId('10001')!.balance = 1000
  })
  afterEach(() => sandbox.close())
  // A getter rather than the instance, because the kit is built while the suite is being declared,
  // before `beforeEach` has made a sandbox.
  const app = () => sandbox
  return { app, k: kit(app) }
}

/**
 * Every helper calls `app()` when it runs, so one kit follows the sandbox from test to test. The
 * order makers return ids that the paying helpers and `rows` take.
 */
export function kit(app: () => FastifyInstance) {
  // Passing `null` as the token sends no authorization header, while leaving it out signs the
  // request as the passenger.
  const post = (url: string, payload: Record<string, unknown> = {}, token: string | null = PASSENGER) => postForm(app(), url, payload, token)
  // Control calls go as JSON and without a token, unlike the form-encoded `post`.
  const control = async (name: string, body: Record<string, unknown> = {}) =>
    (await app().inject({ method: 'POST', url: `/__sandbox/${name}`, payload: body })).json()
  const user = () => app().sandbox.users.byId('10001')!
  // Keeps just three fields of each ledger entry, so a test can compare whole lists without naming
  // ids or times.
  const rows = (orderId: string) => ledger(app().sandbox).entriesOfOrder(orderId).map(e => ({ kind: e.kind, via: e.via, cents: e.cents }))

  const day = (offset: number) => chinaDay(Date.now() + offset * 86400000)

  /** Three tickets of 15 on a bus two days ahead (the 80% rate). */
  async function ticket(passengerNum = 3) {
    // The fixture answers with a list of ids; one shift is asked for, so the first is taken.
    const [id] = (await control('fixture', { area: 'bus', shifts: [{ endSiteId: 203, startTime: '10:00', money: 15, remainNum: 20 }] })).data
    const r = await post('/order/passenger/area-bus-create-order', { passengerNum, passengerInfoId: '10001', unitPrice: 15, freeNum: 0, insuranceMoney: 0, shiftTemplateId: id, date: day(2), isExtra: 0, orderPassengerInfoId: 101 })
    return { orderId: r.data.orderId as string, shiftId: id as number, date: day(2) }
  }

  /** A custom ride of 100 three hours ahead, waiting for payment. */
  function customRide() {
    const ctx = app().sandbox
    const line = customState(ctx).line(301)!
    // Written straight into the state, with no request, so the id comes back synchronously. The
    // parts add up to the total: 9800 fare + 200 service + 0 insurance = 10000 cents.
    return customOrders(ctx).create(ctx, user(), { orderType: 1, line, departure: Date.now() + 3 * 3_600_000, amountCents: 10000, fareCents: 9800, serviceCents: 200, insuranceCents: 0, passengerNum: 2, carModel: line.customCarModel[0], riders: [], startSite: null, endSite: null, place: null }).orderId
  }

  /** A ride-sharing trip three hours ahead, waiting for payment. */
  async function rideOrder() {
    // Cuts the stamp to the minute and sets the seconds to zero: 14:07:42 becomes 14:07:00, so
    // departure can be up to a minute short of three hours away.
    const stamp = `${chinaStamp(Date.now() + 3 * 3600_000).slice(0, 16)}:00`
    const r = await post('/order/ride/passenger-add-order', { passengerInfoId: '10001', passengerNum: 1, start: '泸州站', end: '泸州云龙机场', orderTime: stamp, startLatitude: 28.8717, startLongitude: 105.4433, endLatitude: 29.03, endLongitude: 105.46, isPurchaseInsurance: 0, orderPassengerInfoId: 101, openCityId: '1' })
    // Rounding is needed because of floating point: 19.99 * 100 gives 1998.9999999999998, which
    // must become 1999. `start` is returned so that `driverTakes` can publish a route for the same
    // time.
    return { orderId: r.data.orderId as string, priceCents: Math.round(r.data.price * 100), start: stamp }
  }

  /** The fixture driver takes the passenger's ride-sharing order. */
  async function driverTakes(orderId: string, start: string) {
    const trip = { start: '泸州站', startLatitude: 28.8717, startLongitude: 105.4433, end: '泸州云龙机场', endLatitude: 29.03, endLongitude: 105.46 }
    // The route has to exist first, since taking the order needs its `routeId`. Its ends match
    // those of `rideOrder`.
    const { routeId } = (await post('/order/ride/driver-share-route', { driverId: 'D3001', passengerInfoId: '10003', openCityId: '1', seatNum: 3, ...trip, startTime: start }, DRIVER)).data
    const r = await post('/order/ride/driver-grab-order', { passengerInfoId: '10003', driverId: 'D3001', routeId, orderId, longitude: 105.44, latitude: 28.87 }, DRIVER)
    if (r.code !== 200)
      throw new Error(`the driver could not take the order: ${r.msg}`)
  }

  // Real-time bus orders are paid under `areaBus`; other kinds keep their own name. An unknown
  // order gives undefined, which `postForm` sends as an empty field.
  const businessOf = (orderId: string) => {
    const kind = orderState(app().sandbox).get(orderId)?.kind
    return kind === 'realTimeBus' ? 'areaBus' : kind
  }

  /** Pays by balance through the order-pay route. */
  const payByBalance = (orderId: string, couponId = '') =>
    post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId, payCategory: 'balance', payType: 'balance', businessType: businessOf(orderId), couponId })

  /** Starts an online payment; the cashier's reference of it. */
  async function startOnline(orderId: string): Promise<string> {
    const r = await post('/pay/passenger/order-pay', { passengerInfoId: '10001', orderId, payCategory: 'allinpay', payType: 'weixinapp', businessType: businessOf(orderId), couponId: '' })
    // A refusal throws here, whereas `payByBalance` hands the raw reply back for the test to
    // judge.
    if (r.code !== 200)
      throw new Error(`online payment refused: ${r.msg}`)
    return r.data.payInfo.reqsn
  }
  // Takes the reference returned by `startOnline`, so that call has to come first.
  const cashierPays = (reqsn: string) => control('cashier/pay', { reqsn })

  return { post, control, user, rows, day, ticket, customRide, rideOrder, driverTakes, payByBalance, startOnline, cashierPays }
}
