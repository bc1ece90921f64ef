import type { AreaBusOrder } from '../state/bus-orders'
// Bus ticket orders: booking a shift (seats or waitlist tickets), and the running bus's position.
import type { AreaPlugin } from './index'
import { fields } from '../context'
import { fail, ok } from '../reply'
import { orderCents, PAY_MINUTES } from '../state/bus-orders'
import { BOARDING, busShifts, dayKey, insuranceFor, readDay } from '../state/bus-shifts'
import { busSites } from '../state/bus-sites'
import { metres } from '../state/gazetteer'
import { orderState, UNPAID_STATUS } from '../state/orders'
import { passengerState } from '../state/passengers'
import { formSchema } from './bus'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const int = (v: unknown) => (/^\d+$/.test(text(v)) ? Number(text(v)) : Number.NaN)

const CREATE_FIELDS = ['passengerNum', 'passengerInfoId', 'unitPrice', 'freeNum', 'insuranceMoney', 'openCityId', 'shiftTemplateId', 'date', 'lineId', 'isExtra', 'startSiteId', 'endSiteId', 'orderPassengerInfoId']

const busOrders: AreaPlugin = async (app, { ctx }) => {
  const shifts = () => busShifts(ctx)

  app.post('/order/passenger/area-bus-create-order', { schema: formSchema(...CREATE_FIELDS), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = fields(req)
    if (text(f.passengerInfoId) !== user.passengerInfoId && text(f.passengerInfoId) !== user.userId)
      return fail('无权为该用户下单', 403)
    const t = shifts().template(f.shiftTemplateId)
    const day = readDay(f.date)
    const site = busSites(ctx).site(t?.endSiteId)
    if (!t || !day || !site || (text(f.lineId) && int(f.lineId) !== t.lineId))
      return fail('班次不存在', 400)
    const num = int(f.passengerNum)
    if (!Number.isInteger(num) || num < 1)
      return fail('购票数量不正确', 400)
    const rider = passengerState(ctx).owned(f.orderPassengerInfoId, user.passengerInfoId)
    if (!rider)
      return fail('请选择乘车人', 400)
    const [h, m] = t.startTime.split(':').map(Number)
    const departs = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m).getTime()
    if (Date.now() > departs - t.stopTime * 60000)
      return fail('该班次已停止售票', 400)
    const inst = shifts().instance(t, dayKey(day))
    // The server decides between seats and waitlist tickets: an order is all one or the other.
    const isExtra = inst.remainNum > 0 ? 0 : 1
    if (isExtra === 0 && num > inst.remainNum)
      return fail(`该班次余票仅剩${inst.remainNum}张`, 400)
    if (isExtra === 1 && num > inst.extraNum)
      return fail('该班次剩余后补车票不足', 3005, '该班次剩余后补车票不足')
    const free = int(f.freeNum) === 1 && inst.freeNum > 0 ? 1 : 0
    const insured = Number(text(f.insuranceMoney) || 0) > 0
    const insuranceCents = insured ? insuranceFor(t.money) * 100 * (num + free) : 0
    const cents = orderCents(t.money, num, insuranceCents)
    if (isExtra)
      inst.extraNum -= num
    else inst.remainNum -= num
    inst.freeNum -= free
    const order = orderState(ctx).create('areaBus', user.passengerInfoId, cents, {
      shiftTemplateId: t.shiftTemplateId,
      lineId: t.lineId,
      date: dayKey(day),
      startTime: t.startTime,
      startSiteId: BOARDING.id,
      startSiteName: BOARDING.name,
      endSiteId: site.id,
      endSiteName: site.name,
      startLongitude: BOARDING.longitude,
      startLatitude: BOARDING.latitude,
      endLongitude: site.longitude,
      endLatitude: site.latitude,
      vehicleNo: t.vehicleNo,
      carModel: t.carModel,
      unitPrice: t.money,
      passengerNum: num,
      freeNum: free,
      isExtra,
      insuranceCents,
      payDeadline: Date.now() + PAY_MINUTES * 60000,
      rider: { id: rider.id, name: rider.name, phone: rider.phone, identityNumber: rider.identityNumber },
      cancelledNum: 0,
      checkNum: 0,
      refundCents: 0,
    }) as AreaBusOrder
    order.status = UNPAID_STATUS.areaBus
    return ok({ orderId: order.orderId })
  })

  app.post('/realTime/getCarLocation', { schema: formSchema('lineId', 'siteId', 'carId') }, async (req) => {
    const f = fields(req)
    const car = carAt(text(f.carId))
    const stop = busSites(ctx).site(f.siteId) ?? BOARDING
    if (!car)
      return fail('车辆不存在', 400)
    return ok({ distance: Math.round(metres([car.lon, car.lat], [stop.longitude, stop.latitude])), lon: car.lon, lat: car.lat })
  })
}

// The running buses of the real-time lines, by car id.
const CARS: Record<string, { lon: number, lat: number }> = {
  9001: { lon: 105.4300, lat: 28.8650 },
  9002: { lon: 105.4480, lat: 28.8800 },
}
function carAt(id: string) {
  return CARS[id]
}

export default busOrders
