import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { SEND_SETTLE_MS } from '@/composables'
import { useCameraPlatform } from '@/host/camera'
import { useDocumentPlatform } from '@/host/document'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { registerTempFile } from '@/host/network'
import { groupBrands, loadInitials, needsInitials } from '@/pages/index/ride-sharing/brands'
import { PLATE } from '@/pages/index/ride-sharing/driver-form'
import { sharingState } from '../../../sandbox/state/sharing'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { realFetch, screenSuite } from '../../helpers/screen-suite'

// The live camera stands in as a view whose photo is a small picture.
vi.mock('@/host/CameraView.vue', () => ({
  default: defineComponent({
    setup(_p, { expose }) {
      // The photo's path comes from `registerTempFile`, so that the app can find the picture
      // behind it when it uploads.
      expose({ takePhoto: async () => ({ tempImagePath: registerTempFile(new Blob(['face'], { type: 'image/jpeg' })), file: new Blob(['face']), width: 1, height: 1 }) })
      return () => h('div', { class: 'camera-stub' })
    },
  }),
}))

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
let nextFile: File
const opened: Blob[] = []
const CERT = '/pages/index/ride-sharing/driver-certification'

// Loads the page modules once up front, so no test has to wait for their first import in the
// middle of its steps.
beforeAll(async () => {
  await Promise.all([import('@/pages/index/ride-sharing/driver-certification.vue'), import('@/pages/index/ride-sharing/brand-list.vue'), import('@/pages/index/ride-sharing/driver-authenticating.vue'), import('@/pages/index/ride-sharing/certification.vue')])
})
beforeEach(() => {
  // Emptied in place, because the constant array is shared by all tests in this module.
  opened.length = 0
  nextFile = new File(['x'], 'a.png', { type: 'image/png' })
  useCameraPlatform({ pickFiles: async () => [nextFile] })
  let blobs = 0
  // Keeps each blob so a test can inspect its type and content, and hands out a different address
  // each time. `open` returns an object, as a browser does when the window did open.
  useDocumentPlatform({ createObjectURL: (b) => {
    opened.push(b)
    return `blob:doc-${++blobs}`
  }, open: () => ({}) })
})
afterEach(() => {
  useCameraPlatform(null)
  useDocumentPlatform(null)
})

const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
const row = (i: number) => screen().find(`[data-row="${i}"]`)
/**
 * Signing in comes before the navigation, so the page already has user 10001 when it starts.
 */
async function open(url: Parameters<typeof navigateTo>[0]) {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb, { passengerInfoId: '10001' })
  await navigateTo(url)
  await app.flush()
}
/**
 * Old toasts are cleared first, so the returned text belongs to this tap. Read any earlier toast
 * before calling. A tap that shows no toast makes this fail in `until`, so taps meant to do
 * nothing click the button directly.
 */
async function next() {
  dialogs.clear()
  await screen().find('[data-testid="next"]').trigger('click')
  await app.flush()
  await until(() => dialogs.toasts().length > 0)
  return dialogs.toasts()[0]
}
/**
 * Returns once the pick has been handed over, not once the upload is done. Callers wait for the
 * close mark or a toast before going on.
 */
async function pick(i: number) {
  await row(i).find('[data-testid="pick"]').trigger('click')
  await app.flush()
}
/**
 * Confirms the date the picker opens on without choosing another, so the test reads back the shown
 * value and does not assume one.
 */
async function pickDate(i: number) {
  await row(i).find('.cell-item').trigger('click')
  await app.flush()
  await screen().find('.picker-item .van-picker__confirm').trigger('click')
  await app.flush()
}

describe('driver certification', () => {
  // The pairs mark the edges of the rule: 川A12345D passes but 川A12345Z does not, AB12345 passes
  // but A12345 does not, and lower case is accepted as well as upper.
  it.each([
    ['川A12345', true],
    ['川AD12345', true],
    ['川A-12345', true],
    ['WJ川12345', true],
    ['AB12345', true],
    ['wj川12345', true],
    ['川ad12345', true],
    ['川A1234', false],
    ['川A12345D', true],
    ['川AF1A234', false],
    ['A12345', false],
    ['川川川12345', false],
    ['川A12345Z', false],
  ])('the plate %s passes: %s', (plate, passes) => {
    expect(PLATE.test(plate)).toBe(passes)
  })

  it('groups brands by initial in letter order, with "#" last for names without a letter', () => {
    // The lower-case 'a' is filed under A, Zeta falls back on its own first letter, and the empty
    // name is left out. Inside B the brands keep the order they came in.
    const groups = groupBrands([{ name: '奔跃', pinyin: 'B' }, { name: '安途', pinyin: 'a' }, { name: '宝岚', pinyin: 'B' }, { name: '9号', pinyin: '' }, { name: 'Zeta' }, { name: '' }])
    expect(groups.map(g => [g.letter, g.list.map(b => b.name)])).toEqual([['A', ['安途']], ['B', ['奔跃', '宝岚']], ['Z', ['Zeta']], ['#', ['9号']]])
    expect(groupBrands(null)).toEqual([])
  })

  it('works out the initials of names the server sends without them, with the table loaded for the brand list', async () => {
    const initials = await loadInitials()
    const rows = [{ name: '长风' }, { name: '宝岚' }, { name: '奔跃' }, { name: 'zeta' }, { name: '9号' }, { name: '安途', pinyin: 'A' }]
    // The table is needed because some names here have neither a given initial nor a Latin first
    // letter. In the next line every row has one or the other, so it is not.
    expect(needsInitials(rows)).toBe(true)
    expect(needsInitials([{ name: 'Zeta' }, { name: '安途', pinyin: 'A' }])).toBe(false)
    expect(groupBrands(rows, initials).map(g => [g.letter, g.list.map(b => b.name)])).toEqual([['A', ['安途']], ['B', ['宝岚', '奔跃']], ['C', ['长风']], ['Z', ['zeta']], ['#', ['9号']]])
    // without the table the names still list
    expect(groupBrands([{ name: '宝岚' }]).map(g => g.letter)).toEqual(['#'])
  })

  it('groups a reply of names only under their pinyin initials on the brand list', async () => {
    const state = sharingState(suite.sb.app.sandbox)
    const fixture = state.brands
    // Replaces the sandbox's brands with rows that carry no initials at all, so the page has to
    // work them out itself.
    state.brands = [{ id: 1, name: '奔跃' }, { id: 2, name: '长风' }, { id: 3, name: '宝岚' }, { id: 4, name: '9号' }]
    try {
      await open('/pages/index/ride-sharing/brand-list')
      await until(() => screen().findAll('[data-testid="brand-row"]').length === 4)
      expect(screen().findAll('section').map(g => [g.find('h3').text(), g.findAll('[data-testid="brand-row"]').map(r => r.text())])).toEqual([['B', ['奔跃', '宝岚']], ['C', ['长风']], ['#', ['9号']]])
      // Only letters that have brands appear in the index, with the whitespace between them
      // stripped for the comparison.
      expect(screen().find('[data-testid="letter-index"]').text().replace(/\s+/g, '')).toBe('BC#')
    }
    finally {
      // Put back even when an expectation fails, because a later test picks 星河 from the usual
      // list.
      state.brands = fixture
    }
  })

  it('checks in order, takes a brand from the list, uploads six pictures and sends the application', async () => {
    useFakeClock(Date.now())
    await open(CERT)
    expect(await next()).toBe('请选择车辆品牌')
    // One toast only: the checks stop at the first missing field and do not report the rest.
    expect(dialogs.toasts()).toEqual(['请选择车辆品牌'])

    await screen().find('[data-testid="brand"]').trigger('click')
    await app.flush()
    await until(() => screen().findAll('[data-testid="brand-row"]').length > 0)
    expect(screen().findAll('.brands__letter').map(l => l.text()).slice(0, 3)).toEqual(['A', 'B', 'C'])
    expect(screen().find('[data-testid="letter-index"]').text().endsWith('#')).toBe(true)
    await screen().findAll('[data-testid="brand-row"]').find(r => r.text() === '星河')!.trigger('click')
    // Choosing a brand returns to the form by itself, and the form, kept under the list in the
    // stack, shows the choice.
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/driver-certification')
    expect((screen().find('[data-testid="brand"] input').element as HTMLInputElement).value).toBe('星河')

    await screen().find('[data-testid="plate"]').setValue('川A1234')
    expect(await next()).toBe('请输入有效车牌号')
    await screen().find('[data-testid="plate"]').setValue('川A12345')
    expect(await next()).toBe('请输入驾驶证号')
    await screen().find('[data-testid="licence"]').setValue('510502199202021111')
    expect(await next()).toBe('请上传驾驶证照片')

    // too large, then exactly the limit
    nextFile = new File([new Uint8Array(1_048_577)], 'big.png', { type: 'image/png' })
    await pick(0)
    await until(() => dialogs.toasts().includes('单张图片大小不得高于1M'))
    expect(row(0).find('[data-testid="pick"]').exists()).toBe(true)
    nextFile = new File([new Uint8Array(1_048_576)], 'ok.png', { type: 'image/png' })
    await pick(0)
    await until(() => row(0).find('[data-testid="close"]').exists())
    // the close mark empties the tile; a new picture replaces it
    await row(0).find('[data-testid="close"]').trigger('click')
    expect(row(0).find('[data-testid="pick"]').exists()).toBe(true)
    nextFile = new File(['p'], 'p.png', { type: 'image/png' })
    await pick(0)
    await until(() => row(0).find('[data-testid="close"]').exists())
    expect(await next()).toBe('请选择交强险到期时间')

    // a failed upload clears its tile, so the row can be tried again
    await realFetch(`${suite.sb.origin}/__sandbox/fixture`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ area: 'upload', faults: 1 }) })
    await pick(1)
    await until(() => dialogs.toasts().includes('上传失败'))
    await until(() => row(1).find('[data-testid="pick"]').exists())
    // Rows 1 to 4 need both a date and a picture. Row 0 and row 5 take a picture only.
    for (let i = 1; i <= 4; i++) {
      await pickDate(i)
      await pick(i)
      await until(() => row(i).find('[data-testid="close"]').exists())
    }
    const shown = (row(1).find('input').element as HTMLInputElement).value
    expect(shown).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日$/)
    expect(await next()).toBe('请下载驾驶员安全承诺书签字后上传')
    await pick(5)
    await until(() => row(5).find('[data-testid="close"]').exists())

    // Two pictures for row 0, one for each of rows 1 to 4 and one for row 5 make seven; the failed
    // attempt may come on top, hence a lower bound.
    expect(wire.to('/account/driver/upload-ride-file').length).toBeGreaterThanOrEqual(7)
    wire.clear()
    expect(await next()).toBe('提交成功')
    // sent: a tap while the screen waits to hand over sends nothing more
    await screen().find('[data-testid="next"]').trigger('click')
    await suite.settle()
    expect(wire.to('/account/driver/audit-ride-driver')).toHaveLength(1)
    const sent = wire.last('/account/driver/audit-ride-driver').fields
    // Comparing the list of keys fixes the names of the fields, their order and that no other
    // field is sent.
    expect(Object.keys(sent)).toEqual(['passengerInfoId', 'driverId', 'openCityId', 'vehicleBrand', 'vehicleNo', 'licenseId', 'trafficForceInsuranceExpiration', 'businessInsuranceExpiration', 'driverDutyInsuranceExpiration', 'annualInspectionExpiration', 'licenseImg', 'trafficForceInsuranceImg', 'businessInsuranceImg', 'driverDutyInsuranceImg', 'annualInspectionImg', 'rideDriverPromiseImg'])
    // The date shown is rewritten for the request without padding: 2030年1月2日 would be sent as
    // 2030-1-2.
    expect(sent).toMatchObject({ vehicleBrand: '星河', vehicleNo: '川A12345', trafficForceInsuranceExpiration: shown.replace(/[年月]/g, '-').replace('日', '') })
    // nothing of the documents is kept with the app's saved state
    expect(localStorage.getItem('mirelo-app-state') ?? '').not.toContain('510502199202021111')

    await until(() => routes().at(-1) === 'pages/index/ride-sharing/driver-authenticating', { step: 100 })
    expect(screen().text()).toContain('您的资料已提交审核，请耐心等待')
    // The form has left the stack, so going back leads to the index page and not to a form already
    // sent.
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ride-sharing/driver-authenticating'])
    // Also looks at the record on the sandbox side, to prove the application was stored and not
    // just answered.
    expect(sharingState(suite.sb.app.sandbox).driverOfUser('10001')).toMatchObject({ state: 1, vehicleNo: '川A12345' })
  })

  it('refuses a picture of a type it does not show, and uploads nothing', async () => {
    await open(CERT)
    // The name and type are those of an image, yet SVG must be refused before any request is made.
    nextFile = new File(['<svg xmlns="http://www.w3.org/2000/svg"/>'], 'a.svg', { type: 'image/svg+xml' })
    await pick(0)
    await until(() => dialogs.toasts().includes('请选择图片文件'))
    expect(wire.to('/account/driver/upload-ride-file')).toHaveLength(0)
    expect(row(0).find('[data-testid="pick"]').exists()).toBe(true)
  })

  it('downloads the promise and opens it as a PDF it types itself', async () => {
    await open(CERT)
    await screen().find('[data-testid="promise"]').trigger('click')
    await until(() => opened.length === 1)
    // The blob must carry the PDF type for the browser to show it as a document, and its first
    // bytes show that the content is the file itself.
    expect(opened[0].type).toBe('application/pdf')
    expect((await opened[0].text()).startsWith('%PDF')).toBe(true)
    // The download carries the user's token, which a plain link opened in a new window would not
    // send.
    expect(wire.last('/common/static/ride-driver-promise').headers.authorization).toBe('Bearer tok-10001')
  })
})

describe('ride-sharing face certification', () => {
  it('checks the name and number, then the face photo, and a driver goes on to the driver certification', async () => {
    useFakeClock(Date.now())
    await open('/pages/index/index?x=1' as never)
    await navigateTo(buildUrl('/pages/index/ride-sharing/certification', { role: 2 }))
    await app.flush()
    expect(await next()).toBe('请输入姓名')
    await screen().find('input[placeholder="输入真实姓名"]').setValue('张三')
    expect(await next()).toBe('请输入身份证号')
    // '123' gets past the check for an empty field, so this toast comes from the verification that
    // follows it.
    await screen().find('input[placeholder="输入身份证号"]').setValue('123')
    expect(await next()).toBe('实名认证失败')
    await screen().find('input[placeholder="输入身份证号"]').setValue('510502199001011234')
    expect(await next()).toBe('实名认证成功')
    // `toEqual` allows no further fields. The role of 2 in the page address corresponds to the
    // type '2' sent.
    expect(wire.last('/rideComment/authentication').fields).toEqual({ userId: '10001', name: '张三', identity: '510502199001011234', type: '2' })
    await until(() => screen().find('.camera-stub').exists(), { step: 100 })
    // the button drawn in the place of "下一步" takes no tap at once: the finger may still be on it
    await screen().find('[data-testid="next"]').trigger('click')
    await app.flush()
    expect(wire.to('/rideComment/faceAuthentication')).toHaveLength(0)
    // Moves the fake clock past the pause, after which the same button takes taps again.
    await vi.advanceTimersByTimeAsync(SEND_SETTLE_MS)
    await next()
    await until(() => dialogs.toasts().includes('人脸识别成功'))
    // The face check is sent the address of an uploaded sandbox file, not the temporary path the
    // camera returned.
    expect(String(wire.last('/rideComment/faceAuthentication').fields.headImg)).toContain('/__sandbox/files/')
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/driver-certification', { step: 100 })
    // The finished face check is gone from the stack, so going back cannot land on it.
    expect(routes()).not.toContain('pages/index/ride-sharing/certification')
    await navigateBack(1)
  })
})
