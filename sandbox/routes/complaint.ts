import type { SandboxContext } from '../context'
import type { SandboxOrder } from '../state/orders'
// Cancellation with a reason and complaints about taxi and ride-sharing orders.
// Every call needs a signed-in user, and only the user's own orders can be named.
import type { SandboxUser } from '../state/users'
import type { AreaPlugin } from './index'
import { fields, owns, text } from '../context'
import { moveOrder } from '../dispatcher'
import { fail, ok } from '../reply'
import { bodySchema, TEXT } from '../schema'
import { orderState } from '../state/orders'

export interface Complaint {
  kind: 'taxi' | 'ride'
  orderId: string
  /** the signed-in user who complained */
  userId: string
  content: string
  remark: string
  /** ride sharing: 1 the passenger about the driver, 2 the driver about the passenger */
  userType?: number
  driverId?: string
  time: number
}

export const TAXI_TRIP_STARTED = 5
export const TAXI_CANCELLED = 10

export function complaintsOf(ctx: SandboxContext): Complaint[] {
  return ctx.area('complaints', () => [] as Complaint[])
}

/** A ride-sharing order is the user's own as its passenger or as its driver. */
function ownsRide(order: SandboxOrder, user: SandboxUser): boolean {
  if (owns(user, order))
    return true
  const driverUser = order.driverUserId ?? order.driverPassengerInfoId
  if (driverUser !== undefined && String(driverUser) === user.userId)
    return true
  return !!user.driverId && order.driverId !== undefined && String(order.driverId) === String(user.driverId)
}

const plugin: AreaPlugin = async (app, { ctx }) => {
  const orders = orderState(ctx)
  const complaints = complaintsOf(ctx)
  // A taxi order of the signed-in user; a `userId` field, when sent, must name that user too.
  const ownTaxiOrder = (f: Record<string, any>, user: SandboxUser) => {
    const order = orders.get(f.orderId)
    return order && owns(user, order) && order.kind === 'specialCar' && (!text(f.userId) || owns(user, { userId: text(f.userId) })) ? order : undefined
  }
  const auth = { auth: true }

  app.post('/order/passenger/cancel-order', { config: auth, schema: bodySchema({ orderId: TEXT, userId: TEXT, reasonTag: TEXT }) }, async (req) => {
    const user = req.user!
    const f = fields(req)
    const order = ownTaxiOrder(f, user)
    if (!order)
      return fail('订单不存在', 400)
    if (order.status === TAXI_CANCELLED)
      return fail('订单已取消', 400)
    if (order.status >= TAXI_TRIP_STARTED)
      return fail('行程已开始，无法取消订单', 400)
    order.cancelReason = text(f.reasonTag)
    order.cancelTime = Date.now()
    // announced like every other step, so a screen following the order learns of it
    moveOrder(ctx, order, TAXI_CANCELLED)
    return ok(null, '取消成功')
  })

  app.post('/order/passenger/order-complaint', { config: auth, schema: bodySchema({ orderId: TEXT, userId: TEXT, detail: TEXT }) }, async (req) => {
    const user = req.user!
    const f = fields(req)
    const order = ownTaxiOrder(f, user)
    if (!order)
      return fail('订单不存在', 400)
    const detail = text(f.detail)
    if (!detail)
      return fail('请选择投诉原因', 400)
    complaints.push({ kind: 'taxi', orderId: order.orderId, userId: user.userId, content: detail, remark: '', time: Date.now() })
    return ok(null, '提交成功')
  })

  app.post('/order/ride/complaint', {
    config: auth,
    schema: bodySchema({ orderId: TEXT, passengerInfoId: TEXT, userType: TEXT, content: TEXT, reMark: TEXT, driverId: TEXT }),
  }, async (req) => {
    const user = req.user!
    const f = fields(req)
    const order = orders.get(f.orderId)
    if (!order || order.kind !== 'ride' || !ownsRide(order, user) || (text(f.passengerInfoId) && !owns(user, { userId: text(f.passengerInfoId) })))
      return fail('订单不存在', 400)
    const userType = Number(f.userType)
    if (userType !== 1 && userType !== 2)
      return fail('参数错误', 400)
    const content = text(f.content)
    if (!content)
      return fail('请选择投诉原因', 400)
    complaints.push({
      kind: 'ride',
      orderId: order.orderId,
      userId: user.userId,
      content,
      remark: text(f.reMark).slice(0, 100),
      userType,
      driverId: text(f.driverId),
      time: Date.now(),
    })
    return ok(null, '提交成功')
  })
}

export default plugin
