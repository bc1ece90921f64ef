// The passenger's own record.
import type { AreaPlugin } from './index'
import { owns } from '../context'
import { fail, ok } from '../reply'
import { bodySchema, TEXT } from '../schema'
import { userRecord } from './control'

const account: AreaPlugin = async (app) => {
  app.post('/account/passenger/base-info', { config: { auth: true }, schema: bodySchema({ passengerInfoId: TEXT }) }, async (req) => {
    const user = req.user!
    // A missing, null or blank id becomes '' and gets the 400 below; without that check `owns`
    // would match nothing and answer 403. Either of the user's two ids passes, since `owns`
    // compares against both.
    const asked = String((req.body as { passengerInfoId?: string }).passengerInfoId ?? '').trim()
    if (!asked)
      return fail('缺少乘客编号', 400)
    // A token opens its own user's record only.
    if (!owns(user, { userId: asked }))
      return fail('无权查看该用户', 403)
    return ok(userRecord(user))
  })
}

export default account
