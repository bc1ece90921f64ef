/*
 * Mounts an input with v-debounce and checks on fake timers that key releases are merged into one
 * late call, and that unmounting cancels it.
 */
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, withDirectives } from 'vue'
import { vDebounce } from '@/directives/debounce'

afterEach(() => vi.useRealTimers())

function field(fn: () => void) {
  return mount(defineComponent({ setup: () => () => withDirectives(h('input'), [[vDebounce, fn]]) }), { attachTo: document.body })
}

describe('v-debounce', () => {
  it('restarts a 300 ms timer on each key release and calls the function once', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const w = field(fn)
    const input = w.find('input')
    await input.trigger('keyup')
    await vi.advanceTimersByTimeAsync(200)
    await input.trigger('keyup')
    // The clock now stands 499 ms after the first release, so a timer that was not restarted would
    // have fired at 300 ms. One more millisecond completes the 300 after the second release.
    await vi.advanceTimersByTimeAsync(299)
    expect(fn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fn).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('clears a pending timer on unmount', async () => {
    vi.useFakeTimers()
    const fn = vi.fn()
    const w = field(fn)
    await w.find('input').trigger('keyup')
    w.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fn).not.toHaveBeenCalled()
  })
})
