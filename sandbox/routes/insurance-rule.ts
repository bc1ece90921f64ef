// The ride-accident insurance price per person for a ticket price, shared by the lines that sell
// it; registered here unless an area has registered it already.
import type { AreaPlugin } from './index'
import { fields } from '../context'
import { fail, ok } from '../reply'
import { insuranceFor } from '../state/bus-shifts'

const PATH = '/common/passenger/query-insurance-rule'

const plugin: AreaPlugin = async (app) => {
  if (app.hasRoute({ method: 'POST', url: PATH }))
    return
  app.post(PATH, { schema: { body: { type: 'object', properties: { unitPrice: { type: 'string' }, mileageFee: { type: 'string' } } } } }, async (req) => {
    const f = fields(req)
    const unit = Number(f.unitPrice ?? '')
    const mileage = f.mileageFee === undefined || f.mileageFee === '' ? 0 : Number(f.mileageFee)
    if (String(f.unitPrice ?? '').trim() === '' || !Number.isFinite(unit) || unit < 0 || !Number.isFinite(mileage) || mileage < 0)
      return fail('单价不正确', 400)
    return ok({ insurancePricePerNumber: insuranceFor(unit + mileage) })
  })
}

export default plugin
