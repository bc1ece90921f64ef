/*
 * Covers behaviour at the edges of loading: lists that repeat a request for an empty page, an
 * application form whose first request fails, and a city change that overtakes a pending list. The
 * paging tests fire the bottom hook and wait on the number of recorded requests before firing
 * again. The other two replace the network's fetch, letting unrelated requests pass to
 * trackedFetch, so that one request can be failed or held on purpose.
 */
import { describe, expect, it } from 'vitest'
import { callHook, getCurrentPages, navigateBack, navigateTo, topPage } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { buildUrl } from '@/host/query'
import { useStore } from '@/store'
import { recordWire, signIn, until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
/**
 * Only fires the hook on whichever page is on top; callers have to wait for the request
 * themselves.
 */
const bottom = () => callHook(topPage(), 'reachBottom')

describe('lists that ask an empty page again', () => {
  it('invitees: masked names, one page per bottom reach, and an empty page asked again', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    await navigateTo('/pages/mine/share-list/index?type=1' as never)
    const rows = () => topScreen(app).findAll('[data-test="invitee"]')
    await until(() => rows().length === 2)
    expect(rows().map(r => r.text())).toEqual([expect.stringContaining('乘客一****'), expect.stringContaining('abc****hij')])
    expect(wire.last('/account/passenger/promotion-list').fields).toEqual({ passengerInfoId: '10001', type: '1', pageNum: '1', pageSize: '20' })
    // Two reaches in a row make one request for page 2. It comes back empty, so the page number
    // does not move on and the next reach asks for page 2 again, giving 1, 2, 2.
    bottom()
    bottom()
    await until(() => wire.to('/account/passenger/promotion-list').length === 2)
    await app.flush()
    bottom()
    await until(() => wire.to('/account/passenger/promotion-list').length === 3)
    await app.flush()
    expect(wire.to('/account/passenger/promotion-list').map(e => e.fields.pageNum)).toEqual(['1', '2', '2'])
    expect(rows()).toHaveLength(2)
  })

  it('notices: past the last page the next page is asked again and "暂无消息通知" never shows', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    await navigateTo('/pages/mine/message/index')
    const rows = () => topScreen(app).findAll('[data-test="notice"]')
    await until(() => rows().length === 12)
    // n is the total of requests expected after each reach. Waiting for it, and then for the
    // reply, keeps a reach from falling into the previous load. Page 2 brings the last rows and
    // page 3 is empty, so the fourth request repeats 3.
    for (const n of [2, 3, 4]) {
      bottom()
      await until(() => wire.to('/query-notice-message').length === n)
      await app.flush()
    }
    expect(wire.to('/query-notice-message').map(e => e.fields.current)).toEqual(['1', '2', '3', '3'])
    expect(rows().length).toBeGreaterThan(12)
    expect(topScreen(app).find('[data-test="notices-empty"]').exists()).toBe(false)

    // a coupon notice and a trip notice open their lists, without query
    for (const [i, to] of [[2, 'pages/mine/coupon/index'], [3, 'pages/mine/travel/travel']] as const) {
      await rows()[i].trigger('click')
      await app.flush()
      // Comparing the options with an empty object shows that nothing from the notice is passed
      // on.
      expect([getCurrentPages().at(-1)!.route, getCurrentPages().at(-1)!.options]).toEqual([to, {}])
      await navigateBack(1)
    }
  })
})

describe('ambassador screen', () => {
  it('a lost first reply still lets the user apply', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb, { phone: '13900000021' })
    // Replaced after sign-in and before the page opens. Each request whose address contains
    // /base-info is rejected, and the application itself still reaches the sandbox.
    setNetworkPlatform({
      fetch: (input, init) => String(input).includes('/base-info')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : trackedFetch(input, init),
    })
    await navigateTo('/pages/mine/share-pt/index')
    const apply = () => topScreen(app).find('[data-test="amb-apply"]')
    // exists() has to come first, since reading attributes from a wrapper that found nothing
    // throws.
    await until(() => apply().exists() && apply().attributes('disabled') === undefined)
    await apply().trigger('click')
    await until(() => topScreen(app).find('[data-test="amb-review"]').exists())
    expect(topScreen(app).find('[data-test="amb-review"]').text()).toContain('139****0021')
  })
})

describe('city news', () => {
  it('a city picked while the first page is on its way gets its own list', async () => {
    const app = await suite.mount('pages/index/index')
    const store = useStore()
    store.setCurrentCity({ id: 108, name: '泸州市', cityName: '泸州市' })
    // the first page's reply is held until the user is back from the city picker
    let release!: () => void
    // A promise runs its executor at once, so release is already assigned when this line ends,
    // which is what the definite assignment above relies on.
    const held = new Promise<void>(r => (release = r))
    let heldAsked = false
    setNetworkPlatform({
      fetch: (input, init) => {
        // Holds only news list requests that are not for city 115, so the request for 108 waits
        // while the one for 115 passes.
        if (!String(input).includes('/getMationTourist') || String(init?.body).includes('cityId=115'))
          return trackedFetch(input, init)
        heldAsked = true
        return held.then(() => trackedFetch(input, init))
      },
    })
    await navigateTo('/pages/news/index')
    // Without this wait the city could change before the first request was made, and there would
    // be no pending load to overtake.
    await until(() => heldAsked)
    store.setCurrentCity({ id: 115, name: '宜宾市', cityName: '宜宾市' })
    // Opening an article and returning makes the list show again, now with the new city in the
    // store, while the request for 108 is still held.
    await navigateTo(buildUrl('/pages/news/detail', { id: 600 }))
    await navigateBack(1)
    release()
    const items = () => topScreen(app).findAll('[data-test="news-item"]')
    // One item from city 115 must be left although the request for 108 was also let through; rows
    // of both cities together would fail the count.
    await until(() => wire.to('/usercomment/getMationTourist').length === 2 && items().length === 1)
    expect(wire.last('/usercomment/getMationTourist').fields).toEqual({ cityId: '115', current: '1', size: '12' })
    expect(items()[0].text()).toContain('宜宾出行资讯')
  })
})
