import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { SandboxOptions } from './context'
import type { SandboxUser } from './state/users'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify from 'fastify'
import { bearer, SandboxContext, SIGN_IN_FIRST } from './context'
import { sandboxLogger } from './logging'
import { fail } from './reply'
import { loadAreaPlugins } from './routes'
import { unreadableField } from './schema'

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxContext
  }
  interface FastifyRequest {
    /** the user the bearer token names, set for routes with `config: { auth: true }` */
    user?: SandboxUser
  }
  interface FastifyContextConfig {
    /** the route needs a signed-in user: a missing or unknown token is refused before it runs */
    auth?: boolean
  }
}

const LOOPBACK_HOST = /^(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/

const isMultipart = (req: { headers: Record<string, unknown> }) => String(req.headers['content-type'] ?? '').startsWith('multipart/')

/** A JSON text without the keys that would reach an object's prototype. */
function parseJson(text: string): unknown {
  return JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value))
}

/** The field a validation error names ("orderId"), or '' for the body as a whole. */
function fieldOf(err: FastifyError): string {
  const v = err.validation?.[0]
  if (!v)
    return ''
  const missing = (v.params as { missingProperty?: string } | undefined)?.missingProperty
  return missing ?? v.instancePath.replace(/^\//, '').replace(/\//g, '.')
}

const REFUSALS: Record<number, string> = {
  400: '请求内容格式不正确',
  404: '没有这个接口',
  405: '不支持的请求方法',
  406: '不支持的请求格式',
  413: '请求内容过大',
  415: '不支持的请求格式',
}

/** The reply form of an error: a refusal for the caller's faults, '服务器异常' for ours. */
export function errorReply(err: FastifyError): { status: number, body: ReturnType<typeof fail> } {
  if (err.validation) {
    const field = fieldOf(err)
    return { status: 400, body: fail(field ? `参数 ${field} 格式不正确` : REFUSALS[400], 400) }
  }
  const status = Number(err.statusCode)
  if (Number.isInteger(status) && status >= 400 && status < 500)
    return { status, body: fail(REFUSALS[status] ?? '请求有误', status) }
  return { status: 500, body: fail('服务器异常', 500) }
}

/** Builds the stand-in operator server; it does not listen (only sandbox/server.ts does). */
export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const appOrigin = options.appOrigin ?? 'http://127.0.0.1:8080'
  const ctx = new SandboxContext({
    smsCode: options.smsCode ?? '123456',
    appOrigin,
    origins: options.origins ?? [appOrigin],
    logger: options.logger ?? false,
    autoDispatch: options.autoDispatch ?? false,
    dispatchEveryMs: options.dispatchEveryMs ?? 8000,
  })
  const allowed = new Set(ctx.options.origins)
  const answerError = (err: FastifyError, req: FastifyRequest, reply: FastifyReply, framework = false) => {
    const { status, body } = errorReply(err)
    // The framework's own messages quote the raw address: only their code is logged.
    const logged = framework ? { reason: err.code } : { err }
    if (status >= 500)
      req.log.error(logged, 'request failed')
    else
      req.log.info(logged, 'request refused')
    return reply.code(status).send(body)
  }
  const app = Fastify({
    logger: ctx.options.logger ? sandboxLogger(options.logStream) : false,
    bodyLimit: 20 * 1024 * 1024,
    // A malformed address never reaches a route: refused in the reply form, the address not echoed.
    frameworkErrors: (err, req, reply) => answerError(err, req, reply, true),
  })
  app.decorate('sandbox', ctx)
  app.setErrorHandler(answerError)
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail(REFUSALS[404], 404)))
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD')
        ctx.routes.push({ method, url: route.url, schema: route.schema as Record<string, any> | undefined, websocket: Boolean(route.websocket) })
    }
  })
  // Only the app's pages may read the sandbox's replies (the control routes hand out tokens and codes).
  // The browser keeps a path's preflight answer for ten minutes: a poll asks it once.
  await app.register(cors, { origin: [...allowed], methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization', 'authorization'], maxAge: 600 })
  // A page of another origin cannot read the replies, and must not change anything either.
  app.addHook('onRequest', async (req, reply) => {
    const origin = req.headers.origin
    if (origin === undefined || allowed.has(origin))
      return
    // The sandbox's own pages (the cashier stand-in), reached by a loopback name: any other name
    // that resolves to the loopback is another site's page.
    if (LOOPBACK_HOST.test(req.host) && origin === `${req.protocol}://${req.host}`)
      return
    return reply.code(403).send(fail('来源不被允许', 403))
  })
  await app.register(formbody)
  // Text no route could encode or print is refused before the schemas and the routes see it.
  app.addHook('preValidation', async (req, reply) => {
    for (const part of [req.query, req.body, req.params]) {
      const field = unreadableField(part)
      if (field !== null) {
        req.log.info({ reason: 'unreadable field' }, 'request refused')
        return reply.code(400).send(fail(field ? `参数 ${field} 格式不正确` : REFUSALS[400], 400))
      }
    }
  })
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024 } })
  await app.register(websocket, options.feedServer ? { options: { server: options.feedServer } } : {})
  // GETs of the app send a JSON content type with an empty body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text)
      return done(null, {})
    try {
      done(null, parseJson(text))
    }
    catch {
      done(Object.assign(new Error('body is not JSON'), { statusCode: 400 }), undefined)
    }
  })
  app.decorateRequest('user', undefined)
  // One auth hook: a route declares `config: { auth: true }` and reads `req.user`.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.routeOptions.config?.auth)
      return
    const user = ctx.users.byToken(bearer(req))
    if (!user)
      return reply.send(SIGN_IN_FIRST)
    req.user = user
  })
  // A POST without a body has no fields: its schema sees an empty record.
  app.addHook('preValidation', async (req) => {
    if (req.body === undefined || req.body === null)
      req.body = {}
  })
  // Before validation, which coerces the fields in place: the recorder sees what was sent.
  app.addHook('preValidation', async (req) => {
    if (!ctx.wire)
      return
    const body = req.body && typeof req.body === 'object' && !isMultipart(req) ? req.body as Record<string, unknown> : {}
    const query = req.query && typeof req.query === 'object' ? req.query as Record<string, unknown> : {}
    ctx.wire.push({
      method: req.method,
      path: req.url.split('?')[0],
      fields: { ...(req.method === 'GET' ? query : body) },
      headers: { ...req.headers },
    })
  })
  for (const plugin of await loadAreaPlugins())
    await app.register(plugin, { ctx })
  return app
}
