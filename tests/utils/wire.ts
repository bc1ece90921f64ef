// A sandbox on loopback with one scripted route family (/__t/...) that records exactly what came
// over the wire (method, path, query, headers, raw body) and answers as the test says.
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { applySettings } from '@/config/settings'
import { buildSandbox } from '../../sandbox/app'
import { pageOrigins } from '../helpers/sandbox'

export interface Seen {
  method: string
  url: string
  path: string
  headers: Record<string, string | string[] | undefined>
  body: string
}

export interface Answer { status?: number, body?: unknown }

export interface WireSandbox {
  app: FastifyInstance
  origin: string
  seen: Seen[]
  /** the next answers of /__t/..., in order; when none is left: 200 { code: 0 } */
  answer: (...a: Answer[]) => void
  close: () => Promise<void>
}

export async function startWireSandbox(): Promise<WireSandbox> {
  const app = await buildSandbox({ origins: pageOrigins() })
  const seen: Seen[] = []
  const queue: Answer[] = []
  app.route({
    method: ['GET', 'POST'],
    url: '/__t/*',
    preParsing: async (req, _reply, payload) => {
      const chunks: Buffer[] = []
      for await (const c of payload)
        chunks.push(Buffer.from(c))
      const buf = Buffer.concat(chunks);
      (req as any).rawText = buf.toString('utf8')
      return Readable.from(buf) as any
    },
    handler: async (req, reply) => {
      const [path] = req.url.split('?')
      seen.push({ method: req.method, url: req.url, path, headers: { ...req.headers }, body: (req as any).rawText ?? '' })
      const a = queue.shift() ?? { status: 200, body: { code: 0, msg: 'ok', data: null } }
      reply.code(a.status ?? 200)
      return typeof a.body === 'string' ? reply.type('text/plain').send(a.body) : a.body
    },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const origin = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
  applySettings({ apiRoot: origin, wsUrl: `ws://127.0.0.1/webSocket` })
  return {
    app,
    origin,
    seen,
    answer: (...a) => queue.push(...a),
    close: () => app.close(),
  }
}
