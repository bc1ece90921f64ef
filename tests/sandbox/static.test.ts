/*
 * Checks what the sandbox serves as static content: the HTML documents, chosen by a type in the
 * query, and the pictures under one image path. It also reads the app's own image folder straight
 * from disk, with no request. One app instance is shared by all tests, which works because they
 * only read from it.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

/**
 * The eight-byte signature that opens a PNG file. Comparing it catches a file of another format
 * that merely carries the .png extension.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4E, 0x47, 0x0D, 0x0A, 0x1A, 0x0A])

describe('documents', () => {
  it.each([
    ['/common/static/pages?type=5', '常见问题'],
    ['/common/static/pages?type=6', '用户协议'],
    ['/common/static/pages?type=7', '关于我们'],
    ['/common/static/pages?type=8', '保险'],
    ['/common/static/pages?type=9', '儿童'],
    ['/common/static/pages?type=11', '退票'],
    ['/common/static/pages?type=12', '下单须知'],
    ['/custom/staticPages/getH5?type=3', '货物保险'],
  ])('%s is a small HTML page with safe headers', async (url, title) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // With default-src 'none' the page may load nothing that another directive does not allow.
    // Framing is governed by frame-ancestors alone, so X-Frame-Options has to stay absent.
    const csp = String(res.headers['content-security-policy'])
    expect(csp).toContain('default-src \'none\'')
    expect(csp).toContain('frame-ancestors')
    expect(res.headers['x-frame-options']).toBeUndefined()
    expect(res.body).toMatch(new RegExp(`<h1>[^<]*${title}`))
    expect(res.body).not.toContain('<script')
  })

  // "constructor" and "__proto__" are names that a plain JavaScript object inherits, so a careless
  // lookup by type would find something for them. The encoded image tag checks that the value from
  // the query does not come back in the page.
  it.each([
    '/common/static/pages?type=1',
    '/common/static/pages?type=constructor',
    '/common/static/pages?type=__proto__',
    '/common/static/pages',
    `/common/static/pages?type=${encodeURIComponent('<img src=x onerror=alert(1)>')}`,
    '/custom/staticPages/getH5?type=5',
  ])('%s: an unknown type is a plain "not found" page that never echoes it', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-security-policy']).toBeTruthy()
    expect(res.body).toContain('文档不存在')
    expect(res.body).not.toContain('onerror')
  })
})

describe('pictures', () => {
  // Read while vitest collects the tests, so a missing folder fails the whole file before a test
  // runs.
  const names = readdirSync(path.resolve(__dirname, '../../sandbox/public/mini/img'))

  it('serves every picture of the server as a real PNG', async () => {
    // The loop below covers whatever is in the folder, and would pass on an empty one. This fixed
    // list makes a deleted picture fail.
    for (const name of ['safe@2x.png', 'call_the_police.png', 'complaints.png', 'supervision.png', 'pdf_icon.png', 'share_img.png', 'bg_me_promote.png', 'nav-me.png', 'icon_photo_update_2@2x.png', 'cu-bg@2x.png'])
      expect(names).toContain(name)
    for (const name of names) {
      const res = await app.inject({ url: `/mini/img/${encodeURIComponent(name)}` })
      expect(res.statusCode, name).toBe(200)
      expect(res.headers['content-type']).toBe('image/png')
      // rawPayload keeps the bytes as they are; body is text and would spoil binary data. The name
      // is passed along so that a failure tells which picture it was.
      expect(res.rawPayload.subarray(0, 8).equals(PNG), name).toBe(true)
    }
  })

  it('finds a name whose "@" came percent-encoded', async () => {
    const res = await app.inject({ url: '/mini/img/cu-bg%402x.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })

  // Besides an unknown name and the bare folder, these paths try to climb out of it with plain,
  // partly encoded and fully encoded dots and slashes.
  it.each(['/mini/img/nope.png', '/mini/img/..%2F..%2Froutes%2Fstatic.ts', '/mini/img/../../routes/static.ts', '/mini/img/%2e%2e/%2e%2e/routes/static.ts', '/mini/img/'])('%s is not served', async (url) => {
    const res = await app.inject({ url })
    expect(res.statusCode).toBe(404)
  })
})

describe('the app\'s own pictures', () => {
  it('are real PNGs, each small', async () => {
    const { readFileSync } = await import('node:fs')
    const dir = path.resolve(__dirname, '../../public/static/image')
    const files = readdirSync(dir)
    // arrayContaining demands these names but permits others, so new pictures need no change here.
    expect(files).toEqual(expect.arrayContaining(['icon_raidobutton@2x.png', 'icon_raidobutton_selected@2x.png', 'start_green@2x.png', 'end_orange@2x.png', 'icon_main_ticket@2x.png', 'nav_back@2x.png']))
    for (const f of files) {
      const buf = readFileSync(path.join(dir, f))
      expect(buf.subarray(0, 8).equals(PNG), f).toBe(true)
      // The limit is 8 × 1024 = 8192 bytes, and a file of exactly that size already fails.
      expect(buf.length, f).toBeLessThan(8 * 1024)
    }
  })
})
