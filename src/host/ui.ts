// Dialogs of the screen host, on Vant's functions: toast, modal, one loading indicator
// for the whole app, action sheet.
import { closeToast, showConfirmDialog, showDialog, showToast as vantToast } from 'vant'
import { announceToast, nameModal } from './announce'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  duration?: number
  mask?: boolean
}

let loadingOpen = false
// A toast must never lie over a dialog's buttons: one still up when a dialog opens is closed,
// and one shown while a dialog is open goes to the top.
let textToastUntil = 0
let dialogsOpen = 0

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

/** A toast; text only unless an icon is named. 1500 ms unless a duration is given. */
export function showToast(opts: ToastOptions | string, duration?: number) {
  const o: ToastOptions = typeof opts === 'string' ? { title: opts, duration } : opts
  loadingOpen = false
  watchers.forEach(fn => fn({ kind: 'toast', title: String(o.title ?? ''), icon: o.icon }))
  const icon = o.icon === 'success' ? 'success' : o.icon === 'error' ? 'fail' : o.icon === 'loading' ? 'loading' : undefined
  const shownFor = o.duration ?? 1500
  textToastUntil = shownFor > 0 ? Date.now() + shownFor : Number.POSITIVE_INFINITY
  vantToast({
    message: String(o.title ?? ''),
    type: icon || 'text',
    duration: shownFor,
    forbidClick: !!o.mask,
    position: dialogsOpen > 0 ? 'top' : 'middle',
    className: 'host-toast',
  })
  announceToast(String(o.title ?? ''))
}

/** Hides whatever toast shows, the loading indicator included. */
export function hideToast() {
  loadingOpen = false
  textToastUntil = 0
  closeToast()
}

/** The loading indicator; one for the whole app. */
export function showLoading(opts: { title?: string, mask?: boolean } = {}) {
  loadingOpen = true
  textToastUntil = 0
  watchers.forEach(fn => fn({ kind: 'loading', title: String(opts.title ?? '') }))
  vantToast({ message: opts.title ?? '', type: 'loading', duration: 0, forbidClick: opts.mask ?? true, className: 'host-loading' })
  announceToast(String(opts.title ?? ''), true)
}

/** Hides the loading indicator, whoever opened it; does nothing when none shows. */
export function hideLoading() {
  if (!loadingOpen)
    return
  loadingOpen = false
  watchers.forEach(fn => fn({ kind: 'loaded' }))
  closeToast()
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
  const run = modalChain.then(() => {
    if (!loadingOpen && Date.now() < textToastUntil) {
      textToastUntil = 0
      closeToast()
    }
    dialogsOpen++
    const p = opts.showCancel === false ? showDialog(o) : showConfirmDialog(o)
    nameModal(o.title, o.message)
    return p.then((): ModalResult => ({ confirm: true, cancel: false }), (): ModalResult => ({ confirm: false, cancel: true }))
      .finally(() => {
        dialogsOpen--
      })
  })
  modalChain = run
  return run
}

export interface ActionSheetResult { tapIndex: number }
type SheetOpener = (items: string[]) => Promise<number>
let sheetOpener: SheetOpener | null = null

/** The action sheet view registers how it opens (see ActionSheetHost.vue). */
export function setActionSheetOpener(fn: SheetOpener | null) {
  sheetOpener = fn
}

/** An action sheet; resolves with the tapped index, fails when it is dismissed. */
export function showActionSheet(opts: { itemList: string[] }): Promise<ActionSheetResult> {
  if (!sheetOpener)
    return Promise.reject(new Error('showActionSheet:fail no view'))
  return sheetOpener(opts.itemList).then((i) => {
    if (i < 0)
      throw new Error('showActionSheet:fail cancel')
    return { tapIndex: i }
  })
}
