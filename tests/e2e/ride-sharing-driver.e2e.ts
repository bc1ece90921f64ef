/*
 * Follows a passenger from the ride-sharing home through the driver application to the publish
 * screen. The same publish button leads to the form, the review screen or publishing, depending on
 * the driver status in the last ride-home reply. The test therefore starts listening for that
 * reply before each return to the home, and taps only once it has arrived.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, beforeEach, describe, it } from 'node:test'
import { startJourney } from './lib'

const HOME = 'pages/index/ride-sharing/index'
const CERT = 'pages/index/ride-sharing/driver-certification'
const CITY = { openCityId: 1, cityName: '泸州市', adcode: '510500', isGenerationCalling: 0 }
/**
 * Only the name, type and size matter here: the content is one repeated byte, not a real image.
 */
const picture = (bytes: number) => ({ name: 'doc.png', mimeType: 'image/png', buffer: Buffer.alloc(bytes, 7) })

describe('ride sharing: becoming a driver', () => {
  let j: Journey
  beforeEach(async () => {
    // The city is stored before the app first starts. `signIn` merges into the saved state, so it
    // survives signing in.
    j = await startJourney({ storage: { 'mirelo-app-state': { v: 1, currentCity: CITY } } })
  })
  afterEach(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor()
  /** The home's next ride-home reply, read whole by the app: the publish button leads by it. */
  async function rideHome(): Promise<() => Promise<void>> {
    const reply = j.page.waitForResponse(r => r.url().endsWith('/order/ride/ride-home'))
    // The wait is handed back inside a function because an async function that returned the
    // promise itself would make `await rideHome()` hang on a reply the caller has yet to trigger.
    return async () => {
      await (await reply).finished()
      // A zero-delay timer in the page gives the app's own handlers a turn after the body has
      // arrived.
      await j.page.evaluate(() => new Promise(resolve => setTimeout(resolve, 0)))
    }
  }
  /** One tap on the home's publish, once the ride-home reply it leads by is in. */
  async function publishAsDriver(replied?: () => Promise<void>) {
    await replied?.()
    await j.page.locator(`.page-host[data-route="${HOME}"]:visible`).getByRole('button', { name: '接个顺路乘客' }).click()
  }
  async function upload(row: number, bytes: number) {
    // Listening starts before the click, or the chooser's event could be missed.
    const chooser = j.page.waitForEvent('filechooser')
    await j.screen().locator(`[data-row="${row}"] [data-testid="pick"]`).click()
    await (await chooser).setFiles(picture(bytes))
  }

  it('applies with documents, waits for review, and publishes once approved', async () => {
    await j.signIn('10001')
    await j.open(HOME)
    await j.screen().getByText('切换为车主').click()
    // the toast comes with the role-2 ride-home reply
    await toast('您当前未注册成为顺风车司机')
    await publishAsDriver()
    const form = await j.waitForRoute(CERT)

    await form.locator('[data-testid="brand"]').click()
    const brands = await j.waitForRoute('pages/index/ride-sharing/brand-list')
    await brands.locator('[data-testid="letter-index"]').getByText('X').click()
    await brands.locator('[data-testid="brand-row"]', { hasText: '星河' }).click()
    await j.waitForRoute(CERT)
    assert.equal(await form.locator('[data-testid="brand"] input').inputValue(), '星河')

    const plate = form.locator('[data-testid="plate"]')
    const next = form.getByRole('button', { name: '下一步' })
    await plate.fill('川A1234')
    await next.click()
    await toast('请输入有效车牌号')
    // Nine characters are typed and the field keeps eight. The shorter plate above had six and was
    // refused.
    await plate.fill('川AD123456')
    assert.equal(await plate.inputValue(), '川AD12345')
    await next.click()
    await toast('请输入驾驶证号')
    await form.locator('[data-testid="licence"]').fill('510502199202021111')

    // One byte over 1024 × 1024, the smallest size that breaks the 1M limit.
    await upload(0, 1_048_577)
    await toast('单张图片大小不得高于1M')
    for (let row = 0; row < 6; row++) {
      // Rows 1 to 4 also need a value, taken by confirming whatever the picker offers; rows 0 and
      // 5 take only a picture.
      if (row > 0 && row < 5) {
        await form.locator(`[data-row="${row}"] .cell-item`).click()
        await form.locator('.picker-item:visible .van-picker__confirm').click()
      }
      await upload(row, 2048)
      await form.locator(`[data-row="${row}"] [data-testid="close"]`).waitFor()
    }
    // The date depends on the picker's default, so only its shape is checked.
    assert.match(await form.locator('[data-row="4"] input').inputValue(), /^\d{4}年\d{1,2}月\d{1,2}日$/)
    await next.click()
    await toast('提交成功')
    const review = await j.waitForRoute('pages/index/ride-sharing/driver-authenticating')
    await review.getByText('您的资料已提交审核，请耐心等待').waitFor()

    // under review the home sends the driver to the review screen; approved, to publishing
    let replied = await rideHome()
    await review.locator('.nav-bar__back').click()
    await j.waitForRoute(HOME)
    await publishAsDriver(replied)
    await j.waitForRoute('pages/index/ride-sharing/driver-authenticating')
    await j.control('fixture', { area: 'ride-driver', userId: '10001', review: 'approve' })
    // A new wait is needed: the first one is already settled by the reply from before the
    // approval.
    replied = await rideHome()
    await j.screen().locator('.nav-bar__back').click()
    await j.waitForRoute(HOME)
    await publishAsDriver(replied)
    const publish = await j.waitForRoute('pages/index/ride-sharing/submit/index')
    await publish.getByPlaceholder('可提供座位数').waitFor()
    assert.deepEqual(j.errors, [])
  })
})
