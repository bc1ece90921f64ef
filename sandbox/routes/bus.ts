// Bus tickets: stations, service phones, usual and hot stations, recent searches, the day's shifts.
import type { FastifySchema } from 'fastify'
import type { AreaPlugin } from './index'
import { bearer, fields, text } from '../context'
import { fail, ok } from '../reply'
import { busShifts, readDay } from '../state/bus-shifts'
import { busSites } from '../state/bus-sites'
import { registerFixture } from './control'

const str = { type: 'string' } as const
/** A form body of text fields (anything else a client sends is ignored). */
export function formSchema(...names: string[]): FastifySchema {
  // formSchema('a', 'b') describes an object with two text properties. None is marked as required,
  // so a missing field passes validation and each handler has to cope with it.
  return { body: { type: 'object', properties: Object.fromEntries(names.map(n => [n, str])) } }
}

const bus: AreaPlugin = async (app, { ctx }) => {
  const sites = () => busSites(ctx)

  app.post('/line/history-search/area-bus-line', { schema: formSchema('passengerInfoId'), config: { auth: true } }, async (req) => {
    const asked = text(fields(req).passengerInfoId)
    const user = req.user!
    // A blank id means the signed-in user, and either of the account's ids is accepted. The
    // history is keyed by passengerInfoId, so both lead to the same list.
    if (asked && asked !== user.passengerInfoId && asked !== user.userId)
      return fail('无权查看该用户', 403)
    return ok(sites().history.get(user.passengerInfoId) ?? [])
  })

  app.post('/line/area-bus-line/query-service-phone', { schema: formSchema('startLongitude', 'startLatitude', 'endSiteId') }, async (req) => {
    const site = sites().site(fields(req).endSiteId)
    // An unknown station is a success with an empty phone, not an error.
    return ok(site ? site.servicePhone : '')
  })

  app.post('/areasbus/getHotSite', { schema: formSchema('userId', 'cityId'), config: { auth: true } }, async (req) => {
    return ok(sites().hot(fields(req).cityId, req.user!.passengerInfoId))
  })

  app.post('/areasbus/getHotSiteTourist', { schema: formSchema('cityId') }, async (req) => {
    return ok(sites().hot(fields(req).cityId))
  })

  const shifts = () => busShifts(ctx)
  // POST /__sandbox/fixture {area: 'bus', shifts: [{endSiteId, startTime, stopTime, money, remainNum, extraNum, freeNum}]}
  registerFixture(ctx, 'bus', (f) => {
    const list = Array.isArray(f.shifts) ? f.shifts : []
    // Converting before the Set makes 7 and '7' one station: ids 7, '7' and 8 give [7, 8].
    const ids = [...new Set(list.map((s: any) => Number(s.endSiteId)))] as number[]
    // The converted endSiteId and seats come after the spread so that they win over the raw
    // values. Seats come from remainNum, then seats, then 20; a remainNum of 0 stays 0 because ??
    // skips only null and undefined, which allows a sold-out shift.
    const made = shifts().replace(ids, list.map((s: any) => ({ ...s, endSiteId: Number(s.endSiteId), seats: Number(s.remainNum ?? s.seats ?? 20) })))
    return made.map(t => t.shiftTemplateId)
  })

  app.post('/line/area-bus-line/search-shift-instance', { schema: formSchema('passengerInfoId', 'date', 'startLongitude', 'startLatitude', 'startAddress', 'openCityId', 'endSiteId') }, async (req) => {
    const f = fields(req)
    const day = readDay(f.date)
    // An unreadable date is an error, while an unknown station below is just a day without shifts.
    if (!day)
      return fail('日期格式不正确', 400)
    const site = sites().site(f.endSiteId)
    if (!site)
      return ok([])
    // Only the user's own token adds to the user's recent searches.
    const asker = ctx.users.byToken(bearer(req))
    // This route works without signing in, so the token is looked up here. A guest, or an id that
    // is not the token's own passengerInfoId, still gets the shifts but leaves no trace in the
    // history.
    if (asker && text(f.passengerInfoId) === asker.passengerInfoId)
      sites().remember(asker.passengerInfoId, { start: text(f.startAddress), startLongitude: text(f.startLongitude), startLatitude: text(f.startLatitude), end: site.name, endSiteId: String(site.id) })
    return ok(shifts().rows(day, site))
  })

  app.post('/line/area-bus-site/search-site', { schema: formSchema('startLongitude', 'startLatitude', 'openCityId', 'address', 'passengerInfoId', 'longitude', 'latitude') }, async (req) => {
    const f = fields(req)
    const { openCityId, siteList } = sites().search(text(f.address), f.openCityId)
    // Stations are cut down to these five fields, so others such as servicePhone stay out of the
    // reply. The openCityId is the one the search returned, which need not be the one sent.
    return ok({ openCityId, siteList: siteList.map(({ id, name, address, longitude, latitude }) => ({ id, name, address, longitude, latitude })) })
  })
}

export default bus
