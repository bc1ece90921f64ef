/*
 * Checks that v-press turns an element into an accessible control: role, place in the Tab order,
 * and Enter or Space acting as a click. The control helper mounts one element with the directive
 * and a click spy, and the tests send it key events and count the clicks. Links, inputs, native
 * buttons and disabled controls each get their own rules, and the enabled value has three
 * meanings: true, false for disabled, and null for no control at all.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { vPress } from '@/directives/press'

function control(opts: { tag?: string, attrs?: Record<string, string>, link?: boolean, enabled?: () => boolean | null, child?: boolean } = {}) {
  const onClick = vi.fn()
  const w = mount(defineComponent({
    setup: () => () => withDirectives(
      h(opts.tag ?? 'div', { ...opts.attrs, onClick }, opts.child ? [h('input')] : ['开通']),
      [[vPress, opts.enabled?.(), '', opts.link ? { link: true } : {}]],
    ),
  }), { attachTo: document.body })
  const el = w.element as HTMLElement
  // Events bubble, so a key sent to a child also reaches the element; they are cancelable, so that
  // preventDefault leaves a trace in defaultPrevented.
  const key = (type: 'keydown' | 'keyup', key: string, init: KeyboardEventInit = {}, target: Element = el) =>
    target.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true, ...init }))
  return { w, el, onClick, key }
}

describe('v-press', () => {
  it('makes a button in the Tab order', () => {
    const { w, el } = control()
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    w.unmount()
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('acts once on %j and never scrolls the page', (k, times) => {
    const { w, el, onClick, key } = control()
    const down = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })
    el.dispatchEvent(down)
    key('keyup', k)
    expect(onClick).toHaveBeenCalledTimes(times)
    // Space scrolls a page unless its keydown is cancelled. A key that does nothing must keep its
    // default action, so the letter is not cancelled.
    expect(down.defaultPrevented).toBe(times > 0)
    w.unmount()
  })

  it('acts once per tap: a mouse or touch click is not doubled, a held Enter does not repeat', () => {
    const { w, el, onClick, key } = control()
    el.click()
    expect(onClick).toHaveBeenCalledTimes(1)
    key('keydown', 'Enter')
    // Holding a key sends further keydown events marked repeat. The total of 2 is one mouse click
    // plus one Enter, with the repeat adding nothing.
    key('keydown', 'Enter', { repeat: true })
    key('keyup', 'Enter')
    expect(onClick).toHaveBeenCalledTimes(2)
    w.unmount()
  })

  it('leaves the keys of an input inside to the input', () => {
    const { w, el, onClick, key } = control({ child: true })
    const input = el.querySelector('input')!
    // The event bubbles from the input up to the control, which must look at the target and not
    // act on keys typed inside it.
    key('keydown', 'Enter', {}, input)
    key('keydown', ' ', {}, input)
    key('keyup', ' ', {}, input)
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
  })

  it('keeps a role written on the element; a link acts on Enter only', () => {
    const radio = control({ attrs: { 'role': 'radio', 'aria-checked': 'false' } })
    expect(radio.el.getAttribute('role')).toBe('radio')
    radio.w.unmount()

    const link = control({ link: true })
    expect(link.el.getAttribute('role')).toBe('link')
    // Space is sent as a full press and release, so acting on either half of it would be caught.
    link.key('keydown', ' ')
    link.key('keyup', ' ')
    expect(link.onClick).not.toHaveBeenCalled()
    link.key('keydown', 'Enter')
    expect(link.onClick).toHaveBeenCalledTimes(1)
    link.w.unmount()
  })

  it('takes a disabled control out of the Tab order until it is enabled again', async () => {
    const enabled = ref(false)
    const { w, el, onClick, key } = control({ enabled: () => enabled.value })
    expect(el.hasAttribute('tabindex')).toBe(false)
    expect(el.getAttribute('aria-disabled')).toBe('true')
    key('keydown', 'Enter')
    expect(onClick).not.toHaveBeenCalled()

    enabled.value = true
    // The directive learns of the change when the element is rendered again, which Vue does in the
    // next tick.
    await w.vm.$nextTick()
    expect(el.tabIndex).toBe(0)
    expect(el.hasAttribute('aria-disabled')).toBe(false)
    key('keydown', 'Enter')
    expect(onClick).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it.each([
    ['a read-only input', true, ['Enter', ' ']],
    ['an input being typed in', false, ['Enter']],
  ])('gives the keys to %s, keeping its text role', (_, readOnly, acting) => {
    const { w, el, onClick, key } = control({ tag: 'input', attrs: readOnly ? { readonly: '' } : {} })
    expect(el.hasAttribute('role')).toBe(false)
    for (const k of ['Enter', ' ']) {
      // Counts start afresh for each key. In an editable input Space has to type a blank, so Enter
      // alone acts there; a read-only one has nothing to type and takes both.
      onClick.mockClear()
      key('keydown', k)
      key('keyup', k)
      expect(onClick).toHaveBeenCalledTimes(acting.includes(k) ? 1 : 0)
    }
    w.unmount()
  })

  it('makes a link without an address a link in the Tab order', () => {
    // Without an href the browser neither focuses an anchor nor treats it as a link, so the
    // directive supplies both.
    const { w, el } = control({ tag: 'a' })
    expect(el.getAttribute('role')).toBe('link')
    expect(el.tabIndex).toBe(0)
    w.unmount()
  })

  it('is no control at all while it has nothing to open, and a button once it has', async () => {
    const target = ref<boolean | null>(null)
    const { w, el, onClick, key } = control({ enabled: () => target.value })
    // Null differs from false: a disabled control is still announced with aria-disabled, while an
    // element with nothing to open carries none of these attributes.
    expect(['role', 'tabindex', 'aria-disabled'].map(a => el.hasAttribute(a))).toEqual([false, false, false])
    key('keydown', 'Enter')
    expect(onClick).not.toHaveBeenCalled()
    target.value = true
    await w.vm.$nextTick()
    expect(el.getAttribute('role')).toBe('button')
    expect(el.tabIndex).toBe(0)
    w.unmount()
  })

  it('adds nothing to a native button', () => {
    const { w, el, onClick, key } = control({ tag: 'button' })
    expect(el.hasAttribute('role')).toBe(false)
    key('keydown', 'Enter')
    // A scripted key event does not set off the browser's own click on a button. Any click counted
    // here would come from the directive, and in real use it would double the native one.
    expect(onClick).not.toHaveBeenCalled()
    w.unmount()
  })
})
