import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, onBeforeUnmount, ref } from 'vue'
import { addressOf, appHide, appShow, getCurrentPages, initialUrl, navigateBack, navigateTo, reLaunch, resetStack, setAddressSync, setRouteResolver } from '@/host/navigation'
import { onHide, onPullDownRefresh, onReachBottom, onShow } from '@/host/page'
import StackView from '@/host/StackView.vue'

const events: string[] = []
const mounted: Array<{ unmount: () => void }> = []
const Ticker = defineComponent({
  setup() {
    const ticks = ref(0)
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
    vi.useFakeTimers()
    const w = await setup()
    await navigateTo('pages/common/pay/index')
    await vi.advanceTimersByTimeAsync(3000)
    const [home] = w.findAll('.ticker')
    expect(home.text()).toBe('3')
    expect(w.findAll('.page-host')[0].isVisible()).toBe(false)
  })

  it('sends app hide and show to the top screen only', async () => {
    await setup()
    await navigateTo('pages/common/pay/index')
    events.length = 0
    appHide()
    appShow()
    expect(events).toEqual(['hide', 'show'])
    expect(getCurrentPages()).toHaveLength(2)
  })

  it('draws the host title bar only for screens without the custom style', async () => {
    const w = await setup()
    await navigateTo('pages/index/taxi/detailPrice/detailPrice')
    const bar = w.findAll('.page-host').at(-1)!.find('.host-bar')
    expect(bar.text()).toContain('费用明细')
    expect(w.findAll('.page-host')[0].find('.host-bar').exists()).toBe(false)
    await bar.find('button').trigger('click')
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
    el.scrollTop = 2100
    await host.trigger('scroll')
    await host.trigger('scroll')
    el.scrollTop = 100
    await host.trigger('scroll')
    el.scrollTop = 2200
    await host.trigger('scroll')
    expect(events.filter(e => e === 'bottom')).toHaveLength(2)
  })
})

describe('browser address', () => {
  it.each([
    ['#/pages/common/pay/index?orderId=5', 'pages/common/pay/index?orderId=5'],
    ['#/pages/nowhere', 'pages/index/index'],
    ['', 'pages/index/index'],
  ])('opens %s as %s', (hash, url) => {
    expect(initialUrl(hash)).toBe(url)
  })

  it('keeps record values out of the address', async () => {
    await setup()
    const data = encodeURIComponent(JSON.stringify({ phone: '13800000001' }))
    await navigateTo(`pages/index/taxi/index?data=${data}&step=2`)
    expect(addressOf(getCurrentPages().at(-1)!)).toBe('#/pages/index/taxi/index?step=2')
  })
})
