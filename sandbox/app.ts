import type { FastifyInstance } from 'fastify'
import type { SandboxOptions } from './context'
import type { SandboxUser } from './state/users'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import websocket from '@fastify/websocket'
import Fastify from 'fastify'
import { bearer, SandboxContext, SIGN_IN_FIRST } from './context'
import { sandboxLogger } from './logging'
import { loadAreaPlugins } from './routes'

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

const isMultipart = (req: { headers: Record<string, unknown> }) => String(req.headers['content-type'] ?? '').startsWith('multipart/')

/** Builds the stand-in operator server; it does not listen (only sandbox/server.ts does). */
export async function buildSandbox(options: SandboxOptions = {}): Promise<FastifyInstance> {
  const ctx = new SandboxContext({
    smsCode: options.smsCode ?? '123456',
    appOrigin: options.appOrigin ?? 'http://127.0.0.1:8080',
    logger: options.logger ?? false,
    autoDispatch: options.autoDispatch ?? false,
  })
  const app = Fastify({
    logger: ctx.options.logger ? sandboxLogger(options.logStream) : false,
    bodyLimit: 20 * 1024 * 1024,
  })
  app.decorate('sandbox', ctx)
  await app.register(cors, { origin: true, methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], allowedHeaders: ['Content-Type', 'Authorization', 'authorization'] })
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: 10 * 1024 * 1024 } })
  await app.register(websocket)
  // GETs of the app send a JSON content type with an empty body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body ?? '').trim()
    if (!text)
      return done(null, {})
    try {
      done(null, JSON.parse(text))
    }
    catch {
      done(null, {})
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
