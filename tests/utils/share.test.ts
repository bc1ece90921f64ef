import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { setClipboardPlatform } from '@/host/clipboard'
import { callHook, reLaunch, resetStack, setAddressSync, setRouteResolver, settled, topPage } from '@/host/navigation'
import StackView from '@/host/StackView.vue'
import { showToast } from '@/host/ui'
import { setWechatPlatform } from '@/host/wechat'
import { inviteShareMixin, plainShareMixin } from '@/utils/share'

vi.mock('@/host/ui', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/host/ui')>()
  return { ...real, showToast: vi.fn(real.showToast) }
})

let exposed: { share: () => Promise<boolean> } | undefined
const mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
  resetStack()
  setWechatPlatform(null)
  setClipboardPlatform(null)
})

async function openScreen(mixin: typeof plainShareMixin) {
  resetStack()
  setAddressSync(false)
  setRouteResolver(async () => defineComponent({
    setup() {
      exposed = mixin()
      return () => h('div', 'screen')
    },
  }))
  mounted.push(mount(StackView, { attachTo: document.body }))
  await reLaunch('pages/mine/index')
  await settled()
}

describe('share mixins', () => {
  it.each([
    ['inviteShareMixin', inviteShareMixin, '/pages/index/index?byInviteCode=100'],
    ['plainShareMixin', plainShareMixin, '/pages/index/index'],
  ])('%s answers the share action with its card', async (_n, mixin, path) => {
    await openScreen(mixin)
    expect(callHook(topPage(), 'shareAppMessage', { from: 'menu' })).toEqual({ title: 'Mirelo', path, imageUrl: '', desc: '', content: '' })
  })

  it.each([
    ['the user shares', true, '分享成功'],
    ['the user cancels', false, '分享失败'],
  ])('%s: toast %s', async (_n, confirmed, toast) => {
    const copied: string[] = []
    setClipboardPlatform({ navigator: { clipboard: { writeText: async (t: string) => void copied.push(t), readText: async () => '' } } })
    setWechatPlatform({ confirm: async () => confirmed, appAddress: () => 'http://app.test/' })
    await openScreen(inviteShareMixin)
    vi.mocked(showToast).mockClear()
    expect(await exposed!.share()).toBe(confirmed)
    expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none', duration: 1500 })
    expect(copied).toEqual(confirmed ? ['http://app.test/#/pages/index/index?byInviteCode=100'] : [])
  })
})
