/*
 * Checks that a paged list keeps asking for pages until its rows fill the screen or no more can
 * follow. The list screen ties usePaged to the page hooks: loading resets the list, reaching the
 * bottom asks for more, and each page number requested goes into a shared record. Whether the
 * bottom is reached depends on element heights, which come from getters patched onto the prototype
 * for the whole file and put back at the end. Each test starts with open, which clears the record
 * and the stack before mounting.
 */
import type { PageReply } from '@/composables/usePaged'
import { flushPromises, mount } from '@vue/test-utils'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePaged } from '@/composables/usePaged'
import { navigateBack, navigateTo, reLaunch, resetStack, setAddressSync, setRouteResolver, settled } from '@/host/navigation'
import { onLoad, onReachBottom } from '@/host/page'
import StackView from '@/host/StackView.vue'

const ROW = 100
const SCREEN = 800
const asked: number[] = []
const mounted: Array<{ unmount: () => void }> = []
afterEach(() => {
  resetStack()
  mounted.splice(0).forEach(w => w.unmount())
})

/** A list screen whose rows are 100 px high, on a screen 800 px high. */
function listScreen(reply: (page: number) => PageReply<number>) {
  return defineComponent({
    setup() {
      // Page numbers are recorded before the reply is made, so a request whose reply is held back
      // still counts.
      const paged = usePaged<number>(async (page) => {
        asked.push(page)
        return reply(page)
      }, { pageSize: 5 })
      onLoad(() => void paged.reset())
      onReachBottom(() => void paged.loadMore())
      return () => h('div', paged.list.value.map(n => h('p', { class: 'row' }, String(n))))
    },
  })
}

async function open(reply: (page: number) => PageReply<number>) {
  asked.length = 0
  resetStack()
  setAddressSync(false)
  const list = listScreen(reply)
  const other = defineComponent({ setup: () => () => h('div') })
  setRouteResolver(async route => route === 'pages/mine/travel/travel' ? list : other)
  const w = mount(StackView, { attachTo: document.body })
  mounted.push(w)
  // Loading a page, drawing its rows and asking for the next one take several asynchronous turns,
  // so a single wait would stop halfway. The fixed eight rounds also end if the list never stops
  // asking.
  const flush = async () => {
    for (let i = 0; i < 8; i++) {
      await settled()
      await flushPromises()
    }
  }
  await reLaunch('pages/index/index')
  await navigateTo('pages/mine/travel/travel')
  await flush()
  return { w, flush }
}

// Lay the screens out: each host is the screen's height, its content as high as its rows.
const own = (name: string) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name)
/**
 * Depending on the DOM implementation the getters sit on HTMLElement or on Element, so both are
 * tried. Elements other than hosts keep using these.
 */
const real = {
  clientHeight: own('clientHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!,
  scrollHeight: own('scrollHeight') ?? Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!,
}
/**
 * Undefined here means the property was inherited. The clean-up then deletes the patch, which
 * uncovers the inherited getter again, instead of defining a new one.
 */
const ownBefore = { clientHeight: own('clientHeight'), scrollHeight: own('scrollHeight') }
const isHost = (el: HTMLElement) => el.classList.contains('page-host')
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // A hidden host reports 0, as an element without a box does in a browser.
      return isHost(this) ? (this.style.display === 'none' ? 0 : SCREEN) : real.clientHeight.get!.call(this)
    },
  })
  Object.defineProperty(HTMLElement.prototype, 'scrollHeight', {
    configurable: true,
    get(this: HTMLElement) {
      // Five rows give 44 + 500 = 544, raised to 800, so there is nothing to scroll. Ten rows give
      // 1044, which leaves 244 px below the view.
      return isHost(this) ? Math.max(SCREEN, 44 + this.querySelectorAll('.row').length * ROW) : real.scrollHeight.get!.call(this)
    },
  })
})
afterAll(() => {
  for (const [name, d] of Object.entries(ownBefore)) {
    if (d)
      Object.defineProperty(HTMLElement.prototype, name, d)
    else
      delete (HTMLElement.prototype as any)[name]
  }
})

/**
 * Numbers run on from page to page: page 1 gives 0 to 4 and page 2 gives 5 to 9.
 */
const rows = (page: number, n = 5) => Array.from({ length: n }, (_, i) => (page - 1) * 5 + i)

describe('a list that does not fill the screen', () => {
  // Full pages stop after the second because ten rows overflow the screen. Seven rows (744 px)
  // still do not fill it, but a page of 2 is below the page size of 5 and so counts as the last.
  // An empty page ends the asking even with finished set to false, which guards against asking
  // forever. Three rows on page 1 end it at once.
  it.each([
    ['many pages', (p: number) => rows(p), [1, 2]],
    ['a short last page', (p: number) => rows(p, p === 1 ? 5 : 2), [1, 2]],
    ['an empty page that does not say it is the last', (p: number) => ({ list: p === 1 ? rows(p) : [], finished: false }), [1, 2]],
    ['one short page', (p: number) => rows(p, 3), [1]],
  ])('asks for the next page until the rows reach the bottom or none may follow (%s)', async (_name, reply, pages) => {
    const { w, flush } = await open(reply)
    await flush()
    expect(asked).toEqual(pages)
    expect(w.findAll('.page-host').at(-1)!.findAll('.row').length).toBeGreaterThan(0)
  })

  it('asks once the screen shows again when the page landed while it was covered', async () => {
    let hold: (() => void) | null = null
    // Page 1 is answered only when hold is called. The cast lets a promise stand in for the rows,
    // which works because the async loader that returns it waits for it.
    const { flush } = await open(p => p === 1 ? new Promise<number[]>(r => hold = () => r(rows(1))) as unknown as number[] : rows(p))
    await navigateTo('pages/common/pay/index')
    await flush()
    hold!()
    await flush()
    // The rows landed while the list was covered, so the short list must not ask for page 2 yet.
    expect(asked).toEqual([1])
    await navigateBack()
    await flush()
    expect(asked).toEqual([1, 2])
  })
})
