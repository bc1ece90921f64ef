// Keyboard focus for pop-up sheets and dialogs, once for every screen: every Vant popup (our sheets,
// pickers, action sheets, the modal dialogs) is a modal while it shows. Focus moves into it when it
// opens, Tab and Shift+Tab go round inside it, Escape acts as a tap on its overlay (so it closes the
// sheets a tap outside closes, and no others), and on close focus goes back to what opened it.
// Toasts and the loading indicator are popups too, but never take focus.

const POPUP = '.van-popup'
const PASSIVE = '.van-toast, .van-notify'
// Parts of Vant's sheets that are tab stops but act only on a tap.
const TAP_ONLY = '.van-picker-column__item, .van-popup__close-icon, .van-overlay[role="button"]'
const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
  '[contenteditable="true"]',
].join(',')

interface Open {
  el: HTMLElement
  opener: HTMLElement | null
}

const stack: Open[] = []
let observer: MutationObserver | null = null
const top = (): Open | undefined => stack[stack.length - 1]

function visible(el: HTMLElement): boolean {
  if (typeof el.checkVisibility === 'function')
    return el.checkVisibility({ visibilityProperty: true } as CheckVisibilityOptions)
  return !el.closest('[hidden], [style*="display: none"]') && !el.closest('[style*="visibility: hidden"]')
}

// Shown and not on its way out (Vant keeps a closing popup drawn during its leave transition).
function isOpen(el: HTMLElement): boolean {
  return el.isConnected && el.style.display !== 'none' && !/-leave-(?:from|active|to)\b/.test(el.className) && visible(el)
}

export function focusables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(el => el.tabIndex >= 0 && visible(el))
}

function focusInto(el: HTMLElement) {
  const first = focusables(el)[0]
  if (first) {
    first.focus()
    return
  }
  if (!el.hasAttribute('tabindex'))
    el.tabIndex = -1
  el.focus()
}

function sync() {
  const shown = Array.from(document.querySelectorAll<HTMLElement>(POPUP)).filter(el => !el.matches(PASSIVE) && isOpen(el))
  // Closed ones, newest first, hand focus back to their opener.
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i]
    if (shown.includes(entry.el))
      continue
    stack.splice(i, 1)
    const { opener } = entry
    const active = document.activeElement
    const lost = !active || active === document.body || entry.el.contains(active) || !active.isConnected
    if (lost && opener?.isConnected && (!top() || top()!.el.contains(opener)))
      opener.focus()
  }
  for (const el of shown) {
    if (stack.some(e => e.el === el))
      continue
    const active = document.activeElement as HTMLElement | null
    stack.push({ el, opener: active && active !== document.body ? active : null })
    focusInto(el)
  }
}

function overlayOf(el: HTMLElement): HTMLElement | null {
  const prev = el.previousElementSibling
  return prev instanceof HTMLElement && prev.classList.contains('van-overlay') ? prev : null
}

function onKeydown(e: KeyboardEvent) {
  if (e.defaultPrevented)
    return
  const part = (e.key === 'Enter' || e.key === ' ') && (e.target as Element | null)?.closest?.(TAP_ONLY)
  if (part instanceof HTMLElement) {
    e.preventDefault()
    if (!e.repeat)
      part.click()
    return
  }
  const open = top()
  if (!open)
    return
  if (e.key === 'Escape') {
    e.preventDefault()
    overlayOf(open.el)?.click()
    return
  }
  if (e.key !== 'Tab')
    return
  const list = focusables(open.el)
  if (list.length === 0) {
    e.preventDefault()
    focusInto(open.el)
    return
  }
  const first = list[0]
  const last = list[list.length - 1]
  const active = document.activeElement as HTMLElement | null
  const inside = !!active && open.el.contains(active)
  if (e.shiftKey && (!inside || active === first || active === open.el)) {
    e.preventDefault()
    last.focus()
  }
  else if (!e.shiftKey && (!inside || active === last)) {
    e.preventDefault()
    first.focus()
  }
}

// Focus that lands outside the top sheet (a click on the page behind, a screen reader's move) is
// brought back in; an on-screen keyboard a field of the sheet opened is part of it.
function onFocusin(e: FocusEvent) {
  const open = top()
  const target = e.target as Node | null
  if (!open || !target || open.el.contains(target))
    return
  if (target instanceof Element && target.closest(`${PASSIVE}, .van-number-keyboard`))
    return
  focusInto(open.el)
}

const holdsPopup = (n: Node) => n instanceof Element && (n.matches(POPUP) || !!n.querySelector(POPUP))

// Only changes that can show, hide, add or remove a popup: the map moving its panes on every
// frame of a drag need not walk the page.
function touchesPopup(records: MutationRecord[]): boolean {
  return records.some(r => r.type === 'attributes'
    ? holdsPopup(r.target)
    : [...r.addedNodes, ...r.removedNodes].some(holdsPopup))
}

export function installPopupFocus(root: Node = document.body): () => void {
  if (observer)
    return uninstallPopupFocus
  observer = new MutationObserver((records) => {
    if (touchesPopup(records))
      sync()
  })
  observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] })
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusin)
  sync()
  return uninstallPopupFocus
}

export function uninstallPopupFocus() {
  observer?.disconnect()
  observer = null
  stack.length = 0
  document.removeEventListener('keydown', onKeydown)
  document.removeEventListener('focusin', onFocusin)
}

/** Runs the bookkeeping now rather than on the next mutation batch (for tests). */
export const syncPopupFocus = sync
