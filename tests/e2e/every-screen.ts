// Every screen of the route table with the query it is opened with in the other journeys, for the
// journeys that walk them all. Screens whose query names an order get the unpaid orders the sandbox
// makes for a user.
import type { Journey } from './lib'
import { routePaths } from '../../src/config/routes'

/**
 * One order id for each kind of order, as `queries` puts them into the addresses.
 */
export interface Orders { custom: string, areaBus: string, realTimeBus: string, specialCar: string }

const q = encodeURIComponent
/**
 * Coordinates are numbers here and strings in `RT_TRIP`, under other key names; the two screens
 * read different shapes, so the objects are not interchangeable.
 */
const TRIP = { startAddress: '泸州市人民政府', startLongitude: 105.4430, startLatitude: 28.8719, endAddress: '泸州万达广场', endLongitude: 105.4260, endLatitude: 28.9170, openCityId: 1008, step: 2 }
const RT_TRIP = { start: '泸州市人民政府', startLon: '105.4433', startLat: '28.8717', end: '钟鼓楼', endLon: '105.4415', endLat: '28.8885' }
/**
 * Borrows the place names of `RT_TRIP` but writes the coordinates as numbers under the long key
 * names.
 */
const TICKET = { shiftId: 9105, siteId: 601, siteIdEnd: 602, busStartTime: '08:00', busTime: '', yjdd: '08:20', zdTime: '08:40', money: 5, number: 1, stopTime: 0, start: RT_TRIP.start, startLongitude: 105.4433, startLatitude: 28.8717, end: RT_TRIP.end, endLongitude: 105.4415, endLatitude: 28.8885 }

/**
 * Keys are routes without the leading slash and must match the route table exactly. A misspelt key
 * raises no error: its screen would simply open without a query. JSON values are encoded whole, so
 * their quotes, commas and Chinese text stay within one parameter.
 */
function queries(o: Orders): Partial<Record<string, string>> {
  return {
    'pages/index/taxi/index': `data=${q(JSON.stringify(TRIP))}`,
    'pages/index/taxi/inService': `orderId=${o.specialCar}`,
    'pages/index/taxi/evaluate/evaluate': `orderId=${o.specialCar}`,
    'pages/index/taxi/detailPrice/detailPrice': `orderId=${o.specialCar}`,
    'pages/index/ticket-bus/query-intime': `item=${q(JSON.stringify(RT_TRIP))}`,
    'pages/index/ticket-bus/pay': `orderId=${o.areaBus}&bustype=1`,
    'pages/index/ticket-bus/detail': `orderId=${o.areaBus}&bustype=1`,
    'pages/index/ticket-bus/qrcode': 'orderId=20261228',
    'pages/index/ticket-bus/refund': `orderId=${o.areaBus}&bustype=1`,
    'pages/common/pay/index': `orderId=${o.custom}&money=20&isWxPaidOfCustom=1`,
    'pages/common/certification/index': `number=1&bustype=2&ticket=${q(JSON.stringify(TICKET))}`,
    'pages/common/complaint/index': `type=2&orderId=${o.custom}&userId=10001`,
    'pages/custom-passenger/order-details': `orderId=${o.custom}`,
    'pages/custom-passenger/wait-pay': `orderId=${o.custom}`,
    'pages/custom-passenger/cancel-order': `orderId=${o.custom}`,
    'pages/custom-passenger/order-evaluate': `orderId=${o.custom}`,
    'pages/custom-passenger/orderInformation': `orderId=${o.custom}`,
    'pages/index/Qrcode/Qrcode': `q=${q('https://go.example/driver/D9001')}`,
    'pages/mine/setting/web/web': 'type=7',
    'pages/mine/travel/SnackTicket/SnackTicket': 'orderId=1&bustype=2',
  }
}

/** Each route of the table (no leading "/") with its query, signed in as 10001 with unpaid orders. */
export async function everyScreen(j: Journey): Promise<string[]> {
  const made = await j.control<Record<keyof Orders, { orderId: string }>>('orders', { userId: '10001', amount: 20 })
  // Flattens `{ custom: { orderId: 'X' } }` to `{ custom: 'X' }`. The cast is needed because
  // `Object.fromEntries` forgets the key names.
  const orders = Object.fromEntries(Object.entries(made).map(([k, v]) => [k, v.orderId])) as unknown as Orders
  const table = queries(orders)
  return routePaths.map((p) => {
    // Drops the leading slash so the lookup matches: `/pages/mine/setting/web/web` becomes
    // `pages/mine/setting/web/web?type=7`. A route absent from the table is returned bare.
    const route = p.slice(1)
    const query = table[route]
    return query ? `${route}?${query}` : route
  })
}
