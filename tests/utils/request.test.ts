import type { WireSandbox } from './wire'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySettings } from '@/config/settings'
import { setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import { isLoading, showLoading, showToast } from '@/host/ui'
import { get, post, rawRequest, requireRecord } from '@/utils/request'
import { startWireSandbox } from './wire'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

const realFetch = globalThis.fetch.bind(globalThis)
let wire: WireSandbox
beforeAll(async () => {
  wire = await startWireSandbox()
})
beforeEach(() => {
  wire.seen.length = 0
  vi.mocked(showToast).mockClear()
  applySettings({ apiRoot: wire.origin })
})
afterEach(() => {
  setNetworkPlatform({ fetch: realFetch })
  vi.useRealTimers()
})
afterAll(() => wire.close())

const url = (p = '/x') => `${wire.origin}/__t${p}`
const toasts = () => vi.mocked(showToast).mock.calls.map(c => c[0])

describe('request: the reply check and its failures', () => {
  it.each([
    ['code 0', { status: 200, body: { code: 0, msg: 'ok', data: 1 } }, true, undefined],
    ['code 200', { status: 200, body: { code: 200, msg: 'ok', data: 1 } }, true, undefined],
    ['code "200" as text', { status: 200, body: { code: '200', msg: 'ok', data: 1 } }, true, undefined],
    ['code "0" as text', { status: 200, body: { code: '0', msg: 'ok', data: 1 } }, true, undefined],
    ['another code with msg', { status: 200, body: { code: 3005, msg: '余额不足', data: null } }, false, { title: '余额不足', icon: 'none', duration: 1500 }],
    ['code 500', { status: 200, body: { code: 500, msg: '服务器异常' } }, false, { title: '服务器异常', icon: 'none', duration: 1500 }],
    ['code as empty text', { status: 200, body: { code: '', msg: '坏' } }, false, { title: '坏', icon: 'none', duration: 1500 }],
    ['no code, no msg', { status: 200, body: { data: 1 } }, false, { title: 'HTTP:状态码异常！', icon: 'none', duration: 1500 }],
    ['a refusal with an empty msg', { status: 200, body: { code: 500, msg: ' ' } }, false, { title: 'HTTP:状态码异常！', icon: 'none', duration: 1500 }],
    ['a msg that is a record', { status: 200, body: { code: 500, msg: { a: 1 } } }, false, { title: 'HTTP:状态码异常！', icon: 'none', duration: 1500 }],
    ['a body that is not JSON', { status: 200, body: 'oops' }, false, { title: 'HTTP:状态码异常！', icon: 'none', duration: 1500 }],
    ['HTTP 500', { status: 500, body: { code: 0 } }, false, { title: 'HTTP:状态码异常！', icon: 'none', duration: 1500 }],
    ['HTTP 404', { status: 404, body: 'nope' }, false, { title: 'HTTP:状态码异常！', icon: 'none', duration: 1500 }],
  ])('%s', async (_name, answer, succeeds, toast) => {
    wire.answer(answer)
    showLoading({ title: 'mine', mask: true })
    const result = post(url(), { a: 1 }).then(r => ({ ok: true, v: r }), e => ({ ok: false, v: e }))
    const r = await result
    expect(isLoading()).toBe(false)
    expect(r.ok).toBe(succeeds)
    if (succeeds) {
      expect(r.v).toEqual(answer.body)
      expect(toasts()).toEqual([])
    }
    else {
      expect(r.v).toBe((toast as any).title)
      expect(toasts()).toEqual([toast])
    }
  })

  it('no answer (connection refused): the network toast with the default duration', async () => {
    await expect(post('http://127.0.0.1:1/none', {})).rejects.toBe('网络异常，请稍后再试!')
    expect(toasts()).toEqual([{ title: '网络异常，请稍后再试!', icon: 'none' }])
  })

  it('time-out after 60000 ms with a fetch that never answers', async () => {
    vi.useFakeTimers()
    const fetch = vi.fn(() => new Promise<Response>(() => {}))
    setNetworkPlatform({ fetch: fetch as any })
    showLoading({ title: '', mask: true })
    let failed: unknown
    post(url(), {}, { loading: true }).catch((e) => {
      failed = e
    })
    await vi.advanceTimersByTimeAsync(59_999)
    expect(failed).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(failed).toBe('网络异常，请稍后再试!')
    expect(isLoading()).toBe(false)
  })

  it.each([
    ['address', '', 'POST'],
    ['method', 'x', ''],
  ])('missing %s: toast, nothing sent, loading hidden', async (_n, address, method) => {
    const { request } = await import('@/utils/request')
    const fetch = vi.fn(realFetch)
    setNetworkPlatform({ fetch })
    await expect(request(address && url(), method as any, {}, { loading: true })).rejects.toBe('HTTP：缺失参数')
    expect(fetch).not.toHaveBeenCalled()
    expect(isLoading()).toBe(false)
    expect(toasts()).toEqual([{ title: 'HTTP：缺失参数', icon: 'none', duration: 1500 }])
  })
})

describe('requireRecord: an accepted reply without the record the screen goes on with', () => {
  it.each([
    ['no data', { code: 200, msg: 'success' }, {}, false],
    ['data null', { code: 200, msg: 'success', data: null }, {}, false],
    ['data an empty record', { code: 0, msg: 'ok', data: {} }, {}, false],
    ['data an empty text', { code: 0, msg: 'ok', data: '' }, {}, false],
    ['a record without the field named', { code: 200, msg: 'ok', data: { price: 3 } }, { key: 'orderId' }, false],
    ['the field empty', { code: 200, msg: 'ok', data: { orderId: '' } }, { key: 'orderId' }, false],
    ['a record', { code: 200, msg: 'ok', data: { orderId: 'o1' } }, {}, true],
    ['the field named', { code: 200, msg: 'ok', data: { orderId: 7 } }, { key: 'orderId' }, true],
    ['a plain value', { code: 200, msg: 'ok', data: 'o1' }, {}, true],
  ])('%s', async (_name, body, options, holds) => {
    wire.answer({ status: 200, body })
    const reply = await post(url(), {})
    if (holds) {
      expect(requireRecord(reply, options)).toEqual((body as { data?: unknown }).data)
      expect(toasts()).toEqual([])
      return
    }
    expect(() => requireRecord(reply, options)).toThrow('HTTP:状态码异常！')
    expect(() => requireRecord(reply, { ...options, failText: '下单失败' })).toThrow('下单失败')
    expect(toasts().map(t => (t as { title: string }).title)).toEqual(['HTTP:状态码异常！', '下单失败'])
  })
})

describe('request: what goes over the wire', () => {
  it('pOST: form body in field order, missing values as empty text, form content type, bearer', async () => {
    setStorageSync('token', 'tok-10001')
    await post(url('/p'), { type: 1, phone: '138 0000', none: undefined, nil: null, rec: { a: 1 }, zh: '泸州&=' })
    const s = wire.seen[0]
    expect(s.method).toBe('POST')
    expect(s.headers['content-type']).toBe('application/x-www-form-urlencoded')
    expect(s.headers.authorization).toBe('Bearer tok-10001')
    expect(s.body).toBe('type=1&phone=138%200000&none=&nil=&rec=%7B%22a%22%3A1%7D&zh=%E6%B3%B8%E5%B7%9E%26%3D')
  })

  it('gET: fields as query, JSON content type, "Bearer " alone without a token', async () => {
    await get(url('/g'), { id: 7, q: 'a b' })
    const s = wire.seen[0]
    expect(s.method).toBe('GET')
    expect(s.url).toBe('/__t/g?id=7&q=a%20b')
    expect(s.headers['content-type']).toBe('application/json')
    expect(s.headers.authorization).toBe('Bearer')
  })

  it('reads the token at call time', async () => {
    await post(url(), {})
    setStorageSync('token', 'tok-A')
    await post(url(), {})
    setStorageSync('token', 'tok-B')
    await post(url(), {})
    expect(wire.seen.map(s => s.headers.authorization)).toEqual(['Bearer', 'Bearer tok-A', 'Bearer tok-B'])
  })

  it('never sends the bearer header to another origin', async () => {
    setStorageSync('token', 'tok-10001')
    const seen: Array<Record<string, string>> = []
    setNetworkPlatform({ fetch: (async (_u: string, init: RequestInit) => {
      seen.push({ ...(init.headers as Record<string, string>) })
      return new Response(JSON.stringify({ code: 0 }), { status: 200 })
    }) as any })
    await post('https://elsewhere.example/steal', {})
    await post(`${wire.origin}.evil.example/x`, {}).catch(() => {})
    await rawRequest({ url: 'https://elsewhere.example/raw' })
    await post(`${wire.origin}/fine`, {})
    expect(seen.map(h => h.Authorization)).toEqual([undefined, undefined, undefined, 'Bearer tok-10001'])
  })
})

describe('rawRequest', () => {
  it('hands back status and body without check or toast, bearer under the chosen name', async () => {
    setStorageSync('token', 'tok-10001')
    wire.answer({ status: 200, body: { code: 3005, msg: 'x' } }, { status: 500, body: 'down' })
    const a = await rawRequest({ url: url('/r'), data: { b: 2, a: undefined }, headerName: 'authorization' })
    const b = await rawRequest({ url: url('/r2'), method: 'POST', data: { z: '泸' }, json: true, bearer: false })
    expect(a).toEqual({ statusCode: 200, data: { code: 3005, msg: 'x' } })
    expect(b).toEqual({ statusCode: 500, data: 'down' })
    expect(toasts()).toEqual([])
    expect(wire.seen[0].body).toBe('b=2&a=')
    expect(wire.seen[0].headers.authorization).toBe('Bearer tok-10001')
    expect(wire.seen[1].headers['content-type']).toBe('application/json')
    expect(wire.seen[1].body).toBe('{"z":"泸"}')
    expect(wire.seen[1].headers.authorization).toBeUndefined()
  })

  it('fails on no answer, after the 60000 ms time-out', async () => {
    vi.useFakeTimers()
    setNetworkPlatform({ fetch: (() => new Promise(() => {})) as any })
    const p = rawRequest({ url: url() })
    const caught = p.catch(e => e)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(await caught).toEqual({ errMsg: 'request:fail timeout' })
  })
})
