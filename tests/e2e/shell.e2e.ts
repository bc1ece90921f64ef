import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { startJourney } from './lib'

describe('app shell', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(() => j?.close())

  it('opens on the entry screen', async () => {
    await j.page.goto(j.appUrl)
    await j.waitForRoute('pages/index/index')
    assert.match(j.page.url(), /#\/pages\/index\/index$/)
  })

  it('opens a route typed in the address, and back returns', async () => {
    await j.open('pages/index/index')
    await j.page.evaluate(() => {
      window.location.hash = '#/pages/login/index'
    })
    await j.waitForRoute('pages/login/index')
    assert.equal(await j.page.locator('.page-host').count(), 2)

    await j.page.goBack()
    await j.waitForRoute('pages/index/index')
    assert.equal(await j.page.locator('.page-host').count(), 1)
    assert.deepEqual(j.errors, [])
  })

  it('opens the screen a shared address names', async () => {
    await j.open('pages/mine/setting/web/web?type=7')
    assert.match(j.page.url(), /type=7/)
  })

  it('signs a fixture user in through local storage', async () => {
    const user = await j.signIn('10001')
    assert.equal(await j.readStorage('token'), user.token)
    assert.equal((await j.readStorage('mirelo-app-state')).userId, '10001')
  })

  it('runs page functions that declare their own helpers', async () => {
    const n = await j.page.evaluate(() => {
      function twice(x: number) {
        return x * 2
      }
      return twice(21)
    })
    assert.equal(n, 42)
  })
})
