// npm run bench: size of the production build per route (gzip of the JS and CSS a route's first
// visit loads) and the time to the entry screen, median of 5 runs in chromium at 4× slower CPU.
import type { FastifyInstance } from 'fastify'
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'
import { buildSandbox } from '../sandbox/app'
import { routeTable } from '../src/config/routes'
import { settingsFor } from '../tests/helpers/app-settings'
import { launchChromium } from './chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, '.cache/bench-dist')
const ENTRY_ROUTE = 'pages/index/index'
const RUNS = 5
const MARK_TIMEOUT = 15_000

interface Chunk { file: string, imports?: string[], css?: string[], isEntry?: boolean, src?: string }
type Manifest = Record<string, Chunk>

function build() {
  const r = spawnSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (r.status !== 0)
    process.exit(r.status ?? 1)
}

const gzipCache = new Map<string, number>()
function gz(file: string): number {
  if (!gzipCache.has(file))
    gzipCache.set(file, gzipSync(readFileSync(path.join(out, file)), { level: 9 }).length)
  return gzipCache.get(file)!
}

/** The files a chunk loads before it runs: itself, its CSS and its static imports, transitively. */
function closure(manifest: Manifest, keys: string[], js = new Set<string>(), css = new Set<string>()) {
  const seen = new Set<string>()
  const walk = (key: string) => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    const c = manifest[key]
    ;(c.file.endsWith('.css') ? css : js).add(c.file)
    c.css?.forEach(f => css.add(f))
    c.imports?.forEach(walk)
  }
  keys.forEach(walk)
  return { js, css }
}

const sum = (files: Iterable<string>) => [...files].reduce((n, f) => n + gz(f), 0)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

function sizes(manifest: Manifest) {
  const entryKey = Object.keys(manifest).find(k => manifest[k].isEntry)
  if (!entryKey)
    throw new Error('no entry chunk in the manifest')
  const rows = routeTable.map((row) => {
    const route = row.path.slice(1)
    const key = `src/${route}.vue`
    const { js, css } = closure(manifest, manifest[key] ? [entryKey, key] : [entryKey])
    return { route, built: Boolean(manifest[key]), js: sum(js), css: sum(css) }
  })
  return rows
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

async function serve(dir: string): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(fastifyStatic, { root: dir })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return app
}
function origin(app: FastifyInstance) {
  const a = app.server.address()
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
}

async function timings() {
  const sandbox = await buildSandbox()
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const web = await serve(out)
  const api = origin(sandbox)
  const settings = {
    ...settingsFor(api),
    demoPosition: '105.4433,28.8717',
  }
  const browser = await launchChromium()
  const first: number[] = []
  const map: number[] = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'zh-CN',
        geolocation: { longitude: 105.4433, latitude: 28.8717 },
        permissions: ['geolocation'],
      })
      await context.addInitScript((s) => {
        ;(window as any).__APP_SETTINGS__ = s
      }, settings)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(`${origin(web)}/`, { waitUntil: 'domcontentloaded' })
      // A text, not a function: the TypeScript loader's helpers do not exist in the page.
      const marks = await page.evaluate<{ first?: number, map?: number }>(`(async () => {
        const read = name => performance.getEntriesByName(name, 'mark')[0]?.startTime
        const until = performance.now() + ${MARK_TIMEOUT}
        while (performance.now() < until && (read('first-screen') === undefined || read('map-ready') === undefined))
          await new Promise(r => setTimeout(r, 50))
        return { first: read('first-screen'), map: read('map-ready') }
      })()`).catch((err) => {
        console.error(`run ${i + 1}: ${String(err?.message ?? err).split('\n')[0]}`)
        return { first: undefined, map: undefined }
      })
      if (marks.first !== undefined)
        first.push(marks.first)
      if (marks.map !== undefined)
        map.push(marks.map)
      await context.close()
    }
  }
  finally {
    await browser.close()
    await web.close()
    await sandbox.close()
  }
  const show = (xs: number[]) => xs.length ? `${Math.round(median(xs))} ms${xs.length < RUNS ? ` (${xs.length} of ${RUNS} runs)` : ''}` : 'n/a'
  return { first: show(first), map: show(map) }
}

build()
const manifest = JSON.parse(readFileSync(path.join(out, '.vite/manifest.json'), 'utf8')) as Manifest
const rows = sizes(manifest)
const width = Math.max(...rows.map(r => r.route.length))
console.log(`\n${'route'.padEnd(width)}  ${'JS (gzip)'.padStart(10)}  ${'CSS (gzip)'.padStart(10)}`)
for (const r of rows)
  console.log(`${r.route.padEnd(width)}  ${kb(r.js).padStart(10)}  ${kb(r.css).padStart(10)}${r.built ? '' : '  (no screen yet)'}`)
const entry = rows.find(r => r.route === ENTRY_ROUTE)
if (entry)
  console.log(`\nentry route ${ENTRY_ROUTE}: ${kb(entry.js + entry.css)} in all (JS ${kb(entry.js)}, CSS ${kb(entry.css)})`)

const t = await timings()
console.log(`\nmedian of ${RUNS} runs, CPU 4× slower, from navigation:`)
console.log(`  first screen  ${t.first}`)
console.log(`  map ready     ${t.map}`)
