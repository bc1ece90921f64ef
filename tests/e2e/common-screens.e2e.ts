/*
 * Drives the city picker and the address picker from a harness page and checks what each one hands
 * back. Both suites start a journey with 泸州市 stored as the current city; a test opens the harness,
 * enters a picker, chooses something and returns. Results are read from `data-test` elements on
 * the harness, some of them printed as JSON, and the state kept under `STATE_KEY` is checked as
 * well. The two address tests share one journey and run in order.
 */
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { after, before, describe, it } from 'node:test'
import { CityState } from '../../sandbox/state/cities'
import { startJourney, STATE_KEY } from './lib'

const HARNESS = '__harness/city'
const PICKER = 'pages/common/switchCity/index'
const ADDRESS = 'pages/common/address/index'
/**
 * Taken from the sandbox's own open city list, so the stored city has the shape the sandbox uses.
 * The `!` only satisfies the type checker; without a 泸州市 entry the value would be undefined at run
 * time.
 */
const luzhou = new CityState().openCityList().find(c => c.name === '泸州市')!

/**
 * Empty text comes back as '', but a missing element does not: `textContent` waits for it and
 * rejects on timeout.
 */
async function textOf(j: Journey, test: string) {
  return (await j.screen().locator(`[data-test="${test}"]`).textContent())?.trim() ?? ''
}

/** Waits until a shown value is no longer `unlike`. */
async function changed(j: Journey, test: string, unlike: string) {
  // A hundred tries 100 ms apart give about ten seconds. Running out does not throw: the last text
  // is returned, so the caller's own assertion has to catch a value that never changed.
  for (let i = 0; i < 100; i++) {
    const t = await textOf(j, test)
    if (t !== unlike)
      return t
    await j.page.waitForTimeout(100)
  }
  return textOf(j, test)
}

describe('city picker journey', () => {
  let j: Journey
  before(async () => {
    j = await startJourney({ storage: { [STATE_KEY]: { currentCity: luzhou } } })
  })
  // `j` is still unset if `startJourney` fails in `before`, hence the `?.`.
  after(() => j?.close())

  it('narrows the list by name, widens it again, and a tapped city comes back to the title bar', async () => {
    await j.open(HARNESS)
    assert.equal(await textOf(j, 'current-city'), '泸州市')
    await j.screen().locator('.nav-bar__title-city').click()
    const picker = await j.waitForRoute(PICKER)
    const rows = picker.locator('.switch-city__city')
    // Index 17 is the eighteenth row. `count` does not wait, so the list has to be filled before
    // it is called.
    await rows.nth(17).waitFor()
    const all = await rows.count()
    assert.equal(all, 18)
    await picker.locator('[data-test="located-city"]').getByText('泸州市').waitFor()

    // A letter of the column scrolls its header up to the title bar, or as far as the list goes.
    await picker.locator('[data-test="letter"]', { hasText: 'L' }).click()
    const header = picker.locator('[data-test="letter-header"]', { hasText: 'L' })
    // The bottom edge of the fixed bar, which is where a header scrolled all the way up comes to
    // rest.
    const barEnd = await picker.locator('.nav-bar__fixed').boundingBox().then(b => b!.y + b!.height)
    const scroll = () => picker.evaluate((el) => {
      const host = el as HTMLElement
      // Scroll offsets can be fractional while the heights are rounded, so one pixel short still
      // counts as the end.
      return { top: host.scrollTop, atEnd: host.scrollTop + host.clientHeight >= host.scrollHeight - 1 }
    })
    // Polls for about three seconds until the header has reached the bar or the list can go no
    // further. Running out of tries is not an error here; the assertions after the loop decide.
    for (let i = 0; i < 30; i++) {
      const y = (await header.boundingBox())!.y
      if (Math.abs(y - barEnd) <= 2 || (await scroll()).atEnd)
        break
      await j.page.waitForTimeout(100)
    }
    // The loop can stop while the list is still moving, so the position is measured again after a
    // pause.
    await j.page.waitForTimeout(300)
    const y = (await header.boundingBox())!.y
    assert.ok((await scroll()).top > 0)
    // With the bar ending at 88, a header at 89 passes, one at 140 passes only if the list is at
    // its end, and one at 80 fails either way because it has slid under the bar.
    assert.ok(y >= barEnd - 2 && (Math.abs(y - barEnd) <= 2 || (await scroll()).atEnd), `header L at ${y}, bar ends at ${barEnd}`)
    assert.equal((await picker.locator('[data-test="letter"].is-active').textContent())?.trim(), 'L')

    const search = picker.locator('.van-search input')
    await search.fill('泸')
    await picker.locator('.switch-city__city', { hasText: '泸州市' }).waitFor()
    // `rows` is a locator and is looked up again on each use, so the same constant sees the
    // narrowed list here and the full one later.
    assert.deepEqual(await rows.allTextContents(), ['泸州市'])
    // One extra character makes the keyword match no city, so every row has to go before the
    // search is cleared.
    await search.fill('泸州市x')
    await rows.first().waitFor({ state: 'detached' })
    await search.fill('')
    await rows.nth(all - 1).waitFor()
    assert.equal(await rows.count(), all)

    await picker.locator('.switch-city__city', { hasText: '成都市' }).click()
    await j.waitForRoute(HARNESS)
    assert.equal(await textOf(j, 'current-city'), '成都市')
    assert.equal(await j.screen().locator('.nav-bar__title-city').textContent().then(t => t?.trim()), '成都市')
    assert.deepEqual(JSON.parse(await textOf(j, 'location')), { latitude: 30.6598, longitude: 104.0657 })
    assert.equal(await textOf(j, 'do-on-show'), 'false')
    // The business types may arrive after the city itself, so '[]' is taken as not loaded yet. If
    // it stays that way, the length check fails.
    const types = JSON.parse(await changed(j, 'business-types', '[]'))
    assert.ok(types.length > 0)
    assert.ok(types.every((t: any) => typeof t.businessTypeId === 'number' && typeof t.sort === 'number'))
    assert.equal((await j.readStorage(STATE_KEY)).currentCity.cityName, '成都市')
    assert.deepEqual(j.errors, [])
  })
})

describe('address picker journey', () => {
  let j: Journey
  before(async () => {
    j = await startJourney({ storage: { [STATE_KEY]: { currentCity: luzhou } } })
  })
  after(() => j?.close())

  // Must be called from the harness, where the two open buttons are. It returns the picker's own
  // screen, so a reopened picker needs the new return value and not the earlier one.
  async function openPicker(kind: 'start' | 'end') {
    await j.screen().locator(`[data-test="open-${kind}"]`).click()
    return j.waitForRoute(ADDRESS)
  }

  it('searches a start, picks it, and finds it again among the recent starts', async () => {
    await j.open(HARNESS)
    let screen = await openPicker('start')
    assert.match((await screen.locator('.nav-bar__title').textContent()) ?? '', /设置上车点/)
    assert.equal(await screen.locator('[data-test="address-city"]').textContent().then(t => t?.trim()), '泸州市')
    // The seeded state holds only a current city, so no recent start can exist yet.
    assert.equal(await screen.locator('[data-test="history"]').count(), 0)

    await screen.locator('.address__input input').fill('钟鼓楼')
    const tip = screen.locator('[data-test="tip"]', { hasText: '钟鼓楼' })
    await tip.waitFor()
    await tip.click()
    await j.waitForRoute(HARNESS)
    const start = JSON.parse(await textOf(j, 'start-address'))
    // The coordinates are strings with six decimals, unlike the numbers in the city test's
    // location. The strict comparison would reject 28.8885 as a number.
    assert.deepEqual(start, { name: '钟鼓楼', address: '江阳区钟鼓楼广场', latitude: '28.888500', longitude: '105.441500' })
    assert.equal(await textOf(j, 'do-on-show'), 'false')

    screen = await openPicker('start')
    const recent = screen.locator('[data-test="history"]')
    await recent.first().waitFor()
    assert.equal(await recent.count(), 1)
    assert.match((await recent.first().textContent()) ?? '', /钟鼓楼/)
    await screen.locator('[data-test="clear-history"]').click()
    await recent.first().waitFor({ state: 'detached' })
    // The clear button has to vanish together with the last entry.
    assert.equal(await screen.locator('[data-test="clear-history"]').count(), 0)
    await screen.getByText('取消').click()
    await j.waitForRoute(HARNESS)
    // Clearing must reach the stored state too, not just the rows on the screen.
    assert.deepEqual((await j.readStorage(STATE_KEY)).historyStart, [])
  })

  it('searches a destination, drops tips without a point, and says when nothing is found', async () => {
    await j.open(HARNESS)
    const screen = await openPicker('end')
    assert.match((await screen.locator('.nav-bar__title').textContent()) ?? '', /设置目的地/)
    const input = screen.locator('.address__input input')
    await input.fill('无此地点')
    await screen.getByText('没有搜索到相关站点').waitFor()
    await input.fill('客运')
    const tips = screen.locator('[data-test="tip"]')
    await tips.first().waitFor()
    // Each tip turns into one boolean, so `[true]` checks two things at once: a single tip is
    // left, and it names the station. A second tip with another name would give `[true, false]`.
    assert.deepEqual((await tips.allTextContents()).map(t => t.includes('泸州客运中心站')), [true])
    await tips.first().click()
    await j.waitForRoute(HARNESS)
    assert.equal(JSON.parse(await textOf(j, 'end-address')).name, '泸州客运中心站')
    assert.equal((await j.readStorage(STATE_KEY)).historyEnd[0].name, '泸州客运中心站')
    assert.deepEqual(j.errors, [])
  })
})
