/*
 * Exercises the saved-passenger chooser on a harness route, first signed out and then signed in.
 * Both tests share one journey, so their order matters: the first needs a page without a token,
 * and the second signs in on that same page.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startJourney } from './lib'

describe('saved-passenger chooser', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(() => j?.close())

  const toast = (text: string) => j.page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' })

  it('a signed-out user is sent to sign-in once, and can back out without being sent again', async () => {
    await j.open('__harness/chooser')
    const login = await j.waitForRoute('pages/login/index')
    await login.locator('.nav-bar__back, .not-available button').first().click()
    await j.waitForRoute('__harness/chooser')
    // A second redirect would come a little later, so checking the route at once could pass too
    // early.
    await j.page.waitForTimeout(600)
    assert.equal(await j.currentRoute(), '__harness/chooser')
  })

  it('adds a passenger after a failed check, ticks up to the limit and submits', async () => {
    await j.signIn('10001')
    await j.open('__harness/chooser')
    const screen = await j.waitForRoute('__harness/chooser')
    await screen.getByText('选择乘车人', { exact: true }).first().click()
    const panel = screen.locator('.set-user-info')
    await panel.getByText('张三').waitFor()
    await panel.locator('.set-user-info__row').nth(2).waitFor()
    // The wait above proves at least three rows, the count that there are no more.
    assert.equal(await panel.locator('.set-user-info__row').count(), 3)

    await panel.locator('[data-test="add"]').click()
    await panel.getByText('新增乘车人').waitFor()
    await panel.getByPlaceholder('请输入姓名').fill('刘一')
    // Eleven digits, so the length is right and the number itself must be refused. The retry
    // refills only the phone, so the form has to keep the name and address.
    await panel.getByPlaceholder('请输入手机号码').fill('12345678901')
    await panel.getByPlaceholder('输入地址').fill('泸州市江阳区')
    await panel.locator('[data-test="save"]').click()
    await toast('请输入正确的手机号码')

    await panel.getByPlaceholder('请输入手机号码').fill('13512345678')
    await panel.getByText('女', { exact: true }).click()
    await panel.locator('[data-test="save"]').click()
    await toast('新增乘车人成功')
    await panel.waitFor({ state: 'hidden' })

    await screen.getByText('选择乘车人', { exact: true }).first().click()
    await panel.getByText('刘一').waitFor()
    assert.equal(await panel.locator('.set-user-info__row').count(), 4)

    // the first rider comes ticked; the limit of this screen is two
    const marks = panel.locator('[data-test="mark"]')
    // With 张三 already ticked, the fourth row (刘一) makes two. The second row would make three, so
    // it is refused and the submitted pair stays as it was.
    await marks.nth(3).click()
    await marks.nth(1).click()
    await toast('不得添加人数过多')
    await panel.locator('[data-test="submit"]').click()
    await panel.waitFor({ state: 'hidden' })

    const riders = screen.locator('[data-test="riders"] .rider-card__name')
    assert.deepEqual(await riders.allTextContents(), ['张三', '刘一'])
    assert.deepEqual(j.errors, [])
  })
})
