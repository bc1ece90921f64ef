// Scrolling a city list to the header row of a letter, within one screen.

/** Scrolls, animated, to the header whose scroll id is `letter`; false when there is none. */
export function scrollToHeader(root: HTMLElement | null | undefined, letter: string): boolean {
  const header = [...(root?.querySelectorAll<HTMLElement>('[data-scroll-id]') ?? [])].find(h => h.dataset.scrollId === letter)
  if (!header)
    return false
  header.scrollIntoView?.({ behavior: 'smooth', block: 'start' })
  return true
}
