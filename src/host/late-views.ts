// Views of the host that App.vue draws only from the first time they are needed, so the first
// screen neither loads nor mounts them: the cashier's overlay.
import type { Component } from 'vue'
import { markRaw, nextTick, shallowRef } from 'vue'

/** The cashier's overlay once its code has loaded; App.vue draws it from then on. */
export const cashierOverlay = shallowRef<Component>()
let drawn = false

/** App.vue draws the late views; without it (a screen test) none can show. */
export function drawLateViews() {
  drawn = true
}

/** Loads and draws the cashier's overlay; false when there is no app to draw it in or it did not load. */
export async function askCashierView(): Promise<boolean> {
  if (!drawn)
    return false
  if (!cashierOverlay.value) {
    try {
      cashierOverlay.value = markRaw((await import('./CashierOverlay.vue')).default)
    }
    catch {
      return false
    }
  }
  // mounted (and registered) once the app has drawn it
  await nextTick()
  return true
}
