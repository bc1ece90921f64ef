/*
 * Gives each test a fresh copy of the host UI whose late module waits behind a promise, and asks
 * for toasts, dialogs, sheets and loading before that promise settles. A test calls open() to let
 * the code arrive or fail() to break its load, then reads the document. Host modules are imported
 * inside the tests, after the module reset, so that they share state with the ui held here. The
 * last two blocks cover the screen of an unknown route and the AES helpers.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The host's toast, dialog and sheet code arrives after the first screen (late-parts.ts). Here its
// load is held at a gate, in a fresh copy of the host, to see what is asked meanwhile.
type Ui = typeof import('@/host/ui')
let open: () => void
let fail: (err: Error) => void
let ui: Ui

/**
 * Elements hidden by an inline display: none are left out, so an element that stays in the
 * document after closing does not count as shown.
 */
const text = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(e => e.style.display !== 'none').map(e => e.textContent?.trim())
const toasts = () => text('.host-toast')

beforeEach(async () => {
  // Empties the module cache, so the import of ui below starts with nothing queued and nothing
  // loaded.
  vi.resetModules()
  // The executor runs at once, so open and fail are set before a test body can call them.
  const gate = new Promise<void>((resolve, reject) => {
    open = resolve
    fail = reject
  })
  // Loaded ahead of the gate, so that opening it costs only promise ticks. The tests with fake
  // timers advance by 1 ms and could not wait for a real load.
  const real = await vi.importActual('@/host/late-parts')
  // doMock is not hoisted, so it has to stand before the import of ui. The factory runs when the
  // module is first asked for and then waits at the gate.
  vi.doMock('@/host/late-parts', async () => {
    await gate
    return real
  })
  ui = await import('@/host/ui')
})

afterEach(() => {
  ui.hideToast()
  vi.doUnmock('@/host/late-parts')
  vi.useRealTimers()
  // Removes what the host drew into the body; the next test would otherwise find it with the same
  // selectors.
  document.body.innerHTML = ''
})

describe('asked before the host\'s late parts have loaded', () => {
  it('toasts show once they arrive, in order, each for its whole time from when it shows', async () => {
    vi.useFakeTimers()
    ui.showToast('验证码错误或已失效')
    ui.showToast('登录异常')
    expect(ui.isLoading()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual([])

    open()
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['验证码错误或已失效'])
    // 1500 ms from when it showed, not from when it was asked
    await vi.advanceTimersByTimeAsync(1000)
    expect(toasts()).toEqual(['验证码错误或已失效'])
    await vi.advanceTimersByTimeAsync(500)
    // Since the code arrived 1 + 1000 + 500 ms have passed, just over 1500, so the second toast
    // has taken its turn. The 1600 ms that follow outlast it as well.
    expect(toasts()).toEqual(['登录异常'])
    await vi.advanceTimersByTimeAsync(1600)
    expect(toasts()).toEqual([])
  })

  it('the loading indicator is open at once, and a hide before the code arrives leaves nothing drawn', async () => {
    vi.useFakeTimers()
    ui.showLoading({ title: '加载中' })
    expect(ui.isLoading()).toBe(true)
    ui.hideLoading()
    expect(ui.isLoading()).toBe(false)
    // Shown, hidden and shown again before the code arrives: only the last state counts, so one
    // indicator with the second title is drawn.
    ui.showLoading({ title: '正在支付' })
    open()
    await vi.advanceTimersByTimeAsync(1)
    expect(text('.host-loading')).toEqual(['正在支付'])
    ui.hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(text('.host-loading')).toEqual([])
  })

  it('a modal shows and is answered; one asked meanwhile follows it', async () => {
    const first = ui.showModal({ title: '发现新版本', content: '确认下载更新' })
    const second = ui.showModal({ content: '更新成功，确定现在重启吗？', confirmText: '重启', showCancel: false })
    await flushPromises()
    expect(document.querySelector('.host-modal')).toBeNull()
    open()
    await flushPromises()
    expect(document.querySelector('.host-modal')?.textContent).toContain('确认下载更新')
    document.querySelector<HTMLButtonElement>('.host-modal .van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await flushPromises()
    expect(document.querySelector('.host-modal')?.textContent).toContain('更新成功，确定现在重启吗？')
    document.querySelector<HTMLButtonElement>('.host-modal .van-dialog__confirm')!.click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('a modal whose code cannot load is not confirmed, and the modals after it still show', async () => {
    const lost = ui.showModal({ content: '确定取消订单?' })
    fail(new Error('offline'))
    // The promise resolves as cancelled instead of rejecting, so a caller that acts on confirm
    // does not go ahead.
    expect(await lost).toEqual({ confirm: false, cancel: true })
    // Lets the next request load the real module. The modal below can only appear if the failed
    // load was not kept as the final answer.
    vi.doUnmock('@/host/late-parts')
    const next = ui.showModal({ content: '去查看详情?' })
    await vi.waitFor(() => expect(document.querySelector('.host-modal')?.textContent).toContain('去查看详情?'))
    document.querySelector<HTMLButtonElement>('.host-modal .van-dialog__cancel')!.click()
    expect(await next).toEqual({ confirm: false, cancel: true })
  })

  it('hiding the toast before the code arrives draws nothing, and alone asks for nothing', async () => {
    // Imported after the reset, so this is the same copy of the module that ui works with.
    const late = await import('@/host/late')
    ui.hideToast()
    ui.hideLoading()
    expect(late.lateParts()).toBeNull()
    ui.showToast('提交成功')
    ui.hideToast()
    open()
    await flushPromises()
    expect(toasts()).toEqual([])
  })
})

describe('the action sheet asked before its code has loaded', () => {
  const items = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'))

  it('opens once the code arrives and answers the tapped item', async () => {
    // The sheet is drawn by this component, which has to come from the same fresh module copy as
    // ui, or it would not see the request.
    const view = mount((await import('@/host/ActionSheetHost.vue')).default, { attachTo: document.body })
    const picked = ui.showActionSheet({ itemList: ['拍照', '相册'] })
    await flushPromises()
    expect(items()).toEqual([])
    open()
    await vi.waitFor(() => expect(items().map(i => i.textContent?.trim())).toEqual(['拍照', '相册']))
    items()[1].click()
    // tapIndex counts from 0, so the second item gives 1.
    expect(await picked).toEqual({ tapIndex: 1 })
    view.unmount()
  })

  it('ends as dismissed when the code cannot load', async () => {
    const view = mount((await import('@/host/ActionSheetHost.vue')).default, { attachTo: document.body })
    const picked = ui.showActionSheet({ itemList: ['男', '女'] })
    fail(new Error('offline'))
    // A failed load looks to the caller like a dismissed sheet, which is a rejection here, whereas
    // a modal resolves as cancelled.
    await expect(picked).rejects.toThrow('cancel')
    view.unmount()
  })
})

describe('the screen of a route not built', () => {
  it('comes with the late parts', async () => {
    // Opened first, as both the resolver and the direct import below would otherwise wait at the
    // gate without end.
    open()
    const { resolveScreen } = await import('@/config/screens')
    const late = await import('@/host/late-parts')
    expect(await resolveScreen('pages/nowhere/index')).toBe(late.NotAvailable)
  })
})

describe('the AES helpers on every screen', () => {
  it('load apart after the first screen; asked before, they say so and are fetched', async () => {
    const { createApp } = await import('vue')
    const { registerGlobals } = await import('@/globals')
    const late = await import('@/host/late')
    const app = createApp({ render: () => null })
    registerGlobals(app)
    const g = app.config.globalProperties
    // The helper is called synchronously and cannot wait for a load, so an early call throws.
    expect(() => g.Encrypt('泸州')).toThrow('not loaded yet')
    const aes = await late.loadAes()
    // Read from the globals again, because after the load the property gives the loaded function
    // itself.
    expect(g.Encrypt).toBe(aes.Encrypt)
    expect(g.Decrypt(g.Encrypt('泸州'))).toBe('泸州')
  })
})
