/*
 * Checks how redirectPage swaps one screen of the page stack for another: a covered screen, the
 * top one, and one that has already left. The stackOf helper builds a stack in which each route
 * resolves to a small component that writes its lifecycle hooks to a shared log. The tests then
 * compare the routes in the stack and, for the covered case, the order of the log entries.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { getCurrentPages, navigateBack, navigateTo, redirectPage, reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import { onLoad, onShow, onUnload } from '@/host/page'
import { externalUrl } from '@/host/query'
import StackView from '@/host/StackView.vue'

const log: string[] = []
const mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
})
function screen(name: string) {
  return defineComponent({
    setup() {
      onLoad(() => log.push(`${name}:load`))
      onShow(() => log.push(`${name}:show`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', name)
    },
  })
}

async function stackOf(...routes: string[]) {
  resetStack()
  setAddressSync(false)
  // Names a screen after the last two path segments, so '/pages/index/ticket-bus/pay' logs as
  // 'ticket-bus-pay'.
  setRouteResolver(async route => screen(route.split('/').slice(-2).join('-')))
  mounted.push(mount(StackView))
  await reLaunch(routes[0] as any)
  for (const r of routes.slice(1))
    await navigateTo(externalUrl(r))
  // Drops the load and show entries made while building, so the log holds only what the test
  // itself causes.
  log.length = 0
}
const routes = () => getCurrentPages().map(p => p.route)

describe('redirectPage', () => {
  it('replaces a covered screen in its place; the new one shows when the cover goes back', async () => {
    await stackOf('pages/index/index', '/pages/index/ticket-bus/pay', '/pages/common/pay/index')
    await redirectPage(getCurrentPages()[1], externalUrl('/pages/index/ticket-bus/detail?orderId=1'))
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ticket-bus/detail', 'pages/common/pay/index'])
    // There is no show entry: the new screen loads underneath the cover and is shown only after
    // the step back below.
    expect(log).toEqual(['ticket-bus-pay:unload', 'ticket-bus-detail:load'])
    await navigateBack()
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ticket-bus/detail'])
    expect(log.at(-1)).toBe('ticket-bus-detail:show')
  })

  it('replaces the top screen as a redirect does, and leaves a screen already gone alone', async () => {
    await stackOf('pages/index/index', '/pages/index/ticket-bus/pay')
    // Kept across the first redirect, which removes this page. The second call therefore names a
    // page that is no longer in the stack and must change nothing.
    const pay = getCurrentPages()[1]
    await redirectPage(pay, externalUrl('/pages/index/ticket-bus/detail'))
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ticket-bus/detail'])
    await redirectPage(pay, externalUrl('/pages/index/ticket-bus/qrcode'))
    expect(routes()).toEqual(['pages/index/index', 'pages/index/ticket-bus/detail'])
  })
})
