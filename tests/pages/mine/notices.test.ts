/*
 * Loads the notice list through the real page stack and checks paging, the empty text and where a
 * tapped notice leads. The first test walks one loaded list from row to row, going back after each
 * row that opened a page, so its steps depend on the ones before them.
 */
import { describe, expect, it } from 'vitest'
import { callHook, getCurrentPages, navigateBack, navigateTo, topPage } from '@/host/navigation'
import { recordWire, signIn, until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const top = () => getCurrentPages().at(-1)!

describe('notice list', () => {
  it('loads 12 at a time once, a double bottom reach appends a page once, and routes by kind', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    await navigateTo('/pages/mine/message/index')
    // A function, because the top screen and its rows must be looked up afresh after each
    // navigation or load.
    const rows = () => topScreen(app).findAll('[data-test="notice"]')
    await until(() => rows().length === 12)
    expect(wire.last('/query-notice-message').fields).toEqual({ id: '10001', type: '1', current: '1', size: '12' })
    // The second reach comes before the first has been answered. Page 2 holds one notice, so 12 +
    // 1 = 13 rows shows it was appended once; a doubled page would give 14.
    callHook(topPage(), 'reachBottom')
    callHook(topPage(), 'reachBottom')
    await until(() => rows().length === 13)
    await app.flush()
    expect(rows()).toHaveLength(13)
    expect(topScreen(app).find('[data-test="notices-empty"]').exists()).toBe(false)

    const tap = async (i: number) => {
      await rows()[i].trigger('click')
      await app.flush()
    }
    await tap(0)
    expect([top().route, top().options]).toEqual(['pages/index/ticket-bus/pay', { orderId: '88', bustype: '1' }])
    await navigateBack(1)
    await tap(1)
    expect([top().route, top().options]).toEqual(['pages/index/taxi/inService', { orderId: '77' }])
    await navigateBack(1)
    await tap(7)
    expect([top().route, top().options]).toEqual(['pages/index/ticket-bus/detail', { orderId: '89', bustype: '2' }])
    await navigateBack(1)
    await tap(4)
    expect(top().route).toBe('pages/ticket/index')
    // Looking at the last two routes proves that the ticket page was pushed on top of the list and
    // did not replace it, which the navigateBack below needs.
    expect(getCurrentPages().map(p => p.route).slice(-2)).toEqual(['pages/mine/message/index', 'pages/ticket/index'])
    await navigateBack(1)
    // These rows open nothing, so the list stays on top and the loop has no navigateBack; one here
    // would leave the list.
    for (const i of [5, 6, 8]) {
      await tap(i)
      expect(top().route).toBe('pages/mine/message/index')
    }
    // coming back keeps the list as it was
    expect(wire.to('/query-notice-message')).toHaveLength(2)
  })

  it('a user without notices sees "暂无消息通知"', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb, { passengerInfoId: '10002' })
    await navigateTo('/pages/mine/message/index')
    await until(() => topScreen(app).find('[data-test="notices-empty"]').exists())
    expect(topScreen(app).find('[data-test="notices-empty"]').text()).toBe('暂无消息通知')
  })
})
