/*
 * Checks the real-name certification screen for users in different states: uncertified, certified
 * and ride-certified. Each test signs a sandbox user in, stacks the screens a user would have come
 * through and opens certification on top, so that both the saved data and the page it returns to
 * can be checked. After saving, the certified flag must reach the store, either from the reply or
 * by loading the user again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { buildUrl, navigateTo } from '@/host/navigation'
import { getStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER, replyWith, routes, screenOf } from '../login/ui'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
const CERT = '/pages/mine/setting/certification/index'

beforeEach(() => {
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
})

/** The opener, then `between` screens, then certification, signed in as `who` with `patch`. */
async function openCert(who = '10002', patch: Record<string, unknown> = {}, between: string[] = ['/pages/login/index']) {
  const app = await suite.mount(OPENER)
  // Signing in comes before certification is opened, so the screen finds the user in place when it
  // fills its fields.
  await signIn(suite.sb, { passengerInfoId: who }, patch)
  for (const route of between)
    await navigateTo(route as any)
  await navigateTo(CERT)
  await app.flush()
  // Opening several screens may take longer than one flush. The slice drops the leading slash,
  // which page routes do not have.
  await vi.waitFor(() => expect(routes().at(-1)).toBe(CERT.slice(1)))
  return { app, s: screenOf(app) }
}

describe('real-name certification', () => {
  it('prefills a certified user\'s name and number, "已认证", and may submit again', async () => {
    const { s } = await openCert('10001')
    expect(s.text()).toContain('已认证')
    expect(s.value('真实姓名')).toBe('张三')
    expect(s.value('身份证号')).toBe('510502199001011234')
    expect(s.disabled('submit')).toBe(false)
  })

  it('shows the stored fields read-only without "提交" for a ride-certified user', async () => {
    const { s } = await openCert('10001', { isAuthenticationRide: 1 })
    expect(s.top().find('input[aria-label="真实姓名"]').attributes('readonly')).toBeDefined()
    expect(s.top().find('[data-test="submit"]').exists()).toBe(false)
  })

  it('takes the number on the identity-card keyboard: digits and "X", no letters', async () => {
    const { app, s } = await openCert()
    const input = s.top().find('input[aria-label="身份证号"]')
    // An inputmode of none keeps the device's own keyboard closed, leaving input to the one on the
    // page that focus opens.
    expect(input.attributes('inputmode')).toBe('none')
    await input.trigger('focus')
    await app.flush()
    // Searches the whole document, as the keyboard need not be inside the screen's element. Keys
    // without text are dropped.
    const keys = [...document.querySelectorAll('.van-number-keyboard .van-key')].map(k => k.textContent?.trim()).filter(Boolean)
    expect(keys).toEqual(expect.arrayContaining(['1', '0', 'X']))
    // A small x is turned into a capital, and other letters are removed: 5105abc becomes 5105.
    await s.type('身份证号', '51050219900101123x')
    expect(s.value('身份证号')).toBe('51050219900101123X')
    await s.type('身份证号', '5105abc')
    expect(s.value('身份证号')).toBe('5105')
  })

  // The two numbers have 16 and 19 characters, one on each side of 18. Length is judged on the
  // tap, not by disabling the button.
  it.each(['5105021990010112', '5105021990010112345'])('refuses %s (not 18 characters) and sends nothing', async (id) => {
    const { s } = await openCert()
    expect(s.text()).toContain('未认证')
    expect(s.disabled('submit')).toBe(true)
    await s.type('真实姓名', '王五')
    await s.type('身份证号', id)
    await s.tap('submit')
    expect(dialogs.toasts()).toEqual(['请输入正确的身份证'])
    expect(wire.to('/do-certification')).toHaveLength(0)
  })

  // One or two sign-in screens lie between the opener and certification, and both cases must end
  // on the opener, so the number of pages to close cannot be fixed.
  it.each([
    ['the sign-in screen', ['/pages/login/index'], [OPENER]],
    ['verify-login', ['/pages/login/index', buildUrl('/pages/login/verifyLogin/verifyLogin', { info: {} })], [OPENER]],
  ])('opened past %s, saves, keeps the flag in the store and lands on the opener after 1000 ms', async (_name, between, left) => {
    const { app, s } = await openCert('10002', {}, between as string[])
    await s.type('真实姓名', '王五')
    await s.type('身份证号', '51050219900101123X')
    useFakeClock(Date.now())
    await s.tap('submit')
    await until(() => dialogs.toasts().includes('保存成功'))
    expect(wire.last('/do-certification').fields).toEqual({ passengerInfoId: '10002', identity: '51050219900101123X', realName: '王五', longitude: '105.4433', latitude: '28.8717' })
    expect(useStore().userData.isCertification).toBe(1)
    // The stored copy of the state is checked too, not just the store in memory.
    expect(getStorageSync<any>(StorageKeys.appState).userData.isCertification).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    await app.flush()
    expect(routes()).toEqual(left)
  })

  it('reloads the user when the reply carries no flag', async () => {
    const { s } = await openCert()
    replyWith('/account/passenger/do-certification', { code: 200, msg: 'ok', data: null })
    // The fixed reply keeps the request from reaching the sandbox, so its user is marked certified
    // by hand for the reload to find.
    suite.sb.app.sandbox.users.byId('10002')!.isCertification = 1
    await s.type('真实姓名', '王五')
    await s.type('身份证号', '51050219900101123X')
    await s.tap('submit')
    await until(() => wire.to('/base-info').length === 1)
    // The request is recorded before its answer is applied to the store, hence a second wait.
    await vi.waitFor(() => expect(useStore().userData.isCertification).toBe(1))
  })

  it('says "访问位置被拒绝" when the position is refused, and still sends with empty coordinates', async () => {
    // An empty demo position makes the screen ask the browser's geolocation, whose error code 1
    // means permission denied.
    setLocationPlatform({ demoPosition: () => '', navigator: { geolocation: { getCurrentPosition: (_ok: any, err: any) => err({ code: 1, message: 'denied' }) } } as any })
    const { s } = await openCert()
    // Waits for the refusal first, so the form is submitted after locating has failed and not
    // while it is pending.
    await until(() => dialogs.toasts().includes('访问位置被拒绝'))
    await s.type('真实姓名', '王五')
    await s.type('身份证号', '51050219900101123X')
    await s.tap('submit')
    await until(() => wire.to('/do-certification').length === 1)
    expect(wire.last('/do-certification').fields).toMatchObject({ longitude: '', latitude: '' })
  })
})
