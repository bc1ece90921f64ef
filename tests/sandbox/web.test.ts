// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildWebApp, IMMUTABLE } from '../../sandbox/web'

const JS = 'console.log("the app");'.repeat(50)
let dir: string
let web: FastifyInstance

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-'))
  mkdirSync(path.join(dir, 'assets'))
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><p>app</p>')
  writeFileSync(path.join(dir, 'assets/index-B3xY_z9a.js'), JS)
  writeFileSync(path.join(dir, 'assets/index-B3xY_z9a.js.br'), brotliCompressSync(JS))
  writeFileSync(path.join(dir, 'assets/index-B3xY_z9a.js.gz'), gzipSync(JS))
  writeFileSync(path.join(dir, 'favicon.ico'), 'icon')
  web = await buildWebApp(dir)
})
afterAll(async () => {
  await web.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the built app as served', () => {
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
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    const body = encoding === 'br' ? (await import('node:zlib')).brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? (await import('node:zlib')).gunzipSync(res.rawPayload) : res.rawPayload
    expect(body.toString()).toBe(JS)
  })

  it.each(['/', '/index.html', '/favicon.ico'])('%s is asked again on every visit', async (url) => {
    const res = await web.inject({ url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })
})
