/*
 * Measures the home's frame as the document draws it with the app's code held back, then the home
 * drawn by the app, and compares the boxes part by part. `FRAME` and `HOME` name the same parts by
 * different selectors, `boxesOf` measures them inside the page, and `assertSame` allows a pixel of
 * difference. A second test checks for which addresses the frame appears.
 */
import type { Page } from 'playwright-core'
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { after, afterEach, describe, it } from 'node:test'
import { startJourney } from './lib'

// The home's frame in the document and the home the app draws over it must be the same boxes:
// otherwise the first screen jumps when the app arrives.
interface Box { x: number, y: number, width: number, height: number }

/** The box of an element, or of its text only (a row's text is narrower than its row). */
function boxesOf(page: Page, selectors: Record<string, string>, text: string[]) {
  // The callback runs in the browser and cannot see this module's variables, so selectors and
  // names are passed in as an argument.
  return page.evaluate(({ selectors, text }) => {
    const out: Record<string, Box | null> = {}
    for (const [name, sel] of Object.entries(selectors)) {
      const el = document.querySelector(sel)
      if (!el) {
        // A missing element is recorded as null rather than throwing here, so `assertSame` can
        // name the part that was not drawn.
        out[name] = null
        continue
      }
      let r = el.getBoundingClientRect()
      if (text.includes(name)) {
        const range = document.createRange()
        range.selectNodeContents(el)
        r = range.getBoundingClientRect()
      }
      out[name] = { x: r.x, y: r.y, width: r.width, height: r.height }
    }
    return out
  }, { selectors, text })
}

const FRAME = {
  bar: '.launch-home__bar',
  title: '.launch-home__title',
  user: '.launch-home__user',
  map: '#launch-map',
  strip: '.launch-home__strip',
  card: '.launch-home__card',
  finding: '.launch-home__finding',
}
/**
 * Needs the same keys as `FRAME`, whose keys drive the comparison: one missing here fails as not
 * drawn, and one added here alone is not compared.
 */
const HOME = {
  bar: '.nav-bar__fixed',
  title: '.nav-bar__title',
  user: '.nav-bar__user span',
  map: '.home__map',
  strip: '.home__strip',
  card: '.home__card',
  finding: '.trip-rows__finding',
}
const TEXT = ['title', 'user', 'finding']

function assertSame(frame: Record<string, Box | null>, home: Record<string, Box | null>) {
  if (process.env.E2E_DEBUG)
    console.error(JSON.stringify({ frame, home }))
  for (const name of Object.keys(FRAME)) {
    const a = frame[name]
    const b = home[name]
    assert.ok(a && b, `${name}: drawn in both`)
    // One pixel absorbs rounding between the two layouts: 100 against 100.6 passes, 100 against
    // 101.2 fails.
    for (const k of ['x', 'y', 'width', 'height'] as const)
      assert.ok(Math.abs(a[k] - b[k]) <= 1, `${name}.${k}: frame ${a[k]} against the home's ${b[k]}`)
  }
}

describe('the home\'s frame in the document', () => {
  let j: Journey | undefined
  afterEach(() => j?.close())
  after(() => j?.close())

  for (const viewport of [{ width: 390, height: 844 }, { width: 800, height: 700 }]) {
    it(`draws the boxes the home then draws, ${viewport.width}×${viewport.height}`, async () => {
      j = await startJourney({ viewport })
      const { page } = j
      // What the rider sees before the app's code arrives: before its styles too, and after them.
      const frames = []
      // The first pattern holds back script and styles, the second the script alone, giving one
      // measurement for either state of loading.
      for (const held of [/\/assets\/index-[\w-]+\.(?:js|css)$/, /\/assets\/index-[\w-]+\.js$/]) {
        await page.route(held, route => route.abort())
        await page.goto('about:blank')
        await page.goto(j.appUrl)
        await page.locator('.launch-home__finding').waitFor({ state: 'visible' })
        assert.equal(await page.locator('.launch-screen').isVisible(), false)
        frames.push(await boxesOf(page, FRAME, TEXT))
        // Must be lifted before the next round and the reload, or the styles and the app would
        // stay blocked.
        await page.unroute(held)
      }

      await page.reload()
      await j.waitForRoute('pages/index/index')
      // Measured while the home is still searching for a start, because that is the state the
      // frame draws and the row it compares.
      await page.locator('.trip-rows__finding').waitFor({ state: 'visible' })
      assert.equal(await page.locator('.launch-home').count(), 0, 'the app draws over the frame')
      const home = await boxesOf(page, HOME, TEXT)
      frames.forEach(frame => assertSame(frame, home))
      assert.deepEqual(j.errors, [])
    })
  }

  it('shows only on the entry: another screen opened first gets the plain launch screen', async () => {
    j = await startJourney()
    const { page } = j
    // Stays in force for the whole test, so what is visible comes from the document and not from
    // the app.
    await page.route(/\/assets\/index-[\w-]+\.js$/, route => route.abort())
    for (const [hash, frame] of [['#/pages/index/index?byInviteCode=7', true], ['#/pages/mine/index', false], ['#/pages/nowhere', false]] as const) {
      // The addresses differ in their hash alone, and going straight from one to the next would
      // not load the document again. The blank page forces a fresh load.
      await page.goto('about:blank')
      await page.goto(`${j.appUrl}${hash}`)
      await page.locator('#app').waitFor()
      assert.equal(await page.locator('.launch-home').isVisible(), frame, hash)
      assert.equal(await page.locator('.launch-screen').isVisible(), !frame, hash)
    }
  })
})
