// A scanned driver's card, and shift requests: trips no line offers, asked of the operator.
import type { AreaPlugin } from './index'
import { text } from '../context'
import { fail, ok } from '../reply'
import { onThisServer } from './custom'

/**
 * None of the names is listed as required, so a missing field passes the schema and each handler
 * has to test for it through text().
 */
function body(...names: string[]) {
  return { body: { type: 'object', properties: Object.fromEntries(names.map(n => [n, { type: 'string' }])) } }
}

export const DRIVERS: Record<string, Record<string, unknown>> = {
  D9001: { driverId: 'D9001', driverImage: '/mini/img/nav-me.png', driverName: '刘师傅', gender: 1, sumOrder: 326, score: 4.5, driverPhone: '13900001111', vehicleNo: '川E·A1234' },
  D9002: { driverId: 'D9002', driverImage: '/mini/img/nav-me.png', driverName: '陈师傅', gender: 0, sumOrder: 41, score: 5, driverPhone: '13900002222', vehicleNo: '川E·B5678' },
}

export interface ShiftRequest {
  id: number
  userId: string
  cityId: string
  area: string
  start: string
  end: string
  number: string
  startTime: string
  endTime: string
  name: string
  phone: string
  createTime: number
}

const PHONE = /^1[3-9]\d{9}$/
const HOUR = /^\d{4}-\d{2}-\d{2} \d{2}$/
const SERVICE_PHONE = '0830-3110000'

/** "YYYY-MM-DD HH" as the date text the detail gives back. */
const asDateText = (v: string) => (v ? `${v}:00:00` : '')

const plugin: AreaPlugin = async (app, { ctx }) => {
  const shifts = ctx.area('custom-shifts', () => ({ list: [] as ShiftRequest[], seq: 500 }))

  app.post('/account/passenger/driver-base-info', { schema: body('driverId') }, async (req) => {
    const id = text((req.body as Record<string, unknown>)?.driverId)
    const driver = DRIVERS[id]
    // The entry is spread into a new object, so the picture address built from this request's host
    // does not overwrite the path kept in DRIVERS.
    return driver ? ok({ ...driver, driverImage: onThisServer(req, driver.driverImage) }) : fail('司机不存在', 400)
  })

  app.post('/api/customization/creadShift', { schema: body('cityId', 'userId', 'area', 'start', 'end', 'number', 'startTime', 'endTime', 'name', 'phone'), config: { auth: true } }, async (req) => {
    const user = req.user!
    const f = req.body as Record<string, unknown>
    // The form may leave userId blank or give either of the user's two ids. The record below is
    // stored under passengerInfoId whichever was sent, because the list and the detail filter on
    // that id.
    if (text(f.userId) && text(f.userId) !== user.passengerInfoId && text(f.userId) !== user.userId)
      return fail('无权为该用户提交', 403)
    if (!text(f.start) || !text(f.end))
      return fail('请选择起点和目的地', 400)
    if (!/^\d{1,3}$/.test(text(f.number)))
      return fail('乘车人数不正确', 400)
    // startTime is required, since an empty string fails HOUR, while endTime may stay empty. The
    // text is stored without minutes: "2030-05-01 08" is kept as sent and asDateText returns it as
    // "2030-05-01 08:00:00".
    if (!HOUR.test(text(f.startTime)) || (text(f.endTime) && !HOUR.test(text(f.endTime))))
      return fail('时间不正确', 400)
    if (!text(f.name) || !PHONE.test(text(f.phone)))
      return fail('联系人信息不正确', 400)
    // seq is raised before it is read, so from the starting value of 500 the first request gets id
    // 501.
    const rec: ShiftRequest = {
      id: ++shifts.seq,
      userId: user.passengerInfoId,
      cityId: text(f.cityId),
      area: text(f.area),
      start: text(f.start),
      end: text(f.end),
      number: text(f.number),
      startTime: text(f.startTime),
      endTime: text(f.endTime),
      name: text(f.name),
      phone: text(f.phone),
      createTime: Date.now(),
    }
    // Adding at the front keeps the list newest first, which lets shiftList cut its pages without
    // sorting.
    shifts.list.unshift(rec)
    return ok({ id: rec.id })
  })

  app.post('/api/customization/shiftList', { schema: body('current', 'size', 'userId'), config: { auth: true } }, async (req) => {
    const f = req.body as Record<string, unknown>
    const current = Math.max(1, Number(text(f.current)) || 1)
    // A blank, zero or unreadable size becomes 12, and the result is held between 1 and 50. Page 2
    // at size 12 slices positions 12 to 23.
    const size = Math.min(50, Math.max(1, Number(text(f.size)) || 12))
    const mine = shifts.list.filter(s => s.userId === req.user!.passengerInfoId)
    return ok(mine.slice((current - 1) * size, current * size).map(s => ({ id: s.id, start: s.start, end: s.end, startTime: asDateText(s.startTime) })))
  })

  app.post('/api/customization/shiftDetail', { schema: body('shiftId'), config: { auth: true } }, async (req) => {
    const id = text((req.body as Record<string, unknown>)?.shiftId)
    // Id and owner are matched together, so another user's request gets the same refusal as an id
    // that does not exist.
    const rec = shifts.list.find(s => String(s.id) === id && s.userId === req.user!.passengerInfoId)
    if (!rec)
      return fail('定制不存在', 400)
    return ok({ id: rec.id, start: rec.start, end: rec.end, number: rec.number, startTime: asDateText(rec.startTime), endTime: asDateText(rec.endTime), name: rec.name, phone: rec.phone, qgPhone: SERVICE_PHONE })
  })
}

export default plugin
