// What the host shows only now and then, apart from the first screen's code and in one file (see
// late.ts): the kit's toast, dialog and action sheet, the pull-down refresh of the few screens that
// have one, the screen of a route not built. The kit's styles for them stay with the first
// screen's (ui.ts), in their order among the kit's other styles; those that order nothing come
// inside, so loading this is one request: the icons' (before every other stylesheet, where the kit
// puts them) and the one screen's own.
import icons from 'vant/es/icon/index.css?inline'
import notAvailable from './not-available.css?inline'

function addStyle(text: string, first: boolean) {
  const style = document.createElement('style')
  style.dataset.host = 'late-parts'
  style.textContent = text
  if (first)
    document.head.prepend(style)
  else document.head.append(style)
}

if (typeof document !== 'undefined') {
  addStyle(icons, true)
  addStyle(notAvailable, false)
}

export { default as NotAvailable } from './NotAvailable.vue'
export { ActionSheet, closeToast, PullRefresh, showConfirmDialog, showDialog, showToast } from 'vant'
