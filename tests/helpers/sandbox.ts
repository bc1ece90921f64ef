// Starts a sandbox in-process on a free loopback port and points the app's settings at it.
import type { FastifyInstance } from 'fastify'
import type { SandboxOptions } from '../../sandbox/context'
import { applySettings } from '@/config/settings'
import { buildSandbox } from '../../sandbox/app'
import { settingsFor } from './app-settings'

export interface RunningSandbox {
  app: FastifyInstance
  origin: string
  wsUrl: string
  close: () => Promise<void>
}

/** The test page's own origin (happy-dom's), so its requests pass the sandbox's CORS check. */
export const pageOrigins = (): string[] => (globalThis.location?.origin && globalThis.location.origin !== 'null' ? [globalThis.location.origin] : [])

export async function startSandbox(options: SandboxOptions = {}, point = true): Promise<RunningSandbox> {
  const app = await buildSandbox({ origins: pageOrigins(), ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : 0
  const origin = `http://127.0.0.1:${port}`
  const wsUrl = `ws://127.0.0.1:${port}/webSocket`
  if (point) {
    applySettings(settingsFor(origin))
  }
  return { app, origin, wsUrl, close: () => app.close() }
}
