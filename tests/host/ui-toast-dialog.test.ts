/*
 * Checks how a toast, a dialog and the loading indicator behave when they meet on screen. Their
 * elements can remain in the document while hidden, so the helper below counts only those that are
 * displayed.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, isLoading, showLoading, showModal, showToast } from '@/host/ui'

// Its own file: the toast and the dialog are one view each for the whole app.
const shown = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(e => e.style.display !== 'none')

describe('toasts and dialogs', () => {
  const toastShown = () => shown('.host-toast')
  afterEach(() => vi.useRealTimers())

  it('closes a toast still up when a dialog opens, and puts a toast shown over a dialog at the top', async () => {
    vi.useFakeTimers()
    showToast('您有新的邀请订单')
    await flushPromises()
    expect(toastShown().map(e => e.textContent?.trim())).toEqual(['您有新的邀请订单'])
    const answer = showModal({ content: '去查看详情?' })
    await flushPromises()
    // A toast is due 1500 ms, so after 400 ms it can be gone only because the dialog closed it.
    await vi.advanceTimersByTimeAsync(400)
    expect(toastShown()).toEqual([])

    showToast('网络异常，请稍后再试!')
    await flushPromises()
    // While a dialog is up the toast moves to the top; the one shown after the answer is back in
    // the middle.
    expect(toastShown().map(e => e.className.includes('van-toast--top'))).toEqual([true])
    document.querySelector<HTMLButtonElement>('.host-modal .van-dialog__cancel')!.click()
    expect(await answer).toEqual({ confirm: false, cancel: true })

    // the text shown over the dialog is read for its time first
    showToast('提交成功')
    // The new text waits for the earlier toast to use up its 1500 ms, even though the dialog is
    // already closed.
    await vi.advanceTimersByTimeAsync(1500)
    expect(toastShown().map(e => e.textContent?.trim())).toEqual(['提交成功'])
    expect(toastShown().map(e => e.className.includes('van-toast--middle'))).toEqual([true])
  })

  it('leaves the loading indicator up when a dialog opens', async () => {
    showLoading({ title: '加载中' })
    // Not awaited, because nobody answers this dialog and the promise would stay pending.
    void showModal({ content: '确定取消订单?' })
    await flushPromises()
    expect(isLoading()).toBe(true)
    expect(shown('.host-loading').map(e => e.textContent?.trim())).toContain('加载中')
    hideLoading()
  })
})
