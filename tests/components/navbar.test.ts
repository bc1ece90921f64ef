/*
 * Checks the title bar at two levels: its height and back rules as plain functions fed from
 * tables, then the drawn bar on a screen stack backed by a sandbox server. The mounted tests go
 * through `open`, which sets the platform and the bar's properties before the app mounts, because
 * the test screen reads them while it is set up. Clicks are judged by the routes left on the stack
 * or by the emitted events collected in a shared array. Both the array and the platform are reset
 * after each test.
 */
import type { MountedApp } from '../helpers/mount'
import type { RunningSandbox } from '../helpers/sandbox'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h, resolveComponent, shallowRef } from 'vue'
import { backMove, barHeights, useSystemInfo } from '@/components/navbar/bar'
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { externalUrl } from '@/host/query'
import { useStore } from '@/store'
import { mountApp, topScreen } from '../helpers/mount'
import { startSandbox } from '../helpers/sandbox'

describe('title bar heights', () => {
  // The total is the status bar plus the bar in every row, e.g. 24 + 39 = 63 and 20 + 44 = 64.
  // Only the devtools row passes a menu button.
  it.each([
    ['android', 24, undefined, 39, 63],
    ['ios', 44, undefined, 49, 93],
    ['devtools', 20, { top: 24, height: 32 }, 44, 64],
    ['other', 20, undefined, 30, 50],
    ['windows', 0, undefined, 10, 10],
  ])('%s with a %i px status bar: bar %i, total %i', (platform, statusBarHeight, menuButton, bar, total) => {
    expect(barHeights({ platform, statusBarHeight, menuButton })).toEqual({ status: statusBarHeight, bar, total })
  })
})

describe('back rule', () => {
  // Each row drops the flag that won the row before, which pins the precedence: backUrl, goIndex,
  // spBack, backAll, then a single step back.
  it.each([
    [{ backUrl: '/pages/a', goIndex: true, spBack: true, backAll: true }, { kind: 'open', url: '/pages/a' }],
    [{ goIndex: true, spBack: true, backAll: true }, { kind: 'home' }],
    [{ spBack: true, backAll: true }, { kind: 'step' }],
    [{ backAll: true }, { kind: 'back', delta: 9 }],
    [{}, { kind: 'back', delta: 1 }],
  ])('%o → %o', (flags, move) => {
    expect(backMove(flags)).toEqual(move)
  })
})

// A screen that draws only the bar, with the properties the test sets.
const barProps = shallowRef<Record<string, unknown>>({})
const events: Array<[string, unknown?]> = []
const BarScreen = defineComponent({
  setup() {
    const NavBar = resolveComponent('nav-bar')
    // Read once in setup, outside the render function: a screen keeps the properties it was
    // created with, even when `barProps` is replaced later.
    const props = barProps.value
    return () => h(NavBar as any, {
      ...props,
      onSetStep: (n: unknown) => events.push(['setStep', n]),
      onShowUser: () => events.push(['showUser']),
    })
  },
})

let app: MountedApp | undefined
let sandbox: RunningSandbox
// The screens the bar opens ask the server; they get the sandbox.
beforeAll(async () => {
  sandbox = await startSandbox()
  // The route is registered with a leading slash and the screen without one; both have to name the
  // same screen.
  registerExtraRoute({ path: '/__test/bar', window: { navigationStyle: 'custom' } })
  registerExtraScreen('__test/bar', async () => ({ default: BarScreen }))
})
afterEach(async () => {
  // Pending work settles before the unmount. The optional calls cover the table tests, which mount
  // nothing.
  await app?.flush()
  app?.unmount()
  app = undefined
  useSystemInfo(null)
  // Emptied in place, as the handlers of `BarScreen` push into this same array.
  events.length = 0
})
afterAll(() => sandbox.close())

/**
 * `depth` is the resulting stack size: 3 mounts one screen and pushes two more, n=1 and n=2, all
 * with the same properties. The returned wrapper is the top screen, so queries don't reach the
 * covered ones.
 */
async function open(props: Record<string, unknown>, depth = 1, platform = { platform: 'android', statusBarHeight: 24 }) {
  useSystemInfo(() => platform)
  barProps.value = props
  app = await mountApp('__test/bar')
  for (let i = 1; i < depth; i++)
    await navigateTo(externalUrl(`__test/bar?n=${i}`))
  await app.flush()
  return topScreen(app)
}

/**
 * Ordered from the bottom of the stack to the top, so the last entry is the visible screen.
 */
const routes = () => getCurrentPages().map(p => p.route)

describe('nav-bar on the stack', () => {
  it('commits its total height and draws a spacer of that height under a fixed bar', async () => {
    const screen = await open({ title: '订单详情' })
    expect(useStore().navHeight).toBe(63)
    expect(screen.find('.nav-bar__spacer').attributes('style')).toContain('height: 63px')
    const bar = screen.find('.nav-bar__fixed')
    expect(bar.attributes('style')).toContain('padding-top: 24px')
    // Android's 39px row carries a line height 2px smaller; the pattern also requires height to
    // come before line-height in the style text.
    expect(screen.find('.nav-bar__row').attributes('style')).toMatch(/height: 39px.*line-height: 37px/)
    expect(screen.find('.nav-bar__title').text()).toBe('订单详情')
  })

  it('keeps its height without a title', async () => {
    const screen = await open({}, 1, { platform: 'ios', statusBarHeight: 44 })
    expect(screen.find('.nav-bar__title').exists()).toBe(false)
    expect(screen.find('.nav-bar__spacer').attributes('style')).toContain('height: 93px')
  })

  it.each([
    ['black', {}, 'var(--m-title-bar)', 'nav_back_white.png', false],
    ['black', { background: '#28D089' }, '#28D089', 'nav_back_white.png', false],
    ['white', {}, undefined, 'nav_back@2x.png', true],
    ['plain', {}, undefined, 'nav_back_white.png', false],
  ])('theme %s with navStyle %o', async (theme, navStyle, background, icon, shadow) => {
    // An undefined background in the table means that the style must not mention one at all.
    // Colours are compared in lower case, so the case in which the style is written doesn't
    // matter.
    const screen = await open({ theme, navStyle }, 2)
    const style = screen.find('.nav-bar__fixed').attributes('style') ?? ''
    if (background)
      expect(style.toLowerCase()).toContain(background.toLowerCase())
    else
      expect(style).not.toContain('background')
    expect(style.includes('box-shadow')).toBe(shadow)
    expect(screen.find('.nav-bar__back-icon').attributes('src')).toContain(icon)
  })

  // noBack hides the button at either depth, but spBack wins over it, as the last row shows.
  it.each([
    ['a lone screen that is not the entry (reloaded or linked)', {}, 1, true],
    ['noBack on a lone screen', { noBack: true }, 1, false],
    ['a covering screen', {}, 2, true],
    ['noBack', { noBack: true }, 2, false],
    ['spBack on the first screen', { spBack: true }, 1, true],
    ['noBack with spBack', { noBack: true, spBack: true }, 2, true],
  ])('back button on %s', async (_, props, depth, shown) => {
    const screen = await open(props, depth)
    expect(screen.find('.nav-bar__back').exists()).toBe(shown)
  })

  // backAll is set as well, so an unchanged stack of two proves that spBack is decided first.
  it('spBack emits setStep 1 and leaves the stack alone', async () => {
    const screen = await open({ spBack: true, backAll: true }, 2)
    await screen.find('.nav-bar__back').trigger('click')
    await app!.flush()
    expect(events).toEqual([['setStep', 1]])
    expect(routes()).toHaveLength(2)
  })

  it('goes back one screen, or nine clamped at the root with backAll', async () => {
    let screen = await open({}, 3)
    await screen.find('.nav-bar__back').trigger('click')
    await app!.flush()
    expect(routes()).toHaveLength(2)
    // `open` overwrites `app`, and the cleanup unmounts only the latest one, so the first app has
    // to go here.
    app!.unmount()

    screen = await open({ backAll: true }, 4)
    await screen.find('.nav-bar__back').trigger('click')
    await app!.flush()
    // Four screens allow three steps back at most; the delta of 9 must stop at the root and not
    // empty the stack.
    expect(routes()).toEqual(['__test/bar'])
  })

  it('backUrl opens that route on top', async () => {
    const screen = await open({ backUrl: '/pages/mine/message/index', backAll: true }, 2)
    await screen.find('.nav-bar__back').trigger('click')
    await app!.flush()
    // The target is added as a third entry: a back press with backUrl removes nothing, even with
    // backAll set.
    expect(routes()).toEqual(['__test/bar', '__test/bar', 'pages/mine/message/index'])
  })

  it('shows the bell only for a number other than 0 and opens the notices', async () => {
    let screen = await open({ bell: 0 })
    expect(screen.find('.nav-bar__bell').exists()).toBe(false)
    // Unmounted by hand before the second `open` replaces the reference.
    app!.unmount()

    screen = await open({ bell: 3 })
    expect(screen.find('.nav-bar__badge').text()).toBe('3')
    await screen.find('.nav-bar__bell').trigger('click')
    await app!.flush()
    expect(routes().at(-1)).toBe('pages/mine/message/index')
  })

  // Three different properties draw three different elements, yet a click on each has to end at
  // the same picker route.
  it.each([
    ['titleCity', { titleCity: '泸州市' }, '.nav-bar__title-city'],
    ['rightButton', { rightButton: '切换' }, '.nav-bar__right'],
    ['indexType', { indexType: '泸州' }, '.nav-bar__index-type'],
  ])('%s opens the city picker', async (_, props, selector) => {
    const screen = await open(props)
    await screen.find(selector).trigger('click')
    await app!.flush()
    expect(routes().at(-1)).toBe('pages/common/switchCity/index')
  })

  it('the user button shows the city text and asks the screen to show the user', async () => {
    const screen = await open({ information: true, city: '我的' })
    expect(screen.find('.nav-bar__user').text()).toBe('我的')
    await screen.find('.nav-bar__user').trigger('click')
    // The handler pushes the name alone, so the expected entry has one element, unlike setStep
    // with its number.
    expect(events).toEqual([['showUser']])
  })
})
