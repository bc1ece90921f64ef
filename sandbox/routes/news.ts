// City news: the carousel and the pages of each city, for signed-in users and visitors, and
// the article page. A signed-in user's page also carries the tip of their unused tickets.
import type { FastifyRequest } from 'fastify'
import type { AreaPlugin } from './index'
import { ok } from '../reply'
import { mineState } from '../state/mine'
import { orderState } from '../state/orders'

/**
 * Cuts an article down to what a list shows; the body, the city and the recommend mark are not
 * sent with it.
 */
const item = ({ id, img, title, context }: { id: number, img: string, title: string, context: string }) => ({ id, img, title, context })
/**
 * Each special character becomes its numeric reference, so "<" turns into "&#60;" and a title
 * cannot break the page's markup.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

const cityField = { cityId: { type: 'integer' } } as const
const pageFields = { ...cityField, userId: { type: 'string' }, current: { type: 'integer', minimum: 1 }, size: { type: 'integer', minimum: 1, maximum: 100 } } as const

const news: AreaPlugin = async (app, { ctx }) => {
  // A missing cityId becomes NaN, which equals nothing, so the result is an empty list and not the
  // news of every city.
  const articles = (cityId: unknown) => mineState(ctx).news.filter(n => n.cityId === Number(cityId))
  // Built from the address the request came in on, so a phone or emulator gets picture links to
  // the host it already reaches. The local address serves only when there is no Host header.
  const pictures = (req: FastifyRequest) => `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
  // Only paths starting with "/" get the host put in front; a full address is left as it is.
  const withHost = (req: FastifyRequest, i: ReturnType<typeof item>) => ({ ...i, img: i.img.startsWith('/') ? `${pictures(req)}${i.img}` : i.img })

  // Shared by the signed-in and visitor routes; signedIn is the user's id, or undefined for a
  // visitor, who always gets orderType 0 and an empty msg.
  function page(req: FastifyRequest, signedIn: string | undefined) {
    const { cityId, current = 1, size = 12 } = (req.body ?? {}) as { cityId?: number, current?: number, size?: number }
    const fdb = articles(cityId).slice((current - 1) * size, current * size).map(n => withHost(req, item(n)))
    let orderType = 0
    let msg = ''
    if (signedIn) {
      // Only areaBus orders with status 2 are counted. Each order counts once, however many
      // passengers it has.
      const unused = orderState(ctx).ofUser(signedIn, ['areaBus']).filter(o => o.status === 2).length
      if (unused) {
        orderType = 1
        msg = `您有${unused}张票待使用`
      }
    }
    return ok({ fdb, orderType, msg })
  }

  // Each route is registered twice, with and without /api, so both forms of the path reach the
  // same handler.
  for (const prefix of ['/api', '']) {
    app.post(`${prefix}/usercomment/getMationRecommend`, { config: { auth: true }, schema: { body: { type: 'object', properties: { ...cityField, userId: { type: 'string' } } } } }, async req =>
      ok(articles((req.body as { cityId?: number })?.cityId).filter(n => n.recommend).map(n => withHost(req, item(n)))))
    app.post(`${prefix}/usercomment/getMationRecommendTourist`, { schema: { body: { type: 'object', properties: cityField } } }, async req =>
      ok(articles((req.body as { cityId?: number })?.cityId).filter(n => n.recommend).map(n => withHost(req, item(n)))))
    // The user comes from the token; a userId in the body does not affect the ticket tip.
    app.post(`${prefix}/usercomment/getMation`, { config: { auth: true }, schema: { body: { type: 'object', properties: pageFields } } }, async req => page(req, req.user!.passengerInfoId))
    app.post(`${prefix}/usercomment/getMationTourist`, { schema: { body: { type: 'object', properties: pageFields } } }, async req => page(req, undefined))
    app.get(`${prefix}/usercomment/getMationH5`, { schema: { querystring: { type: 'object', properties: { id: { type: 'integer' } } } } }, async (req, reply) => {
      // The strict comparison relies on the integer schema, through which Fastify has turned the
      // query text into a number.
      const found = mineState(ctx).news.find(n => n.id === (req.query as { id?: number }).id)
      if (!found)
        return reply.code(404).type('text/html; charset=utf-8').send('<p>资讯不存在</p>')
      // The title is plain text and is escaped, while the body is inserted as markup, so the news
      // state must hold HTML there.
      return reply.type('text/html; charset=utf-8').send(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${escapeHtml(found.title)}</title>${found.body}`)
    })
  }
}

export default news
