// The operator's cancellation and rating tags (one list each, shared by every kind of order).
// Another area may answer the same paths: then its answer stands and these are not registered.
import type { AreaPlugin } from './index'
import { ok } from '../reply'

export const CANCEL_TAGS = [
  { reasonId: 1, reason: '行程有变，暂时不需要用车' },
  { reasonId: 2, reason: '联系不上司机' },
  { reasonId: 3, reason: '司机迟到' },
  { reasonId: 4, reason: '赶时间，换用其他交通工具' },
]
export const EVALUATION_TAGS = [
  { reasonId: 11, reason: '准时到达' },
  { reasonId: 12, reason: '车内整洁' },
  { reasonId: 13, reason: '驾驶平稳' },
  { reasonId: 14, reason: '服务热情' },
]

const plugin: AreaPlugin = async (app) => {
  const schema = { body: { type: 'object', properties: { type: { type: 'string' } } } }
  for (const [url, tags] of [['/common/passenger/order-cancel-tags', CANCEL_TAGS], ['/common/passenger/order-evaluation-tags', EVALUATION_TAGS]] as const) {
    if (!app.hasRoute({ method: 'POST', url }))
      app.post(url, { schema }, async () => ok(tags.map(t => ({ ...t }))))
  }
}

export default plugin
