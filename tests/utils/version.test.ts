import type { RunningSandbox } from '../helpers/sandbox'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { applySettings } from '@/config/settings'
import { setNetworkPlatform } from '@/host/network'
import { getAppInfo, setRuntimePlatform } from '@/host/runtime'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { isLoading, showLoading, showModal, showToast } from '@/host/ui'
import { checkVersion, isNewer } from '@/utils/version'
import { startSandbox } from '../helpers/sandbox'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showLoading: vi.fn(real.showLoading), showToast: vi.fn(real.showToast), showModal: vi.fn() }
})

const realFetch = globalThis.fetch.bind(globalThis)
let sb: RunningSandbox
const reload = vi.fn()
beforeAll(async () => {
  sb = await startSandbox()
})
beforeEach(() => {
  vi.mocked(showModal).mockReset()
  vi.mocked(showLoading).mockClear()
  vi.mocked(showToast).mockClear()
  reload.mockClear()
  setRuntimePlatform({ location: { reload, pathname: '/', search: '' }, history: { replaceState: () => {} } })
  applySettings({ apiRoot: sb.origin })
})
afterEach(() => {
  setRuntimePlatform(null)
  setNetworkPlatform({ fetch: realFetch })
})
afterAll(() => sb.close())

async function serverSays(fields: Record<string, unknown>) {
  await realFetch(`${sb.origin}/__sandbox/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ packageStatus: 200, ...fields }) })
}
const answers = (...confirm: boolean[]) => confirm.forEach(c => vi.mocked(showModal).mockResolvedValueOnce({ confirm: c, cancel: !c }))
const modals = () => vi.mocked(showModal).mock.calls.map(c => c[0])

describe('version comparison', () => {
  it.each([
    [104, 103, true],
    ['104', 103, true],
    [103, 103, false],
    [102, 103, false],
    ['1.0.4', 103, false],
    ['abc', 103, false],
    [104, 'abc', false],
    ['', 103, false],
    [null, 103, false],
    [104, undefined, false],
  ])('server %j over installed %j: %s', (server, installed, newer) => {
    expect(isNewer(server, installed)).toBe(newer)
  })
})

describe('version check against the sandbox', () => {
  it.each([
    ['103 against 103', 103],
    ['a version that is not a number', 'abc'],
    ['an empty version', ''],
  ])('%s: nothing is offered', async (_n, version) => {
    await serverSays({ version })
    expect(await checkVersion()).toBe('none')
    expect(showModal).not.toHaveBeenCalled()
    expect(getStorageSync('version')).toBe(103)
  })

  it('104 against 103: offers, downloads with progress, asks to restart, installs forced and restarts', async () => {
    await serverSays({ version: 104 })
    answers(true, true)
    expect(await checkVersion()).toBe('installed')
    expect(modals()).toEqual([
      { title: '发现新版本', content: '确认下载更新' },
      { title: '', content: '更新成功，确定现在重启吗？', confirmText: '重启', confirmColor: '#EE8F57' },
    ])
    const titles = vi.mocked(showLoading).mock.calls.map(c => c[0]?.title)
    expect(titles[0]).toBe('更新中……')
    expect(titles.slice(1).every(t => /^更新中……\d{1,3}$/.test(String(t)))).toBe(true)
    expect(titles.at(-1)).toBe('更新中……100')
    expect(isLoading()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
    expect((await getAppInfo()).versionCode).toBe(104)
  })

  it.each([
    ['the offer declined', [false], 'declined', 1],
    ['the restart declined', [true, false], 'restart-declined', 2],
  ])('%s: nothing more happens', async (_n, taps, outcome, dialogs) => {
    await serverSays({ version: 104 })
    answers(...taps)
    expect(await checkVersion()).toBe(outcome)
    expect(showModal).toHaveBeenCalledTimes(dialogs)
    expect(reload).not.toHaveBeenCalled()
  })

  it('a download that ends with another status: the indicator is hidden and nothing else shows', async () => {
    await serverSays({ version: 104, packageStatus: 404 })
    answers(true)
    expect(await checkVersion()).toBe('failed')
    expect(showModal).toHaveBeenCalledTimes(1)
    expect(isLoading()).toBe(false)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('asks without the bearer token, and shows nothing when no answer comes', async () => {
    setStorageSync('token', 'tok-10001')
    const headers: Array<Record<string, string>> = []
    setNetworkPlatform({ fetch: ((url: string, init: RequestInit) => {
      headers.push({ ...(init.headers as Record<string, string>) })
      return realFetch(url, init)
    }) as any })
    await serverSays({ version: 103 })
    await checkVersion()
    expect(headers[0]).not.toHaveProperty('Authorization')
    applySettings({ apiRoot: 'http://127.0.0.1:1' })
    expect(await checkVersion()).toBe('none')
    expect(showModal).not.toHaveBeenCalled()
    expect(showToast).not.toHaveBeenCalled()
  })
})
