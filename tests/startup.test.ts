import type { RunningSandbox } from './helpers/sandbox'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { startAppRecord } from '@/app-record'
import { config } from '@/config'
import { applySettings } from '@/config/settings'
import { registerGlobals } from '@/globals'
import { loadAes } from '@/host/late'
import { showModal } from '@/host/ui'
import { Decrypt, Encrypt } from '@/utils/aes'
import api from '@/utils/api'
import { GetNowTime, timeFormat, weekDate } from '@/utils/date'
import * as util from '@/utils/util'
import { startSandbox } from './helpers/sandbox'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showModal: vi.fn(async () => ({ confirm: false, cancel: true })) }
})

let sb: RunningSandbox
beforeAll(async () => {
  sb = await startSandbox()
})
afterAll(() => sb.close())

describe('global registrations', () => {
  it('puts every shared service on every screen, in start-up order', async () => {
    await loadAes()
    const app = createApp({ render: () => null })
    registerGlobals(app)
    const g = app.config.globalProperties as Record<string, unknown>
    expect(Object.keys(g)).toEqual(['Encrypt', 'Decrypt', '$baseUrlTo7', '$api', '$wxPayment', '$zfbPayment', '$wxPaymentTaxi', '$toast', '$common', '$util', '$timeFormat', 'rmbFormat', 'idCardStarKey', 'nameStarKey', 'nameMaster', 'dateFormat', 'timeFormat', '$ws'])
    expect(g.Encrypt).toBe(Encrypt)
    expect(g.Decrypt).toBe(Decrypt)
    expect(g.$api).toBe(api)
    expect(g.$toast).toBe(util.toast)
    expect(g.$util).toBe(util)
    expect(g.$timeFormat).toBe(timeFormat)
    expect(g.$common).toEqual({ GetNowTime, weekDate })
    expect(g.$wxPayment).toBe(util.wxPayment)
    expect(app.component('nav-bar')).toBeTruthy()
    expect(app.directive('debounce')).toBeTruthy()
  })

  it('a screen reads the globals in its view; the addresses follow the settings', () => {
    const Screen = defineComponent({
      template: '<p>{{ rmbFormat(12) }}|{{ nameMaster(name) }}|{{ $timeFormat(t, \'mm月dd日 hh:MM\') }}|{{ $baseUrlTo7 }}|{{ $ws }}</p>',
      data: () => ({ name: '张三丰', t: new Date(2024, 1, 3, 9, 5).getTime() }),
    })
    applySettings({ apiRoot: 'https://a.test:8888', wsUrl: 'wss://a.test:9089/webSocket' })
    const w = mount(Screen, { global: { plugins: [createPinia(), { install: registerGlobals }] } })
    expect(w.text()).toBe('12.00|张师傅|02月03日 09:05|https://a.test:8888|wss://a.test:9089/webSocket')
    applySettings({ apiRoot: sb.origin })
    expect((w.vm as any).$baseUrlTo7).toBe(config.baseUrlTo7)
    expect((w.vm as any).$baseUrlTo7).toBe(sb.origin)
    w.unmount()
  })

  it('the debounce directive is usable in any view', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const w = mount(defineComponent({ template: '<input v-debounce="fn">', setup: () => ({ fn }) }), { global: { plugins: [{ install: registerGlobals }] } })
    await w.find('input').trigger('keyup')
    await vi.advanceTimersByTimeAsync(300)
    expect(fn).toHaveBeenCalledTimes(1)
    vi.useRealTimers()
    w.unmount()
  })
})

describe('app launch', () => {
  it('runs the version check once at launch', async () => {
    applySettings({ apiRoot: sb.origin })
    await fetch(`${sb.origin}/__sandbox/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ version: 104 }) })
    const onLaunch = vi.fn()
    const { versionCheck } = startAppRecord({ onLaunch })
    expect(onLaunch).toHaveBeenCalled()
    expect(await versionCheck).toBe('declined')
    expect(showModal).toHaveBeenCalledWith({ title: '发现新版本', content: '确认下载更新' })
  })

  it('can be started without it', async () => {
    vi.mocked(showModal).mockClear()
    expect(startAppRecord({ versionCheck: false }).versionCheck).toBeUndefined()
    expect(showModal).not.toHaveBeenCalled()
  })
})
