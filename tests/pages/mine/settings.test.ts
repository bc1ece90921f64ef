/*
 * Tests the settings page, the service phone list and the framed document pages. openSettings
 * signs in and opens the page, and answerDialog presses one of the two buttons of the dialog on
 * display. Version tests need both sides prepared beforehand: the stored version and the one the
 * sandbox offers. Where a delay matters the clock is faked just before the step that starts it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl, navigateTo } from '@/host/navigation'
import { setPhonePlatform } from '@/host/phone'
import { getStorageSync, setStorageSync } from '@/host/storage'
import { isNewerThanShown } from '@/pages/mine/setting/settings'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER, routes, screenOf } from '../login/ui'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()

// Removes the fake location, so that a later test does not dial into an old object.
afterEach(() => setPhonePlatform(null))

async function openSettings(patch: Record<string, unknown> = {}) {
  const app = await suite.mount(OPENER)
  await signIn(suite.sb, { passengerInfoId: '10001' }, patch)
  await navigateTo('/pages/mine/setting/index')
  await app.flush()
  await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/mine/setting/index'))
  return { app, s: screenOf(app) }
}

/**
 * Looks in the whole document, not in the mounted screen, and waits for the confirm button first
 * because the dialog opens some time after the tap.
 */
async function answerDialog(confirm: boolean) {
  await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull())
  document.querySelector<HTMLButtonElement>(confirm ? '.van-dialog__confirm' : '.van-dialog__cancel')!.click()
  await flushPromises()
}

/**
 * Changes what the sandbox reports as the latest version; the value remains until it is set again.
 */
async function setVersion(fields: Record<string, unknown>) {
  await fetch(`${suite.sb.origin}/__sandbox/version`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) })
}

describe('version comparison against the row', () => {
  // The results are those of a numeric comparison: 1.3 beats 1.25, an empty string counts as 0,
  // and text such as 1.0.2 is not a number, so nothing is newer than it and it is newer than
  // nothing.
  it.each([
    [1.3, '1.25', true],
    ['1.0.2', '1', false],
    [2, '1.0.2', false],
    [1, '', true],
    [0, '', false],
    [103, '103', false],
  ])('server %s against "%s" is newer: %s', (server, shown, newer) => {
    expect(isNewerThanShown(server, shown)).toBe(newer)
  })
})

describe('settings', () => {
  it('shows the status of any non-zero flag, "V" with the stored version, and answers "已是最新版"', async () => {
    setStorageSync(StorageKeys.version, 103)
    // The value 2 shows that the certified label does not depend on the flag being exactly 1.
    const { s } = await openSettings({ isCertification: 2 })
    expect(s.text()).toContain('已认证')
    expect(s.text()).toContain('V103')
    await s.tap('version')
    await until(() => dialogs.toasts().includes('已是最新版'))
    // The version is asked for without the authorization header, although a user is signed in.
    expect(wire.last('/query-latest-android-version').headers.authorization).toBeUndefined()
  })

  it('offers a newer version and downloads it with its progress, the restart declined', async () => {
    // 104 against the stored 103 is what makes the page offer an update.
    await setVersion({ version: 104 })
    setStorageSync(StorageKeys.version, 103)
    const { s } = await openSettings()
    await s.tap('version')
    await vi.waitFor(() => expect(dialogs.modals()).toEqual(['确认下载更新']))
    await answerDialog(true)
    // The spy keeps earlier dialogs, so the list grows to two. The second question comes once the
    // download is done, and declining it leaves the page running.
    await vi.waitFor(() => expect(dialogs.modals()).toEqual(['确认下载更新', '更新成功，确定现在重启吗？']))
    await answerDialog(false)
    expect(wire.to('/__sandbox/package/mirelo-passenger.apk')).toHaveLength(1)
    // Puts back 103, the version that counts as up to date against a stored 103.
    await setVersion({ version: 103 })
  })

  it('signs out: the user and every key gone, home as the only screen after 500 ms', async () => {
    // The invite code is unrelated to the session, so its disappearance shows that sign-out clears
    // more than the token.
    setStorageSync(StorageKeys.byInviteCode, 'X')
    const { app, s } = await openSettings()
    await s.tap('logout')
    await vi.waitFor(() => expect(dialogs.modals()).toEqual(['确认退出登录？']))
    expect(document.querySelector('.van-dialog__cancel')!.textContent).toContain('否')
    // Faked before the confirmation, because that answer starts the 500 ms wait for the home page.
    // User and storage are checked before the clock moves, so they must be cleared without waiting
    // for it.
    useFakeClock(Date.now())
    await answerDialog(true)
    expect(useStore().userId).toBe('')
    expect(useStore().userData).toEqual({})
    expect(getStorageSync(StorageKeys.token)).toBe('')
    expect(getStorageSync(StorageKeys.byInviteCode)).toBe('')
    await vi.advanceTimersByTimeAsync(500)
    await app.flush()
    expect(routes()).toEqual(['pages/index/index'])
  })

  it('changes nothing when the sign-out is declined', async () => {
    const { s } = await openSettings()
    await s.tap('logout')
    await answerDialog(false)
    expect(getStorageSync(StorageKeys.token)).toBe('tok-10001')
    expect(routes().at(-1)).toBe('pages/mine/setting/index')
  })
})

describe('service phones', () => {
  it('lists each city\'s phone and dials the tapped one', async () => {
    // A plain object takes the place of the browser's location; dialling only writes href, which
    // the test can read back.
    const dialled = { href: '' }
    setPhonePlatform({ location: dialled })
    // No sign-in comes before this, so the phone list must also load for a guest.
    const app = await suite.mount(OPENER)
    await navigateTo('/pages/mine/setting/service/index')
    await app.flush()
    const s = screenOf(app)
    await vi.waitFor(() => expect(s.top().findAll('[data-test="row"]')).toHaveLength(3))
    expect(s.text()).toContain('泸州市')
    await s.top().findAll('[data-test="row"]')[1].trigger('click')
    await flushPromises()
    expect(dialled.href).toBe('tel:0831-8200000')
  })
})

describe('document pages', () => {
  it('frames the document of a type and sets the bar title again 1000 ms after ready', async () => {
    // Needed before the page opens, as the 1000 ms run from the moment the page is ready.
    useFakeClock(Date.now())
    const app = await suite.mount(OPENER)
    await navigateTo(buildUrl('/pages/mine/setting/web/web', { type: 6 }))
    await app.flush()
    const s = screenOf(app)
    await vi.waitFor(() => expect(s.top().find('iframe').exists()).toBe(true))
    expect(s.top().find('iframe').attributes('src')).toBe(`${suite.sb.origin}/common/static/pages?type=6`)
    expect(s.top().find('iframe').attributes('sandbox')).toBeDefined()
    // The title must already be right here and still be right after the timer has set it again.
    expect(s.top().find('.host-bar__title').text()).toBe('Mirelo出行')
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.top().find('.host-bar__title').text()).toBe('Mirelo出行')
  })

  // The second route decodes to the type 6&x=1, which matches no document, so the page shows its
  // container without a frame. The first address is a function because the table is built before
  // the tests run, while the sandbox's origin is read inside the test.
  it.each([
    ['/pages/common/webPage/index?type=3', (o: string) => `${o}/custom/staticPages/getH5?type=3`],
    ['/pages/mine/setting/web/web?type=6%26x%3D1', null],
  ])('%s', async (route, address) => {
    const app = await suite.mount(OPENER)
    await navigateTo(route as any)
    await app.flush()
    const s = screenOf(app)
    await vi.waitFor(() => expect(s.top().find('.host-webview').exists()).toBe(true))
    if (address)
      expect(s.top().find('iframe').attributes('src')).toBe(address(suite.sb.origin))
    else
      expect(s.top().find('iframe').exists()).toBe(false)
  })
})
