/*
 * Mounts the identity-number field with its on-screen keyboard and drives the drawn keys by
 * keydown events, checking the bound text, the length limit and the delete key's label.
 */
import { mount } from '@vue/test-utils'
import { NumberKeyboard } from 'vant'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import IdCardInput from '@/components/IdCardInput.vue'

// Nothing unmounts the field, so the body is emptied for document-wide queries to start bare.
afterEach(() => {
  document.body.innerHTML = ''
})

async function press(el: Element, key: string) {
  el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }))
  await nextTick()
}

describe('identity-number input', () => {
  it('types, deletes and names its keys from a keyboard', async () => {
    const value = ref('1')
    mount(defineComponent({
      components: { IdCardInput },
      setup: () => ({ value }),
      template: '<IdCardInput v-model="value" :maxlength="3" label="身份证号" />',
    }), { attachTo: document.body, global: { components: { VanNumberKeyboard: NumberKeyboard } } })
    ;(document.querySelector('.idcard-input') as HTMLInputElement).focus()
    await nextTick()
    // The key list taken next is a plain array, so keys drawn after it would be missed.
    await nextTick()
    const keys = Array.from(document.querySelectorAll('.van-number-keyboard .van-key'))
    const byText = (t: string) => keys.find(k => k.textContent?.trim() === t)!
    await press(byText('7'), 'Enter')
    await press(byText('X'), ' ')
    expect(value.value).toBe('17X')
    // "17X" already fills the maxlength of 3, so a fourth character must be dropped.
    await press(byText('5'), 'Enter')
    expect(value.value).toBe('17X')
    const del = document.querySelector('.van-number-keyboard .van-key--delete')!
    expect(del.getAttribute('aria-label')).toBe('删除')
    await press(del, 'Enter')
    expect(value.value).toBe('17')
  })
})
