import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import ActionSheetHost from '@/host/ActionSheetHost.vue'
import { hideLoading, isLoading, showActionSheet, showLoading, showModal, showToast } from '@/host/ui'

const text = (sel: string) => Array.from(document.querySelectorAll<HTMLElement>(sel)).filter(e => e.style.display !== 'none').map(e => e.textContent?.trim())

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('toast and loading', () => {
  it('keeps one loading indicator: the first hide ends it, a toast replaces it and a later hide leaves the toast', async () => {
    vi.useFakeTimers()
    showLoading({ title: '加载中', mask: true })
    showLoading({ title: '正在支付', mask: true })
    expect(isLoading()).toBe(true)
    hideLoading()
    expect(isLoading()).toBe(false)
    hideLoading()

    showLoading({ title: '加载中' })
    showToast({ title: '支付成功', icon: 'none' })
    await flushPromises()
    expect(isLoading()).toBe(false)
    hideLoading()
    await flushPromises()
    expect(text('.host-toast')).toContain('支付成功')
    await vi.advanceTimersByTimeAsync(1600)
    expect(text('.host-toast')).not.toContain('支付成功')
  })
})

describe('modal', () => {
  const buttons = () => Array.from(document.querySelectorAll<HTMLButtonElement>('.host-modal button'))
  const tap = async (label: string) => {
    buttons().find(b => b.textContent?.includes(label))!.click()
    await flushPromises()
  }

  it('answers every modal, one after another, even when a second opens meanwhile', async () => {
    const first = showModal({ title: '发现新版本', content: '确认下载更新' })
    const second = showModal({ content: '更新成功，确定现在重启吗？', confirmText: '重启', showCancel: false })
    await flushPromises()
    expect(document.querySelector('.host-modal')?.textContent).toContain('确认下载更新')
    await tap('取消')
    expect(await first).toEqual({ confirm: false, cancel: true })
    await flushPromises()
    expect(document.querySelector('.host-modal')?.textContent).toContain('更新成功，确定现在重启吗？')
    expect(buttons().map(b => b.textContent?.trim())).toEqual(['重启'])
    await tap('重启')
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('fails without its view, answers the tapped index, and fails when dismissed', async () => {
    await expect(showActionSheet({ itemList: ['拍照'] })).rejects.toBeTruthy()
    const view = mount(ActionSheetHost, { attachTo: document.body })
    const picked = showActionSheet({ itemList: ['拍照', '从相册选择'] })
    await flushPromises()
    const items = Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'))
    expect(items.map(i => i.textContent?.trim())).toEqual(['拍照', '从相册选择'])
    items[1].click()
    expect(await picked).toEqual({ tapIndex: 1 })

    const dismissed = showActionSheet({ itemList: ['拍照'] })
    await flushPromises()
    document.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')!.click()
    await expect(dismissed).rejects.toBeTruthy()
    view.unmount()
  })
})
