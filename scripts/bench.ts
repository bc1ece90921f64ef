// npm run bench: size of the production build per route (gzip of the JS and CSS a route's first
// visit loads), then every route opened in chromium in a phone's profile, each the median of 5
// cold runs (a fresh browser context, so nothing is cached), served as the sandbox serves the
// build, beside a blank page from the same server: largest paint, time until usable, requests
// and bytes; the entry's "map-ready" mark and total blocking time; and a warm second visit.
// `npm run bench -- pages` runs only the parts named (sizes, pages, load).
import type { FastifyInstance } from 'fastify'
import type { Visit } from './bench-pages'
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
import { pool, visit } from './bench-pages'
import { launchChromium } from './chromium'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const out = path.join(root, '.cache/bench-dist')
const ENTRY_ROUTE = 'pages/index/index'
/** what the entry route may load before it shows, gzip of JS and CSS together */
const ENTRY_BUDGET = 100 * 1024
/** the chunk (its group in vite.config.ts) the document runs on the entry route to draw its map early */
const EARLY_MAP = 'launch'
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
/** browser contexts at a time */
const WORKERS = Number(process.env.BENCH_WORKERS ?? 4)
/** a blank page among every so many visits, so both meet the same machine load */
const BLANK_EVERY = 12
const BLANK_PATH = '/__bench/blank.html'

interface Chunk { file: string, name?: string, imports?: string[], css?: string[], isEntry?: boolean, src?: string }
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

interface Job { key: string, url: string, entry?: boolean }

/** The signed-in user's token and saved state, put in local storage before the app starts. */
async function signedIn(sandboxOrigin: string): Promise<string> {
  const res = await fetch(`${sandboxOrigin}/__sandbox/sign-in`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ passengerInfoId: '10001' }) })
  const user = (await res.json() as { data: { token: string, userId: string, passengerInfoId: string } }).data
  const state = { v: 1, userData: user, userId: user.userId, passengerInfoId: user.passengerInfoId }
  return `(() => { try { if (!localStorage.getItem('token')) { localStorage.setItem('token', ${JSON.stringify(JSON.stringify(user.token))}); localStorage.setItem('mirelo-app-state', ${JSON.stringify(JSON.stringify(state))}) } } catch {} })()`
}

async function pages(routes: string[]) {
  const web = await buildWebApp(out)
  web.get(BLANK_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send('<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title><p>blank</p></html>'))
  await web.listen({ host: '127.0.0.1', port: 0 })
  const appOrigin = origin(web)
  const sandbox = await buildSandbox({ appOrigin, origins: [appOrigin] })
  await sandbox.listen({ host: '127.0.0.1', port: 0 })
  const settings = { ...settingsFor(origin(sandbox)), demoPosition: '105.4433,28.8717' }
  const setup = { initScripts: [`window.__APP_SETTINGS__ = ${JSON.stringify(settings)}`, await signedIn(origin(sandbox))] }
  const browser = await launchChromium()
  const jobs: Job[] = []
  for (let i = 0; i < RUNS; i++) {
    const round: Job[] = [{ key: ENTRY_ROUTE, url: `${appOrigin}/`, entry: true }, ...routes.filter(r => r !== ENTRY_ROUTE).map(r => ({ key: r, url: `${appOrigin}/#/${r}` }))]
    round.forEach((job, n) => {
      if (n % BLANK_EVERY === 0)
        jobs.push({ key: 'blank', url: `${appOrigin}${BLANK_PATH}` })
      jobs.push(job)
    })
  }
  const started = Date.now()
  let finished = 0
  try {
    const visits = await pool(jobs, WORKERS, async (job) => {
      const v = await visit(browser, setup, job.url, { appOrigin, mapReady: job.entry, warm: job.entry })
        .catch((err: Error) => {
          console.error(`${job.key}: ${String(err?.message ?? err).split('\n')[0]}`)
          return undefined
        })
      if (++finished % 50 === 0)
        console.error(`  ${finished} of ${jobs.length} visits, ${((Date.now() - started) / 1000).toFixed(0)} s`)
      return v
    })
    const by = new Map<string, Visit[]>()
    jobs.forEach((job, i) => {
      const v = visits[i]
      if (v)
        by.set(job.key, [...(by.get(job.key) ?? []), v])
    })
    return { by, seconds: (Date.now() - started) / 1000 }
  }
  finally {
    await browser.close()
    await web.close()
    await sandbox.close()
  }
}

const pick = (vs: Visit[], f: (v: Visit) => number | undefined) => vs.map(f).filter((x): x is number => x !== undefined)
const med = (xs: number[]) => xs.length ? median(xs) : Number.NaN
const sec = (ms: number) => Number.isNaN(ms) ? '  n/a' : `${(ms / 1000).toFixed(2)}`
const times = (ms: number, blank: number) => Number.isNaN(ms) ? '   n/a' : `${(ms / blank).toFixed(1)}×`

function report(by: Map<string, Visit[]>, seconds: number) {
  const blank = med(pick(by.get('blank') ?? [], v => v.lcp))
  const rows = [...by.entries()].filter(([k]) => k !== 'blank').map(([route, vs]) => ({
    route,
    lcp: med(pick(vs, v => v.lcp)),
    usable: med(pick(vs, v => v.usable)),
    requests: med(pick(vs, v => v.requests)),
    bytes: med(pick(vs, v => v.bytes)),
    tbt: med(pick(vs, v => v.tbt)),
    runs: vs.length,
  })).sort((a, b) => b.lcp - a.lcp)
  const w = Math.max(...rows.map(r => r.route.length))
  console.log(`\nphone profile (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×), cold, median of ${RUNS}; slowest first`)
  console.log(`${'route'.padEnd(w)}  ${'paint s'.padStart(7)}  ${'×blank'.padStart(6)}  ${'usable s'.padStart(8)}  ${'requests'.padStart(8)}  ${'KB'.padStart(6)}  ${'TBT ms'.padStart(6)}`)
  for (const r of rows)
    console.log(`${r.route.padEnd(w)}  ${sec(r.lcp).padStart(7)}  ${times(r.lcp, blank).padStart(6)}  ${sec(r.usable).padStart(8)}  ${String(r.requests).padStart(8)}  ${(r.bytes / 1024).toFixed(0).padStart(6)}  ${r.tbt.toFixed(0).padStart(6)}${r.runs < RUNS ? `  (${r.runs} of ${RUNS} runs)` : ''}`)
  const entry = by.get(ENTRY_ROUTE) ?? []
  const e = rows.find(r => r.route === ENTRY_ROUTE)
  const map = med(pick(entry, v => v.mapReady))
  const slowest = rows[0]
  const most = [...rows].sort((a, b) => b.requests - a.requests)[0]
  const warm = entry.map(v => v.staticFromNetwork ?? [])
  const csp = [...new Set([...by.entries()].flatMap(([route, vs]) => vs.flatMap(v => v.csp.map(c => `${route}: ${c}`))))]
  // BENCH_SHOW=route lists what that route asked in its first run.
  for (const route of process.env.BENCH_SHOW?.split(',') ?? [])
    console.log(`\n${route} asked:\n  ${(by.get(route)?.[0]?.urls ?? []).map(u => u.replace(/^https?:\/\/[^/]+/, '')).join('\n  ')}`)
  console.log(`\nsummary (${seconds.toFixed(0)} s of visits over ${WORKERS} contexts)`)
  console.log(`  blank page, largest paint         ${sec(blank)} s`)
  if (e) {
    console.log(`  entry (home, signed in), paint    ${sec(e.lcp)} s, ${times(e.lcp, blank)} blank`)
    console.log(`  home map drawn (map-ready)        ${sec(map)} s, ${times(map, blank)} blank`)
    console.log(`  entry total blocking time         ${e.tbt.toFixed(0)} ms`)
  }
  if (slowest)
    console.log(`  slowest route, paint              ${slowest.route} ${sec(slowest.lcp)} s, ${times(slowest.lcp, blank)} blank`)
  if (most)
    console.log(`  most requests                     ${most.route} ${most.requests}`)
  console.log(`  warm visit, static files asked    ${warm.length ? med(warm.map(x => x.length)) : 'n/a'}${warm.flat().length ? ` (${[...new Set(warm.flat())].slice(0, 12).join(', ')})` : ''}`)
  console.log(`  policy violations                 ${csp.length ? csp.slice(0, 10).join('; ') : 'none'}`)
}

// Each part prints its own table; a part of the bench added later joins this list.
const parts: Record<string, () => Promise<void>> = {
  async sizes() {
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
    // The home's early map runs before the app's chunk has arrived only if its file does not import it.
    const key = Object.keys(manifest).find(k => manifest[k].name === EARLY_MAP)
    const early = key ? manifest[key] : undefined
    if (key && early) {
      const { js } = closure(manifest, [key])
      const waits = [...js].filter(f => f !== early.file && !/rolldown-runtime/.test(f))
      console.log(`early map ${early.file}: ${waits.length ? `WAITS for ${waits.join(', ')}` : 'imports nothing of the app'}`)
    }
    else {
      console.log('early map: NO file of its own (it waits for the app\'s chunk)')
    }
  },
  async pages() {
    const only = process.env.BENCH_ROUTES?.split(',').map(s => s.trim()).filter(Boolean)
    const routes = routeTable.map(r => r.path.slice(1)).filter(r => existsSync(path.join(root, `src/${r}.vue`)) && (!only || only.includes(r)))
    const { by, seconds } = await pages(routes)
    report(by, seconds)
  },
  // The sandbox under load; also on its own: npm run bench:load
  async load() {
    await runLoadBench()
  },
}

const asked = process.argv.slice(2).filter(a => !a.startsWith('-'))
const unknown = asked.filter(a => !(a in parts))
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; parts: ${Object.keys(parts).join(', ')}`)
  process.exit(2)
}
build()
for (const [name, run] of Object.entries(parts)) {
  if (!asked.length || asked.includes(name))
    await run()
}
