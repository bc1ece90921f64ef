import { describe, expect, it } from 'vitest'
import { callHook, navigateTo, topPage } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { recordWire, signIn, until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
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
    for (const n of [2, 3, 4]) {
      bottom()
      await until(() => wire.to('/query-notice-message').length === n)
      await app.flush()
    }
    expect(wire.to('/query-notice-message').map(e => e.fields.current)).toEqual(['1', '2', '3', '3'])
    expect(rows().length).toBeGreaterThan(12)
    expect(topScreen(app).find('[data-test="notices-empty"]').exists()).toBe(false)
  })
})

describe('ambassador screen', () => {
  it('a lost first reply still lets the user apply', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb, { phone: '13900000021' })
    setNetworkPlatform({
      fetch: (input, init) => String(input).includes('/base-info')
        ? Promise.reject(new TypeError('Failed to fetch'))
        : trackedFetch(input, init),
    })
    await navigateTo('/pages/mine/share-pt/index')
    const apply = () => topScreen(app).find('[data-test="amb-apply"]')
    await until(() => apply().exists() && apply().attributes('disabled') === undefined)
    await apply().trigger('click')
    await until(() => topScreen(app).find('[data-test="amb-review"]').exists())
    expect(topScreen(app).find('[data-test="amb-review"]').text()).toContain('139****0021')
  })
})
