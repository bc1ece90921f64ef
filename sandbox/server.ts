// Starts the sandbox for the demo and development: API on 8888, feeds on 9089 under
// "/webSocket", the built app on its own port (8080). Binds to loopback only.
import type { AddressInfo } from 'node:net'
import type { SandboxOptions } from './context'
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox } from './app'
import { buildWebApp } from './web'

const here = path.dirname(fileURLToPath(import.meta.url))
export const HOST = '127.0.0.1'
/** Vite's development server (`npm run dev`), which also talks to this sandbox. */
const DEV_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173']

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

/** The pages that may call the sandbox: the app as served here, the development server and SANDBOX_ORIGINS. */
export function allowedOrigins(appPort: number, env: NodeJS.ProcessEnv = process.env): string[] {
  const extra = (env.SANDBOX_ORIGINS ?? '').split(',').map(s => s.trim().replace(/\/+$/, '')).filter(Boolean)
  return [...new Set([`http://${HOST}:${appPort}`, `http://localhost:${appPort}`, ...DEV_ORIGINS, ...extra])]
}

/**
 * Outside hosts the served app reaches, for its content policy: the tile and picture hosts when
 * they are set for the build through the environment ("{s}" subdomains become a wildcard).
 */
export function outsideHosts(env: NodeJS.ProcessEnv = process.env): string[] {
  const hosts = [env.VITE_TILE_URL, env.VITE_PICTURE_HOST]
    .map(url => /^https?:\/\/[^/?#]+/.exec((url ?? '').trim())?.[0].replace(/\{[a-z]\}/g, '*'))
    .filter((h): h is string => !!h && !/^https?:\/\/(?:127\.0\.0\.1|localhost)(?::|$)/.test(h))
  return [...new Set(hosts)]
}

const portOf = (server: http.Server) => (server.address() as AddressInfo).port

export async function startServer(env: NodeJS.ProcessEnv = process.env, overrides: Partial<SandboxOptions> = {}) {
  const wanted = configuredPorts(env)
  const dist = env.SANDBOX_DIST ?? path.resolve(here, '../dist')
  const smsCode = env.SANDBOX_SMS_CODE ?? '123456'
  const dispatchMs = Number(env.SANDBOX_DISPATCH_MS ?? 8000)
  if (!Number.isInteger(dispatchMs) || dispatchMs < 100)
    throw new Error('SANDBOX_DISPATCH_MS must be a whole number of milliseconds, 100 or more')

  const web = await buildWebApp(dist, { hosts: outsideHosts(env) })
  await web.listen({ host: HOST, port: wanted.app })
  const appPort = portOf(web.server)

  // The feeds have a port of their own: upgrades are answered there, and only there.
  const feeds = http.createServer((_req, res) => {
    res.statusCode = 426
    res.end()
  })
  await new Promise<void>((resolve, reject) => {
    feeds.once('error', reject)
    feeds.listen(wanted.feeds, HOST, resolve)
  })

  const api = await buildSandbox({
    smsCode,
    appOrigin: `http://${HOST}:${appPort}`,
    origins: allowedOrigins(appPort, env),
    logger: true,
    autoDispatch: true,
    dispatchEveryMs: dispatchMs,
    feedServer: feeds,
    ...overrides,
  })
  await api.listen({ host: HOST, port: wanted.api })

  const ports: ServerPorts = { api: portOf(api.server), feeds: portOf(feeds), app: appPort }
  const close = async () => {
    await Promise.allSettled([api.close(), web.close()])
    await new Promise(r => feeds.close(r))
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
