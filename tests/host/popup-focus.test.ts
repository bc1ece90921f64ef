/*
 * Checks keyboard use of Vant pop-ups with the focus handling installed: where focus goes on
 * opening, what Tab, Escape, Enter and space do, and where focus returns afterwards. The handling
 * is installed before each test and removed after it, and the body is emptied because components
 * are mounted into the real document. The tests send key events to the focused element, then look
 * at document.activeElement and at which pop-ups are displayed. Opening and closing finish
 * asynchronously, so tests wait with until where a change is expected.
 */
import { mount } from '@vue/test-utils'
import { Picker, Popup, showConfirmDialog } from 'vant'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { installPopupFocus, uninstallPopupFocus } from '@/host/popup-focus'
import { until } from '../helpers/kit'

beforeEach(() => {
  installPopupFocus()
})
afterEach(() => {
  uninstallPopupFocus()
  document.body.innerHTML = ''
})

/**
 * Returns whether a handler cancelled the key. A synthetic Tab does not move focus by itself, so
 * false means the browser would have been left to move on, and true means the handler took over.
 */
function tab(shift = false) {
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e.defaultPrevented
}
function key(name: string) {
  ;(document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
}

/**
 * The elements that can take focus are a, b and d; c is disabled and must be skipped. That makes a
 * and d the edges at which Tab goes round.
 */
const Sheet = defineComponent({
  props: { closeOnOverlay: { type: Boolean, default: true }, empty: Boolean },
  setup: () => ({ show: ref(false) }),
  template: `
    <div>
      <button id="opener" @click="show = true">open</button>
      <button id="behind">behind</button>
      <van-popup v-model:show="show" position="bottom" :close-on-click-overlay="closeOnOverlay" :transition-appear="false" :duration="0" aria-label="sheet">
        <template v-if="!empty">
          <button id="a">a</button>
          <input id="b">
          <button id="c" disabled>c</button>
          <span id="d" tabindex="0">d</span>
        </template>
        <p v-else>nothing to press</p>
      </van-popup>
    </div>`,
})

async function openSheet(props: Record<string, unknown> = {}) {
  // Vue Test Utils stubs transitions by default. The real one is kept here so that the pop-up goes
  // through its own enter and leave steps.
  const w = mount(Sheet, { props, attachTo: document.body, global: { components: { VanPopup: Popup }, stubs: { transition: false } } })
  const opener = document.getElementById('opener')!
  // The opener takes focus before the click, which makes it the element that focus should return
  // to on closing.
  opener.focus()
  opener.click()
  await until(() => document.activeElement?.id === 'a' || !!document.activeElement?.classList.contains('van-popup'))
  return w
}

/**
 * A closed pop-up can stay in the document with display none, so finding the element is not
 * enough.
 */
const popupOpen = () => Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).some(el => el.style.display !== 'none')

describe('pop-up focus', () => {
  it('moves focus in, keeps Tab inside both ways, and hands it back on Escape', async () => {
    await openSheet()
    expect(document.activeElement?.id).toBe('a')
    // In the middle the browser moves on by itself; at either edge focus goes round.
    document.getElementById('b')!.focus()
    expect(tab()).toBe(false)
    document.getElementById('d')!.focus()
    expect(tab()).toBe(true)
    expect(document.activeElement?.id).toBe('a')
    expect(tab(true)).toBe(true)
    expect(document.activeElement?.id).toBe('d')

    key('Escape')
    await until(() => !popupOpen())
    await until(() => document.activeElement?.id === 'opener')
  })

  it('brings focus that lands behind the sheet back in', async () => {
    await openSheet()
    document.getElementById('behind')!.focus()
    // No waiting here: focus events are dispatched synchronously, so focus is already back inside
    // when focus() returns.
    expect(document.activeElement?.id).toBe('a')
  })

  it('keeps a sheet that a tap outside leaves open open on Escape', async () => {
    await openSheet({ closeOnOverlay: false })
    key('Escape')
    await nextTick()
    // The expected outcome is that nothing changes, so there is no condition to wait for. A tick
    // and a timer turn give a wrong close the chance to happen first.
    await new Promise(r => setTimeout(r, 0))
    expect(popupOpen()).toBe(true)
    expect(document.activeElement?.id).toBe('a')
  })

  it('focuses the sheet itself when it holds nothing to press', async () => {
    await openSheet({ empty: true })
    const sheet = document.activeElement as HTMLElement
    expect(sheet.classList.contains('van-popup')).toBe(true)
    // With nothing inside to go to, Tab must still be cancelled, or focus would leave for the page
    // behind.
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(sheet)
  })

  it('takes a confirm dialog as a modal and returns focus when it is answered', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const answer = showConfirmDialog({ title: '提示', message: '确定吗', teleport: 'body' })
    await until(() => !!document.activeElement?.closest('.van-dialog'))
    const buttons = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog button'))
    expect(buttons.length).toBe(2)
    // The last button is an edge, so Tab from it must go round to the first one.
    buttons[buttons.length - 1].focus()
    expect(tab()).toBe(true)
    expect(document.activeElement).toBe(buttons[0])
    // Index 1 is the confirm button. Vant rejects the promise on cancel, so pressing the other
    // button would make the await below throw.
    buttons[1].click()
    await answer
    await until(() => document.activeElement === opener)
  })

  it('lets Enter act on the parts of a sheet that answer only to a tap', async () => {
    const w = mount(defineComponent({
      setup: () => ({ show: ref(true), picked: ref('') }),
      template: `<van-popup v-model:show="show" closeable :duration="0" aria-label="sheet">
        <van-picker :columns="[{ text: '甲', value: 'a' }, { text: '乙', value: 'b' }]" @change="v => picked = v.selectedValues[0]" />
      </van-popup>`,
    }), { attachTo: document.body, global: { components: { VanPopup: Popup, VanPicker: Picker }, stubs: { transition: false } } })
    await until(() => !!document.querySelector('.van-picker-column__item'))
    const second = document.querySelectorAll<HTMLElement>('.van-picker-column__item')[1]
    // Column items react to clicks only, so the picked value can become 'b' here only if Enter is
    // turned into a tap on the focused item.
    second.focus()
    key('Enter')
    await until(() => (w.vm as any).picked === 'b')
    document.querySelector<HTMLElement>('.van-popup__close-icon')!.focus()
    key(' ')
    await until(() => !popupOpen())
  })
})
