// Toasts and the loading indicator are read out by screen readers through one polite live region
// that lives as long as the page: a region inserted together with its text is often not read.
// Vant draws a toast as an unnamed dialog that takes a Tab stop; as the region says its text, the
// drawn toast is left to the eyes. A modal is named by its title or, without one, by its text.
import { nextTick } from 'vue'

const LOADING_TEXT = '加载中'
let region: HTMLElement | null = null

function liveRegion(): HTMLElement {
  if (region?.isConnected)
    return region
  region = document.createElement('div')
  region.className = 'visually-hidden'
  region.setAttribute('role', 'status')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.dataset.test = 'announcer'
  document.body.appendChild(region)
  return region
}

/** Reads the text out; the same text twice in a row is read twice. */
export function announce(text: string) {
  if (typeof document === 'undefined' || !text)
    return
  const el = liveRegion()
  el.textContent = el.textContent === text ? `${text}\u200B` : text
}

/** After a toast or the loading indicator shows: says it, and keeps the toast out of the Tab order. */
export function announceToast(text: string, loading = false) {
  announce(text || (loading ? LOADING_TEXT : ''))
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
      el.removeAttribute('role')
      el.removeAttribute('tabindex')
      el.setAttribute('aria-hidden', 'true')
    }
  })
}

/** After a modal opens: names its dialog. */
export function nameModal(title: string | undefined, content: string) {
  void nextTick(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.host-modal[role="dialog"]')) {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', title || content)
    }
  })
}
