/*
 * Checks the open-city list and the switch to one of its cities, over form posts to a shared
 * sandbox. The list has to arrive already sorted by initial, with letters starting at fixed
 * positions that the app's own headers depend on. One test leaves the server aside and scans the
 * source tree, to keep the pinyin library behind a dynamic import.
 */
import type { FastifyInstance } from 'fastify'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildSandbox } from '../../sandbox/app'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildSandbox()
})
afterAll(() => app.close())

/**
 * Encodes the body by hand to send it as a form, and returns the parsed reply, so the codes tested
 * are those inside the body and not the HTTP status.
 */
async function post(url: string, payload: Record<string, string> = {}, headers: Record<string, string> = {}) {
  const res = await app.inject({ method: 'POST', url, payload: new URLSearchParams(payload).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers } })
  return res.json()
}

// The app's list puts a letter's header at these positions.
const HEADER_AT: Record<string, number> = { B: 0, C: 3, D: 5, G: 6, L: 7, M: 9, N: 11, S: 13, Y: 14, Z: 15 }

describe('open-city list', () => {
  it('lists at least 16 open cities with every field, 泸州市 among them', async () => {
    const reply = await post('/common/passenger/open-city-list')
    expect(reply.code).toBe(200)
    const list = reply.data as any[]
    // Sixteen is also the least the header table allows, as Z starts at index 15.
    expect(list.length).toBeGreaterThanOrEqual(16)
    for (const c of list) {
      // Compares the complete set of keys, so an added field fails as much as a missing one.
      expect(Object.keys(c).sort()).toEqual(['adcode', 'cityName', 'id', 'isGenerationCalling', 'name', 'openCityId', 'pinyin'])
      expect(c.pinyin).toMatch(/^[A-Z]$/)
      expect(c.adcode).toMatch(/^\d{4}00$/)
    }
    expect(list.filter(c => c.name === '泸州市')).toHaveLength(1)
    expect(new Set(list.map(c => c.id)).size).toBe(list.length)
  })

  it('computes initials from the names, polyphonic ones by their city reading', async () => {
    const list = (await post('/common/passenger/open-city-list')).data as any[]
    const initial = (name: string) => list.find(c => c.name === name)?.pinyin
    // 重 and 乐 have more than one reading; as city names they start with C and L, where a plain
    // character lookup could give Z or Y.
    expect([initial('重庆市'), initial('乐山市'), initial('泸州市'), initial('遵义市')]).toEqual(['C', 'L', 'L', 'Z'])
  })

  it('is laid out by initial, each letter starting at its header position', async () => {
    const list = (await post('/common/passenger/open-city-list')).data as any[]
    const letters = list.map(c => c.pinyin)
    // sort works in place, so without slice the list would be compared with itself and pass in any
    // order.
    expect(letters).toEqual(letters.slice().sort())
    // B at 0 and C at 3 mean exactly three cities under B. Adding a city shifts the later letters,
    // and the table must move with it. A missing letter gives -1 and fails.
    for (const [letter, at] of Object.entries(HEADER_AT))
      expect(letters.indexOf(letter), letter).toBe(at)
  })

  it('ships the pinyin tables only with the brand list, never in the first download', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const f of readdirSync(dir)) {
        const p = path.join(dir, f)
        if (statSync(p).isDirectory())
          walk(p)
        else if (/\.(?:ts|vue)$/.test(f))
          files.push(p)
      }
    }
    walk(path.resolve(__dirname, '../../src'))
    // A plain text search, so even a comment naming the library counts as a use.
    const users = files.filter(f => readFileSync(f, 'utf8').includes('pinyin-pro'))
    expect(users.map(f => path.relative(path.resolve(__dirname, '../../src'), f))).toEqual(['pages/index/ride-sharing/brands.ts'])
    // a dynamic import only: a static one would pull the tables into whoever imports the module
    const text = readFileSync(users[0], 'utf8')
    // One mention in total, and the next check requires it to be the dynamic import; together they
    // rule out a static import beside it.
    expect(text.match(/pinyin-pro/g)).toHaveLength(1)
    expect(text).toContain(`import('pinyin-pro')`)
  })
})

describe('change-city', () => {
  it('answers the city with its business types, for visitors too', async () => {
    const list = (await post('/common/passenger/open-city-list')).data as any[]
    const luzhou = list.find(c => c.name === '泸州市')
    // The header has a scheme but no token, as from a visitor who hasn't logged in.
    const reply = await post('/common/passenger/change-city', { openCityId: String(luzhou.openCityId) }, { authorization: 'Bearer ' })
    expect(reply.code).toBe(200)
    expect(reply.data).toMatchObject({ openCityId: luzhou.openCityId, name: '泸州市' })
    expect(reply.data.businessTypeList.length).toBeGreaterThan(0)
    for (const b of reply.data.businessTypeList)
      expect(b).toEqual({ businessTypeId: expect.any(Number), sort: expect.any(Number) })
  })

  it.each([[''], ['999999'], ['abc']])('refuses an unknown open city %j', async (openCityId) => {
    const reply = await post('/common/passenger/change-city', { openCityId })
    // Any code but 200 will do. The optional chaining below allows a refusal that carries no data
    // at all.
    expect(reply.code).not.toBe(200)
    expect(reply.data?.businessTypeList).toBeUndefined()
  })
})
