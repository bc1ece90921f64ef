// Starts the sandbox for the demo and development: API on 8888, feeds on 9089 under
// "/webSocket", the built app on its own port. Binds to loopback only.
import http from 'node:http'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { buildSandbox } from './app'

const here = path.dirname(fileURLToPath(import.meta.url))
const HOST = '127.0.0.1'
const API_PORT = Number(process.env.SANDBOX_API_PORT ?? 8888)
const FEED_PORT = Number(process.env.SANDBOX_FEED_PORT ?? 9089)
const APP_PORT = Number(process.env.SANDBOX_APP_PORT ?? 8080)
const DIST = process.env.SANDBOX_DIST ?? path.resolve(here, '../dist')

async function main() {
  const smsCode = process.env.SANDBOX_SMS_CODE ?? '123456'
  const api = await buildSandbox({ smsCode, appOrigin: `http://${HOST}:${APP_PORT}`, logger: true, autoDispatch: true })
  await api.listen({ host: HOST, port: API_PORT })

  // The feeds have a port of their own; their upgrades are handed to the same app.
  const feeds = http.createServer((_req, res) => {
    res.statusCode = 426
    res.end()
  })
  feeds.on('upgrade', (req, socket, head) => api.server.emit('upgrade', req, socket, head))
  await new Promise<void>(resolve => feeds.listen(FEED_PORT, HOST, resolve))

  const web = Fastify()
  await web.register(fastifyStatic, { root: DIST })
  await web.listen({ host: HOST, port: APP_PORT })

  console.log(`sandbox API   http://${HOST}:${API_PORT}`)
  console.log(`sandbox feeds ws://${HOST}:${FEED_PORT}/webSocket`)
  console.log(`SMS code in the sandbox: ${smsCode}`)
  console.log(`\nOpen the app: http://${HOST}:${APP_PORT}/\n`)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
