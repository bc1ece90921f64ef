// Bus tickets: stations, service phones, usual and hot stations, recent searches.
import type { FastifySchema } from 'fastify'
import type { AreaPlugin } from './index'
import { fields } from '../context'
import { fail, ok } from '../reply'
import { busSites } from '../state/bus-sites'

const str = { type: 'string' } as const
/** A form body of text fields (anything else a client sends is ignored). */
export function formSchema(...names: string[]): FastifySchema {
  return { body: { type: 'object', properties: Object.fromEntries(names.map(n => [n, str])) } }
}
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

const bus: AreaPlugin = async (app, { ctx }) => {
  const sites = () => busSites(ctx)

  app.post('/line/history-search/area-bus-line', { schema: formSchema('passengerInfoId'), config: { auth: true } }, async (req) => {
    const asked = text(fields(req).passengerInfoId)
    const user = req.user!
    if (asked && asked !== user.passengerInfoId && asked !== user.userId)
      return fail('无权查看该用户', 403)
    return ok(sites().history.get(user.passengerInfoId) ?? [])
  })

  app.post('/line/area-bus-line/query-service-phone', { schema: formSchema('startLongitude', 'startLatitude', 'endSiteId') }, async (req) => {
    const site = sites().site(fields(req).endSiteId)
    return ok(site ? site.servicePhone : '')
  })

  app.post('/areasbus/getHotSite', { schema: formSchema('userId', 'cityId'), config: { auth: true } }, async (req) => {
    return ok(sites().hot(fields(req).cityId, req.user!.passengerInfoId))
  })

  app.post('/areasbus/getHotSiteTourist', { schema: formSchema('cityId') }, async (req) => {
    return ok(sites().hot(fields(req).cityId))
  })

  app.post('/line/area-bus-site/search-site', { schema: formSchema('startLongitude', 'startLatitude', 'openCityId', 'address', 'passengerInfoId', 'longitude', 'latitude') }, async (req) => {
    const f = fields(req)
    const { openCityId, siteList } = sites().search(text(f.address), f.openCityId)
    return ok({ openCityId, siteList: siteList.map(({ id, name, address, longitude, latitude }) => ({ id, name, address, longitude, latitude })) })
  })
}

export default bus
