/*
 * Exercises the browser replacements for WeChat calls: sign-in, phone number, sharing, payment and
 * subscribe messages. Each test installs the answers it needs through setWechatPlatform or
 * useCashier, calls the function as a screen would, and checks the errMsg of the result or
 * rejection. The sharing test also needs a mounted StackView, because the card comes from the hook
 * of the screen on top.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { useCashier } from '@/host/cashier'
import { setClipboardPlatform } from '@/host/clipboard'
import { reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import { onShareAppMessage } from '@/host/page'
import StackView from '@/host/StackView.vue'
import { requestSubscribeMessage } from '@/host/subscribe'
import { getPhoneNumber, requestPayment, setWechatPlatform, shareAppMessage, wxLogin } from '@/host/wechat'

// Platform, cashier, clipboard and page stack outlive a single test, so they are put back here;
// otherwise a refusing confirm would leak into the next one.
afterEach(() => {
  setWechatPlatform(null)
  useCashier(null)
  setClipboardPlatform(null)
  resetStack()
})

describe('weChat stand-ins', () => {
  it('gives a new sign-in code per call, tied to this browser\'s account', async () => {
    setWechatPlatform({ account: () => 'acc1', confirm: async () => true })
    const a = await wxLogin()
    const b = await wxLogin({ onlyAuthorize: true })
    expect(a.code).toMatch(/^wx-code-acc1-\d+$/)
    expect(b.code).toMatch(/^wx-code-acc1-\d+$/)
    expect(a.code).not.toBe(b.code)
    setWechatPlatform(null)
    const [c, d] = [await wxLogin(), await wxLogin()]
    // Without a platform the account part is unknown, so just the stable pieces are compared:
    // 'wx-code-x-5' splits to wx, code, x, and the changing number is cut off.
    expect(c.code.split('-').slice(0, 3)).toEqual(d.code.split('-').slice(0, 3))
  })

  it('asks the user to authorise the app login, and gives no code when refused', async () => {
    const asked: string[] = []
    setWechatPlatform({ account: () => 'acc1', confirm: async (title) => {
      asked.push(title)
      return false
    } })
    await expect(wxLogin({ onlyAuthorize: true })).rejects.toEqual({ errMsg: 'login:fail auth deny' })
    expect(asked).toEqual(['微信授权'])
    // The platform still refuses here, yet a plain login succeeds: the question belongs to
    // onlyAuthorize.
    await expect(wxLogin()).resolves.toMatchObject({ errMsg: 'login:ok' })
  })

  it('hands over the phone number when allowed and nothing but the refusal otherwise', async () => {
    setWechatPlatform({ phoneNumber: () => '13800000001', confirm: async () => true })
    const ok = await getPhoneNumber()
    expect(ok.iv).toMatch(/^[A-Z0-9+/]+=*$/i)
    // The payload is base64 of plain JSON, which is why atob is enough to read the number back.
    expect(JSON.parse(atob(ok.encryptedData!))).toMatchObject({ phoneNumber: '13800000001' })
    setWechatPlatform({ confirm: async () => false })
    expect(await getPhoneNumber()).toEqual({ errMsg: 'getPhoneNumber:fail user deny' })
  })

  it('shares the top screen\'s card and copies its link', async () => {
    setAddressSync(false)
    setRouteResolver(async () => defineComponent({
      setup() {
        onShareAppMessage(() => ({ title: 'Mirelo', path: '/pages/index/index?byInviteCode=100' }))
        return () => h('div')
      },
    }))
    const w = mount(StackView)
    await reLaunch('pages/index/index')
    const writeText = vi.fn(async () => {})
    setClipboardPlatform({ navigator: { clipboard: { writeText } as any } })
    setWechatPlatform({ appAddress: () => 'https://app.test/', confirm: async () => true })
    const shared = await shareAppMessage()
    // The link is the app address, then '#', then the card's path, so the invite code travels
    // inside the hash.
    expect(shared).toEqual({ card: { title: 'Mirelo', path: '/pages/index/index?byInviteCode=100' }, link: 'https://app.test/#/pages/index/index?byInviteCode=100' })
    expect(writeText).toHaveBeenCalledWith(shared.link)
    setWechatPlatform({ confirm: async () => false })
    // A cancelled share still carries the card in its rejection.
    await expect(shareAppMessage()).rejects.toMatchObject({ errMsg: 'shareAppMessage:fail cancel', card: { title: 'Mirelo' } })
    w.unmount()
    resetStack()
    await expect(shareAppMessage()).rejects.toEqual({ errMsg: 'shareAppMessage:fail no share card' })
  })

  it('pays through the cashier and fails a cancelled payment', async () => {
    const asked: unknown[] = []
    useCashier(async (req) => {
      asked.push(req)
      // The request is pushed before the length is read, so the first call sees 1 and pays, and
      // the second sees 2 and cancels.
      return asked.length === 1 ? 'paid' : 'cancel'
    })
    const fields = { timeStamp: '1700000000', package: 'prepay_id=wx1&x', paySign: 'a+b' }
    expect(await requestPayment(fields)).toEqual({ errMsg: 'requestPayment:ok' })
    // Values must be percent-encoded: a bare & in package would start a new parameter, and a bare
    // + in paySign could be read back as a space.
    expect(asked[0]).toEqual({ kind: 'wechat', path: '?timeStamp=1700000000&package=prepay_id%3Dwx1%26x&paySign=a%2Bb' })
    await expect(requestPayment(fields)).rejects.toEqual({ errMsg: 'requestPayment:fail cancel' })
  })

  it('accepts every subscribe-message template', async () => {
    expect(await requestSubscribeMessage({ tmplIds: ['t1', 't2'] })).toEqual({ t1: 'accept', t2: 'accept', errMsg: 'requestSubscribeMessage:ok' })
  })
})
