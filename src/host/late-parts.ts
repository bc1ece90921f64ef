import buttons from 'vant/es/action-bar-button/index.css?inline'
import actionBar from 'vant/es/action-bar/index.css?inline'
import sheet from 'vant/es/action-sheet/index.css?inline'
// What the host shows or runs only now and then, apart from the first screen's code and in one
// file (see late.ts): the kit's toast, dialog and action sheet, the screen of a route not built,
// the AES helpers. Their styles come inside it, so loading it is one request; they go before
// every other stylesheet, where the kit's styles stand.
import badge from 'vant/es/badge/index.css?inline'
import button from 'vant/es/button/index.css?inline'
import dialog from 'vant/es/dialog/index.css?inline'
import icon from 'vant/es/icon/index.css?inline'
import overlay from 'vant/es/overlay/index.css?inline'
import popup from 'vant/es/popup/index.css?inline'
import toast from 'vant/es/toast/index.css?inline'
import notAvailable from './not-available.css?inline'

if (typeof document !== 'undefined') {
  const style = document.createElement('style')
  style.dataset.host = 'late-parts'
  style.textContent = [badge, icon, overlay, popup, toast, actionBar, button, buttons, dialog, sheet, notAvailable].join('\n')
  document.head.prepend(style)
}

export { default as NotAvailable } from './NotAvailable.vue'
export { Decrypt, Encrypt } from '@/utils/aes'
export { ActionSheet, closeToast, showConfirmDialog, showDialog, showToast } from 'vant'
