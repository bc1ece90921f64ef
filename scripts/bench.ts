// npm run bench: size of the production build per route (gzip of the JS and CSS a route's first
// visit loads), then timings in chromium, each the median of 5 cold runs (a fresh browser context,
// so nothing is cached), served as the sandbox serves the build (precompressed, cached by hash):
// - the largest contentful paint of the entry and of a blank page from the same server, in a
//   phone's profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower;
// - at CPU 4× slower on the local network: the time to the home's map ready (the map view's
//   "map-ready" mark, its first drawing) and to a map screen's, next to a blank
//   page's load.
import type { FastifyInstance } from 'fastify'
import type { BrowserContext, Page } from 'playwright-core'
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { buildSandbox } from '../sandbox/app'
import { buildWebApp } from '../sandbox/web'
import { routeTable } from '../src/config/routes'
import { settingsFor } from '../tests/helpers/app-settings'
import { runLoadBench } from './bench-load'
import { launchChromium } from './chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, '.cache/bench-dist')
const ENTRY_ROUTE = 'pages/index/index'
/** what the entry route may load before it shows, gzip of JS and CSS together */
const ENTRY_BUDGET = 100 * 1024
const RUNS = 5
const SETTLE_MS = 1500
const TIMEOUT_MS = 20_000
const BLANK_PATH = '/__bench/blank.html'
const MAP_SCREEN = '#/__harness/map'
const PROFILE = { latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 }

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
  return routeTable.map((row) => {
    const route = row.path.slice(1)
    const key = `src/${route}.vue`
    const { js, css } = closure(manifest, manifest[key] ? [entryKey, key] : [entryKey])
    return { route, built: Boolean(manifest[key]) || existsSync(path.join(root, key)), js: sum(js), css: sum(css), files: [...js, ...css] }
  })
}

function median(xs: number[]) {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

function origin(app: FastifyInstance) {
  const a = app.server.address()
  return `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`
}

// Runs in the page before anything else: keeps the latest largest-paint candidate and when it came.
const LCP_OBSERVER = `(() => {
  window.__lcp = { time: undefined, seenAt: 0 }
  try {
    new PerformanceObserver((list) => {
      const entries = list.getEntries()
      const last = entries[entries.length - 1]
      window.__lcp = { time: last.renderTime || last.startTime, seenAt: performance.now() }
    }).observe({ type: 'largest-contentful-paint', buffered: true })
  } catch {}
})()`

interface Probe { lcp?: number, load?: number, mapReady?: number }

/** Waits until the page has loaded and its largest paint has settled, or the mark has come. */
async function probe(page: Page, waitFor: 'lcp' | 'map-ready', timeoutMs = TIMEOUT_MS): Promise<Probe> {
  const deadline = Date.now() + timeoutMs
  for (;;) {
    const p = await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      const mark = performance.getEntriesByName('map-ready', 'mark')[0]
      return { lcp: window.__lcp?.time, quiet: performance.now() - (window.__lcp?.seenAt ?? 0), load: nav && nav.loadEventEnd > 0 ? nav.loadEventEnd : undefined, mapReady: mark?.startTime }
    })()`) as Probe & { quiet: number }
    const done = waitFor === 'map-ready'
      ? p.mapReady !== undefined
      : p.load !== undefined && p.lcp !== undefined && p.quiet > SETTLE_MS
    if (done || Date.now() > deadline)
      return { lcp: p.lcp, load: p.load, mapReady: p.mapReady }
    await new Promise(r => setTimeout(r, 100))
  }
}

const show = (xs: number[]) => xs.length ? `${(median(xs) / 1000).toFixed(2)} s${xs.length < RUNS ? ` (${xs.length} of ${RUNS} runs)` : ''}` : 'n/a'

async function timings() {
  const web = await buildWebApp(out)
  web.get(BLANK_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title><p>blank</p></html>'))
  await web.listen({ host: '127.0.0.1', port: 0 })
  const appOrigin = origin(web)
  const sandbox = await buildSandbox({ appOrigin, origins: [appOrigin] })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const settings = { ...settingsFor(origin(sandbox)), demoPosition: '105.4433,28.8717', harness: true }
  const browser = await launchChromium()

  async function cold<T>(url: string, network: boolean, read: (page: Page) => Promise<T>): Promise<T> {
    const context: BrowserContext = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      geolocation: { longitude: 105.4433, latitude: 28.8717 },
      permissions: ['geolocation'],
    })
    try {
      await context.addInitScript(`window.__APP_SETTINGS__ = ${JSON.stringify(settings)}`)
      await context.addInitScript(LCP_OBSERVER)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
      if (network)
        await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS })
      return await read(page)
    }
    finally {
      await context.close()
    }
  }

  const blank = `${appOrigin}${BLANK_PATH}`
  const entry = `${appOrigin}/`
  const r = { blankLcp: [] as number[], entryLcp: [] as number[], blankLoad: [] as number[], homeMap: [] as number[], screenMap: [] as number[] }
  const keep = (xs: number[], v: number | undefined) => {
    if (v !== undefined)
      xs.push(v)
  }
  const safely = async (what: string, fn: () => Promise<void>) => {
    await fn().catch(err => console.error(`${what}: ${String(err?.message ?? err).split('\n')[0]}`))
  }
  try {
    // Alternated, so both pages of a pair meet the same machine load.
    for (let i = 0; i < RUNS; i++) {
      await safely('blank page', async () => keep(r.blankLcp, (await cold(blank, true, p => probe(p, 'lcp'))).lcp))
      await safely('entry', async () => keep(r.entryLcp, (await cold(entry, true, p => probe(p, 'lcp'))).lcp))
    }
    for (let i = 0; i < RUNS; i++) {
      await safely('blank page', async () => keep(r.blankLoad, (await cold(blank, false, p => probe(p, 'lcp'))).load))
      // A home without a map is seen in the first run; the others are spared its wait.
      if (i === 0 || r.homeMap.length)
        await safely('home map', async () => keep(r.homeMap, (await cold(entry, false, p => probe(p, 'map-ready', 8000))).mapReady))
      await safely('map screen', async () => keep(r.screenMap, (await cold(`${entry}${MAP_SCREEN}`, false, p => probe(p, 'map-ready'))).mapReady))
    }
  }
  finally {
    await browser.close()
    await web.close()
    await sandbox.close()
  }
  return r
}

build()
const manifest = JSON.parse(readFileSync(path.join(out, '.vite/manifest.json'), 'utf8')) as Manifest
const rows = sizes(manifest)
const width = Math.max(...rows.map(r => r.route.length))
console.log(`\n${'route'.padEnd(width)}  ${'JS (gzip)'.padStart(10)}  ${'CSS (gzip)'.padStart(10)}`)
for (const r of rows)
  console.log(`${r.route.padEnd(width)}  ${kb(r.js).padStart(10)}  ${kb(r.css).padStart(10)}${r.built ? '' : '  (no screen yet)'}`)
const entry = rows.find(r => r.route === ENTRY_ROUTE)
if (entry) {
  const total = entry.js + entry.css
  const leaflet = entry.files.some(f => /leaflet/i.test(f))
  console.log(`\nentry route ${ENTRY_ROUTE}: ${kb(total)} in all (JS ${kb(entry.js)}, CSS ${kb(entry.css)}), budget ${kb(ENTRY_BUDGET)}${total > ENTRY_BUDGET ? ' — OVER' : ''}; Leaflet ${leaflet ? 'IN the entry' : 'not in the entry'}`)
}

const t = await timings()
console.log(`\nmedian of ${RUNS} cold runs`)
console.log(`phone profile (150 ms round trip, 1.6 Mbit/s down, CPU 4×), largest contentful paint:`)
console.log(`  blank page   ${show(t.blankLcp)}`)
console.log(`  entry        ${show(t.entryLcp)}`)
console.log(`CPU 4×, from navigation:`)
console.log(`  blank page loaded   ${show(t.blankLoad)}`)
console.log(`  home map ready      ${show(t.homeMap)}${t.homeMap.length ? '' : ' (the home draws no map yet)'}`)
console.log(`  map screen ready    ${show(t.screenMap)}`)

// The sandbox under load; also on its own: npm run bench:load
await runLoadBench()
