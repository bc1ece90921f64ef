// The screen stack and the browser history that follows it, under one name for screens.
export { appHide, appShow, onAppHide, onAppShow } from './app-visibility'
export { addressOf, historySettled, initialUrl, setAddressSync, watchAddress } from './history'
export { buildUrl } from './query'
export type { ScreenUrl } from './query'
export {
  backAllowed,
  callHook,
  getCurrentPages,
  handBack,
  navigateBack,
  navigateTo,
  pageStack,
  redirectPage,
  redirectTo,
  reLaunch,
  resetStack,
  runBackRule,
  screenBelow,
  setRouteResolver,
  settled,
  switchTab,
  topPage,
} from './stack'
export type { HookName, NavOptions, PageInstance, RouteResolver } from './stack'
export type { RoutePath } from '@/config/routes'
