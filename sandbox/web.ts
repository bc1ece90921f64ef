// Serves the built app: the brotli or gzip file written beside each asset at build time when the
// browser takes it, hashed assets cached for a year (their name changes with their content), and
// index.html asked again on every visit so a new build is seen at once. Every reply carries the
// usual security headers; the document's policy names its own inline scripts by hash.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import Fastify from 'fastify'

export const IMMUTABLE = 'public, max-age=31536000, immutable'

/** The content hash Vite puts in a name: "-" and eight letters of base64url. */
const HASH_SUFFIX = /-[\w-]{8}$/

/**
 * Whether a built file (its path under the build's root) carries a content hash: Vite writes
 * "assets/<name>-<hash>.<ext>", and the pictures go to one folder "assets/pictures-<hash>/".
 */
export function isHashed(file: string): boolean {
  const parts = file.replace(/\\/g, '/').replace(/\.(?:br|gz)$/, '').replace(/^\/+/, '').split('/')
  if (parts[0] !== 'assets' || parts.length < 2)
    return false
  if (parts.length > 2)
    return HASH_SUFFIX.test(parts[1])
  const name = parts[1]
  const dot = name.lastIndexOf('.')
  return dot > 0 && HASH_SUFFIX.test(name.slice(0, dot))
}

export function cacheControlFor(file: string): string {
  return isHashed(file) ? IMMUTABLE : 'no-cache'
}

/** Where the app may reach on loopback: the sandbox's API, feeds, map service, cashier and documents. */
const LOOPBACK = ['http://127.0.0.1:*', 'ws://127.0.0.1:*', 'http://localhost:*', 'ws://localhost:*']
const LOOPBACK_HTTP = LOOPBACK.filter(s => s.startsWith('http'))

export interface WebAppOptions {
  /** origins besides loopback the app talks to (an outside tile or picture host) */
  hosts?: string[]
}

/** The policy of the document: its scripts are the build's files and the inline ones named here. */
export function contentSecurityPolicy(inlineScriptHashes: string[], hosts: string[] = []): string {
  const http = [...LOOPBACK_HTTP, ...hosts]
  const scripts = ['\'self\'', ...inlineScriptHashes.map(h => `'${h}'`)]
  return [
    'default-src \'self\'',
    `script-src ${scripts.join(' ')}`,
    // Vue and Leaflet set element styles; no stylesheet comes from elsewhere.
    'style-src \'self\' \'unsafe-inline\'',
    `img-src 'self' data: blob: ${http.join(' ')}`,
    'font-src \'self\'',
    `connect-src 'self' ${[...LOOPBACK, ...hosts].join(' ')}`,
    `frame-src ${http.join(' ')}`,
    'media-src \'self\' blob:',
    'worker-src \'self\'',
    'object-src \'none\'',
    'base-uri \'self\'',
    'form-action \'self\'',
    'frame-ancestors \'none\'',
  ].join('; ')
}

const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi

/** "sha256-…" of each inline script of a document, as a policy names them. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(INLINE_SCRIPT)]
    .filter(m => m[1].trim())
    .map(m => `sha256-${createHash('sha256').update(m[1], 'utf8').digest('base64')}`)
}

/** The policy for the document under `root`, read again when the build changes. */
function policyOf(root: string, hosts: string[]) {
  const file = path.join(root, 'index.html')
  let seen = -1
  let policy = contentSecurityPolicy([], hosts)
  return () => {
    let mtime = -1
    try {
      mtime = statSync(file).mtimeMs
    }
    catch {}
    if (mtime !== seen) {
      seen = mtime
      policy = contentSecurityPolicy(mtime < 0 ? [] : inlineScriptHashes(readFileSync(file, 'utf8')), hosts)
    }
    return policy
  }
}

/** The built app's files under `root`, ready to listen (or to be injected in tests). */
export async function buildWebApp(root: string, options: WebAppOptions = {}): Promise<FastifyInstance> {
  const web = Fastify()
  const policy = policyOf(path.resolve(root), options.hosts ?? [])
  web.addHook('onSend', async (_req, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    reply.header('x-frame-options', 'DENY')
    reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    reply.header('content-security-policy', policy())
    return payload
  })
  // Neither answer repeats the address it was asked: it could carry a script into a page.
  web.setNotFoundHandler((_req, reply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
  web.setErrorHandler((err: { statusCode?: number }, _req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    return reply.code(code).type('text/plain; charset=utf-8').send(code === 500 ? 'Internal Server Error' : 'Bad Request')
  })
  await web.register(fastifyStatic, {
    root: path.resolve(root),
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      reply.header('cache-control', cacheControlFor(path.relative(path.resolve(root), file)))
    },
  })
  return web
}
