/*
 * Drives one sandbox server through Fastify's inject, which needs no listening port, and checks
 * the version query, the package file behind it and the control route that changes both. The app
 * is built once and shared by both describe blocks, so whatever a control post sets stays in force
 * for the tests after it. The tests that expect the starting values therefore have to run before
 * the first control post.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'
import { PACKAGE_PATH, PACKAGE_SIZE } from '../../sandbox/routes/version'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

describe('sandbox: package version', () => {
  it('answers type 1 with the version and the address of its package file', async () => {
    const res = await app.inject({ method: 'GET', url: '/common/static/query-latest-android-version?type=1', headers: { host: 'sb.test:8888' } })
    expect(res.json()).toEqual({ code: 200, msg: 'success', data: { version: 103, url: `http://sb.test:8888${PACKAGE_PATH}` } })
  })

  it('refuses another type', async () => {
    const res = await app.inject({ method: 'GET', url: '/common/static/query-latest-android-version?type=2' })
    expect(res.json().code).not.toBe(200)
  })

  it('serves a package file of known length', async () => {
    const res = await app.inject({ method: 'GET', url: PACKAGE_PATH })
    expect(res.statusCode).toBe(200)
    // Header values are strings, so the size is turned into one, while rawPayload is a Buffer
    // whose length counts bytes.
    expect(res.headers['content-length']).toBe(String(PACKAGE_SIZE))
    expect(res.rawPayload.length).toBe(PACKAGE_SIZE)
  })

  it('the control route sets the version, the address and the package status', async () => {
    await app.inject({ method: 'POST', url: '/__sandbox/version', payload: { version: '104', url: 'http://x.test/p.apk', packageStatus: 404 } })
    const res = await app.inject({ method: 'GET', url: '/common/static/query-latest-android-version?type=1' })
    expect(res.json().data).toEqual({ version: '104', url: 'http://x.test/p.apk' })
    expect((await app.inject({ method: 'GET', url: PACKAGE_PATH })).statusCode).toBe(404)
  })
})

describe('sandbox: package file', () => {
  it('is a manifest of the version set', async () => {
    // The test before left the package answering 404, so the status is put back to 200 along with
    // the new version.
    await app.inject({ method: 'POST', url: '/__sandbox/version', payload: { version: 105, packageStatus: 200 } })
    const res = await app.inject({ method: 'GET', url: PACKAGE_PATH })
    expect(JSON.parse(res.payload)).toEqual({ versionCode: 105, versionName: '1.0.5' })
  })
})
