/*
 * Drives the personal information page and its nickname and ID number pages, comparing what the
 * screen shows with what goes over the wire. openInfo mounts the opener, signs in and navigates,
 * so a test starts with the information page lying on top of the opener; pickSheet then answers
 * the sheet that asks where a picture comes from. The wire recorder and the dialog spy are shared
 * by the tests here, so a check such as one /base-info request relies on the recorder holding
 * nothing from an earlier test.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setCameraPlatform } from '@/host/camera'
import { navigateBack, navigateTo } from '@/host/navigation'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { OPENER, routes, screenOf } from '../login/ui'

const suite = screenSuite()
/**
 * Passing a function means suite.sb is not read by this line while the module loads, but when
 * recordWire calls it.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
/**
 * navigateTo takes the path with its leading slash, while the routes on the page stack carry none,
 * hence the slice(1) where the two are compared.
 */
const INFO = '/pages/mine/info/index'

// The camera platform is set outside any one test, so a fake pickFiles would go on answering in
// later tests if it were not removed.
afterEach(() => setCameraPlatform(null))

/** Signed in as `who`, whose user id differs from the passenger id. */
async function openInfo(who = '10001') {
  const app = await suite.mount(OPENER)
  // With '10001' the passenger id is 10001 and the user id U-10001, so a request carrying the
  // wrong one of the two fails its field check.
  await signIn(suite.sb, { passengerInfoId: who }, { userId: `U-${who}` })
  await navigateTo(INFO)
  await app.flush()
  return { app, s: screenOf(app) }
}

/**
 * Index 0 is the camera and index 1 the album. The labels are checked before the click, so a
 * reordered sheet fails here instead of quietly taking the other source.
 */
async function pickSheet(index: number) {
  await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item').length).toBe(2))
  const items = Array.from(document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item'))
  expect(items.map(i => i.textContent?.trim())).toEqual(['拍照', '相册'])
  items[index].click()
  await flushPromises()
}

describe('personal information', () => {
  it('sends a signed-out user to sign-in', async () => {
    const app = await suite.mount(OPENER)
    await navigateTo(INFO)
    await app.flush()
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/login/index'))
  })

  it('shows the record, reloads it on every show and follows a nickname saved on its page', async () => {
    const { app, s } = await openInfo()
    expect(s.text()).toContain('测试乘客')
    expect(s.text()).toContain('13800000001')
    expect(s.text()).toContain('510502199001011234')
    await until(() => wire.to('/base-info').length === 1)

    await s.tap('nick')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/mine/info/nickName'))
    expect(s.value('请输入新昵称')).toBe('测试乘客')
    await s.type('请输入新昵称', '')
    // The clock is faked before the save, so that the delayed return it starts can be run by the
    // 1500 ms advance below.
    useFakeClock(Date.now())
    await s.tap('save')
    await until(() => dialogs.toasts().includes('保存成功'))
    // An empty nickname is accepted and sent as it is, and userId carries the passenger id, not
    // U-10001.
    expect(wire.last('/usercomment/updateUserInfo').fields).toEqual({ userId: '10001', nickName: '' })
    await vi.advanceTimersByTimeAsync(1500)
    await app.flush()
    expect(routes().at(-1)).toBe(INFO.slice(1))
    // The first /base-info came from opening the page and the second from returning to it; the
    // reloaded record then puts the empty nickname into the store.
    await until(() => wire.to('/base-info').length === 2)
    await vi.waitFor(() => expect(useStore().userData.nickName).toBe(''))
  })

  it('saves the ID number with the record\'s passenger id, and shows the refusal once certified', async () => {
    const { app, s } = await openInfo('10002')
    await s.tap('identity')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/mine/info/identity'))
    await s.type('请输入身份证号', '12345')
    await s.tap('save')
    await until(() => dialogs.toasts().includes('保存成功'))
    // Five digits go through to the server, so the page does not insist on a full-length number
    // before sending.
    expect(wire.last('/usercomment/updateUserInfo').fields).toEqual({ userId: '10002', identity: '12345' })
    await navigateBack(1)
    await app.flush()

    // A second sign-in switches to record 10001 while the information page stays open. The save
    // for that record is refused, and the page must stay with the typed number still in its field.
    await signIn(suite.sb, { passengerInfoId: '10001' }, { userId: 'U-10001' })
    await s.tap('identity')
    await vi.waitFor(() => expect(routes().at(-1)).toBe('pages/mine/info/identity'))
    await s.type('请输入身份证号', '510502199001019999')
    await s.tap('save')
    await until(() => dialogs.toasts().includes('已实名认证，不能修改身份证号'))
    expect(routes().at(-1)).toBe('pages/mine/info/identity')
    expect(s.value('请输入身份证号')).toBe('510502199001019999')
  })

  it('takes a head image from the album, uploads it and saves it with the record\'s user id', async () => {
    const picked: string[] = []
    setCameraPlatform({
      pickFiles: async (o) => {
        // The capture option is how the page tells the platform which source was chosen; without
        // it the pick counts as album.
        picked.push(o.capture ? 'camera' : 'album')
        return [new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], 'me.png', { type: 'image/png' })]
      },
    })
    const { s } = await openInfo()
    await s.tap('head')
    await pickSheet(1)
    await until(() => dialogs.toasts().includes('保存成功'))
    expect(picked).toEqual(['album'])
    const upd = wire.last('/usercomment/updateUserInfo').fields
    // Comparing the keys proves that nothing but the id and the picture is sent. Here the id is
    // the user id, unlike the nickname save, which sends the passenger id.
    expect(Object.keys(upd)).toEqual(['userId', 'headImg'])
    expect(upd.userId).toBe('U-10001')
    expect(String(upd.headImg)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/__sandbox\/files\//)
    expect(s.top().find('img[alt="头像"]').attributes('src')).toBe(upd.headImg)
  })

  it('keeps the old head image when the picture is not picked', async () => {
    // An empty array stands for a picker closed without a choice.
    setCameraPlatform({ pickFiles: async () => [] })
    const { s } = await openInfo()
    await s.tap('head')
    await pickSheet(0)
    // Waiting for the page's own request and then flushing gives an unwanted upload time to start
    // before the zero counts are checked.
    await until(() => wire.to('/base-info').length === 1)
    await flushPromises()
    expect(wire.to('/upload-ride-file')).toHaveLength(0)
    expect(wire.to('/usercomment/updateUserInfo')).toHaveLength(0)
  })
})
