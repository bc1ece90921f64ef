// Scrolling a city list to the header row of a letter, within one screen.
import { ref } from 'vue'

/** Scrolls, animated, to the header whose scroll id is `letter`; false when there is none. */
export function scrollToHeader(root: HTMLElement | null | undefined, letter: string): boolean {
  const header = [...(root?.querySelectorAll<HTMLElement>('[data-scroll-id]') ?? [])].find(h => h.dataset.scrollId === letter)
  if (!header)
    return false
  header.scrollIntoView?.({ behavior: 'smooth', block: 'start' })
  return true
}

/** A city list's letter column: the tapped letter (shown active) and the jump to its header. */
export function useLetterJump() {
  const root = ref<HTMLElement>()
  const scrollId = ref('')
  function letterTap(letter: string) {
    scrollId.value = letter
    scrollToHeader(root.value, letter)
  }
  return { root, scrollId, letterTap }
}
