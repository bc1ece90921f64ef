// Helpers of the browser tests: one journey = a fresh sandbox on a free loopback port, the built
// app served from dist/, and a phone-sized chromium page pointed at that sandbox.
import type { FastifyInstance } from 'fastify'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import type { SandboxOptions } from '../../sandbox/context'
import type { SandboxUser } from '../../sandbox/state/users'
import type { AppSettings } from '../../src/config/settings'
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSandbox } from '../../sandbox/app'
import { buildWebApp } from '../../sandbox/web'
import { launchChromium } from '../../scripts/chromium'
import { settingsFor } from '../helpers/app-settings'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const DIST = process.env.E2E_DIST ?? path.join(root, 'dist')

/** The fixed position the browser reports: 泸州市. */
export const POSITION = { longitude: 105.4433, latitude: 28.8717 }
export const TOKEN_KEY = 'token'
export const STATE_KEY = 'mirelo-app-state'

export interface JourneyOptions {
  /** options of the journey's own sandbox */
  sandbox?: SandboxOptions
  /** settings given to the app on top of those pointing at the sandbox */
  settings?: Partial<AppSettings>
  /** local-storage values (stored as JSON, as the app stores them) present before the app first starts */
  storage?: Record<string, unknown>
  viewport?: { width: number, height: number }
  /** another journey's sandbox, for a second phone on the same server (left running on close) */
  shareSandbox?: FastifyInstance
}

export interface Journey {
  page: Page
  context: BrowserContext
  /** the journey's own sandbox (a Fastify app; `sandbox.sandbox` is its state) */
  sandbox: FastifyInstance
  sandboxOrigin: string
  /** the built app's address (no route) */
  appUrl: string
  /** uncaught page errors seen so far */
  errors: string[]
  /** Opens a route ("pages/login/index?x=1", with or without the leading "/") and waits for its screen. */
  open: (route: string) => Promise<void>
  /** Signs a fixture user in (token and saved store state in local storage), then reloads. */
  signIn: (passengerInfoId?: string) => Promise<SandboxUser>
  /** Calls a control route of the sandbox ("order-status", "feed", ...) and gives back its reply's data. */
  control: <T = any>(name: string, body?: Record<string, unknown>, method?: 'GET' | 'POST') => Promise<T>
  /** The visible (top) screen. */
  screen: () => Locator
  /** Waits until the top screen is this route and gives back its locator. */
  waitForRoute: (route: string) => Promise<Locator>
  /** The route of the top screen. */
  currentRoute: () => Promise<string>
  /** A local-storage value, parsed as the app stores it ("" when absent). */
  readStorage: (key: string) => Promise<any>
  close: () => Promise<void>
}

// One browser and one static server per test process, shared by its journeys.
let browser: Promise<Browser> | null = null
let web: Promise<{ app: FastifyInstance, url: string }> | null = null
let active = 0
let idle: NodeJS.Timeout | null = null

function ensureDist() {
  if (!existsSync(path.join(DIST, 'index.html')))
    throw new Error(`no built app in ${DIST}: run "npm run test:e2e" (it builds) or "npx vite build"`)
}

async function serveDist() {
  ensureDist()
  const app = await buildWebApp(DIST)
  await app.listen({ host: '127.0.0.1', port: 0 })
  return { app, url: `http://127.0.0.1:${portOf(app)}/` }
}

function portOf(app: FastifyInstance): number {
  const addr = app.server.address()
  return typeof addr === 'object' && addr ? addr.port : 0
}

async function closeShared() {
  const b = browser
  const w = web
  browser = null
  web = null
  await Promise.allSettled([b?.then(x => x.close()), w?.then(x => x.app.close())])
}

function retain() {
  active++
  if (idle) {
    clearTimeout(idle)
    idle = null
  }
}

function release() {
  active--
  // Between two tests of a file the browser stays up; after the last one the process may exit.
  if (active === 0)
    idle = setTimeout(() => void closeShared(), 300)
}

/** The development settings of .env.development, as the app's setting names. */
function developmentSettings(): Partial<AppSettings> {
  const file = path.join(root, '.env.development')
  const env: Record<string, string> = {}
  if (existsSync(file)) {
    for (const line of readFileSync(file, 'utf8').split('\n')) {
      const m = /^\s*(VITE_\w+)=(.*)$/.exec(line)
      if (m)
        env[m[1]] = m[2].trim()
    }
  }
  const names: Record<string, keyof AppSettings> = {
    VITE_AES_KEY: 'aesKey',
    VITE_AES_FALLBACK_KEY: 'aesFallbackKey',
    VITE_AES_IV: 'aesIv',
    VITE_OBS_ACCESS_KEY: 'obsAccessKey',
    VITE_OBS_SECRET_KEY: 'obsSecretKey',
    VITE_CASHIER_APPID: 'cashierAppId',
    VITE_ALIPAY_APPID: 'alipayAppId',
    VITE_TILE_URL: 'tileUrl',
  }
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(names)) {
    if (env[k] !== undefined)
      out[v] = env[k]
  }
  return out as Partial<AppSettings>
}

export function sandboxSettings(origin: string): Partial<AppSettings> {
  return {
    ...developmentSettings(),
    ...settingsFor(origin),
    demoPosition: `${POSITION.longitude},${POSITION.latitude}`,
    harness: true,
  }
}

const bare = (route: string) => route.replace(/^#?\/?/, '')

export async function startJourney(options: JourneyOptions = {}): Promise<Journey> {
  retain()
  let sandbox: FastifyInstance | undefined
  let context: BrowserContext | undefined
  try {
    browser ??= launchChromium()
    web ??= serveDist()
    const [b, w] = await Promise.all([browser, web])
    // The app's pages come from the static server: that is the origin the sandbox lets in.
    sandbox = options.shareSandbox ?? await buildSandbox({ appOrigin: new URL(w.url).origin, origins: [new URL(w.url).origin], ...options.sandbox })
    if (!options.shareSandbox)
      await sandbox.listen({ host: '127.0.0.1', port: 0 })
    const sandboxOrigin = `http://127.0.0.1:${portOf(sandbox)}`
    context = await b.newContext({
      viewport: options.viewport ?? { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
      geolocation: POSITION,
      permissions: ['geolocation'],
    })
    context.setDefaultTimeout(15_000)
    const settings = { ...sandboxSettings(sandboxOrigin), ...options.settings }
    // Functions given to page.evaluate come through the TypeScript loader, which names inner
    // functions with a helper the page lacks.
    await context.addInitScript('globalThis.__name ??= (f => f)')
    await context.addInitScript(({ settings, seed }) => {
      ;(window as any).__APP_SETTINGS__ = settings
      // Seed once per tab, so a reload keeps what the app wrote since.
      if (seed && !sessionStorage.getItem('__e2e_seeded')) {
        for (const [k, v] of Object.entries(seed))
          localStorage.setItem(k, JSON.stringify(v))
        sessionStorage.setItem('__e2e_seeded', '1')
      }
    }, { settings, seed: options.storage ?? null })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', err => errors.push(String(err?.message ?? err)))
    if (process.env.E2E_DEBUG)
      page.on('console', msg => console.error(`[browser ${msg.type()}] ${msg.text()}`))

    const appUrl = w.url
    const app = sandbox
    const ctx = context
    const screen = () => page.locator('.page-host:visible').last()
    const waitForRoute = async (route: string) => {
      const r = bare(route).split('?')[0]
      const loc = page.locator(`.page-host[data-route="${r}"]:visible`)
      await loc.waitFor({ state: 'visible' })
      return loc
    }
    const onApp = async () => {
      if (!page.url().startsWith(appUrl)) {
        await page.goto(appUrl)
        await screen().waitFor({ state: 'visible' })
      }
    }
    const journey: Journey = {
      page,
      context,
      sandbox,
      sandboxOrigin,
      appUrl,
      errors,
      async open(route) {
        const r = bare(route)
        await page.goto(`${appUrl}#/${r}`)
        await waitForRoute(r)
      },
      async control(name, body = {}, method = 'POST') {
        const url = new URL(`/__sandbox/${name}`, sandboxOrigin)
        let res: Response
        if (method === 'GET') {
          for (const [k, v] of Object.entries(body))
            url.searchParams.set(k, String(v))
          res = await fetch(url)
        }
        else {
          res = await fetch(url, { method, headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
        }
        const reply = await res.json() as { code: number, msg: string, data: any }
        if (reply.code !== 200)
          throw new Error(`control ${name}: ${reply.code} ${reply.msg}`)
        return reply.data
      },
      async signIn(passengerInfoId = '10001') {
        const user = await journey.control<SandboxUser>('sign-in', { passengerInfoId })
        await onApp()
        await page.evaluate(({ user, tokenKey, stateKey }) => {
          localStorage.setItem(tokenKey, JSON.stringify(user.token))
          let saved: Record<string, unknown> = {}
          try {
            const parsed = JSON.parse(localStorage.getItem(stateKey) ?? '{}')
            if (parsed && typeof parsed === 'object')
              saved = parsed
          }
          catch {}
          localStorage.setItem(stateKey, JSON.stringify({ v: 1, ...saved, userData: user, userId: user.userId, passengerInfoId: user.passengerInfoId }))
        }, { user, tokenKey: TOKEN_KEY, stateKey: STATE_KEY })
        await page.reload()
        await screen().waitFor({ state: 'visible' })
        return user
      },
      screen,
      waitForRoute,
      async currentRoute() {
        return (await screen().getAttribute('data-route')) ?? ''
      },
      async readStorage(key) {
        const raw = await page.evaluate(k => localStorage.getItem(k), key)
        if (raw === null)
          return ''
        try {
          return JSON.parse(raw)
        }
        catch {
          return raw
        }
      },
      async close() {
        await ctx.close().catch(() => undefined)
        if (!options.shareSandbox)
          await app.close().catch(() => undefined)
        release()
      },
    }
    return journey
  }
  catch (err) {
    await context?.close().catch(() => undefined)
    if (!options.shareSandbox)
      await sandbox?.close().catch(() => undefined)
    release()
    throw err
  }
}

/** A selector of an <img> showing one of the app's own pictures, by address or written into the code. */
export function pictureImg(name: string): string {
  const data = readFileSync(path.join(root, 'public/static/image', name)).toString('base64')
  return `img[src$="/${name}"], img[src="data:image/png;base64,${data}"]`
}
