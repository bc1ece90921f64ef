// The server's pictures under /mini/img/ and its document pages (shown by the app in a sandboxed frame).
import type { FastifyReply } from 'fastify'
import type { AreaPlugin } from './index'
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { fields } from '../context'
import { querySchema, TEXT } from '../schema'

// The operator's document pages by type: plain text, escaped on output.
export interface DocumentPage {
  title: string
  /**
   * Each string in `text` becomes a paragraph of its own. Markup written into it would show up as
   * plain characters, because renderDocument() escapes it.
   */
  sections: { heading?: string, text: string[] }[]
}

/**
 * Keyed by the `type` of the request, for /common/static/pages. A number without an entry, such as
 * 10, is answered with the 404 page.
 */
const commonPages: Record<string, DocumentPage> = {
  5: {
    title: '常见问题',
    sections: [
      { heading: '如何购买车票？', text: ['在首页选择“定时票务”或“定制客运”，选好出发地、目的地和日期后下单并支付即可。'] },
      { heading: '支付后多久出票？', text: ['支付成功后立即出票，可在“我的订单”中查看乘车凭证。'] },
      { heading: '如何退票？', text: ['在订单详情中申请退票，退款金额按退票规则计算，原路退回。'] },
      { heading: '忘记密码怎么办？', text: ['在登录页点击“忘记密码”，通过短信验证码重新设置。'] },
    ],
  },
  6: {
    title: 'Mirelo用户协议与隐私政策',
    sections: [
      { heading: '一、协议的接受', text: ['您在注册、登录或使用Mirelo出行服务前，应仔细阅读本协议。您使用本服务即视为接受本协议全部条款。'] },
      { heading: '二、账号', text: ['您应使用本人手机号注册，并妥善保管账号与密码。因您保管不善造成的损失由您自行承担。'] },
      { heading: '三、个人信息', text: ['我们仅为提供出行服务收集必要信息：手机号、实名信息、乘车人信息及行程中的位置。', '未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。'] },
      { heading: '四、位置信息', text: ['叫车、定位上车点及行程安全需要使用您的位置。您可以在手机设置中随时关闭定位权限。'] },
      { heading: '五、联系我们', text: ['如对本协议有任何疑问，请通过“设置—联系客服”与我们联系。'] },
    ],
  },
  7: {
    title: '关于我们',
    sections: [
      { text: ['Mirelo出行是一家区域客运服务平台，为乘客提供定时票务、实时班线、定制客运、城区专车和顺风车服务。', '我们致力于让每一次出行更安全、更便捷。'] },
    ],
  },
  8: {
    title: '乘客意外保险条款',
    sections: [
      { heading: '保险责任', text: ['被保险人在乘车期间因意外事故导致身故、伤残或需医疗救治的，保险人按约定给付保险金。'] },
      { heading: '保险期间', text: ['自被保险人上车时起，至到达目的地下车时止。'] },
      { heading: '责任免除', text: ['因被保险人故意行为、酒后或违法行为造成的损失，保险人不承担给付责任。'] },
    ],
  },
  9: {
    title: '携带儿童乘车规则',
    sections: [
      { text: ['身高1.2米以下的儿童可免费乘车，但不单独占座，每位成人旅客限携带一名。', '需要单独占座的儿童请购买儿童票。', '儿童须由成人陪同乘车。'] },
    ],
  },
  11: {
    title: '汽车票退票规则',
    sections: [
      { text: ['发车前24小时以上退票，收取票价5%的退票费。', '发车前2至24小时退票，收取票价10%的退票费。', '发车前2小时内退票，收取票价20%的退票费。', '发车后不予退票。退款原路退回，一般1至7个工作日到账。'] },
    ],
  },
  12: {
    title: '下单须知',
    sections: [
      { heading: '下单', text: ['请如实填写乘车人信息，乘车时需出示与订单一致的有效证件。'] },
      { heading: '退款规则', text: ['司机接单前取消订单，全额退款。', '司机接单后取消订单，将根据距出发时间收取一定比例的费用。', '司机出发后不支持取消。'] },
    ],
  },
}

/**
 * Kept apart from the common pages because the other path has its own numbering: type 3 finds a
 * page here and nothing in the table above.
 */
const customPages: Record<string, DocumentPage> = {
  3: {
    title: '货物保险',
    sections: [
      { heading: '保障范围', text: ['托运货物在运输途中因交通事故、火灾等意外造成的损失，按保价金额赔偿。'] },
      { heading: '不予赔偿', text: ['易碎品包装不当、违禁品及未如实申报的货物，不在保障范围内。'] },
    ],
  },
}

/**
 * Resolved from this module's own location, so the pictures are found whatever folder the server
 * is started from.
 */
const pictureDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../public/mini/img')

/**
 * Turns each special character into its numeric reference in a single pass: "a<b" becomes
 * "a&#60;b", and the & this adds isn't escaped a second time. Quotes are covered too, so the
 * result also fits inside a quoted attribute.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, c => `&#${c.charCodeAt(0)};`)

export function renderDocument(doc: DocumentPage): string {
  // Headings and paragraphs are escaped here, piece by piece, which is why `body` goes into the
  // page below as it is. A new field has to be escaped at this point as well. A section without a
  // heading leaves just an empty line.
  const body = doc.sections.map(s => [
    s.heading ? `<h2>${escapeHtml(s.heading)}</h2>` : '',
    ...s.text.map(t => `<p>${escapeHtml(t)}</p>`),
  ].join('\n')).join('\n')
  // The inline style block works because DOCUMENT_CSP allows inline styles. A script or a linked
  // stylesheet added here would be blocked by the browser under that same policy.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(doc.title)}</title>
<style>
body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; color: #333; background: #fff; }
h1 { font-size: 19px; text-align: center; margin: 8px 0 16px; }
h2 { font-size: 16px; margin: 18px 0 6px; }
p { margin: 6px 0; text-indent: 2em; }
</style>
</head>
<body>
<h1>${escapeHtml(doc.title)}</h1>
${body}
</body>
</html>
`
}

// Documents carry no script; they may be framed by the app on loopback only.
const DOCUMENT_CSP = [
  'default-src \'none\'',
  'style-src \'unsafe-inline\'',
  'img-src \'self\' data:',
  'frame-ancestors \'self\' http://127.0.0.1:* http://localhost:*',
  'base-uri \'none\'',
  'form-action \'none\'',
].join('; ')

function sendDocument(reply: FastifyReply, doc: DocumentPage | undefined) {
  // The headers are set before the lookup result is tested, so the 404 page goes out under the
  // same policy as a real document. With no-cache a stored copy has to be checked with the server
  // before it is used again.
  reply
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', DOCUMENT_CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache')
  if (!doc)
    return reply.code(404).send(renderDocument({ title: '文档不存在', sections: [{ text: ['没有找到该文档。'] }] }))
  return reply.send(renderDocument(doc))
}

const staticArea: AreaPlugin = async (app) => {
  // Only the files present at start, by exact name: a path can never leave the folder.
  const pictures = new Map(readdirSync(pictureDir).filter(f => /\.(?:png|svg)$/.test(f)).map(f => [f, readFileSync(path.join(pictureDir, f))]))
  // The name arrives decoded, so "cu-bg%402x.png" finds "cu-bg@2x.png".
  app.get<{ Params: { name: string } }>('/mini/img/:name', async (req, reply) => {
    // The match is exact and case-sensitive, and only names ending in lower-case .png or .svg were
    // loaded. The bytes come from memory, so a picture changed on disk shows after a restart.
    const file = pictures.get(req.params.name)
    if (!file)
      return reply.code(404).send({ code: 404, msg: 'not found', data: null })
    // The map holds nothing but .svg and .png names, so whatever isn't SVG must be PNG. Another
    // picture format needs both the filter above and this choice extended. The cross-origin policy
    // lets pages from another origin show the pictures.
    return reply
      .type(req.params.name.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
      .header('x-content-type-options', 'nosniff')
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=3600')
      .send(file)
  })

  // `type` is looked up in a fixed table, never echoed.
  const pick = (table: Record<string, DocumentPage>, type: unknown) => {
    // A missing type becomes an empty key, which neither table has, so it ends in the 404 page
    // like an unknown number.
    const key = String(type ?? '')
    // A plain table[key] would also find inherited names: "constructor" would return a function,
    // and renderDocument() would fail on it. Object.hasOwn() accepts just the keys written in the
    // table.
    return Object.hasOwn(table, key) ? table[key] : undefined
  }
  const byType = { schema: querySchema({ type: TEXT }) }
  app.get('/common/static/pages', byType, async (req, reply) => sendDocument(reply, pick(commonPages, fields(req).type)))
  app.get('/custom/staticPages/getH5', byType, async (req, reply) => sendDocument(reply, pick(customPages, fields(req).type)))
}

export default staticArea
