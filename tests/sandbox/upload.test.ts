/*
 * Uploads a picture to the sandbox as a multipart form and fetches it back, then checks the
 * refusals. The form is put together by hand as bytes and sent through the app without a network.
 * One app serves all tests.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

/**
 * Each part is the boundary line, its headers, an empty line, the value and a line break; the
 * boundary with two trailing dashes ends the form. Buffers are joined rather than strings, because
 * a byte such as 0x89 would not survive as text.
 */
function multipart(parts: Array<{ name: string, value: string | Buffer, filename?: string, type?: string }>) {
  const boundary = '----sandboxtest'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const head = p.filename
      ? `Content-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/png'}`
      : `Content-Disposition: form-data; name="${p.name}"`
    chunks.push(Buffer.from(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const picture = Buffer.from([0x89, 0x50, 0x4E, 0x47, 1, 2, 3])
/**
 * The default form names user 10001, so sending it with another user's token produces the 403
 * case.
 */
function upload(token: string | null, parts = [{ name: 'key', value: 'wximg1.png' }, { name: 'type', value: '1' }, { name: 'passengerInfoId', value: '10001' }, { name: 'file', value: picture, filename: 'a.png' }]) {
  const m = multipart(parts)
  // The host header is fixed because the answered address is built on it and compared below.
  return app.inject({ method: 'POST', url: '/account/driver/upload-ride-file', payload: m.payload, headers: { ...m.headers, host: 'sb.test', ...(token ? { authorization: `Bearer ${token}` } : {}) } })
}

describe('sandbox: picture upload', () => {
  it('stores the file and serves it back at the address it answers with', async () => {
    const res = await upload('tok-10001')
    const body = res.json()
    expect(body.code).toBe(200)
    expect(body.data).toMatch(/^http:\/\/sb\.test\/__sandbox\/files\/[0-9a-f]+\.png$/)
    // Only the path is kept, as inject needs no host to reach the app.
    const back = await app.inject({ method: 'GET', url: new URL(body.data).pathname })
    expect(back.headers['content-type']).toBe('image/png')
    expect(back.rawPayload.equals(picture)).toBe(true)
  })

  it.each([
    ['no token', null, undefined, 401],
    ['a wrong token', 'tok-x', undefined, 401],
    ['another user\'s id', 'tok-10002', undefined, 403],
    ['no file part', 'tok-10001', [{ name: 'type', value: '1' }], 400],
  ])('refuses %s', async (_n, token, parts, code) => {
    // An undefined parts value selects the default form, so those rows differ from a good upload
    // only in their token.
    const res = await upload(token, parts as any)
    expect(res.json().code).toBe(code)
  })
})
