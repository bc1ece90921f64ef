/*
 * Mounts the app, opens the ride-sharing home by navigation as a guest, passenger or driver, and
 * checks what it displays, which requests it sends and where its controls lead. Sandbox records
 * are seeded first, because openHome signs in and opens the page at once; it also assigns the
 * shared `app` that screen and tap read. `wire` holds the recorded requests and `dialogs` the
 * toasts, so a test acts, waits with until, then compares both. Checks that something did not
 * happen need the page to have come to rest first, otherwise they pass too early.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLocationPlatform } from '@/host/location'
import { getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'
import { clearRides, invitation, rideOrder, rideRoute } from './fixtures'
import { answerModal } from './modal'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
const HOME = 'pages/index/ride-sharing/index'

beforeEach(() => {
  clearRides(suite.sb.app.sandbox)
  // The string is longitude first, then latitude; the first test reads it back from the store as
  // latitude 28.8717 and longitude 105.4433.
  useLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
})
afterEach(() => useLocationPlatform(null))

/**
 * A function, not a stored wrapper: navigation changes which screen is on top, so the lookup has
 * to run anew after each step.
 */
const screen = () => topScreen(app)
const routes = () => getCurrentPages().map(p => p.route)
async function tap(testid: string) {
  await screen().find(`[data-testid="${testid}"]`).trigger('click')
  await app.flush()
}

/** The home opened by a link from the app's first screen, signed in as `who` when given. */
async function openHome(who?: string, patch: Record<string, unknown> = {}) {
  // The sign-in comes between the mount and the navigation, so the home finds the user in the
  // store when it opens. `patch` adds user fields such as driverId on top.
  app = await suite.mount('pages/index/index')
  if (who)
    await signIn(suite.sb, { passengerInfoId: who }, patch)
  await navigateTo(HOME)
  await app.flush()
}

describe('ride-sharing home', () => {
  it('signed out: shows the passenger card, still locates into the start, and every control leads to sign-in', async () => {
    await openHome()
    // Locating is asynchronous; the start's name is awaited before the coordinates are compared.
    await until(() => !!useStore().sharingStart.name)
    expect(useStore().sharingStart).toMatchObject({ latitude: 28.8717, longitude: 105.4433 })
    expect(screen().find('[data-testid="role"]').text()).toBe('乘客身份')
    expect(screen().find('[data-testid="pending-link"]').text()).toBe('查看待处理订单（0个）')
    expect(wire.to(/\/order\/ride\//)).toHaveLength(0)
    // Each control opens the sign-in screen on top of the home, and one step back restores the
    // home for the next control.
    for (const control of ['switch-role', 'pending-link', 'publish']) {
      await tap(control)
      expect(routes().at(-1)).toBe('pages/login/index')
      await navigateBack(1)
      await app.flush()
    }
    // back from the sign-in screen without signing in: no loop into it
    expect(routes()).toEqual(['pages/index/index', HOME])
  })

  it('counts at most five pending orders and opens the list with the role, also when empty', async () => {
    // One order more than a page holds: six are seeded, the request asks for pageSize 5, and the
    // label reads 5.
    for (let i = 0; i < 6; i++)
      rideOrder(suite.sb.app.sandbox, { status: 2 })
    await openHome('10001')
    await until(() => screen().text().includes('查看待处理订单（5个）'))
    expect(wire.last('/order/ride/on-processed-orders').fields).toEqual({ passengerInfoId: '10001', pageNum: '1', pageSize: '5' })
    // userType follows the role: '1' for the passenger card shown on opening, '2' after a switch
    // to driver.
    expect(wire.last('/order/ride/ride-home').fields).toEqual({ passengerInfoId: '10001', userType: '1' })
    await tap('pending-link')
    expect(getCurrentPages().at(-1)?.options).toMatchObject({ role: '1' })
  })

  it('an approved driver\'s first switch after signing in waits for the role-2 reply, which brings the driver id', async () => {
    await openHome('10003')
    // The opening request must be out before wire.clear(), or it would be counted together with
    // those the switch causes.
    await until(() => wire.to('/order/ride/ride-home').length > 0)
    expect(useStore().userData.driverId).toBe('')
    wire.clear()
    await tap('switch-role')
    expect(screen().find('[data-testid="role"]').text()).toBe('车主身份')
    expect(screen().find('[data-testid="publish"]').text()).toBe('接个顺路乘客')
    // This query carries the driver id, which was still empty before the tap, so its arrival with
    // D3001 shows that it waited for the role-2 reply.
    await until(() => wire.to('/order/ride/query-nearest-invited-order').length === 1)
    expect(useStore().userData.driverId).toBe('D3001')
    expect(wire.last('/order/ride/query-nearest-invited-order').fields).toEqual({ passengerInfoId: '10003', driverId: 'D3001' })
    // The toast must be absent for good, so pending work is run out before looking.
    await suite.settle()
    expect(dialogs.toasts()).not.toContain('您当前未注册成为顺风车司机')
    // the id is saved with the user record
    expect(localStorage.getItem('mirelo-app-state')).toContain('D3001')
    // Two taps go to passenger and back to driver. The second entry raises the invitation query
    // count from 1 to 2, now with the id already in the store.
    await tap('switch-role')
    await tap('switch-role')
    await until(() => wire.to('/order/ride/query-nearest-invited-order').length === 2)
    await until(() => wire.to('/order/ride/on-processed-routes').length === 2)
    expect(wire.last('/order/ride/on-processed-routes').fields.driverId).toBe('D3001')
    await suite.settle()
    expect(dialogs.toasts()).not.toContain('您当前未注册成为顺风车司机')
  })

  it('a user who is no driver switches to driver: the role-2 reply has no id, so the toast says so and the role still changes', async () => {
    await openHome('10001')
    await suite.settle()
    await tap('switch-role')
    expect(screen().find('[data-testid="role"]').text()).toBe('车主身份')
    await until(() => dialogs.toasts().includes('您当前未注册成为顺风车司机'))
    expect(wire.last('/order/ride/ride-home').fields).toEqual({ passengerInfoId: '10001', userType: '2' })
    expect(wire.to('/order/ride/query-nearest-invited-order')).toHaveLength(0)
  })

  it('routes the driver\'s publish by driver status and does nothing before the reply', async () => {
    await openHome('10001')
    await suite.settle()
    // the role-2 ride-home reply is held back until the test lets it go
    let release = () => {}
    // A promise executor runs synchronously, so `release` is the real resolver before the first
    // tap.
    const held = new Promise<void>(resolve => (release = resolve))
    // Installed after the passenger's ride-home request has finished, so just the driver's one is
    // held. The wait stands before trackedFetch, which means the held request goes out only after
    // release(); other requests pass straight through.
    setNetworkPlatform({ fetch: async (input, init) => {
      if (String(input).includes('/order/ride/ride-home'))
        await held
      return trackedFetch(input, init)
    } })
    await tap('switch-role')
    await tap('publish')
    expect(routes().at(-1)).toBe(HOME)
    release()
    // The first of the two is the passenger request from opening, the second is the released
    // driver request.
    await until(() => wire.to('/order/ride/ride-home').length === 2)
    await suite.settle()
    // a non-driver goes to certification
    await tap('publish')
    // The whole stack is compared: certification appears once, so the tap made during the hold did
    // not open a page later.
    expect(routes()).toEqual(['pages/index/index', HOME, 'pages/index/ride-sharing/driver-certification'])
  })

  it('shows an invitation, takes it up and opens the driver detail with the order', async () => {
    const ctx = suite.sb.app.sandbox
    const order = rideOrder(ctx)
    const route = rideRoute(ctx)
    invitation(ctx, route.routeId, order.orderId)
    await openHome('10003', { driverId: 'D3001' })
    await until(() => screen().find('[data-testid="invite-banner"]').exists())
    expect(dialogs.toasts()).toContain('您有新的邀请订单')
    // The route id comes from the seeded invitation; the sign-in patch supplied only the driver
    // id.
    expect(useStore().userData.routeId).toBe(route.routeId)
    await tap('invite-banner')
    // An empty title means the modal has no header text. answerModal taps confirm unless told
    // otherwise.
    expect(await answerModal('去查看详情?')).toEqual({ title: '' })
    await until(() => routes().at(-1) === 'pages/index/ride-sharing/detail/driver')
    // taking up an invitation cancels nothing, and nothing says so
    expect(dialogs.toasts()).not.toContain('取消成功')
    expect(wire.to('/order/ride/goto-invited-order')).toHaveLength(1)
    // The order travels as a JSON string in the page options, wrapped in an outer object, hence
    // item.item.
    const item = JSON.parse(String(getCurrentPages().at(-1)?.options.item))
    expect(item.item).toMatchObject({ orderId: order.orderId, passengerNickName: '测试乘客' })
  })

  it('publishing as a passenger needs real-name certification', async () => {
    await openHome('10002')
    await tap('publish')
    expect(routes().at(-1)).toBe('pages/mine/setting/certification/index')
  })

  it('lifts the pin while dragged and geocodes only the last of a burst of drags, 500 ms after it', async () => {
    await openHome('10001')
    // The opening's own locating has to be over before wire.clear(), so that its requests cannot
    // be mistaken for the drag's.
    await until(() => !!useStore().sharingStart.name)
    const map = screen().findComponent({ name: 'MapView' })
    await until(() => map.exists() && !!(map.vm as any).getCenterLocation)
    const centre = { centerLocation: { latitude: 28.87, longitude: 105.44 }, scale: 14 }
    // From here timers move only with the faked clock, which makes the 500 ms delay exact.
    useFakeClock(Date.now())
    wire.clear()
    map.vm.$emit('regionchange', { type: 'begin', causedBy: 'gesture', detail: centre })
    await app.flush()
    expect(screen().find('.ride-home__pin').classes()).toContain('is-lifted')
    // The drags end at 0, 200 and 400 ms, each less than 500 ms after the one before, so the delay
    // keeps restarting. After the loop the clock is at 600 and nothing has been sent; the request
    // is due at 900.
    for (let i = 0; i < 3; i++) {
      map.vm.$emit('regionchange', { type: 'end', causedBy: 'drag', detail: centre })
      await vi.advanceTimersByTimeAsync(200)
    }
    expect(screen().find('.ride-home__pin').classes()).not.toContain('is-lifted')
    expect(wire.to('/v3/geocode/regeo')).toHaveLength(0)
    // Moves the clock from 600 to 1000 ms, past the 900 at which the last drag's request is due.
    // The further 1000 ms below would bring out a second request if an earlier drag had kept its
    // timer.
    await vi.advanceTimersByTimeAsync(400)
    await until(() => wire.to('/v3/geocode/regeo').length > 0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wire.to('/v3/geocode/regeo')).toHaveLength(1)
  })
})
