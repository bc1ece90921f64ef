/*
 * Walks through signing in by SMS code, by password and by WeChat, and through the account changes
 * behind the personal centre. The helpers share the journey variable, so each test has to start
 * its journey before calling them. Codes are fetched from the sandbox after the app has asked for
 * them. Many tests end by listing the screens still mounted, because a finished flow must not
 * leave its own screens underneath.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { startJourney } from './lib'

// Every journey starts on the personal centre opened by its address, as a shared link would open it.
describe('sign-in and account settings', () => {
  let j: Journey
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).first().waitFor({ state: 'visible' })
  // The exact match matters where one label is part of another: 提交 must not hit 确定提交, nor 登录 hit
  // 密码登录.
  const tap = (text: string) => j.screen().getByText(text, { exact: true }).first().click()
  const fill = (placeholder: string, value: string) => j.screen().getByPlaceholder(placeholder).fill(value)
  // Asks the sandbox for the code it issued to this phone, so no test depends on a fixed code.
  const smsCode = async (phone: string) => (await j.control<{ code: string, sent: boolean }>('sms-code', { phone }, 'GET')).code

  /** Opens the personal centre signed out; its header's gate opens the sign-in screen. */
  async function gateToSignIn() {
    await j.open('pages/mine/index')
    // The same header tap as in openInfo; being signed out is what turns it into a way to the
    // sign-in screen.
    await j.screen().locator('[data-test="mine-head"]').click()
    return j.waitForRoute('pages/login/index')
  }

  /** The personal centre, then the personal information from its header. */
  async function openInfo() {
    await j.open('pages/mine/index')
    // Needs a signed-in user, otherwise this tap ends at sign-in and the wait below fails.
    await j.screen().locator('[data-test="mine-head"]').click()
    return j.waitForRoute('pages/mine/info/index')
  }

  // Lists the route of every mounted screen in DOM order, so a leftover screen shows up by name in
  // a failed check.
  const routesLeft = () => j.page.locator('.page-host').evaluateAll(els => els.map(e => e.getAttribute('data-route')))

  // Works on any screen with these two fields and a send button: sign-in, password reset and
  // WeChat verification all use it. The toast has to come first, because the code can only be read
  // once it has been issued.
  async function sendCode(phone: string) {
    await fill('请输入手机号', phone)
    await j.screen().locator('[data-test="send"]').click()
    await toast('验证码发送成功')
    await fill('请输入验证码', await smsCode(phone))
  }

  it('SMS sign-in from a gated screen, agreement first, lands back on that screen', async () => {
    j = await startJourney()
    await gateToSignIn()
    await sendCode('13800000001')
    // After sending, the button turns into a countdown such as 已发送 59s.
    await j.screen().locator('[data-test="send"]', { hasText: /^已发送 \d+s$/ }).waitFor()
    // Submitted once without the agreement on purpose. The refusal must leave the phone and code
    // in place, since the second submit does not fill them in again.
    await j.screen().locator('[data-test="sms-submit"]').click()
    await toast('请先阅读并同意平台协议')
    await j.screen().locator('[data-test="agree"]').click()
    await j.screen().locator('[data-test="sms-submit"]').click()
    await toast('登录成功')
    const menu = await j.waitForRoute('pages/mine/index')
    await menu.getByText('测试乘客').waitFor()
    // Only the personal centre is left, so the sign-in screen was removed and not just covered.
    assert.deepEqual(await routesLeft(), ['pages/mine/index'])
    assert.equal(await j.readStorage('token'), 'tok-10001')
    assert.deepEqual(j.errors, [])
  })

  it('an uncertified user passes certification and lands two screens back', async () => {
    j = await startJourney()
    await gateToSignIn()
    await sendCode('13800000002')
    await j.screen().locator('[data-test="agree"]').click()
    await j.screen().locator('[data-test="sms-submit"]').click()
    // This user is not certified yet, so a successful sign-in leads to certification before
    // returning to the gated screen.
    const cert = await j.waitForRoute('pages/mine/setting/certification/index')
    await cert.getByText('未认证').waitFor()
    await fill('请输入真实姓名', '王五')
    await fill('请输入身份证号', '51050219900101123X')
    await tap('提交')
    await toast('保存成功')
    await j.waitForRoute('pages/mine/index')
    // Both sign-in and certification have to be gone from the stack, not only the last one.
    assert.deepEqual(await routesLeft(), ['pages/mine/index'])
    const info = await openInfo()
    await info.getByText('51050219900101123X').waitFor()
    // The stored user data must change as well, so the app knows about the certification without a
    // new sign-in.
    assert.equal((await j.readStorage('mirelo-app-state')).userData.isCertification, 1)
  })

  it('resets the password from the password tab, then signs in with it', async () => {
    j = await startJourney()
    await gateToSignIn()
    await tap('密码登录')
    await tap('忘记密码')
    await j.waitForRoute('pages/login/forgetPassword/forgetPassword')
    await sendCode('13800000001')
    // Four digits are refused and six accepted. Only the password is filled in again, so the
    // refusal must keep the phone and the code.
    await fill('请输入密码', '6543')
    await tap('确定提交')
    await toast('密码必须是6位纯数字')
    await fill('请输入密码', '654321')
    await tap('确定提交')
    await toast('修改成功，请登录')
    await j.waitForRoute('pages/login/index')
    // The account field is there without tapping the password tab again, so going back has kept
    // that tab open.
    await fill('请输入账号', '13800000001')
    await fill('请输入密码', '654321')
    await j.screen().locator('[data-test="mark"]').click()
    await j.screen().locator('[data-test="password-submit"]').click()
    await toast('登录成功')
    await j.waitForRoute('pages/mine/index')
    assert.deepEqual(await routesLeft(), ['pages/mine/index'])
  })

  it('signs a new WeChat identity in through verify-login and lands back on the gated screen', async () => {
    j = await startJourney()
    await gateToSignIn()
    await j.screen().locator('[data-test="agree"]').click()
    await j.screen().locator('[data-test="wechat-app"]').click()
    await j.page.locator('.van-dialog', { hasText: '申请获得你的公开信息' }).waitFor()
    await j.page.locator('.van-dialog__confirm').click()
    // An identity without an account has to confirm a phone number first, which is what ties the
    // two together.
    await j.waitForRoute('pages/login/verifyLogin/verifyLogin')
    await sendCode('13800000001')
    await tap('登录')
    await toast('登录成功')
    await j.waitForRoute('pages/mine/index')
    assert.deepEqual(await routesLeft(), ['pages/mine/index'])
    // the identity is bound now: the next WeChat sign-in needs no code
    await j.open('pages/login/index')
    await j.screen().locator('[data-test="agree"]').click()
    await j.screen().locator('[data-test="wechat-app"]').click()
    await j.page.locator('.van-dialog__confirm').click()
    // Success straight after the consent dialog, with no code asked for, shows that the tie was
    // kept.
    await toast('登录成功')
  })

  it('changes the nickname', async () => {
    j = await startJourney()
    await j.signIn('10001')
    await openInfo()
    await tap('用户昵称')
    await j.waitForRoute('pages/mine/info/nickName')
    await fill('请输入新昵称', '江阳小王')
    await tap('保存')
    await toast('保存成功')
    // Reads the name from the information screen after saving, so that screen must show the new
    // one and not what it held before.
    const info = await j.waitForRoute('pages/mine/info/index')
    await info.getByText('江阳小王').waitFor()
  })

  it('changes the phone through both steps and lands on the personal centre', async () => {
    j = await startJourney()
    await j.signIn('10002')
    await openInfo()
    await tap('手机号')
    await j.waitForRoute('pages/mine/setting/phone/index')
    await fill('请输入原手机号', '13800000002')
    await j.screen().locator('[data-test="send"]').click()
    await toast('验证码发送成功')
    // On this screen the countdown is a bare number, unlike the worded one at sign-in.
    await j.screen().locator('[data-test="send"]', { hasText: /^\d+$/ }).waitFor()
    await fill('请输入验证码', await smsCode('13800000002'))
    await tap('下一步')
    // Both steps share one route, so the new field's placeholder is the sign that the second step
    // is showing.
    await j.screen().getByPlaceholder('请输入新手机号').waitFor()
    await fill('请输入新手机号', '13633334444')
    // The second step sends its own code to the new number, so the button must be usable again
    // despite the countdown of the first.
    await j.screen().locator('[data-test="send"]').click()
    await toast('验证码发送成功')
    await fill('请输入验证码', await smsCode('13633334444'))
    await tap('提交')
    await toast('修改成功')
    await j.waitForRoute('pages/mine/index')
    const left = await routesLeft()
    // Neither the information screen nor the phone screen may stay below; the message lists what
    // was left if one does.
    assert.ok(!left.some(r => r === 'pages/mine/info/index' || r === 'pages/mine/setting/phone/index'), left.join(', '))
    // Checks the sandbox's own user record, so the change is known to have reached the server
    // side.
    assert.equal(j.sandbox.sandbox.users.byId('10002')!.phone, '13633334444')
  })

  it('settings: a newer version is offered and downloaded with its progress; log-out relaunches home alone', async () => {
    j = await startJourney()
    await j.signIn('10001')
    await j.open('pages/mine/index')
    await tap('账号与安全')
    await j.waitForRoute('pages/mine/setting/index')
    await j.screen().getByText('V103').waitFor()
    await j.screen().getByText('版本更新').click()
    await toast('已是最新版')

    // The app shows V103 and was just told it is up to date; raising the version to 105 makes the
    // next check offer a download.
    await j.control('version', { version: 105 })
    // Progress texts may change faster than the test could read them from outside, so an observer
    // inside the page collects them. It has to be in place before the download starts. A text is
    // stored only when it differs from the last one, so repeated mutations add nothing.
    await j.page.evaluate(() => {
      const seen: string[] = ((window as any).__loadingTexts = [])
      new MutationObserver(() => {
        const t = document.querySelector('.host-loading')?.textContent?.trim()
        if (t && seen.at(-1) !== t)
          seen.push(t)
      }).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    await j.screen().getByText('版本更新').click()
    await j.page.locator('.van-dialog', { hasText: '确认下载更新' }).waitFor()
    await j.page.locator('.van-dialog__confirm').click()
    await j.page.locator('.van-dialog', { hasText: '更新成功，确定现在重启吗？' }).waitFor()
    const texts: string[] = await j.page.evaluate(() => (window as any).__loadingTexts)
    // The digits are optional in the pattern, so the text before the first progress figure passes
    // too. At least one text must have been seen, because every() is true for an empty list.
    assert.ok(texts.length >= 1 && texts.every(t => /^更新中……\d{0,3}$/.test(t)), texts.join(' | '))
    assert.ok(texts.includes('更新中……100'), texts.join(' | '))
    // Declines the restart so that the same page can go on to log out.
    await j.page.locator('.van-dialog__cancel').click()

    await j.screen().getByText('退出登录').click()
    await j.page.locator('.van-dialog', { hasText: '确认退出登录？' }).waitFor()
    await j.page.locator('.van-dialog__confirm').click()
    await j.waitForRoute('pages/index/index')
    // Logging out from two screens deep must leave home as the only screen, so back cannot return
    // to the account pages.
    assert.deepEqual(await routesLeft(), ['pages/index/index'])
    assert.equal(await j.readStorage('token'), '')
    assert.deepEqual(j.errors, [])
  })
})
