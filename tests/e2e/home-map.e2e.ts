// The home's map as the document starts it: drawn before the app runs, then adopted by the home.
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { POSITION, startJourney } from './lib'

const HOME = 'pages/index/index'
const located = { locationShuoming: true }

/** The reverse geocodings the page asks, as [longitude, latitude]. */
function geocodings(j: Journey): Array<[number, number]> {
  const seen: Array<[number, number]> = []
  j.page.on('request', (r) => {
    const at = new URL(r.url()).searchParams.get('location')
    if (r.url().includes('/geocode/regeo') && at)
      seen.push(at.split(',').map(Number) as [number, number])
  })
  return seen
}

/** Keeps where the early map is first drawn, before the app runs. */
async function watchEarlyMap(j: Journey) {
  await j.context.addInitScript(() => {
    new MutationObserver((_, seen) => {
      const el = document.querySelector('#launch-map .leaflet-container')
      if (el) {
        (window as any).__earlyBox = el.getBoundingClientRect().toJSON()
        seen.disconnect()
      }
    }).observe(document, { subtree: true, childList: true })
  })
}

async function foundStart(j: Journey): Promise<string> {
  const start = j.screen().locator('.trip-rows__start')
  await start.waitFor()
  return (await start.textContent())?.trim() ?? ''
}

describe('home: the map the document starts', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('is the home\'s one map, inside its map area, and a drag moves the centre and finds a new start', async () => {
    j = await startJourney({ storage: located })
    const asked = geocodings(j)
    await watchEarlyMap(j)
    await j.open(HOME)
    assert.ok((await foundStart(j)).length > 0)
    const page = j.page
    // the document ran the early map, and the home's view took it in rather than making another
    assert.equal(await page.locator('script[type="module"][src*="/launch-"]').count(), 1)
    assert.equal(await page.locator('.leaflet-container').count(), 1)
    assert.equal(await page.locator('#launch-map').count(), 0)
    const map = j.screen().locator('.home__map .map-view__map > .leaflet-container')
    assert.equal(await map.count(), 1)
    const [box, area] = await Promise.all([map.boundingBox(), j.screen().locator('.home__map').boundingBox()])
    assert.ok(box && area, 'no map box')
    const shown = [area.x, area.y, area.width, area.height].map(Math.round)
    assert.deepEqual([box.x, box.y, box.width, box.height].map(Math.round), shown)
    // drawn where the home then shows it: the map does not jump when the app takes over
    const early = await page.evaluate(() => (window as any).__earlyBox as DOMRect | undefined)
    assert.ok(early, 'the document drew no early map')
    assert.deepEqual([early.x, early.y, early.width, early.height].map(Math.round), shown)
    assert.ok(asked.some(([lng, lat]) => Math.abs(lng - POSITION.longitude) < 1e-6 && Math.abs(lat - POSITION.latitude) < 1e-6), `asked ${JSON.stringify(asked)}`)

    const before = asked.length
    const x = box.x + box.width / 2
    const y = box.y + box.height / 2
    await page.mouse.move(x, y)
    await page.mouse.down()
    await page.mouse.move(x - 120, y - 60, { steps: 6 })
    await page.mouse.up()
    await j.screen().locator('[data-test="start-row"]', { hasText: '正在获取附近上车点' }).waitFor()
    for (let i = 0; i < 60 && asked.length === before; i++)
      await page.waitForTimeout(100)
    const [lng, lat] = asked.at(-1)!
    // dragged left and up: the centre lies east and south of the fix
    assert.ok(lng > POSITION.longitude && lat < POSITION.latitude, `centre ${lng},${lat}`)
    assert.ok((await foundStart(j)).length > 0)
    assert.deepEqual(j.errors, [])
  })

  it('is not made when the address opens another map screen', async () => {
    j = await startJourney({ storage: located })
    await j.open('pages/index/taxi/index')
    const map = j.screen().locator('.map-view__map.leaflet-container')
    await map.waitFor()
    assert.equal(await j.page.locator('.leaflet-container').count(), 1)
    assert.equal(await j.page.locator('script[type="module"][src*="/launch-"]').count(), 0)
    assert.deepEqual(j.errors, [])
  })
})
