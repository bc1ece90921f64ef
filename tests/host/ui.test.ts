/*
 * Checks the toast, loading indicator, modal and action sheet functions by reading what they put
 * in the document. They keep state for the whole app: toasts and the loading indicator take turns
 * in one queue, and modals open one after another. The hook after each test therefore hides the
 * toast and brings back the real clock, so no leftover text delays the next test. Views are drawn
 * asynchronously, so promises are flushed before the document is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import ActionSheetHost from '@/host/ActionSheetHost.vue'
import { navigateBack, navigateTo, reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import StackView from '@/host/StackView.vue'
import { hideLoading, hideToast, isLoading, showActionSheet, showLoading, showModal, showToast } from '@/host/ui'

const text = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(e => e.style.display !== 'none').map(e => e.textContent?.trim())

afterEach(() => {
  hideToast()
  vi.useRealTimers()
})

describe('toast and loading', () => {
  it('keeps one loading indicator: the first hide ends it, a toast replaces it and a later hide leaves the toast', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中', mask: true })
    // Replaces the first indicator instead of nesting, so the single hide below is enough to end
    // both.
    showLoading({ title: '正在支付', mask: true })
    expect(isLoading()).toBe(true)
    hideLoading()
    expect(isLoading()).toBe(false)
    hideLoading()

    showLoading({ title: '加载中' })
    showToast({ title: '支付成功', icon: 'none' })
    await flushPromises()
    expect(isLoading()).toBe(false)
    // The toast has already taken the indicator's place, so this hide finds no loading to end and
    // must leave the toast up.
    hideLoading()
    await flushPromises()
    expect(text('.host-toast')).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(1600)
    expect(text('.host-toast')).not.toContain('支付成功')
  })
})

describe('toasts take turns', () => {
  const shown = () => text('.host-toast')

  it('a reason is seen for its time before the next text replaces it; a repeat of it adds nothing', async () => {
    vi.useFakeTimers()
    showToast({ title: '验证码错误或已失效', icon: 'none' })
    await vi.advanceTimersByTimeAsync(1)
    showToast('登录异常')
    showToast('登录异常')
    await flushPromises()
    expect(shown()).toEqual(['验证码错误或已失效'])
    // The clock now stands at 1 + 1498 = 1499 ms, the last moment of the first text. One more
    // millisecond makes 1500 and brings in the waiting one.
    await vi.advanceTimersByTimeAsync(1498)
    expect(shown()).toEqual(['验证码错误或已失效'])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown()).toEqual(['登录异常'])
    // The second text runs from 1500 to 3000 and the clock is now at 3100. Had the repeat been
    // queued as well, it would still be showing.
    await vi.advanceTimersByTimeAsync(1600)
    expect(shown()).toEqual([])
    // With the queue empty, a new text appears at once and not after a wait.
    showToast('提交成功')
    await flushPromises()
    expect(shown()).toEqual(['提交成功'])
  })

  it('hiding the toast drops the waiting ones', async () => {
    vi.useFakeTimers()
    showToast('账号或密码错误')
    showToast('登录异常')
    hideToast()
    await vi.advanceTimersByTimeAsync(3000)
    expect(shown()).toEqual([])
  })

  it('the next screen\'s loading indicator waits for the text too; hidden before its turn, it never shows', async () => {
    vi.useFakeTimers()
    const loading = () => text('.host-loading')
    showToast('下单成功')
    showLoading({ title: '加载中' })
    await flushPromises()
    expect(shown()).toEqual(['下单成功'])
    // The indicator counts as loading from the moment it is asked for, although the toast is still
    // up and it has not been drawn.
    expect(isLoading()).toBe(true)
    await vi.advanceTimersByTimeAsync(1500)
    expect(loading()).toEqual(['加载中'])
    hideLoading()
    await vi.advanceTimersByTimeAsync(500)
    expect(loading()).toEqual([])

    showToast('支付成功')
    showLoading({ title: '加载中' })
    // Removes the indicator while it is still waiting; the toast before it keeps its full time.
    hideLoading()
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown()).toEqual(['支付成功'])
    // At 2000 ms the toast's turn is over, which is when an indicator left in the queue would have
    // appeared.
    await vi.advanceTimersByTimeAsync(1000)
    expect(loading()).toEqual([])
  })
})

describe('a screen\'s loading indicator', () => {
  it('closes when its screen is covered or leaves, and stays while it is on top', async () => {
    resetStack()
    setAddressSync(false)
    setRouteResolver(async route => defineComponent({ setup: () => () => h('div', route) }))
    const w = mount(StackView)
    await reLaunch('pages/index/index')
    showLoading({ title: '正在定位' })
    await navigateTo('pages/mine/index')
    expect(isLoading()).toBe(false)
    showLoading({ title: '加载中' })
    // Gives any late clean-up from the navigation time to run; it must not close an indicator that
    // belongs to the new top screen.
    await flushPromises()
    expect(isLoading()).toBe(true)
    await navigateBack()
    expect(isLoading()).toBe(false)
    w.unmount()
    resetStack()
  })
})

describe('modal', () => {
  const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.host-modal button'))
  const tap = async (label: string) => {
    // Matches part of the label and throws when there is no such button, so a missing dialog fails
    // here and not at a later check.
    buttons().find(b => b.textContent?.includes(label))!.click()
    await flushPromises()
  }

  it('answers every modal, one after another, even when a second opens meanwhile', async () => {
    const first = showModal({ title: '发现新版本', content: '确认下载更新' })
    const second = showModal({ content: '更新成功，确定现在重启吗？', confirmText: '重启', showCancel: false })
    await flushPromises()
    // Both modals were requested, but the view still holds the first; the second waits for its
    // answer.
    expect(document.querySelector('.host-modal')?.textContent).toContain('确认下载更新')
    await tap('取消')
    expect(await first).toEqual({ confirm: false, cancel: true })
    // The next modal is drawn only after the first has been answered, so another flush is needed
    // before reading it.
    await flushPromises()
    expect(document.querySelector('.host-modal')?.textContent).toContain('更新成功，确定现在重启吗？')
    expect(buttons().map(b => b.textContent?.trim())).toEqual(['重启'])
    await tap('重启')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('fails without its view, answers the tapped index, and fails when dismissed', async () => {
    // Has to come before the view is mounted: without a view nobody could answer, so the promise
    // must reject instead of hanging.
    await expect(showActionSheet({ itemList: ['拍照'] })).rejects.toBeTruthy()
    const view = mount(ActionSheetHost, { attachTo: document.body })
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'))
    expect(items.map(i => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    // The index counts from 0, so the second item gives 1.
    expect(await picked).toEqual({ tapIndex: 1 })

    const dismissed = showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    // Cancelling rejects, so a caller that ignores dismissal still has to catch it.
    await expect(dismissed).rejects.toBeTruthy()
    view.unmount()
  })
})
