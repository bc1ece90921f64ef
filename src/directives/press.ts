// v-press: a row, picture or icon that opens or sends something by a tap becomes a control for the
// keyboard and screen readers too: a button (v-press.link: a link) in the Tab order, on which Enter
// and Space act as the tap. A role written on the element (radio, tab, checkbox) is kept.
// v-press="false" leaves the element out of the Tab order and marks it disabled while it does nothing;
// v-press="null" makes it no control at all while it has nothing to open (an empty strip).
import type { Directive, DirectiveBinding } from 'vue'

interface State {
  link: boolean
  enabled: boolean
  spaceDown: boolean
  onKeydown: (e: KeyboardEvent) => void
  onKeyup: (e: KeyboardEvent) => void
}
const states = new WeakMap<HTMLElement, State>()

// Controls that act on their own (a link only with an address); a read-only input that opens a
// picker keeps its text role and gets the keys.
const NATIVE = new Set(['BUTTON', 'SELECT', 'TEXTAREA', 'SUMMARY'])
const isNative = (el: HTMLElement) => NATIVE.has(el.tagName) || (el.tagName === 'A' && el.hasAttribute('href'))
const ownRole = (el: HTMLElement) => isNative(el) || el.tagName === 'INPUT'
const isSpace = (e: KeyboardEvent) => e.key === ' ' || e.key === 'Spacebar'

type Value = boolean | null | undefined

function apply(el: HTMLElement, binding: DirectiveBinding<Value>, state: State) {
  const enabled = state.enabled = binding.value !== false && binding.value !== null
  if (ownRole(el))
    return
  if (binding.value === null) {
    if (el.dataset.pressRole)
      el.removeAttribute('role')
    if (el.dataset.pressDisabled)
      el.removeAttribute('aria-disabled')
    el.removeAttribute('tabindex')
    delete el.dataset.pressRole
    delete el.dataset.pressDisabled
    return
  }
  if (!el.hasAttribute('role') || el.dataset.pressRole)
    el.setAttribute('role', el.dataset.pressRole = state.link ? 'link' : 'button')
  if (enabled) {
    el.tabIndex = 0
    // A row drawn as unavailable that still tells why on a tap keeps the screen's own aria-disabled.
    if (el.dataset.pressDisabled)
      el.removeAttribute('aria-disabled')
    delete el.dataset.pressDisabled
  }
  else {
    el.removeAttribute('tabindex')
    el.setAttribute('aria-disabled', 'true')
    el.dataset.pressDisabled = '1'
  }
}

export const vPress: Directive<HTMLElement, Value> = {
  mounted(el, binding) {
    const state: State = {
      link: !!binding.modifiers.link || el.tagName === 'A',
      enabled: true,
      spaceDown: false,
      // Only keys pressed on the element itself: an input inside keeps its own keys.
      onKeydown: (e) => {
        if (e.target !== el || !state.enabled || isNative(el))
          return
        if (e.key === 'Enter') {
          e.preventDefault()
          if (!e.repeat)
            el.click()
        }
        else if (isSpace(e) && !state.link && (el.tagName !== 'INPUT' || (el as HTMLInputElement).readOnly)) {
          // A button acts when Space is let go, as a native one does; the page must not scroll.
          e.preventDefault()
          state.spaceDown = true
        }
      },
      onKeyup: (e) => {
        if (!isSpace(e) || !state.spaceDown)
          return
        state.spaceDown = false
        if (e.target === el)
          el.click()
      },
    }
    states.set(el, state)
    apply(el, binding, state)
    el.addEventListener('keydown', state.onKeydown)
    el.addEventListener('keyup', state.onKeyup)
  },
  updated(el, binding) {
    const state = states.get(el)
    if (state)
      apply(el, binding, state)
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state)
      return
    el.removeEventListener('keydown', state.onKeydown)
    el.removeEventListener('keyup', state.onKeyup)
    states.delete(el)
  },
}

export default vPress
