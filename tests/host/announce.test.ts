/*
 * Checks what the dialogs give to assistive technology: the text in a shared live region, the
 * attributes of the drawn toast and the label of a modal. The toast tests run on a fake clock,
 * because repeats and queued toasts depend on time passing. The page's dialog elements outlive a
 * test, so each test must leave nothing open for the next.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideToast, showLoading, showModal, showToast } from '@/host/ui'

const region = () => document.querySelector<HTMLElement>('[data-test="announcer"]')
/**
 * Zero-width spaces are stripped, leaving the words alone; a difference that only the raw text
 * shows is therefore invisible here.
 */
const said = () => region()?.textContent?.replace(/\u200B/g, '')

// Vant keeps one toast and one dialog in the page for good: they stay between the tests.
afterEach(() => {
  // Hidden while the fake clock may still be on; real timers come back afterwards.
  hideToast()
  vi.useRealTimers()
})

describe('what screen readers are told', () => {
  it('reads toasts and the loading indicator out through one polite status region', async () => {
    vi.useFakeTimers()
    showLoading({ title: '正在支付' })
    expect(said()).toBe('正在支付')
    showLoading()
    expect(said()).toBe('加载中')
    showToast('支付成功')
    await flushPromises()
    expect(said()).toBe('支付成功')
    expect(document.querySelectorAll('[role="status"]')).toHaveLength(1)
    expect(region()?.getAttribute('aria-live')).toBe('polite')

    // the same text again, once the first has been seen, is a change the reader hears
    const before = region()?.textContent
    await vi.advanceTimersByTimeAsync(1600)
    showToast('支付成功')
    // Compares the raw text, since the words are the same both times: a live region that did not
    // change would not be announced again.
    expect(region()?.textContent).not.toBe(before)
    expect(said()).toBe('支付成功')
  })

  it('says a toast that waits its turn when it shows, not before', async () => {
    vi.useFakeTimers()
    showToast('请输入手机号')
    showToast('请先阅读并同意平台协议')
    expect(said()).toBe('请输入手机号')
    // The second toast gets its turn once the first has had 1500 ms.
    await vi.advanceTimersByTimeAsync(1500)
    expect(said()).toBe('请先阅读并同意平台协议')
  })

  it('leaves the drawn toast to the eyes: no unnamed dialog, no Tab stop, not read twice', async () => {
    vi.useFakeTimers()
    showToast('请先阅读并同意平台协议')
    await flushPromises()
    // Earlier toast elements may still be in the page, so the last one is taken.
    const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].at(-1)!
    expect(toast.textContent).toContain('请先阅读并同意平台协议')
    expect(toast.hasAttribute('role')).toBe(false)
    expect(toast.hasAttribute('tabindex')).toBe(false)
    expect(toast.getAttribute('aria-hidden')).toBe('true')
  })

  it.each([
    [{ title: '提示', content: '确定取消订单吗？' }, '提示'],
    [{ title: '', content: '去查看详情?' }, '去查看详情?'],
  ])('names a modal by its title, or its text without one (%o)', async (opts, name) => {
    // Not awaited, because the answer comes only from the button clicked below.
    void showModal(opts)
    await flushPromises()
    const dialog = document.querySelector<HTMLElement>('.host-modal[role="dialog"]')!
    expect(dialog.getAttribute('aria-label')).toBe(name)
    expect(dialog.hasAttribute('aria-labelledby')).toBe(false)
    // Answers the modal, so the next case does not find this one open.
    dialog.querySelector<HTMLButtonElement>('button')!.click()
    await flushPromises()
  })
})
