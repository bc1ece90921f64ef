/*
 * Checks the StackView component together with the navigation functions and page hooks it works
 * with: covering, app hide and show, the title bar, reaching the bottom, pull-down refresh and the
 * browser address. The setup helper clears the shared event list and the stack, resolves each
 * route to the same Ticker screen and mounts the view before the first screen is launched. Ticker
 * writes its hooks to that list, so tests empty it again when they want only what follows.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onBeforeUnmount, ref } from 'vue'
import { addressOf, appHide, appShow, getCurrentPages, initialUrl, navigateBack, navigateTo, reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import { onHide, onPullDownRefresh, onReachBottom, onShow } from '@/host/page'
import { externalUrl } from '@/host/query'
import StackView from '@/host/StackView.vue'

const events: string[] = []
const mounted: Array<{ unmount: () => void }> = []
const Ticker = defineComponent({
  setup() {
    const ticks = ref(0)
    // Runs until the component is unmounted, so a count that keeps rising shows the screen was
    // kept and not rebuilt.
    const t = setInterval(() => ticks.value++, 1000)
    onBeforeUnmount(() => clearInterval(t))
    onShow(() => events.push('show'))
    onHide(() => events.push('hide'))
    onPullDownRefresh(() => events.push('refresh'))
    onReachBottom(() => events.push('bottom'))
    return () => h('div', { class: 'ticker', style: 'height: 3000px' }, String(ticks.value))
  },
})

async function setup() {
  events.length = 0
  resetStack()
  setAddressSync(false)
  setRouteResolver(async () => Ticker)
  const w = mount(StackView, { attachTo: document.body })
  mounted.push(w)
  await reLaunch('pages/index/index')
  return w
}

afterEach(() => {
  vi.useRealTimers()
  mounted.splice(0).forEach(w => w.unmount())
})

describe('stack view', () => {
  it('keeps a covered screen mounted with its timers running', async () => {
    // Must come before setup, because Ticker starts its interval while mounting and would
    // otherwise get a real one.
    vi.useFakeTimers()
    const w = await setup()
    await navigateTo('pages/common/pay/index')
    await vi.advanceTimersByTimeAsync(3000)
    const [home] = w.findAll('.ticker')
    // Three 1000 ms ticks passed while the screen was covered.
    expect(home.text()).toBe('3')
    expect(w.findAll('.page-host')[0].isVisible()).toBe(false)
  })

  it('sends app hide and show to the top screen only', async () => {
    await setup()
    await navigateTo('pages/common/pay/index')
    // Navigation itself caused show and hide entries; only those from the app calls should remain.
    events.length = 0
    appHide()
    appShow()
    // Two Ticker screens are mounted, so a call that reached both would give four entries.
    expect(events).toEqual(['hide', 'show'])
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('draws the host title bar only for screens without the custom style', async () => {
    const w = await setup()
    await navigateTo('pages/index/taxi/detailPrice/detailPrice')
    const bar = w.findAll('.page-host').at(-1)!.find('.host-bar')
    // Ticker draws nothing but its count, so this title can only come from the host.
    expect(bar.text()).toContain('费用明细')
    expect(w.findAll('.page-host')[0].find('.host-bar').exists()).toBe(false)
    await bar.find('button').trigger('click')
    // The click hands back no promise to wait for. Once this call settles, the step back begun by
    // the button is expected to be done.
    await navigateBack(0)
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index'])
  })

  it('calls the reach-bottom handler once per arrival at the bottom', async () => {
    const w = await setup()
    await navigateTo('pages/index/ride-sharing/pending-order/index')
    const host = w.findAll('.page-host').at(-1)!
    const el = host.element as HTMLElement
    Object.defineProperty(el, 'scrollHeight', { value: 3000, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 800, configurable: true })
    // The end of the scroll range is 3000 - 800 = 2200, so 2100 is 100 px short and already counts
    // as arrival.
    el.scrollTop = 2100
    await host.trigger('scroll')
    // A second scroll event at the same place must not call the handler again. Only moving away to
    // 100 and returning makes the second arrival.
    await host.trigger('scroll')
    el.scrollTop = 100
    await host.trigger('scroll')
    el.scrollTop = 2200
    await host.trigger('scroll')
    expect(events.filter(e => e === 'bottom')).toHaveLength(2)
    // Rows added while the view stays within the distance: load more again.
    Object.defineProperty(el, 'scrollHeight', { value: 3100, configurable: true })
    // The position is still 2200 and now 3100 - 800 - 2200 = 100 px from the end. The view never
    // left the distance, but the changed height allows a third call.
    await host.trigger('scroll')
    expect(events.filter(e => e === 'bottom')).toHaveLength(3)
  })

  it('drops the hooks of a component that leaves its screen', async () => {
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => events.push('child-show'))
        return () => h('i')
      },
    })
    const Parent = defineComponent({ setup: () => () => h('div', shown.value ? [h(Child)] : []) })
    events.length = 0
    resetStack()
    setAddressSync(false)
    setRouteResolver(async () => Parent)
    mounted.push(mount(StackView, { attachTo: document.body }))
    await reLaunch('pages/index/index')
    shown.value = false
    await nextTick()
    appHide()
    appShow()
    // The one entry dates from the first show, when the child was still there. A hook left behind
    // would add a second after appShow.
    expect(events).toEqual(['child-show'])
  })

  it('ends a pull-down refresh on a screen without a refresh handler', async () => {
    resetStack()
    setAddressSync(false)
    setRouteResolver(async () => defineComponent({ setup: () => () => h('div') }))
    const w = mount(StackView, { attachTo: document.body })
    mounted.push(w)
    await reLaunch('pages/custom-passenger/admin')
    const refresh = w.findComponent({ name: 'van-pull-refresh' })
    // Imitates a pull by hand: the component first sets its model to true, then emits refresh.
    // With no handler to end it, the view itself must set the model back, or the spinner would
    // stay.
    refresh.vm.$emit('update:modelValue', true)
    refresh.vm.$emit('refresh')
    await nextTick()
    expect(refresh.props('modelValue')).toBe(false)
  })
})

describe('browser address', () => {
  // A known route keeps its query; an unknown route and an empty hash both fall back to the home
  // screen.
  it.each([
    ['#/pages/common/pay/index?orderId=5', 'pages/common/pay/index?orderId=5'],
    ['#/pages/nowhere', 'pages/index/index'],
    ['', 'pages/index/index'],
  ])('opens %s as %s', (hash, url) => {
    expect(initialUrl(hash)).toBe(url)
  })

  // The record must be recognised through one or two layers of encoding. The whole data field then
  // stays out of the address, while the plain step field remains.
  it.each([1, 2])('keeps record values encoded %i times out of the address', async (times) => {
    await setup()
    let data = JSON.stringify({ phone: '13800000001' })
    for (let i = 0; i < times; i++)
      data = encodeURIComponent(data)
    await navigateTo(externalUrl(`pages/index/taxi/index?data=${data}&step=2`))
    expect(addressOf(getCurrentPages().at(-1)!)).toBe('#/pages/index/taxi/index?step=2')
  })
})
