// The package version reply and the package file (a manifest of that version); a control route sets the version.
import type { FastifyRequest } from 'fastify'
import type { AreaPlugin } from './index'
import { fields } from '../context'
import { fail, ok } from '../reply'
import { ANY, bodySchema, querySchema, TEXT } from '../schema'

/** Size of the stand-in package file, so a download reports real progress. */
export const PACKAGE_SIZE = 48 * 1024
export const PACKAGE_PATH = '/__sandbox/package/mirelo-passenger.apk'

interface VersionState {
  version: unknown
  /** an address of our own choosing; empty: the package file of this sandbox */
  url: string
  /** HTTP status the package file answers with */
  packageStatus: number
}

function originOf(req: FastifyRequest) {
  return `${req.protocol}://${req.headers.host ?? '127.0.0.1'}`
}

const plugin: AreaPlugin = async (app, { ctx }) => {
  const state = () => ctx.area<VersionState>('version', () => ({ version: 103, url: '', packageStatus: 200 }))
  // The browser host installs a package manifest; blanks bring it to its known length.
  const pkg = () => {
    const code = Number(state().version)
    const manifest = JSON.stringify({ versionCode: code, versionName: Number.isFinite(code) ? String(code).split('').join('.') : '' })
    return Buffer.from(manifest.padEnd(PACKAGE_SIZE, ' '))
  }

  app.get('/common/static/query-latest-android-version', { schema: querySchema({ type: TEXT }) }, async (req) => {
    const f = fields(req)
    if (String(f.type ?? '') !== '1')
      return fail('不支持的类型', 400)
    const s = state()
    return ok({ version: s.version, url: s.url || originOf(req) + PACKAGE_PATH })
  })

  app.get(PACKAGE_PATH, async (_req, reply) => {
    const s = state()
    if (s.packageStatus !== 200)
      return reply.code(s.packageStatus).send('')
    return reply
      .header('content-type', 'application/vnd.android.package-archive')
      .header('content-length', String(PACKAGE_SIZE))
      .send(pkg())
  })

  // Tests: { version, url?, packageStatus? }
  // `version` is kept as sent: a test may give a text or a number on purpose.
  app.post('/__sandbox/version', { schema: bodySchema({ version: ANY, url: TEXT, packageStatus: TEXT }) }, async (req) => {
    const f = fields(req)
    const s = state()
    if ('version' in f)
      s.version = f.version
    if ('url' in f)
      s.url = String(f.url ?? '')
    if ('packageStatus' in f)
      s.packageStatus = Number(f.packageStatus) || 200
    return ok({ ...s })
  })
}

export default plugin
