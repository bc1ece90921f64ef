// Booked orders for the bus order screens' tests, made through the sandbox's own routes.
import type { RunningSandbox } from '../../helpers/sandbox'

/**
 * Pads to two digits, 3 to '03', so dayText gives the YYYY-MM-DD form.
 */
const pad = (n: number) => String(n).padStart(2, '0')
/**
 * Uses the local calendar day; getMonth counts from 0, hence the + 1.
 */
export const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/**
 * The token picks the format: with one, fields go form-encoded as text; without one, JSON keeps
 * nested values such as the shifts array intact. The HTTP status is not checked, so a refused
 * request may surface later as missing data.
 */
async function post(sb: RunningSandbox, path: string, body: Record<string, unknown>, token?: string) {
  const res = await fetch(`${sb.origin}${path}`, {
    method: 'POST',
    headers: token ? { 'content-type': 'application/x-www-form-urlencoded', 'authorization': `Bearer ${token}` } : { 'content-type': 'application/json' },
    body: token ? new URLSearchParams(Object.entries(body).map(([k, v]) => [k, String(v)])).toString() : JSON.stringify(body),
  })
  return (await res.json()).data
}

/** Books `num` tickets for user 10001 on a shift two days ahead; paid when asked. */
export async function bookOrder(sb: RunningSandbox, { num = 3, freeNum = 1, paid = false, money = 45 } = {}): Promise<string> {
  // Each booking makes its own shift, so repeated calls do not share seats.
  const [id] = await post(sb, '/__sandbox/fixture', { area: 'bus', shifts: [{ endSiteId: 203, startTime: '10:00', money, remainNum: 20, freeNum: 1 }] })
  const date = dayText(new Date(Date.now() + 2 * 86400000))
  const { orderId } = await post(sb, '/order/passenger/area-bus-create-order', { passengerNum: num, passengerInfoId: '10001', unitPrice: money, freeNum, insuranceMoney: 0, openCityId: 1008, shiftTemplateId: id, date, lineId: '', isExtra: 0, startSiteId: 101, endSiteId: 203, orderPassengerInfoId: 101 }, 'tok-10001')
  if (paid)
    await post(sb, '/__sandbox/order-status', { orderId, status: 2, paid: true })
  return orderId
}

/**
 * Sends no token, hence JSON; path is the part after /__sandbox/.
 */
export function control(sb: RunningSandbox, path: string, body: Record<string, unknown>) {
  return post(sb, `/__sandbox/${path}`, body)
}
