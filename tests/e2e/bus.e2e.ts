import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { startJourney } from './lib'

const SEARCH = 'pages/index/ticket-bus/index?bustype=1'
const WEEK = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

describe('bus ticket search', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('locates the start, picks a station and a day past the month end, and opens the shift list', async () => {
    j = await startJourney()
    await j.page.clock.install({ time: new Date('2027-01-29T09:00:00+08:00') })
    await j.open(SEARCH)
    const search = await j.waitForRoute(SEARCH)
    await j.page.waitForFunction(() => (document.querySelector('.page-host:last-child .address-item__field') as HTMLInputElement | null)?.value === '江阳区江阳中路18号')
    assert.match((await search.locator('[data-test="day-row"]').textContent()) ?? '', /选择乘车时间：\s*01月29日 今天/)

    await search.locator('.address-item__row').nth(1).click()
    const picker = await j.waitForRoute('pages/index/ticket-bus/address')
    await picker.getByText('选择终点').waitFor()
    await picker.locator('.station__input').fill('合江')
    await picker.locator('[data-test="result"]', { hasText: '合江客运站' }).click()
    await j.waitForRoute(SEARCH)
    await search.getByText('客服电话：0830-3100000').waitFor()

    await search.locator('[data-test="day-row"]').click()
    const cal = await j.waitForRoute('pages/index/ticket-bus/calender')
    await cal.locator('[data-date="2027-01-30"]', { hasText: '廿三' }).waitFor()
    await cal.locator('[data-test="next-month"]').click()
    await cal.getByText('2027年2月').waitFor()
    await cal.locator('[data-date="2027-02-02"]').click()
    await j.waitForRoute(SEARCH)
    assert.match((await search.locator('[data-test="day-row"]').textContent()) ?? '', new RegExp(`02月02日 ${WEEK[new Date(2027, 1, 2).getDay()]}`))

    await search.locator('[data-test="query"]').click()
    await j.waitForRoute('pages/index/ticket-bus/queryList')
    assert.deepEqual(j.errors, [])
  })

  it('opens a signed-in user\'s recent search', async () => {
    j = await startJourney()
    await j.signIn('10001')
    await j.open(SEARCH)
    const search = await j.waitForRoute(SEARCH)
    await search.getByText('最近使用').waitFor()
    await search.locator('[data-test="recent"]', { hasText: '合江客运站' }).click()
    await j.waitForRoute('pages/index/ticket-bus/queryList')
    assert.deepEqual(j.errors, [])
  })
})
