// v-debounce="fn": every key release restarts a 300 ms timer; when it runs out, fn runs once.
import type { Directive } from 'vue'

export const DEBOUNCE_KEYUP_MS = 300

interface State {
  timer?: ReturnType<typeof setTimeout>
  fn: unknown
  onKeyup: () => void
}
const states = new WeakMap<HTMLElement, State>()

export const vDebounce: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    const state: State = {
      fn: binding.value,
      onKeyup: () => {
        clearTimeout(state.timer)
        state.timer = setTimeout(() => {
          state.timer = undefined
          // Checked when the timer fires, so a binding that is not a function just lets it run
          // out.
          if (typeof state.fn === 'function')
            state.fn()
        }, DEBOUNCE_KEYUP_MS)
      },
    }
    states.set(el, state)
    el.addEventListener('keyup', state.onKeyup)
  },
  // Only fn is swapped on a re-render; the listener and any running timer stay, so a pending call
  // uses the newest handler.
  updated(el, binding) {
    const state = states.get(el)
    if (state)
      state.fn = binding.value
  },
  beforeUnmount(el) {
    const state = states.get(el)
    if (!state)
      return
    // Drops a pending call: an element removed 100 ms after the last key release does not run fn.
    clearTimeout(state.timer)
    el.removeEventListener('keyup', state.onKeyup)
    states.delete(el)
  },
}

export default vDebounce
