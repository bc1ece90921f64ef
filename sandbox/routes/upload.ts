// Picture upload of the ride-sharing driver and the profile: multipart, bearer checked, kept in
// memory and served back at the address the reply gives.
import type { AreaPlugin } from './index'
import { randomBytes } from 'node:crypto'
import { owns } from '../context'
import { fail, ok } from '../reply'
import { bodySchema } from '../schema'
import { registerFixture } from './control'

/**
 * One uploaded picture as held in memory. The mime field is the type it is served with, which can
 * differ from the type the client declared.
 */
export interface StoredFile {
  name: string
  mime: string
  body: Buffer
  owner: string
  type: string
  key: string
}

export const FILE_PREFIX = '/__sandbox/files/'

const plugin: AreaPlugin = async (app, { ctx }) => {
  // Looked up again by each request, so the upload route and the download route work on the same
  // map.
  const files = () => ctx.area('upload', () => new Map<string, StoredFile>())
  // The next `faults` uploads fail as a full store would (control API: fixture "upload").
  const switches = ctx.area('upload-switches', () => ({ faults: 0 }))
  registerFixture(ctx, 'upload', (f) => {
    // Text that is no number and negative counts both become 0: "abc" gives 0, -2 gives 0, 3 gives
    // 3.
    switches.faults = Math.max(0, Number(f.faults) || 0)
    return { faults: switches.faults }
  })

  app.post('/account/driver/upload-ride-file', { config: { auth: true }, schema: bodySchema({}) }, async (req, reply) => {
    const user = req.user!
    if (!req.isMultipart())
      return fail('请上传文件', 400)
    const form: Record<string, string> = {}
    let file: { mime: string, body: Buffer } | null = null
    try {
      // Parts arrive in body order, and each file part has to be read to its end before the parser
      // can move on. That is why a file under another field name is buffered and dropped. A
      // repeated field or file keeps its last value.
      for await (const part of req.parts()) {
        if (part.type === 'file') {
          if (part.fieldname === 'file')
            file = { mime: part.mimetype, body: await part.toBuffer() }
          else
            await part.toBuffer()
        }
        else {
          form[part.fieldname] = String(part.value ?? '')
        }
      }
    }
    catch (err: any) {
      // A body cut short, without its boundary or with a wrong one: the caller's fault.
      const status = Number(err?.statusCode)
      // Exceeding the size limit keeps its own status; any other parsing failure is answered as
      // 400.
      if (status === 413)
        return reply.code(413).send(fail('文件过大', 413))
      return reply.code(400).send(fail('上传内容无法读取', 400))
    }
    // A file part with no bytes is refused just like a missing one.
    if (!file || !file.body.length)
      return fail('请上传文件', 400)
    // Counted down only once a readable, non-empty file has arrived, so a malformed upload does
    // not use up a planned fault.
    if (switches.faults > 0) {
      switches.faults--
      return reply.code(503).send(fail('存储服务不可用', 503))
    }
    if (form.passengerInfoId && !owns(user, { passengerInfoId: form.passengerInfoId }))
      return fail('无权上传', 403)
    // Types outside the four picture formats are stored as plain bytes: text/html becomes
    // application/octet-stream and gets the ending .bin, while image/jpeg gets .jpg and image/png
    // gets .png.
    const mime = /^image\/(?:png|jpe?g|gif|webp)$/.test(file.mime) ? file.mime : 'application/octet-stream'
    const name = `${randomBytes(8).toString('hex')}.${mime === 'image/jpeg' ? 'jpg' : mime.startsWith('image/') ? mime.slice(6) : 'bin'}`
    // The owner comes from the signed-in user, not from the form.
    files().set(name, { name, mime, body: file.body, owner: user.passengerInfoId, type: form.type ?? '', key: form.key ?? '' })
    return ok(`${req.protocol}://${req.headers.host ?? '127.0.0.1'}${FILE_PREFIX}${name}`)
  })

  app.get<{ Params: { name: string } }>(`${FILE_PREFIX}:name`, async (req, reply) => {
    const f = files().get(req.params.name)
    if (!f)
      return reply.code(404).send(fail('文件不存在', 404))
    return reply.header('content-type', f.mime).header('x-content-type-options', 'nosniff').send(f.body)
  })
}

export default plugin
