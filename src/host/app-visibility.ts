// The page going to the background and coming back: the app's own hooks, then the top screen's.
import { callHook } from './page-instance'
import { topPage } from './stack'

// App hide and show (the page going to the background) reach the top screen.
const appHooks = { show: [] as Array<() => void>, hide: [] as Array<() => void> }
export function onAppShow(fn: () => void) {
  appHooks.show.push(fn)
}
export function onAppHide(fn: () => void) {
  appHooks.hide.push(fn)
}
export function appHide() {
  appHooks.hide.forEach(fn => fn())
  const top = topPage()
  if (top && top.status === 'shown') {
    top.status = 'hidden'
    callHook(top, 'hide')
  }
}
export function appShow() {
  appHooks.show.forEach(fn => fn())
  const top = topPage()
  if (top && top.status === 'hidden') {
    top.status = 'shown'
    callHook(top, 'show')
  }
}
