/*
 * Mounts the screen stack next to the cashier overlay and drives a payment from both ends: the app
 * side calls the launch functions, and the test answers with window messages as the framed page
 * would. setup() leaves a started app with an empty log, frame() finds the open iframe and post()
 * sends an answer in its name. The hooks around the tests restore the settings and the stack,
 * which are shared module state. The last block mounts the whole app instead and relies on running
 * after the others.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { applySettings, settings } from '@/config/settings'
import { openAlipayLink } from '@/host/alipay'
import { cashierAddress, openCashier } from '@/host/cashier'
import CashierOverlay from '@/host/CashierOverlay.vue'
import { reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import { onHide, onShow } from '@/host/page'
import StackView from '@/host/StackView.vue'
import { launchMiniProgram } from '@/host/wechat'

const CASHIER = 'https://cashier.test/pay/'
/**
 * Read once at load, before a test changes the settings, so that afterEach can put these values
 * back.
 */
const saved = { cashierUrl: settings.cashierUrl, alipayStartUrl: settings.alipayStartUrl }
const log: string[] = []
/**
 * Starts as a no-op so that afterEach can call it even when nothing has been mounted yet.
 */
let unmount: () => void = () => {}

async function setup() {
  log.length = 0
  resetStack()
  setAddressSync(false)
  setRouteResolver(async () => defineComponent({
    setup() {
      // Whatever the route, the resolved screen logs when it is shown or hidden; this is how the
      // tests see the app go behind the cashier and come back.
      onShow(() => log.push('show'))
      onHide(() => log.push('hide'))
      return () => h('div', 'pay')
    },
  }))
  const root = mount(defineComponent(() => () => h('div', [h(StackView), h(CashierOverlay)])), { attachTo: document.body })
  unmount = () => root.unmount()
  await reLaunch('pages/index/index')
  // What was logged while the first screen opened is dropped, so the expectations see only what
  // the cashier causes.
  log.length = 0
  return root
}

// The test DOM loads no frame page: each frame gets a stand-in window of its own.
function frame() {
  const el = document.querySelector<HTMLIFrameElement>('.host-cashier iframe')
  // Defined once per element, so repeated calls give the same window object and a message's source
  // can be compared with it by identity.
  if (el && !el.contentWindow)
    Object.defineProperty(el, 'contentWindow', { value: { name: 'cashier-frame' } })
  return el
}
function post(data: unknown, from: { source?: unknown, origin?: string } = {}) {
  window.dispatchEvent(new MessageEvent('message', {
    data,
    origin: from.origin ?? new URL(CASHIER).origin,
    source: (from.source === undefined ? frame()?.contentWindow : from.source) as any,
  }))
}

beforeEach(() => applySettings({ cashierUrl: CASHIER, alipayStartUrl: '' }))
afterEach(() => {
  unmount()
  resetStack()
  applySettings(saved)
})

describe('cashier overlay', () => {
  it('opens the WeChat cashier with its path, hears only its own frame and origin, then comes back paid', async () => {
    await setup()
    const success = vi.fn()
    const fail = vi.fn()
    // The path holds +, /, =, & and non-ASCII text, so it arrives as one parameter only if it is
    // percent-encoded as a whole.
    const path = '?randomstr=r1&sign=S+/=&body=车票'
    const launched = launchMiniProgram({ appId: 'wx-cashier', path, extraData: {}, success, fail })
    await flushPromises()
    expect(frame()?.getAttribute('src')).toBe(`${CASHIER}?kind=wechat&path=${encodeURIComponent(path)}`)
    expect(log).toEqual(['hide'])

    // Four messages, each wrong in one point: the sending window, the origin, the source name in
    // the data, and the result value. The frame has to stay open through all of them.
    post({ source: 'mirelo-cashier', result: 'paid' }, { source: window })
    post({ source: 'mirelo-cashier', result: 'paid' }, { origin: 'https://evil.test' })
    post({ source: 'other', result: 'paid' })
    post({ source: 'mirelo-cashier', result: 'maybe' })
    await flushPromises()
    expect(frame()).not.toBeNull()
    expect(success).not.toHaveBeenCalled()

    post({ source: 'mirelo-cashier', result: 'paid' })
    // The promise gives the bare result, while the success callback gets it together with an
    // errMsg.
    expect(await launched).toBe('paid')
    await flushPromises()
    expect(frame()).toBeNull()
    expect(log).toEqual(['hide', 'show'])
    expect(success).toHaveBeenCalledWith({ errMsg: 'launchMiniProgram:ok', result: 'paid' })
    expect(fail).not.toHaveBeenCalled()
  })

  it('opens the Alipay link without waiting for it; closing the overlay cancels and brings the app back', async () => {
    await setup()
    const link = 'alipays://platformapi/startapp?appId=2021&page=pages/orderDetail/orderDetail&query=a%3D1'
    await openAlipayLink(link)
    await flushPromises()
    expect(frame()?.getAttribute('src')).toBe(`${CASHIER}?kind=alipay&link=${encodeURIComponent(link)}`)
    document.querySelector<HTMLButtonElement>('.host-cashier button')!.click()
    await flushPromises()
    expect(frame()).toBeNull()
    expect(log).toEqual(['hide', 'show'])
  })

  it('fails to open without an overlay, without an address, or while one is open', async () => {
    // Has to come before setup(): with an overlay mounted, this call would open a cashier instead
    // of being rejected.
    await expect(openCashier({ kind: 'wechat', path: '' })).rejects.toEqual({ errMsg: 'cashier:fail no cashier view' })
    await setup()
    const fail = vi.fn()
    // Left pending so that the next call finds the overlay taken. The refusal must not disturb it:
    // the cancel posted below still resolves this promise.
    const first = openCashier({ kind: 'wechat', path: '?a=1' })
    await expect(openCashier({ kind: 'alipay', link: 'x' })).rejects.toEqual({ errMsg: 'cashier:fail busy' })
    post({ source: 'mirelo-cashier', result: 'cancel' })
    expect(await first).toBe('cancel')
    applySettings({ cashierUrl: '' })
    await expect(launchMiniProgram({ appId: 'wx', path: '?a=1', fail })).rejects.toEqual({ errMsg: 'launchMiniProgram:fail no cashier address' })
    expect(fail).toHaveBeenCalledOnce()
    // The same missing address is reported under the name of the function called,
    // launchMiniProgram above and openURL here.
    await expect(openAlipayLink('x')).rejects.toEqual({ errMsg: 'openURL:fail no cashier address' })
  })

  it('uses the Alipay start address when one is set', () => {
    applySettings({ alipayStartUrl: 'http://127.0.0.1:7001/cashier/alipay' })
    expect(cashierAddress({ kind: 'alipay', link: 'a&b' })).toBe('http://127.0.0.1:7001/cashier/alipay?kind=alipay&link=a%26b')
  })
})

// Last in the file: from here on an app draws the late views.
describe('the overlay in the app', () => {
  it('is drawn the first time a cashier is asked for, and the cashier opens in it', async () => {
    resetStack()
    setAddressSync(false)
    setRouteResolver(async () => defineComponent({ setup: () => () => h('div', 'pay') }))
    // Imported inside the test, since a static import would evaluate the app's modules before the
    // tests above have run.
    const App = (await import('@/App.vue')).default
    const root = mount(App, { attachTo: document.body })
    unmount = () => root.unmount()
    await reLaunch('pages/index/index')
    expect(document.querySelector('.host-cashier')).toBeNull()

    const paid = openCashier({ kind: 'wechat', path: '?a=1' })
    // Polls because the overlay is not drawn before the call, and the number of ticks until its
    // frame appears is not fixed.
    await vi.waitFor(() => expect(frame()?.getAttribute('src')).toBe(`${CASHIER}?kind=wechat&path=${encodeURIComponent('?a=1')}`))
    post({ source: 'mirelo-cashier', result: 'paid' })
    expect(await paid).toBe('paid')
  })
})
