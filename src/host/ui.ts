// Dialogs of the screen host, on Vant's functions: toast, modal, one loading indicator
// for the whole app, action sheet.
import type { LateParts } from './late'
import type { PageInstance } from './navigation'
import { watch } from 'vue'
import { announceToast, nameModal } from './announce'
import { lateParts, loadLateParts } from './late'
import { topPage } from './navigation'
// The styles of what late-parts.ts draws, in the kit's order: with the first screen's, so they
// keep their place before the screens' own use of the kit. The icons' come with late-parts.ts.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import 'vant/es/action-sheet/index.css'
import 'vant/es/pull-refresh/index.css'

// what was asked of the kit before it arrived, in order
const held: Array<(k: LateParts) => void> = []

/** Runs now when the kit is here, else once it has loaded, after everything asked before. */
function withKit(fn: (k: LateParts) => void) {
  const kit = lateParts()
  if (kit && !held.length)
    return fn(kit)
  held.push(fn)
  // on a failed load they wait for the next ask
  loadLateParts().then(k => held.splice(0).forEach(f => f(k)), () => undefined)
}

function closeToast() {
  // nothing can show before the kit is asked for
  if (lateParts() || held.length)
    withKit(k => k.closeToast())
}

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

let loadingOpen = false
let loadingOwner: PageInstance | undefined
// A toast must never lie over a dialog's buttons: one still up when a dialog opens is closed,
// and one shown while a dialog is open goes to the top.
let dialogsOpen = 0

// A screen's loading indicator goes with the screen: covered, replaced or closed.
watch(topPage, (top) => {
  if (loadingOwner && top !== loadingOwner)
    hideLoading()
}, { flush: 'sync' })

export type DialogEvent
  = | { kind: 'toast', title: string, icon?: ToastOptions['icon'] }
    | { kind: 'modal', title?: string, content: string }
    | { kind: 'loading', title: string }
    | { kind: 'loaded' }

const watchers = new Set<(e: DialogEvent) => void>()
/** Observes every toast, modal and loading indicator shown (the screen tests' spy); returns the unsubscribe. */
export function watchDialogs(fn: (e: DialogEvent) => void): () => void {
  watchers.add(fn)
  return () => watchers.delete(fn)
}

/**
 * A toast; text only unless an icon is named. 1500 ms unless a duration is given. One asked for
 * while another's time runs waits for its turn, so every reason is seen for its time.
 */
export function showToast(opts: ToastOptions | string, duration?: number) {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts, duration } : opts
  watchers.forEach(fn => fn({ kind: 'toast', title: String(o.title ?? ''), icon: o.icon }))
  takeTurn(o)
}

function present(o: ToastOptions, late: () => void) {
  loadingOpen = false
  const icon = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : undefined
  const opts = {
    message: String(o.title ?? ''),
    type: icon || 'text',
    duration: o.duration ?? 1500,
    forbidClick: !!o.mask,
    position: dialogsOpen > 0 ? 'top' : 'middle',
    className: 'host-toast',
  } as const
  let now = true
  withKit((k) => {
    k.showToast(opts)
    if (!now)
      late()
  })
  now = false
  announceToast(opts.message)
}

interface LoadingTurn { loading: { title?: string, mask?: boolean } }
type Turn = ToastOptions | LoadingTurn
const isLoadingTurn = (t: Turn): t is LoadingTurn => 'loading' in t

const turns = { until: 0, length: 0, text: '', waiting: [] as Turn[], timer: undefined as ReturnType<typeof setTimeout> | undefined }
let loadingShown = false

let turnSeq = 0
function showNow(o: ToastOptions) {
  loadingShown = false
  const d = o.duration ?? 1500
  turns.length = d > 0 ? d : 0
  // a toast without an end stays up, but never holds the next one back (see turnRunning)
  turns.until = d > 0 ? Date.now() + d : Number.POSITIVE_INFINITY
  turns.text = String(o.title ?? '')
  const seq = ++turnSeq
  const askedAt = Date.now()
  present(o, () => seq === turnSeq && shownLate(Date.now() - askedAt))
}

/** A toast drawn late (the kit was still loading) has its whole time from when it shows. */
function shownLate(delay: number) {
  if (!Number.isFinite(turns.until) || turns.until === 0)
    return
  turns.until += delay
  if (turns.timer !== undefined) {
    clearTimeout(turns.timer)
    turns.timer = setTimeout(nextTurn, Math.max(0, turns.until - Date.now()))
  }
}

function presentLoading(opts: LoadingTurn['loading']) {
  loadingShown = true
  turns.until = 0
  turnSeq++
  withKit(k => k.showToast({ message: opts.title ?? '', type: 'loading', duration: 0, forbidClick: opts.mask ?? true, className: 'host-loading' }))
  announceToast(String(opts.title ?? ''), true)
}

function nextTurn() {
  turns.timer = undefined
  // a text waiting behind the loading indicator would replace it at once: the text goes first
  while (turns.waiting.length > 1 && isLoadingTurn(turns.waiting[0]))
    turns.waiting.shift()
  const t = turns.waiting.shift()
  if (!t)
    return
  if (isLoadingTurn(t)) {
    if (loadingOpen)
      presentLoading(t.loading)
    return
  }
  showNow(t)
  if (turns.waiting.length)
    turns.timer = setTimeout(nextTurn, turns.length)
}

/** Whether the toast showing still has time to run (a clock set back, or a lost timer, frees it). */
function turnRunning(): number {
  const left = turns.until - Date.now()
  return left > 0 && left <= turns.length ? left : 0
}

function wait(t: Turn, left: number) {
  turns.waiting.push(t)
  if (turns.timer === undefined)
    turns.timer = setTimeout(nextTurn, left)
}

function takeTurn(o: ToastOptions) {
  const left = turnRunning()
  if (!left) {
    clearTimeout(turns.timer)
    turns.timer = undefined
    turns.waiting.length = 0
    showNow(o)
    return
  }
  const texts = turns.waiting.filter(t => !isLoadingTurn(t)) as ToastOptions[]
  const last = texts.length ? String(texts[texts.length - 1].title ?? '') : turns.text
  if (String(o.title ?? '') !== last)
    wait(o, left)
}

function endTurns() {
  clearTimeout(turns.timer)
  turns.timer = undefined
  turns.waiting.length = 0
  turns.until = 0
}

/** Hides whatever toast shows, the loading indicator included. */
export function hideToast() {
  loadingOpen = false
  loadingShown = false
  endTurns()
  closeToast()
}

/** The loading indicator; one for the whole app. It too waits until a toast's text has been seen. */
export function showLoading(opts: { title?: string, mask?: boolean } = {}) {
  loadingOpen = true
  loadingOwner = topPage()
  watchers.forEach(fn => fn({ kind: 'loading', title: String(opts.title ?? '') }))
  turns.waiting = turns.waiting.filter(t => !isLoadingTurn(t))
  const left = turnRunning()
  if (left)
    wait({ loading: opts }, left)
  else presentLoading(opts)
}

/** Hides the loading indicator, whoever opened it; does nothing when none shows. */
export function hideLoading() {
  loadingOwner = undefined
  if (!loadingOpen)
    return
  loadingOpen = false
  watchers.forEach(fn => fn({ kind: 'loaded' }))
  turns.waiting = turns.waiting.filter(t => !isLoadingTurn(t))
  if (loadingShown) {
    loadingShown = false
    closeToast()
  }
}

export function isLoading() {
  return loadingOpen
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}
export interface ModalResult { confirm: boolean, cancel: boolean }

// Vant keeps one dialog: a second one opened meanwhile would take over the first's answer,
// so modals wait their turn.
let modalChain: Promise<unknown> = Promise.resolve()

/** A modal dialog; resolves with which button was tapped. */
export function showModal(opts: ModalOptions): Promise<ModalResult> {
  const o = {
    title: opts.title || undefined,
    message: opts.content ?? '',
    confirmButtonText: opts.confirmText ?? '确定',
    cancelButtonText: opts.cancelText ?? '取消',
    confirmButtonColor: opts.confirmColor ?? 'var(--m-theme)',
    cancelButtonColor: opts.cancelColor ?? 'var(--m-text)',
    className: 'host-modal',
    // A popstate would close it without an answer.
    closeOnPopstate: false,
  }
  watchers.forEach(fn => fn({ kind: 'modal', title: opts.title, content: opts.content ?? '' }))
  const run = modalChain.then(loadLateParts).then((k) => {
    dialogsOpen++
    if (!loadingShown && Date.now() < turns.until) {
      closeToast()
      // its turn is over: what waited shows now, above the dialog
      clearTimeout(turns.timer)
      turns.until = 0
      nextTurn()
    }
    const p = opts.showCancel === false ? k.showDialog(o) : k.showConfirmDialog(o)
    nameModal(o.title, o.message)
    return p.then((): ModalResult => ({ confirm: true, cancel: false }), (): ModalResult => ({ confirm: false, cancel: true }))
      .finally(() => {
        dialogsOpen--
      })
  // without the dialog's code (its file did not load) nothing was confirmed
  }, (): ModalResult => ({ confirm: false, cancel: true }))
  modalChain = run
  return run
}

export { type ActionSheetResult, setActionSheetOpener, showActionSheet } from './action-sheet'
