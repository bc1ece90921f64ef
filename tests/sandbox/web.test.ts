// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWebApp, contentSecurityPolicy, IMMUTABLE, inlineScriptHashes, isHashed } from '../../sandbox/web'

const JS = 'console.log("the app");'.repeat(50)
const INLINE = 'document.title = "app"'
/**
 * One script is inline and one has a src. Only the inline one needs a hash in the policy, as the
 * other is covered by 'self'.
 */
const HTML = `<!doctype html><script>${INLINE}</script><script type="module" src="./assets/index-B3xY_z9a.js"></script><p>app</p>`
let dir: string
let web: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), HTML)
  writeFileSync(path.join(dir, 'assets/index-B3xY_z9a.js'), JS)
  writeFileSync(path.join(dir, 'assets/index-B3xY_z9a.js.br'), brotliCompressSync(JS))
  writeFileSync(path.join(dir, 'assets/index-B3xY_z9a.js.gz'), gzipSync(JS))
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon')
  web = await buildWebApp(dir)
})
// The server is closed before its folder is removed, so it is no longer serving from files that
// are being deleted.
afterAll(async () => {
  await web.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app as served', () => {
  // With both encodings accepted, brotli wins over gzip. An empty header gets the plain file, and
  // the expected undefined means that no content-encoding header is sent at all.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('a hashed asset asked with "%s" comes as %s, cached for a year', async (accept, encoding) => {
    const res = await web.inject({ url: '/assets/index-B3xY_z9a.js', headers: { 'accept-encoding': accept } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['cache-control']).toBe(IMMUTABLE)
    // All the variants share one address, so without Vary a cache could hand a brotli body to a
    // client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    // inject returns the body as sent, without decoding it, so the test unpacks it by hand before
    // comparing it with the source.
    const body = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(JS)
  })

  // These names stay the same from build to build. With no-cache a browser may keep a copy but has
  // to ask the server before using it.
  it.each(['/', '/index.html', '/favicon.ico'])('%s is asked again on every visit', async (url) => {
    const res = await web.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})

describe('which built files are cached for a year', () => {
  // The hash may sit in the file name or in the folder under assets, before suffixes such as
  // .js.br, and after either kind of slash. "ride-sharing.js" fails because "sharing" has seven
  // characters where the hashes here have eight, and "-B3xY_z9a" fails with no name before its
  // hash.
  it.each([
    ['assets/index-B3xY_z9a.js', true],
    ['assets/use-id-CwhlDnNv.js.br', true],
    ['assets/vant-icon-Bph1yuKd.woff2', true],
    ['assets/position@2x-CKervUf8.js.gz', true],
    ['assets/pictures-Ab_3-xYz/tips.png', true],
    ['assets\\index-B3xY_z9a.css', true],
    ['index.html', false],
    ['favicon.ico', false],
    ['static/image/tips.png', false],
    ['assets/ride-sharing.js', false],
    ['assets/pictures/tips.png', false],
    ['other/index-B3xY_z9a.js', false],
    ['assets/-B3xY_z9a', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashed(file)).toBe(hashed)
  })
})

describe('security headers', () => {
  // The last address has no file, so the headers are required on a 404 answer too.
  it.each(['/', '/assets/index-B3xY_z9a.js', '/nothing-here'])('%s comes with the usual headers', async (url) => {
    const res = await web.inject({ url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('DENY')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['content-security-policy']).toMatch(/frame-ancestors 'none'/)
  })

  it('lets the document run its own inline script and the build\'s files, nothing else', async () => {
    const [hash] = inlineScriptHashes(HTML)
    // A browser hashes the exact text between the script tags, so the expected value is computed
    // from INLINE alone, without the tags.
    expect(hash).toBe(`sha256-${(await import('node:crypto')).createHash('sha256').update(INLINE).digest('base64')}`)
    const policy = String((await web.inject({ url: '/' })).headers['content-security-policy'])
    // The space after the name keeps a longer directive name, such as script-src-elem, from
    // matching.
    const script = policy.split('; ').find(d => d.startsWith('script-src '))
    expect(script).toBe(`script-src 'self' '${hash}'`)
    expect(policy).toContain('object-src \'none\'')
    expect(policy).not.toMatch(/unsafe-eval/)
  })

  it('names the hosts the app reaches: loopback for the sandbox, and the ones it is given', () => {
    const policy = contentSecurityPolicy([], ['https://tiles.example.test'])
    // A directive that is absent becomes an empty string, so the expectation fails with a readable
    // message.
    const directive = (name: string) => policy.split('; ').find(d => d.startsWith(`${name} `)) ?? ''
    expect(directive('connect-src')).toContain('ws://127.0.0.1:*')
    expect(directive('connect-src')).toContain('https://tiles.example.test')
    expect(directive('img-src')).toMatch(/data: blob: http:\/\/127\.0\.0\.1:\*/)
    expect(directive('frame-src')).toContain('http://127.0.0.1:*')
  })

  it.each([
    '/%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    '/assets/<img src=x onerror=alert(1)>.js',
    '/nothing?<b>q</b>',
  ])('a missing file (%s) answers 404 without repeating its address', async (url) => {
    // The body is compared whole and the type is plain text, so no part of the requested address
    // can come back as markup.
    const res = await web.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not Found')
    expect(res.headers['content-type']).toMatch(/text\/plain/)
  })
})
