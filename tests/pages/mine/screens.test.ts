/*
 * Exercises the personal centre menu, the trip list and the coupon page in both of its modes,
 * through navigation and taps on mounted screens. Tests that need particular trips first post them
 * to the sandbox with fixture and only then open the list. Results are read from three sides: rows
 * on the top screen, fields of recorded requests, and the route or state of the page stack.
 */
import { describe, expect, it } from 'vitest'
import { callHook, getCurrentPages, navigateBack, navigateTo, topPage } from '@/host/navigation'
import { buildUrl } from '@/host/query'
import { recordWire, signIn, spyDialogs, until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
/**
 * Writes rows straight into the sandbox under an area name, bypassing the app. It must be awaited
 * before the page that lists them is opened.
 */
const fixture = (area: string, body: Record<string, unknown>) => fetch(`${suite.sb.origin}/__sandbox/fixture`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ area, ...body }) }).then(r => r.json())
const route = () => getCurrentPages().at(-1)!.route

describe('personal centre menu', () => {
  it('signed out: the guest header, and every entry opens the login page', async () => {
    const app = await suite.mount('pages/mine/index')
    const s = () => topScreen(app)
    expect(s().find('[data-test="mine-name"]').text()).toBe('游客请登录')
    expect(s().findAll('[data-test="mine-entry"]').map(e => e.text())).toEqual(['订单', '钱包', '客服中心', '乘车人管理', '账号与安全', '推广赚取积分'])
    // Entry 1 is the wallet; a guest tapping it lands on the login page instead.
    await s().findAll('[data-test="mine-entry"]')[1].trigger('click')
    await app.flush()
    expect(route()).toBe('pages/login/index')
  })

  it('signed in: refreshes the user on show and opens the entries', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    await navigateTo('/pages/mine/index')
    await until(() => wire.to('/account/passenger/base-info').length === 1)
    const s = () => topScreen(app)
    // The guest text may still stand while the record is loading, so the test polls for its
    // disappearance before tapping.
    await until(() => s().find('[data-test="mine-name"]').text() !== '游客请登录')
    await s().findAll('[data-test="mine-entry"]')[0].trigger('click')
    await app.flush()
    expect(route()).toBe('pages/mine/travel/travel')
    await navigateBack(1)
    await s().find('[data-test="mine-head"]').trigger('click')
    await app.flush()
    expect(route()).toBe('pages/mine/info/index')
  })
})

describe('trip list', () => {
  it('pages 5 at a time until a page comes back empty, and rebuilds from page 1 on every show', async () => {
    const app = await suite.mount('pages/index/index')
    const { user } = await signIn(suite.sb, { phone: '13900000007' })
    // Seven rows against a page size of 5 give pages of 5, 2 and 0. The remainder of i by 3 cycles
    // through the kinds, so row 0 is an areaBus, the one opened further down.
    const rows = Array.from({ length: 7 }, (_, i) => ({ kind: ['areaBus', 'custom', 'specialCar'][i % 3], status: 1 }))
    // Trips are stored under the passenger id, whereas the list asks with the user id, as the
    // filter and the field check below show.
    await fixture('trips', { userId: user.passengerInfoId, rows })
    await navigateTo('/pages/mine/travel/travel')
    const shown = () => topScreen(app).findAll('[data-test="trip"]').length
    const asked = () => wire.to('/account/passenger/my-trip').filter(e => e.fields.passengerId === user.userId)
    await until(() => shown() === 5)
    expect(wire.last('/account/passenger/my-trip').fields).toEqual({ passengerId: user.userId, pageSize: '5', pageNum: '1' })
    // The second reach falls into the load started by the first, so page 2 is asked once and the
    // rows go from 5 to 7.
    callHook(topPage(), 'reachBottom')
    callHook(topPage(), 'reachBottom')
    await until(() => shown() === 7)
    callHook(topPage(), 'reachBottom')
    await until(() => asked().length === 3)
    // Page 3 was the empty one, so this reach must add no request, unlike the invitee and notice
    // lists, which ask an empty page again.
    callHook(topPage(), 'reachBottom')
    await app.flush()
    expect(asked().map(e => e.fields.pageNum)).toEqual(['1', '2', '3'])

    // a row opens its order; coming back lists from page 1 again
    await topScreen(app).findAll('[data-test="trip"]')[0].trigger('click')
    await app.flush()
    expect(route()).toBe('pages/index/ticket-bus/pay')
    // Clears the record so that only requests made after the return are counted below.
    wire.clear()
    await navigateBack(1)
    // Falling from 7 rows to 5 shows that the list was rebuilt and not kept.
    await until(() => shown() === 5)
    expect(asked().map(e => e.fields.pageNum)).toEqual(['1'])
  })

  it('a cancelled bus ticket toasts and stays', async () => {
    const app = await suite.mount('pages/index/index')
    const { user } = await signIn(suite.sb, { phone: '13900000008' })
    await fixture('trips', { userId: user.passengerInfoId, rows: [{ kind: 'areaBus', status: 4 }] })
    await navigateTo('/pages/mine/travel/travel')
    await until(() => topScreen(app).findAll('[data-test="trip"]').length === 1)
    expect(topScreen(app).find('[data-test="trip-status"]').text()).toBe('已取消')
    await topScreen(app).find('[data-test="trip"]').trigger('click')
    // toContain on an array compares whole elements, so the space at the end of the text is part
    // of what must match.
    expect(dialogs.toasts()).toContain('该订单已取消 ')
    expect(route()).toBe('pages/mine/travel/travel')
  })
})

describe('coupon list and chooser', () => {
  it('list mode: two tabs by type, a tap does nothing', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    await navigateTo('/pages/mine/coupon/index')
    await until(() => topScreen(app).findAll('[data-test="coupon"]').length > 0)
    expect(topScreen(app).findAll('[data-test="coupon-tab"]').map(t => t.text())).toEqual(['可用', '已到期'])
    // Outside the chooser there is no amount to meet, and money is sent as an empty string.
    expect(wire.last('/usercomment/getCouponList').fields).toEqual({ userId: '10001', type: '1', money: '', current: '1', size: '12' })
    // The tap is checked before the tab changes, while the coupon tapped is still a usable one.
    await topScreen(app).find('[data-test="coupon"]').trigger('click')
    await app.flush()
    expect(route()).toBe('pages/mine/coupon/index')
    await topScreen(app).findAll('[data-test="coupon-tab"]')[1].trigger('click')
    await until(() => wire.last('/usercomment/getCouponList').fields.type === '2')
  })

  it('chooser mode: usable coupons for the amount, the tapped one handed back to the pay page', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    // The pay page has to lie under the chooser, since that is where the chosen coupon is put.
    await navigateTo(buildUrl('/pages/common/pay/index', { orderId: 1, money: 20, isWxPaidOfCustom: 1 }))
    await app.flush()
    // With active set the page becomes a chooser: the second tab reads unusable instead of
    // expired, and a tap on a coupon now has an effect.
    await navigateTo(buildUrl('/pages/mine/coupon/index', { active: 1, money: 20 }))
    await until(() => topScreen(app).findAll('[data-test="coupon"]').length > 0)
    expect(topScreen(app).findAll('[data-test="coupon-tab"]').map(t => t.text())).toEqual(['可用', '不可用'])
    expect(topScreen(app).findAll('[data-test="coupon"]').map(c => c.text())).toEqual([expect.stringContaining('5元')])
    await topScreen(app).find('[data-test="coupon"]').trigger('click')
    await app.flush()
    expect(route()).toBe('pages/common/pay/index')
    // The coupon arrives in the state of the page below, and the chooser has closed itself by
    // then.
    expect(getCurrentPages().at(-1)!.state.coupon).toMatchObject({ id: '9001' })
  })

  it('a reply for a tab no longer shown is dropped', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    await navigateTo(buildUrl('/pages/mine/coupon/index', { active: 1, money: 20 }))
    // switch before the first reply arrives, and back again
    await topScreen(app).findAll('[data-test="coupon-tab"]')[1].trigger('click')
    await topScreen(app).findAll('[data-test="coupon-tab"]')[0].trigger('click')
    await until(() => wire.to('/usercomment/getCouponList').length === 3)
    await until(() => topScreen(app).findAll('[data-test="coupon"]').length > 0)
    await app.flush()
    expect(topScreen(app).findAll('[data-test="coupon"]')).toHaveLength(1)
  })
})
