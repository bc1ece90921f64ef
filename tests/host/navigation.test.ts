/*
 * Checks the screen stack: which hooks run and in what order, how fields are handed to the screen
 * below, and that overlapping operations run one after another. `setup` mounts the stack with
 * generated screens that write each hook call to the shared `log`, then opens the root screen.
 * Tests navigate and compare the log, the open routes or a screen's state. Operations can be
 * started without awaiting them, and `settled()` waits until the queue is done.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref, watch } from 'vue'
import { getCurrentPages, handBack, navigateBack, navigateTo, redirectTo, reLaunch, resetStack, setAddressSync, setRouteResolver, settled } from '@/host/navigation'
import { onHide, onLoad, onShow, onUnload, usePageState } from '@/host/page'
import { externalUrl } from '@/host/query'
import StackView from '@/host/StackView.vue'

const log: string[] = []
const mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  mounted.splice(0).forEach(w => w.unmount())
})
/**
 * The show entry includes `picked`, so the log reveals whether a handed-back field was already in
 * place when the hook ran.
 */
function screen(name: string) {
  return defineComponent({
    setup() {
      const state = usePageState({ picked: '' as string })
      const counter = ref(0)
      onLoad(q => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show:${state.picked}`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      return () => h('div', { class: `screen-${name}` }, [`${name} ${counter.value}`])
    },
  })
}

async function setup() {
  log.length = 0
  resetStack()
  setAddressSync(false)
  // The last two parts of the route name the screen: `pages/common/pay/index` becomes `pay-index`.
  // The resolver has to be set before `reLaunch` asks for the first screen.
  setRouteResolver(async route => screen(route.split('/').slice(-2).join('-')))
  const w = mount(StackView)
  mounted.push(w)
  await reLaunch('pages/index/index')
  return w
}

describe('screen stack', () => {
  it('runs hooks in order and keeps covered screens mounted', async () => {
    const w = await setup()
    await navigateTo(externalUrl('/pages/common/pay/index?orderId=7&money=1.5'))
    expect(log).toEqual([
      'index-index:load:{}',
      'index-index:show:',
      'index-index:hide',
      'pay-index:load:{"orderId":"7","money":"1.5"}',
      'pay-index:show:',
    ])
    expect(w.findAll('.page-host')).toHaveLength(2)
    expect(w.find('.screen-index-index').exists()).toBe(true)
    // Going back further than the stack is deep stops at the root, which is shown again but not
    // loaded again.
    await navigateBack(5)
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index'])
    expect(log.slice(-2)).toEqual(['pay-index:unload', 'index-index:show:'])
  })

  it('hands back fields before the show hook and drops writes to unloaded screens', async () => {
    await setup()
    await navigateTo('pages/common/address/index')
    const below = getCurrentPages()[0]
    await handBack({ picked: 'A' })
    expect(log.at(-1)).toBe('index-index:show:A')
    await navigateTo('pages/common/address/index')
    // The page object is kept past its unloading, to show that a late write through it changes
    // neither its own state nor that of the screen below.
    const gone = getCurrentPages()[1]
    await navigateBack()
    gone.setData({ picked: 'B' })
    expect(gone.state.picked).toBe('')
    expect(below.state.picked).toBe('A')
  })

  it.each([
    ['handBack', () => handBack({ picked: 'C' })],
    ['setData then back', () => {
      getCurrentPages()[0].setData({ picked: 'C' })
      return navigateBack()
    }],
  ])('runs a hand-back (%s), the back and a forward move from a watcher in that order', async (_name, giveBack) => {
    await setup()
    const home = getCurrentPages()[0]
    // The watcher asks for a forward move as soon as the field arrives, possibly before the back
    // has finished. If that move ran first, the back would close the complaint screen instead of
    // the address screen.
    const stop = watch(() => home.state.picked, (v) => {
      if (v === 'C')
        navigateTo('pages/common/complaint/index')
    })
    await navigateTo('pages/common/address/index')
    await giveBack()
    // Awaiting the hand-back does not cover the move queued by the watcher, so the test waits for
    // the whole queue before reading the stack.
    await settled()
    stop()
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/common/complaint/index'])
  })

  it('hands back past the root to the root screen', async () => {
    await setup()
    await navigateTo('pages/common/address/index')
    await handBack({ picked: 'D' }, 5)
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index'])
    expect(getCurrentPages()[0].state.picked).toBe('D')
  })

  it('serialises operations and decodes queries once', async () => {
    await setup()
    // The value contains `&`, `=`, `#` and a bare `%`. Decoding it a second time would throw on
    // that `%`, so the logged text proves a single decode.
    const data = encodeURIComponent(JSON.stringify({ a: 'x&y=#%' }))
    navigateTo(externalUrl(`pages/common/pay/index?data=${data}`))
    // Neither call is awaited. The redirect must wait for the pay screen to open and then replace
    // it, which is why that screen appears in the log but not in the final stack.
    redirectTo(externalUrl('pages/common/complaint/index?type=1'))
    await settled()
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/common/complaint/index'])
    expect(log).toContain('pay-index:load:{"data":"{\\"a\\":\\"x&y=#%\\"}"}')
  })
})
