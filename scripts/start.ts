// npm start: builds the app for the sandbox and starts the sandbox with it.
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { configuredPorts, HOST, main } from '../sandbox/server'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const ports = configuredPorts()
const api = `http://${HOST}:${ports.api}`

// .env.development names the default ports; other SANDBOX_* ports are handed to the build.
const env = { ...process.env }
if (process.env.SANDBOX_API_PORT || process.env.SANDBOX_FEED_PORT) {
  Object.assign(env, {
    VITE_API_ROOT: api,
    VITE_MAP_ROOT: api,
    VITE_PICTURE_HOST: `${api}/mini/img/`,
    VITE_CASHIER_URL: `${api}/cashier/`,
    VITE_ALIPAY_START_URL: `${api}/cashier/alipay`,
    VITE_WS_URL: `ws://${HOST}:${ports.feeds}/webSocket`,
  })
}

const built = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--mode', 'development'], { cwd: root, env, stdio: 'inherit' })
if (built.status !== 0)
  process.exit(built.status ?? 1)

await main()
