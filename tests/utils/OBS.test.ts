import type { RunningSandbox } from '../helpers/sandbox'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '@/config'
import { registerTempFile, setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import { showToast } from '@/host/ui'
import { OBSUploadFile } from '@/utils/OBS'
import { startSandbox } from '../helpers/sandbox'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

const realFetch = globalThis.fetch.bind(globalThis)
let sb: RunningSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
beforeEach(() => {
  vi.mocked(showToast).mockClear()
  setStorageSync('token', 'tok-10001')
})
afterEach(() => setNetworkPlatform({ fetch: realFetch }))

const picture = () => new Blob([new Uint8Array([0x89, 0x50, 0x4E, 0x47, 9, 9])], { type: 'image/png' })
const opts = () => ({ urls: config.baseUrlTo7, userid: '10001', type: 2 })
const titles = () => vi.mocked(showToast).mock.calls.map(c => (c[0] as any).title)

describe('picture upload', () => {
  it('uploads a picked file and resolves with the stored address, which serves the same bytes', async () => {
    const path = registerTempFile(picture())
    const result = await OBSUploadFile(path, opts())
    expect(result.status).toBe('ok')
    expect(result.data).toMatch(new RegExp(`^${sb.origin}/__sandbox/files/`))
    expect(titles()).toEqual(['上传成功'])
    const back = new Uint8Array(await (await realFetch(result.data)).arrayBuffer())
    expect([...back]).toEqual([0x89, 0x50, 0x4E, 0x47, 9, 9])
  })

  it('sends the file part, key, type and passengerInfoId with a multipart body and the bearer', async () => {
    let seen: { headers: Record<string, string>, body: FormData } | undefined
    setNetworkPlatform({ fetch: (async (url: string, init: RequestInit) => {
      seen = { headers: init.headers as Record<string, string>, body: init.body as FormData }
      return realFetch(url, init)
    }) as any })
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    await OBSUploadFile(picture(), opts())
    vi.restoreAllMocks()
    expect(Object.keys(seen!.headers).map(k => k.toLowerCase())).not.toContain('content-type')
    expect(seen!.headers.authorization).toBe('Bearer tok-10001')
    expect(seen!.body.get('key')).toBe('wximg1700000000000.png')
    expect(seen!.body.get('type')).toBe('2')
    expect(seen!.body.get('passengerInfoId')).toBe('10001')
    expect(seen!.body.get('file')).toBeInstanceOf(Blob)
  })

  it.each([
    ['a refused token', () => setStorageSync('token', 'tok-nobody'), '请先登录'],
    ['another user', () => setStorageSync('token', 'tok-10002'), '无权上传'],
    ['a wrong address (HTTP 404)', () => {}, '上传失败'],
  ])('%s fails after its toast', async (name, arrange, toast) => {
    arrange()
    const o = name.includes('404') ? { ...opts(), urls: `${sb.origin}/nowhere` } : opts()
    await expect(OBSUploadFile(picture(), o)).rejects.toBe(toast)
    expect(titles()).toEqual([toast])
  })

  it.each([
    ['a reply without a text address', { code: 200, msg: 'ok', data: null }],
    ['a body that is not JSON', 'not json'],
  ])('%s fails with "上传失败"', async (_n, body) => {
    setNetworkPlatform({ fetch: (async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status: 200 })) as any })
    await expect(OBSUploadFile(picture(), opts())).rejects.toBe('上传失败')
    expect(titles()).toEqual(['上传失败'])
  })

  it('no answer fails without a toast', async () => {
    await expect(OBSUploadFile(picture(), { ...opts(), urls: 'http://127.0.0.1:1' })).rejects.toBeTruthy()
    expect(titles()).toEqual([])
  })

  it('a temporary path that no longer holds a file fails after "上传失败"', async () => {
    await expect(OBSUploadFile('temp://gone', opts())).rejects.toBe('上传失败')
    expect(titles()).toEqual(['上传失败'])
  })

  it('an empty path toasts "文件路径不能为空"; no options fails at once; neither sends anything', async () => {
    const fetch = vi.fn(realFetch)
    setNetworkPlatform({ fetch })
    await expect(OBSUploadFile('', opts())).rejects.toBe('文件路径不能为空')
    await expect(OBSUploadFile(picture())).rejects.toBeTruthy()
    expect(titles()).toEqual(['文件路径不能为空'])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('never sends the token to an address off the API origin', async () => {
    let headers: Record<string, string> = {}
    setNetworkPlatform({ fetch: (async (_u: string, init: RequestInit) => {
      headers = init.headers as Record<string, string>
      return new Response(JSON.stringify({ code: 200, data: 'http://x/y.png' }), { status: 200 })
    }) as any })
    await OBSUploadFile(picture(), { ...opts(), urls: 'https://elsewhere.example' })
    expect(headers.authorization).toBeUndefined()
  })
})
afterAll(() => sb.close())
