/*
 * Pins down the route table and the addresses derived from the settings, so that a screen lost,
 * moved or restyled by accident fails here. Route rows are compared as whole records, which also
 * catches an extra window key. The configuration test changes the settings shared by the app and
 * puts them back when it is done.
 */
import { describe, expect, it } from 'vitest'
import { config } from '@/config'
import { findRoute, routeTable, screens } from '@/config/routes'
import { applySettings, settings } from '@/config/settings'

describe('route table', () => {
  it('lists 93 distinct screens, the entry first, in the same order as the screen list', () => {
    expect(routeTable).toHaveLength(93)
    // A Set drops duplicates, so a size of 93 means that no path is listed twice.
    expect(new Set(screens).size).toBe(93)
    expect(screens[0]).toBe('pages/index/index')
    // Table paths start with a slash and screen names do not, hence slice(1). The comparison is
    // ordered, so moving a row in one list alone fails.
    expect(screens).toEqual(routeTable.map(r => r.path.slice(1)))
    expect(screens.at(-1)).toBe('pages/index/btnIndex')
  })

  it.each([
    ['/components/m-input/m-input'],
    ['/pages/custom-passenger/cmps/OrderInformation'],
    ['/pages/index/taxi/cmps/SetUserInfo'],
  ])('keeps the component path %s as a screen', (path) => {
    // findRoute is asked with the leading slash here and without it in the window checks below;
    // both forms must find the row.
    expect(findRoute(path)?.path).toBe(path)
  })

  it.each([
    ['pages/index/index', { navigationStyle: 'custom', navigationBarTextStyle: 'white' }, { isQuit: true }],
    ['pages/index/taxi/inService', { navigationStyle: 'custom', disableScroll: true }, undefined],
    ['pages/index/ride-sharing/pending-order/index', { navigationStyle: 'custom', enablePullDownRefresh: true, onReachBottomDistance: 150 }, undefined],
    ['pages/mine/travel/travel', { navigationStyle: 'custom', navigationBarTitleText: '我的订单', navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#000000' }, undefined],
    ['pages/mine/setting/web/web', { navigationBarTitleText: 'Mirelo出行', enablePullDownRefresh: false }, undefined],
    ['pages/index/taxi/detailPrice/detailPrice', { navigationBarTitleText: '费用明细' }, undefined],
    ['pages/login/verifyLogin/verifyLogin', { navigationStyle: 'custom', navigationBarTitleText: '' }, undefined],
    ['pages/login/register/register', { navigationStyle: 'custom', navigationBarTitleText: '注册' }, undefined],
    ['pages/common/pay/index', { navigationStyle: 'custom' }, undefined],
  ])('window settings of %s', (route, window, meta) => {
    const row = findRoute(route)!
    expect(row.window).toEqual(window)
    // For rows given undefined this requires that the route has no meta at all.
    expect(row.meta).toEqual(meta)
  })

  it('has the custom style on every screen but the plain-titled ones', () => {
    const plain = routeTable.filter(r => r.window.navigationStyle !== 'custom').map(r => r.path)
    // Of the 93 screens, 93 - 16 = 77 draw their own title bar. A new screen with a plain title
    // has to raise this number.
    expect(plain).toHaveLength(16)
    expect(routeTable.filter(r => r.meta?.isQuit)).toHaveLength(1)
  })
})

describe('configuration record', () => {
  it('derives every key from the API root and the socket endpoint', () => {
    // A copy, not a reference: applySettings changes the shared settings, and the old values are
    // needed to restore them.
    const saved = { ...settings }
    // The root ends in a slash on purpose: the derived addresses must not contain a double one, so
    // the base becomes :8888/api and not :8888//api.
    applySettings({ apiRoot: 'https://api.example.test:8888/', wsUrl: 'wss://api.example.test:9089/webSocket', mapKey: 'k' })
    expect(config).toMatchObject({
      baseUrl: 'https://api.example.test:8888/api',
      baseUrlTo2: 'https://api.example.test:8888',
      baseUrlTo3: 'https://api.example.test:8888/account/passenger',
      baseUrlTo4: 'https://api.example.test:8888/account/passenger',
      baseUrlTo6: 'https://api.example.test:8888/common/passenger',
      baseUrlTo7: 'https://api.example.test:8888',
      wsUrl: 'wss://api.example.test:9089/webSocket',
      wxUrlOfCustom: 'wss://api.example.test:9089/webSocket',
      mapKey: 'k',
    })
    applySettings(saved)
  })
})
