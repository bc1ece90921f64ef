// The bench's browser half: opens each route cold in a phone's profile (150 ms round trip,
// 1.6 Mbit/s down, 750 kbit/s up, CPU 4× slower), a few fresh contexts at a time, and reads the
// largest paint, the time until usable (main content drawn and the network quiet for a while),
// the requests and bytes, the long tasks and the "map-ready" mark; and a second, warm visit.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'

export const PROFILE = { latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 }
const QUIET_MS = 600
const TIMEOUT_MS = 20_000
/** Long tasks beyond this count as blocking (total blocking time). */
const LONG_TASK_MS = 50

// Runs in the page before anything else.
const OBSERVERS = `(() => {
  const b = window.__bench = { lcp: undefined, lcpAt: 0, fcp: undefined, tasks: [], csp: [] }
  const watch = (type, fn) => { try { new PerformanceObserver(l => l.getEntries().forEach(fn)).observe({ type, buffered: true }) } catch {} }
  watch('largest-contentful-paint', (e) => { b.lcp = e.renderTime || e.startTime; b.lcpAt = performance.now() })
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime })
  watch('longtask', (e) => b.tasks.push([e.startTime, e.duration]))
  document.addEventListener('securitypolicyviolation', e => b.csp.push(e.violatedDirective + ' ' + e.blockedURI))
})()`

export interface Visit {
  lcp?: number
  /** main content drawn and the network quiet */
  usable?: number
  mapReady?: number
  /** total blocking time between the first paint and usable */
  tbt: number
  requests: number
  bytes: number
  /** policy violations seen */
  csp: string[]
  /** what was asked, in order */
  urls: string[]
  /** warm visit: files other than the document and the API that still went to the network */
  staticFromNetwork?: string[]
}

export interface VisitOptions {
  /** waits for the "map-ready" mark as well */
  mapReady?: boolean
  /** then opens the same address again in the same context and counts what went to the network */
  warm?: boolean
  /** the app's own origin: its files, as opposed to the API */
  appOrigin: string
}

/** Counts the requests of a page over CDP and tells when the network has been quiet. */
function networkLog(cdp: CDPSession) {
  const inFlight = new Set<string>()
  const log = { requests: 0, bytes: 0, lastActivity: Date.now(), fromNetwork: [] as Array<{ url: string, status: number, type: string }>, urls: [] as string[] }
  const urls = new Map<string, { url: string, type: string }>()
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.request.url.startsWith('data:'))
      return
    if (!urls.has(e.requestId)) {
      log.requests++
      log.urls.push(e.request.url)
    }
    urls.set(e.requestId, { url: e.request.url, type: e.type ?? '' })
    inFlight.add(e.requestId)
    log.lastActivity = Date.now()
  })
  const cached = new Set<string>()
  cdp.on('Network.requestServedFromCache', e => cached.add(e.requestId))
  cdp.on('Network.responseReceived', (e) => {
    const r = e.response
    if (!cached.has(e.requestId) && !r.fromDiskCache && !r.fromServiceWorker && !r.fromPrefetchCache && !r.url.startsWith('data:'))
      log.fromNetwork.push({ url: r.url, status: r.status, type: e.type ?? '' })
  })
  const done = (e: { requestId: string, encodedDataLength?: number }) => {
    inFlight.delete(e.requestId)
    log.bytes += e.encodedDataLength ?? 0
    log.lastActivity = Date.now()
  }
  cdp.on('Network.loadingFinished', done)
  cdp.on('Network.loadingFailed', done)
  // A socket stays open: it is no request in flight.
  cdp.on('Network.webSocketCreated', e => inFlight.delete(e.requestId))
  return { log, quiet: () => inFlight.size === 0 && Date.now() - log.lastActivity >= QUIET_MS, reset: () => {
    inFlight.clear()
    urls.clear()
    cached.clear()
    Object.assign(log, { requests: 0, bytes: 0, lastActivity: Date.now(), fromNetwork: [], urls: [] })
  } }
}

interface PageState { lcp?: number, lcpAt: number, fcp?: number, tasks: Array<[number, number]>, csp: string[], now: number, loaded: boolean, mapReady?: number, lastResponse: number }

function readState(page: Page) {
  return page.evaluate(`(() => {
  const b = window.__bench || { tasks: [], csp: [] }
  const nav = performance.getEntriesByType('navigation')[0]
  const mark = performance.getEntriesByName('map-ready', 'mark')[0]
  const ends = performance.getEntriesByType('resource').map(r => r.responseEnd)
  return { ...b, now: performance.now(), loaded: !!nav && nav.loadEventEnd > 0, mapReady: mark && mark.startTime, lastResponse: Math.max(0, nav ? nav.responseEnd : 0, ...ends) }
})()`) as Promise<PageState>
}

async function settle(page: Page, net: ReturnType<typeof networkLog>, wantMap: boolean): Promise<PageState> {
  const deadline = Date.now() + TIMEOUT_MS
  for (;;) {
    const s = await readState(page)
    const drawn = s.loaded && s.lcp !== undefined && s.now - s.lcpAt >= QUIET_MS
    if ((drawn && net.quiet() && (!wantMap || s.mapReady !== undefined)) || Date.now() > deadline)
      return s
    await new Promise(r => setTimeout(r, 100))
  }
}

function visitOf(s: PageState, net: ReturnType<typeof networkLog>): Visit {
  const usable = s.lcp === undefined ? undefined : Math.max(s.lcp, Math.min(s.lastResponse, s.now))
  const from = s.fcp ?? 0
  const tbt = s.tasks.filter(([start]) => start >= from && (usable === undefined || start < usable))
    .reduce((n, [, d]) => n + Math.max(0, d - LONG_TASK_MS), 0)
  return { lcp: s.lcp, usable, mapReady: s.mapReady, tbt, requests: net.log.requests, bytes: net.log.bytes, csp: s.csp, urls: [...net.log.urls] }
}

export interface ContextSetup {
  /** scripts run in the page before the app: settings, a signed-in user */
  initScripts: string[]
}

/** One cold visit of `url` in a fresh context (nothing cached), and a warm one if asked. */
export async function visit(browser: Browser, setup: ContextSetup, url: string, options: VisitOptions): Promise<Visit> {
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
    for (const script of [...setup.initScripts, OBSERVERS])
      await context.addInitScript(script)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const net = networkLog(cdp)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PROFILE })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS })
    const cold = visitOf(await settle(page, net, Boolean(options.mapReady)), net)
    if (!options.warm)
      return cold
    await page.goto('about:blank')
    net.reset()
    await page.goto(url, { waitUntil: 'load', timeout: TIMEOUT_MS })
    await settle(page, net, false)
    const doc = new URL(url)
    const staticFiles = net.log.fromNetwork.filter((r) => {
      const u = new URL(r.url)
      return u.origin === options.appOrigin && r.type !== 'Document' && u.pathname !== doc.pathname
    })
    return { ...cold, staticFromNetwork: staticFiles.map(r => `${r.status} ${new URL(r.url).pathname}`) }
  }
  finally {
    await context.close()
  }
}

/** Runs the jobs over `workers` at a time, keeping their order in the results. */
export async function pool<T, R>(jobs: T[], workers: number, run: (job: T) => Promise<R>): Promise<R[]> {
  const out: R[] = Array.from({ length: jobs.length })
  let next = 0
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, async () => {
    while (next < jobs.length) {
      const i = next++
      out[i] = await run(jobs[i])
    }
  }))
  return out
}
