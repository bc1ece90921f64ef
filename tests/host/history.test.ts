/*
 * Runs the screen stack against a fake browser tab and compares the tab's addresses, the routes on
 * the stack and the log of page hooks. start() mounts the stack, connects it to the tab and
 * relaunches at the tab's current address. Called again with the same tab it acts as a reload: the
 * tab keeps its entries and session storage, while the app's own state is thrown away. Stack and
 * tab follow each other asynchronously, so flush() has to run before either is read.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import NavBar from '@/components/navbar/NavBar.vue'
import { historySettled, initialUrl, SCREENS_KEY, watchAddress } from '@/host/history'
import { getCurrentPages, handBack, navigateBack, navigateTo, redirectTo, reLaunch, resetStack, setAddressSync, setRouteResolver, settled, switchTab } from '@/host/navigation'
import { onLoad, onUnload, usePageState } from '@/host/page'
import { buildUrl } from '@/host/query'
import StackView from '@/host/StackView.vue'
import { fakeTab } from '../helpers/fake-tab'

const log: string[] = []
const mounted: Array<{ unmount: () => void }> = []
/**
 * Kept outside the tests so that both start() and afterEach can detach the watcher; one left
 * attached would react to the stack of the next test.
 */
let stopHistory: (() => void) | null = null
afterEach(() => {
  stopHistory?.()
  resetStack()
  mounted.splice(0).forEach(w => w.unmount())
})

function screen(route: string) {
  // The last two path segments name the screen in the log: pages/mine/travel/travel gives
  // travel-travel.
  const name = route.split('/').slice(-2).join('-')
  // Custom-bar screens draw the title bar that every such screen draws.
  const custom = route.includes('taxi/index') || route.includes('ticket-bus/pay')
  // A form whose picked values are kept with its entry.
  const form = route.includes('submit/index')
  return defineComponent({
    setup() {
      if (form) {
        const picked = usePageState({ endAddress: null as { address: string } | null, time: null as number | null }, { keep: true })
        // Registered before the general load hook, so a form logs its picked line first and its
        // load line second. The tests rely on this when they read log[0] and log.at(-2).
        onLoad(() => log.push(`${name}:picked:${JSON.stringify(picked)}`))
      }
      onLoad(q => log.push(`${name}:load:${JSON.stringify(q)}`))
      onUnload(() => log.push(`${name}:unload`))
      // The route decides the bar's back rule: the pay screen goes back many screens at once,
      // while the taxi screen answers with a setStep event, which is only logged here and closes
      // nothing.
      return () => h('div', { class: `screen-${name}` }, custom ? [h(NavBar, { title: name, backAll: route.includes('ticket-bus/pay'), spBack: route.includes('taxi/index'), onSetStep: () => log.push(`${name}:setStep`) })] : [name])
    },
  })
}

async function flush() {
  // Settling one side can start work on the other, as a stack change moves the history and a
  // history event moves the stack. One round of waits could therefore stop too early; four is a
  // fixed number, not a check that all is quiet.
  for (let i = 0; i < 4; i++) {
    await settled()
    await historySettled()
    await flushPromises()
  }
}

/** Starts (or, on a tab that already ran the app, reloads) the app on a tab. */
async function start(tab: ReturnType<typeof fakeTab>) {
  // The old watcher goes first, so that emptying the stack cannot reach the tab, whose entries
  // have to outlive the reload.
  stopHistory?.()
  resetStack()
  mounted.splice(0).forEach(w => w.unmount())
  // Cleared after the old screens are gone, so their unload lines do not show and log[0] is the
  // first hook of the restarted app.
  log.length = 0
  setActivePinia(createPinia())
  setAddressSync(true)
  setRouteResolver(async route => screen(route))
  mounted.push(mount(StackView, { attachTo: document.body }))
  // Has to come before initialUrl(), which takes no argument and so depends on the tab's platform
  // being connected already.
  stopHistory = watchAddress(tab.platform)
  await reLaunch(initialUrl())
  await flush()
}

const routes = () => getCurrentPages().map(p => p.route.split('/').slice(-2).join('/'))
const record = { startAddress: { name: '泸州站', latitude: 28.8, longitude: 105.4 }, endAddress: { name: '江阳区', latitude: 28.9, longitude: 105.5 }, phone: '13800000001' }

describe('browser history of the screen stack', () => {
  it('adds an entry per screen opened, replaces it on redirect and starts afresh on relaunch', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo('/pages/index/information/information')
    await navigateTo(buildUrl('/pages/common/pay/index', { orderId: 7 }))
    await flush()
    // Three open screens give four entries, because the first address is there twice.
    expect(tab.urls()).toEqual(['#/pages/index/index', '#/pages/index/index', '#/pages/index/information/information', '#/pages/common/pay/index?orderId=7'])
    await redirectTo(buildUrl('/pages/common/complaint/index', { type: 1 }))
    await flush()
    expect(tab.urls().slice(-2)).toEqual(['#/pages/index/information/information', '#/pages/common/complaint/index?type=1'])
    await navigateBack()
    await flush()
    expect(tab.urls().at(-1)).toBe('#/pages/index/information/information')
    await navigateTo('/pages/mine/index')
    // Closes both information and mine, so the tab has to shrink along with the stack.
    await switchTab('/pages/index/index')
    await flush()
    // The guard entry under the first screen, and the first screen: nothing else to go back to.
    expect(tab.urls()).toEqual(['#/pages/index/index', '#/pages/index/index'])
    expect(routes()).toEqual(['index/index'])
  })

  it('goes back one screen per browser back, running unload hooks, and keeps the entry screen', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo('/pages/index/information/information')
    await navigateTo('/pages/mine/index')
    await navigateTo('/pages/mine/travel/travel')
    await flush()
    // Three screens lie above the entry screen, yet back is pressed four times: the fourth press
    // finds the entry screen alone and must change nothing.
    for (const expected of [['index/index', 'information/information', 'mine/index'], ['index/index', 'information/information'], ['index/index'], ['index/index']]) {
      tab.back()
      await flush()
      expect(routes()).toEqual(expected)
    }
    // The top screen unloads first, and the entry screen has no line because it was never closed.
    expect(log.filter(l => l.endsWith(':unload'))).toEqual(['travel-travel:unload', 'mine-index:unload', 'information-information:unload'])
    // Back on the entry screen put its entry back: another back still finds the app.
    expect(tab.urls()).toEqual(['#/pages/index/index', '#/pages/index/index'])
    tab.forward()
    await flush()
    expect(routes()).toEqual(['index/index'])
  })

  it('ignores the browser forward to a closed screen', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo('/pages/mine/index')
    await flush()
    tab.back()
    await flush()
    // The entry ahead belongs to a screen that is already closed, so the tab is returned to the
    // entry screen instead of opening that one again.
    tab.forward()
    await flush()
    expect(routes()).toEqual(['index/index'])
    expect(tab.urls().at(-1)).toBe('#/pages/index/index')
  })

  it('opens a typed address on top, and back returns from it', async () => {
    const tab = fakeTab()
    await start(tab)
    tab.type('#/pages/login/index')
    await flush()
    expect(routes()).toEqual(['index/index', 'login/index'])
    // An unknown route opens nothing and leaves no entry of its own: the single back below already
    // closes the login screen.
    tab.type('#/pages/nowhere')
    await flush()
    expect(routes()).toEqual(['index/index', 'login/index'])
    tab.back()
    await flush()
    expect(routes()).toEqual(['index/index'])
  })

  it('runs the title bar\'s own back rule for the browser back and keeps the entry', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo('/pages/mine/index')
    await navigateTo('/pages/index/ticket-bus/pay')
    await flush()
    // The pay-wait bar goes back 9 screens: from the third, to the first.
    tab.back()
    await flush()
    expect(routes()).toEqual(['index/index'])
    expect(tab.urls()).toEqual(['#/pages/index/index', '#/pages/index/index'])
  })

  it('lets a screen that steps back itself keep its place and its entry', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo('/pages/index/taxi/index')
    await flush()
    // The screen answers the back with an event and stays open, so the entry the browser has just
    // left must be restored. The second back shows that this works more than once.
    tab.back()
    await flush()
    expect(log.at(-1)).toBe('taxi-index:setStep')
    expect(routes()).toEqual(['index/index', 'taxi/index'])
    expect(tab.urls().at(-1)).toBe('#/pages/index/taxi/index')
    tab.back()
    await flush()
    expect(routes()).toEqual(['index/index', 'taxi/index'])
  })

  it('keeps every query, records included, with its entry, and the address without records', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo(buildUrl('/pages/index/btnIndex', { data: record, step: 2 }))
    await flush()
    expect(tab.urls().at(-1)).toBe('#/pages/index/btnIndex?step=2')
    // The phone number serves as the mark of the record: it is in session storage, while the
    // address above shows only step=2.
    expect(tab.session.get(SCREENS_KEY)).toContain('13800000001')

    await start(tab)
    expect(routes()).toEqual(['index/btnIndex'])
    // onLoad gets its values as strings, the record as JSON text and step 2 as '2'. After the
    // reload the record can only come from the kept entry, as the address does not carry it.
    expect(log[0]).toBe(`index-btnIndex:load:${JSON.stringify({ data: JSON.stringify(record), step: '2' })}`)
  })

  it('after a reload, back rebuilds the screens below one by one as they were opened', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo(buildUrl('/pages/index/btnIndex', { data: record }))
    await navigateTo('/pages/index/information/information')
    await flush()
    await start(tab)
    // A reload rebuilds the top screen alone; the two below exist only as history entries until a
    // back reaches them.
    expect(routes()).toEqual(['information/information'])

    tab.back()
    await flush()
    expect(routes()).toEqual(['index/btnIndex'])
    expect(log.at(-1)).toBe(`index-btnIndex:load:${JSON.stringify({ data: JSON.stringify(record) })}`)
    // The bar's arrow of a lone screen goes the same way.
    await navigateBack()
    await flush()
    expect(routes()).toEqual(['index/index'])
    expect(tab.urls()).toEqual(['#/pages/index/index', '#/pages/index/index'])
  })

  it('shows the arrow on a lone screen that is not the entry, and it leads to the entry screen', async () => {
    const tab = fakeTab('#/pages/index/taxi/detailPrice/detailPrice')
    await start(tab)
    // Looks for the arrow of the visible screen, since hidden screens stay mounted with display:
    // none and may have an arrow too.
    const bar = () => document.querySelector('.page-host:not([style*="display: none"]) .host-bar__back') as HTMLElement | null
    expect(routes()).toEqual(['detailPrice/detailPrice'])
    bar()!.click()
    await flush()
    expect(routes()).toEqual(['index/index'])
    // The lower entry keeps the address the tab was opened with; the upper one now belongs to the
    // entry screen.
    expect(tab.urls()).toEqual(['#/pages/index/taxi/detailPrice/detailPrice', '#/pages/index/index'])
    expect(bar()).toBeNull()
  })

  it('gives a form back the values a picker handed it and the rider chose, after a reload and after a back into its rebuilt entry', async () => {
    const tab = fakeTab()
    await start(tab)
    await navigateTo(buildUrl('/pages/index/ride-sharing/submit/index', { role: 1 }))
    await flush()
    // Index 1 is the form, above index/index. Writing to its state does what a choice in the form
    // would do.
    getCurrentPages()[1].state.time = 1_800_000_000_000
    await navigateTo(buildUrl('/pages/common/address/index', { type: 2 }))
    // Closes the picker and merges its values into the form below: endAddress is set, and the time
    // chosen before stays.
    await handBack({ endAddress: { address: '江阳区' } })
    await flush()
    const kept = JSON.stringify({ endAddress: { address: '江阳区' }, time: 1_800_000_000_000 })

    await start(tab)
    expect(routes()).toEqual(['submit/index'])
    expect(log[0]).toBe(`submit-index:picked:${kept}`)

    // Reloaded on the picker above it: back rebuilds the form with what it held.
    await navigateTo(buildUrl('/pages/common/address/index', { type: 2 }))
    await flush()
    await start(tab)
    expect(routes()).toEqual(['address/index'])
    tab.back()
    await flush()
    expect(routes()).toEqual(['submit/index'])
    // start() emptied the log, so this line can only come from the form rebuilt by the back.
    expect(log).toContain(`submit-index:picked:${kept}`)

    // A pick made on a picker reloaded alone reaches the form rebuilt below it.
    await navigateTo(buildUrl('/pages/common/address/index', { type: 2 }))
    await flush()
    await start(tab)
    // The picker is alone on the stack, so there is no live form to receive the value; it has to
    // reach the form's kept state before that form is rebuilt. The new address replaces the old
    // one and the time survives.
    await handBack({ endAddress: { address: '泸州东站' } })
    await flush()
    expect(routes()).toEqual(['submit/index'])
    expect(log.at(-2)).toBe(`submit-index:picked:${JSON.stringify({ endAddress: { address: '泸州东站' }, time: 1_800_000_000_000 })}`)

    // A screen opened afresh starts empty.
    await reLaunch(buildUrl('/pages/index/ride-sharing/submit/index', { role: 1 }))
    await flush()
    expect(log.at(-2)).toBe(`submit-index:picked:${JSON.stringify({ endAddress: null, time: null })}`)
  })
})
