// The passenger's own record.
import type { AreaPlugin } from './index'
import { fields, requireUser } from '../context'
import { fail, ok } from '../reply'
import { userRecord } from './control'

const account: AreaPlugin = async (app, { ctx }) => {
  app.post('/account/passenger/base-info', async (req, reply) => {
    const user = requireUser(ctx, req, reply)
    if (!user)
      return reply
    const asked = String(fields(req).passengerInfoId ?? '').trim()
    if (!asked)
      return fail('缺少乘客编号', 400)
    // A token opens its own user's record only.
    if (asked !== user.passengerInfoId && asked !== user.userId)
      return fail('无权查看该用户', 403)
    return ok(userRecord(user))
  })
}

export default account
