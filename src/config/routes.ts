// The route table: one row per screen, in the order of the app's screen list.
export interface WindowSettings {
  /**
   * Left unset by `plain` rows and set to 'custom' by `custom` rows, so a reader has to treat
   * undefined as a case of its own beside the two named values.
   */
  navigationStyle?: 'custom' | 'default'
  /**
   * An empty string and an absent title are different values here: '/pages/login/index' carries ''
   * while '/pages/mine/index' has no title key at all, so code that reads it with `??` keeps the
   * first and replaces only the second.
   */
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'white' | 'black'
  navigationBarBackgroundColor?: string
  disableScroll?: boolean
  enablePullDownRefresh?: boolean
  /**
   * Only the pending-order row sets this (150); for the other rows of the table it is undefined.
   */
  onReachBottomDistance?: number
}

/**
 * `window` is required while `meta` is optional, so a row can be read as `row.window.x` directly
 * but needs `row.meta?.isQuit`.
 */
export interface RouteRow {
  /**
   * Rows of the table hold it with one leading "/", which the `slice(1)` calls below depend on; a
   * row added through `registerExtraRoute` may come with or without it.
   */
  path: string
  meta?: { isQuit?: boolean }
  window: WindowSettings
}

/**
 * `extra` is spread last, so its keys win, even over `navigationStyle`. Each call returns a new
 * object, so rows don't share their window settings.
 */
const custom = (extra: WindowSettings = {}): WindowSettings => ({ navigationStyle: 'custom', ...extra })
/**
 * Sets no `navigationStyle`, which is what sets these rows apart from the `custom` ones; a title
 * inside `extra` would override the `title` argument.
 */
const plain = (title: string, extra: WindowSettings = {}): WindowSettings => ({ navigationBarTitleText: title, ...extra })

/**
 * Exceptions to the default window, keyed by the path exactly as it stands in `routePaths`,
 * leading "/" and letter case included. The keys are typed as plain strings, so a misspelt one
 * compiles and has no effect: its screen silently gets the default. An entry replaces the default
 * whole instead of merging with it, which is why each one builds its window through `custom` or
 * `plain`.
 */
const special: Partial<Record<string, Omit<RouteRow, 'path'>>> = {
  '/pages/index/index': { meta: { isQuit: true }, window: custom({ navigationBarTextStyle: 'white' }) },
  '/pages/index/loginIndex': { window: custom({ navigationBarTextStyle: 'white' }) },
  '/pages/index/taxi/index': { window: custom({ disableScroll: true }) },
  '/pages/index/taxi/inService': { window: custom({ disableScroll: true }) },
  '/pages/index/taxi/evaluate/evaluate': { window: custom({ disableScroll: true }) },
  '/pages/index/ticket-bus/index': { window: custom({ disableScroll: true }) },
  '/pages/index/ticket-bus/pay': { window: custom({ navigationBarTextStyle: 'white' }) },
  '/pages/index/ticket-bus/qrcode': { window: custom({ navigationBarTextStyle: 'white' }) },
  '/pages/mine/wallet/index': { window: custom({ navigationBarTextStyle: 'white' }) },
  '/pages/index/ride-sharing/post-list/index': { window: custom({ enablePullDownRefresh: true }) },
  '/pages/custom-passenger/admin': { window: custom({ enablePullDownRefresh: true }) },
  '/pages/index/ride-sharing/pending-order/index': { window: custom({ enablePullDownRefresh: true, onReachBottomDistance: 150 }) },
  '/pages/mine/travel/travel': { window: custom({ navigationBarTitleText: '我的订单', navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#000000' }) },
  '/pages/mine/share-pt/index': { window: custom({ navigationBarTitleText: '推广大使' }) },
  '/pages/mine/setting/service/index': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/mine/setting/certification/index': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/mine/setting/phone/index': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/inv-html/inv-html': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/login/index': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/common/switchCity/index': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/index/btnIndex': { window: custom({ navigationBarTitleText: '' }) },
  '/pages/news/detail': { window: plain('') },
  '/pages/mine/setting/web/web': { window: plain('Mirelo出行', { enablePullDownRefresh: false }) },
  '/pages/mine/share-list/index': { window: plain('邀请列表') },
  '/pages/mine/button-share/index': { window: plain('分享') },
  '/pages/mine/account/account': { window: plain('账号与安全') },
  '/pages/mine/account/loginPassword/loginPassword': { window: plain('设置登录密码') },
  '/pages/mine/account/freePay/freePay': { window: plain('微信免密支付') },
  '/pages/login/forgetPassword/forgetPassword': { window: plain('忘记密码') },
  '/pages/login/register/register': { window: custom({ navigationBarTitleText: '注册' }) },
  '/pages/index/information/information': { window: plain('消息通知') },
  '/pages/index/taxi/detailPrice/detailPrice': { window: plain('费用明细') },
  '/pages/index/Qrcode/Qrcode': { window: plain('Mirelo出行') },
  '/pages/common/switchCityTest/switchCityTest': { window: plain('') },
  '/pages/index/one-check/one-check': { window: plain('') },
  '/pages/index/safety/safety': { window: plain('') },
  '/components/m-input/m-input': { window: plain('') },
  '/pages/index/taxi/cmps/SetUserInfo': { window: plain('') },
  '/pages/login/verifyLogin/verifyLogin': { window: custom({ navigationBarTitleText: '' }) },
}

/**
 * The order counts: `routeTable` and `screens` are mapped from this array, so the first path
 * becomes the entry screen. `as const` keeps the literal strings from which `RoutePath` is
 * derived, so removing or renaming a path turns typed uses of it into compile errors. Each path
 * needs exactly one leading "/" and should appear once, since a repeat would give two rows of
 * which the lookup map keeps the later.
 */
export const routePaths = [
  '/pages/index/index',
  '/pages/index/loginIndex',
  '/pages/index/ride-hailing/index',
  '/pages/index/customize/index',
  '/pages/index/customize/address',
  '/pages/index/customize/addressCopy',
  '/pages/index/customize/submit',
  '/pages/index/customize/list',
  '/pages/index/taxi/index',
  '/pages/index/taxi/inService',
  '/pages/index/taxi/evaluate/evaluate',
  '/pages/index/ticket-bus/index',
  '/pages/index/ticket-bus/address',
  '/pages/index/ticket-bus/queryList',
  '/pages/index/ticket-bus/query-intime',
  '/pages/index/ticket-bus/submit',
  '/pages/index/ticket-bus/pay',
  '/pages/index/ticket-bus/detail',
  '/pages/index/ticket-bus/qrcode',
  '/pages/index/ticket-bus/refund',
  '/pages/index/ride-sharing/index',
  '/pages/index/ride-sharing/certification',
  '/pages/index/ride-sharing/submit/index',
  '/pages/index/ride-sharing/pay',
  '/pages/index/ride-sharing/post-list/index',
  '/pages/index/ride-sharing/detail/index',
  '/pages/index/ride-sharing/detail/driver',
  '/pages/index/ride-sharing/pending-order/index',
  '/pages/index/ride-sharing/driver-certification',
  '/pages/index/ride-sharing/driver-authenticating',
  '/pages/index/ride-sharing/brand-list',
  '/pages/news/index',
  '/pages/news/detail',
  '/pages/ticket/index',
  '/pages/mine/index',
  '/pages/mine/message/index',
  '/pages/mine/info/index',
  '/pages/mine/info/nickName',
  '/pages/mine/info/identity',
  '/pages/mine/travel/travel',
  '/pages/mine/coupon/index',
  '/pages/mine/share/share',
  '/pages/mine/wallet/index',
  '/pages/mine/wallet/recording',
  '/pages/mine/wallet/withdraw',
  '/pages/mine/wallet/account',
  '/pages/mine/setting/index',
  '/pages/mine/setting/web/web',
  '/pages/mine/setting/service/index',
  '/pages/mine/setting/certification/index',
  '/pages/mine/setting/phone/index',
  '/pages/inv-html/inv-html',
  '/pages/mine/share-list/index',
  '/pages/login/index',
  '/pages/mine/share-pt/index',
  '/pages/mine/button-share/index',
  '/pages/common/switchCity/index',
  '/pages/common/address/index',
  '/pages/common/passenger/index',
  '/pages/common/complaint/index',
  '/pages/common/certification/index',
  '/pages/common/pay/index',
  '/pages/common/webPage/index',
  '/pages/index/ticket-bus/calender',
  '/pages/index/ticket-bus/calender-search',
  '/pages/custom-passenger/index',
  '/pages/custom-passenger/confirm-route',
  '/pages/custom-passenger/confirm-order',
  '/pages/custom-passenger/confirm-freight',
  '/pages/custom-passenger/admin',
  '/pages/custom-passenger/set-user',
  '/pages/custom-passenger/cancel-order',
  '/pages/custom-passenger/order-evaluate',
  '/pages/custom-passenger/order-details',
  '/pages/custom-passenger/wait-pay',
  '/pages/custom-passenger/orderInformation',
  '/pages/custom-passenger/cmps/OrderInformation',
  '/pages/common/switchCityTest/switchCityTest',
  '/pages/mine/account/account',
  '/pages/mine/account/loginPassword/loginPassword',
  '/pages/mine/account/freePay/freePay',
  '/pages/mine/travel/SnackTicket/SnackTicket',
  '/pages/index/one-check/one-check',
  '/pages/index/safety/safety',
  '/pages/login/forgetPassword/forgetPassword',
  '/components/m-input/m-input',
  '/pages/login/register/register',
  '/pages/index/information/information',
  '/pages/index/taxi/cmps/SetUserInfo',
  '/pages/index/taxi/detailPrice/detailPrice',
  '/pages/index/Qrcode/Qrcode',
  '/pages/login/verifyLogin/verifyLogin',
  '/pages/index/btnIndex',
] as const

/** A screen's route, as the table names it. */
export type RoutePath = typeof routePaths[number]

/**
 * A path without an entry in `special` gets a bare custom window: '/pages/news/index' becomes {
 * path, window: { navigationStyle: 'custom' } }, while '/pages/news/detail' takes its entry and
 * has only an empty title. This runs while the module loads, so `special` and `custom` must stay
 * declared above it.
 */
export const routeTable: RouteRow[] = routePaths.map(path => ({ path, ...(special[path] ?? { window: custom() }) }))

/** The app's screen list: the same routes without the leading "/", the entry screen first. */
export const screens: string[] = routeTable.map(r => r.path.slice(1))

/**
 * Keyed without the leading "/", the same form `findRoute` reduces its argument to. It is filled
 * once at load, so a row pushed to `routeTable` later would not be found through it.
 */
const byPath = new Map(routeTable.map(r => [r.path.slice(1), r]))

// Routes outside the table: only the browser-test harness adds them (settings.harness).
const extraRoutes = new Map<string, RouteRow>()
/**
 * Makes a row reachable through `findRoute` only; `routeTable` and `screens` stay as they are.
 */
export function registerExtraRoute(row: RouteRow) {
  // Registering the same path again replaces the earlier row. The key loses its leading slashes,
  // but the stored row keeps its `path` as given.
  extraRoutes.set(row.path.replace(/^\/+/, ''), row)
}

/** The route row of a screen, the route given with or without the leading "/". */
export function findRoute(route: string): RouteRow | undefined {
  // Only leading slashes are removed: '/pages/login/index' becomes 'pages/login/index', but a
  // query string stays in the key and makes the lookup miss, so callers pass the bare path. Letter
  // case must match too.
  const key = route.replace(/^\/+/, '')
  // The table is asked first, so an extra route can't override a screen of the same path; a route
  // in neither map gives undefined.
  return byPath.get(key) ?? extraRoutes.get(key)
}
