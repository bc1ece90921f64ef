// Starts the sandbox for the demo and development: API on 8888, feeds on 9089 under
// "/webSocket", the built app on its own port (8080). Binds to loopback only.
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { buildSandbox } from './app'

const here = path.dirname(fileURLToPath(import.meta.url))
export const HOST = '127.0.0.1'

export interface ServerPorts { api: number, feeds: number, app: number }

export function configuredPorts(env: NodeJS.ProcessEnv = process.env): ServerPorts {
  const port = (name: string, fallback: number) => {
    const n = Number(env[name] ?? fallback)
    if (!Number.isInteger(n) || n < 0 || n > 65535)
      throw new Error(`${name} must be a port number`)
    return n
  }
  return { api: port('SANDBOX_API_PORT', 8888), feeds: port('SANDBOX_FEED_PORT', 9089), app: port('SANDBOX_APP_PORT', 8080) }
}

export async function startServer(env: NodeJS.ProcessEnv = process.env) {
  const ports = configuredPorts(env)
  const dist = env.SANDBOX_DIST ?? path.resolve(here, '../dist')
  const smsCode = env.SANDBOX_SMS_CODE ?? '123456'
  const api = await buildSandbox({ smsCode, appOrigin: `http://${HOST}:${ports.app}`, logger: true, autoDispatch: true })
  await api.listen({ host: HOST, port: ports.api })

  // The feeds have a port of their own; their upgrades are handed to the same app.
  const feeds = http.createServer((_req, res) => {
    res.statusCode = 426
    res.end()
  })
  feeds.on('upgrade', (req, socket, head) => api.server.emit('upgrade', req, socket, head))
  await new Promise<void>((resolve, reject) => {
    feeds.once('error', reject)
    feeds.listen(ports.feeds, HOST, resolve)
  })

  const web = Fastify()
  await web.register(fastifyStatic, { root: dist })
  await web.listen({ host: HOST, port: ports.app })

  const close = async () => {
    await Promise.allSettled([api.close(), web.close(), new Promise(r => feeds.close(r))])
  }
  return { api, feeds, web, ports, smsCode, close }
}

/** Starts everything and prints where to go; exits on a port already taken. */
export async function main() {
  try {
    const { ports, smsCode, close } = await startServer()
    console.log(`sandbox API   http://${HOST}:${ports.api}`)
    console.log(`sandbox feeds ws://${HOST}:${ports.feeds}/webSocket`)
    console.log(`SMS code in the sandbox: ${smsCode}`)
    console.log(`\nOpen the app: http://${HOST}:${ports.app}/\n`)
    for (const sig of ['SIGINT', 'SIGTERM'] as const)
      process.once(sig, () => void close().then(() => process.exit(0)))
  }
  catch (err: any) {
    console.error(err?.code === 'EADDRINUSE' ? `a port is taken (${err.message}); set SANDBOX_API_PORT, SANDBOX_FEED_PORT or SANDBOX_APP_PORT` : err)
    process.exit(1)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  await main()
