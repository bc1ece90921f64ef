/*
 * Checks the address picker on two levels: the pure rules that turn map tips into points and
 * points into hand-back fields, and the mounted screen stacked on a city harness page. A screen
 * case opens the picker, types or picks, and then looks at the tips shown, the state of the page
 * below and the recent addresses in the store. `openAddress` does the opening, except where recent
 * addresses must be stored first. Search cases fake the timers once the picker is open and step
 * through its 800 ms wait by hand.
 */
import type { MountedApp } from '../../helpers/mount'
import type { PageInstance } from '@/host/navigation'
import { describe, expect, it, vi } from 'vitest'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { externalUrl } from '@/host/query'
import { handBackFields, MSG_UNKNOWN_TYPE, placeholderOf, tipToPoint, titleOf, usableTips } from '@/pages/common/address/address'
import { useStore } from '@/store'
import { until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

const suite = screenSuite({ harness: true })
let app: MountedApp | undefined

describe('address rules', () => {
  it.each([
    ['1', '设置上车点', '您从哪儿上车'],
    ['2', '设置目的地', '您要去哪儿'],
    ['', '', '您从哪儿上车'],
    ['3', '', '您从哪儿上车'],
  ])('type %j: title %j, placeholder %j', (type, title, placeholder) => {
    expect([titleOf(type), placeholderOf(type)]).toEqual([title, placeholder])
  })

  // A tip's `location` is longitude first: '105.4415,28.8885' becomes longitude '105.4415' and
  // latitude '28.8885', both kept as text. The district stands in when the address is an empty
  // text or an empty list.
  it.each([
    ['a tip with an address', { name: '钟鼓楼', address: '江阳区钟鼓楼广场', district: '四川省泸州市江阳区', location: '105.4415,28.8885' }, { name: '钟鼓楼', address: '江阳区钟鼓楼广场', latitude: '28.8885', longitude: '105.4415' }],
    ['a tip without an address takes its district', { name: '江阳公园', address: '', district: '四川省泸州市江阳区', location: '105.4437,28.8712' }, { name: '江阳公园', address: '四川省泸州市江阳区', latitude: '28.8712', longitude: '105.4437' }],
    ['an address given as an empty list', { name: 'x', address: [], district: '江阳区', location: '105,28' }, { name: 'x', address: '江阳区', latitude: '28', longitude: '105' }],
  ])('%s', (_name, tip, point) => {
    expect(tipToPoint(tip)).toEqual(point)
  })

  it('drops every tip without a usable point, two in a row included', () => {
    // Tips a and b are unusable neighbours, which would expose a removal made while stepping by
    // index: taking out a moves b into its place and b is skipped. Tip d lacks a location
    // altogether and e has one that is not numeric, so just c remains.
    const tips = [{ name: 'a', location: '' }, { name: 'b', location: [] }, { name: 'c', location: '105.1,28.2' }, { name: 'd' }, { name: 'e', location: 'x,y' }]
    expect(usableTips(tips).map(t => t.name)).toEqual(['c'])
    expect(usableTips(null)).toEqual([])
  })

  // A start also repeats its coordinates at the top level and sets `doOnShow` to false, while a
  // destination hands back `endAddress` alone. Other types give null.
  it.each([
    ['1', { startAddress: { name: 'n', latitude: '28.1', longitude: '105.2' }, latitude: '28.1', longitude: '105.2', doOnShow: false }],
    ['2', { endAddress: { name: 'n', latitude: '28.1', longitude: '105.2' } }],
    ['9', null],
  ])('type %j hands back %j', (type, fields) => {
    expect(handBackFields(type, { name: 'n', latitude: '28.1', longitude: '105.2' })).toEqual(fields)
  })
})

// The screen, on the real stack against the sandbox's map service.
const LUZHOU = { id: 108, openCityId: 1008, name: '泸州市', cityName: '泸州市', pinyin: 'L', adcode: '510500' }

async function openAddress(type: string): Promise<PageInstance> {
  app = await suite.mount('__harness/city')
  useStore().setCurrentCity(LUZHOU)
  // Taken before navigating, while the harness page is still the first of the stack. Callers use
  // it to see what the picker wrote into its state and to check that this very page is on top
  // again afterwards.
  const below = getCurrentPages()[0]
  await navigateTo(externalUrl(`/pages/common/address/index?type=${type}`))
  await app.flush()
  return below
}

/**
 * A function rather than a stored wrapper, so that each call looks up the screen that is on top at
 * that moment.
 */
const screen = () => topScreen(app!)
const tips = () => screen().findAll('[data-test="tip"]')
const history = () => screen().findAll('[data-test="history"]').map(r => r.find('.van-cell__title span').text())

/** Records the keywords of each tip search; `hold` keeps a reply back until released. */
function watchTips(hold: string[] = []) {
  const asked: string[] = []
  const held = new Map<string, () => void>()
  setNetworkPlatform({
    fetch: async (input: any, init?: any) => {
      const url = new URL(String(input))
      if (url.pathname === '/v3/assistant/inputtips') {
        const kw = url.searchParams.get('keywords') ?? ''
        // Noted before the request goes out, so `asked` shows the order of sending even when
        // replies are held. An entry reads keyword@city.
        asked.push(`${kw}@${url.searchParams.get('city')}`)
        // The reply is fetched first and held afterwards, so releasing it decides when the page
        // gets it and not what it contains.
        const res = await trackedFetch(input, init)
        if (hold.includes(kw))
          await new Promise<void>(resolve => held.set(kw, resolve))
        return res
      }
      return trackedFetch(input, init)
    },
  })
  // Releasing a keyword that is not held yet does nothing, and its reply would then wait for good.
  // Check `isHeld` before calling `release`.
  return { asked, release: (kw: string) => held.get(kw)?.(), isHeld: (kw: string) => held.has(kw) }
}

async function type(text: string) {
  await screen().find('.address__input input').setValue(text)
}

describe('address picker: search', () => {
  it('searches once, 800 ms after the last change, within the current city; drops tips without a point', async () => {
    await openAddress('2')
    expect(screen().text()).toContain('设置目的地')
    expect(screen().find('.address__input input').attributes('placeholder')).toBe('您要去哪儿')
    const wire = watchTips()
    // Fakes just these two functions; intervals, dates and promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('客')
    await vi.advanceTimersByTimeAsync(500)
    // The second change comes at 500 ms and restarts the wait, so the search is due at 500 + 800 =
    // 1300 ms. At 1299 ms nothing may have been asked, and one more millisecond sends a single
    // request with the final text.
    await type('客运')
    await vi.advanceTimersByTimeAsync(799)
    expect(wire.asked).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await until(() => tips().length === 1)
    expect(wire.asked).toEqual(['客运@泸州市'])
    expect(tips()[0].text()).toContain('泸州客运中心站')
    expect(screen().text()).not.toContain('泸州公交1路')
    expect(screen().text()).not.toContain('没有搜索到相关站点')
  })

  it('says "没有搜索到相关站点" when nothing is left, and keeps the results when the text is cleared', async () => {
    await openAddress('1')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('钟鼓楼')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => tips().length === 1)
    await type('')
    await vi.advanceTimersByTimeAsync(800)
    expect(tips()).toHaveLength(1)
    // emptied again before the wait is over: no search, the results stay
    const wire = watchTips()
    await type('客')
    await vi.advanceTimersByTimeAsync(300)
    await type('')
    await vi.advanceTimersByTimeAsync(800)
    await app!.flush()
    expect(wire.asked).toEqual([])
    expect(tips().map(t => t.text()).join()).toContain('钟鼓楼')
    await type('无此地点')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => screen().text().includes('没有搜索到相关站点'))
    expect(tips()).toHaveLength(0)
  })

  it.each([
    ['the earlier reply arrives last', ['客运', '钟鼓楼']],
    ['the replies arrive in order', ['钟鼓楼', '客运']],
  ])('shows only the reply to the latest search when %s', async (_name, releaseOrder) => {
    await openAddress('2')
    const wire = watchTips(['钟鼓楼', '客运'])
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('钟鼓楼')
    await vi.advanceTimersByTimeAsync(800)
    await type('客运')
    await vi.advanceTimersByTimeAsync(800)
    // Both replies must have reached the gate before the first release, otherwise the order of
    // arrival in the table would not be the one tested.
    await until(() => wire.isHeld('钟鼓楼') && wire.isHeld('客运'))
    for (const kw of releaseOrder) {
      wire.release(kw)
      // Gives a reply to the older search time to be drawn, should the page wrongly accept it. The
      // same pause after the loop catches one that replaces the right result late.
      await vi.advanceTimersByTimeAsync(50)
      await app!.flush()
    }
    await until(() => tips().map(t => t.text()).join().includes('泸州客运中心站'))
    await vi.advanceTimersByTimeAsync(50)
    await app!.flush()
    expect(tips()).toHaveLength(1)
    expect(wire.asked).toEqual(['钟鼓楼@泸州市', '客运@泸州市'])
  })
})

describe('address picker: picks and recent addresses', () => {
  it('hands back a searched start with coordinate texts and puts it first in the recent starts', async () => {
    const below = await openAddress('1')
    useStore().setHistoryStart({ name: '旧', address: '旧地址', latitude: '28.8', longitude: '105.4' })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await type('钟鼓楼')
    await vi.advanceTimersByTimeAsync(800)
    await until(() => tips().length === 1)
    // Real timers return before the pick, so whatever the way back schedules runs without being
    // advanced by hand.
    vi.useRealTimers()
    await tips()[0].trigger('click')
    // A second tap on the same tip, if it is still there. The harness page must still be the one
    // left, and the recent starts must hold the place once.
    await tips()[0]?.trigger('click')
    await app!.flush()
    // Coordinates are compared as text: a trip through a number would turn '28.888500' into
    // 28.8885 and fail here.
    const point = { name: '钟鼓楼', address: '江阳区钟鼓楼广场', latitude: '28.888500', longitude: '105.441500' }
    expect(getCurrentPages()).toEqual([below])
    expect(below.state).toMatchObject({ startAddress: point, latitude: point.latitude, longitude: point.longitude, doOnShow: false })
    expect(useStore().historyStart.map(h => h.name)).toEqual(['钟鼓楼', '旧'])
    expect(useStore().historyEnd).toEqual([])
  })

  it('hands back a recent destination without reordering, and shows only its own type\'s list', async () => {
    app = await suite.mount('__harness/city')
    const store = useStore()
    const below = getCurrentPages()[0]
    // B is stored before A and the newest comes first, so the list reads A, B. The start S must
    // not show up on a destination picker.
    store.setHistoryEnd({ name: 'B', address: 'b', latitude: '28.2', longitude: '105.2' })
    store.setHistoryEnd({ name: 'A', address: 'a', latitude: '28.1', longitude: '105.1' })
    store.setHistoryStart({ name: 'S', address: 's', latitude: '28.3', longitude: '105.3' })
    await navigateTo(externalUrl('/pages/common/address/index?type=2'))
    await app.flush()
    expect(history()).toEqual(['A', 'B'])
    await screen().findAll('[data-test="history"]')[1].trigger('click')
    await app.flush()
    expect(below.state.endAddress).toEqual({ name: 'B', address: 'b', latitude: '28.2', longitude: '105.2' })
    expect(below.state.startAddress).toBe('')
    // Picking B from the list leaves it second, whereas a place found by search goes to the front.
    expect(store.historyEnd.map(h => h.name)).toEqual(['A', 'B'])
  })

  it('clears the recent addresses of its type and stays', async () => {
    app = await suite.mount('__harness/city')
    const store = useStore()
    store.setHistoryStart({ name: 'S', address: 's', latitude: '28.3', longitude: '105.3' })
    store.setHistoryEnd({ name: 'E', address: 'e', latitude: '28.3', longitude: '105.3' })
    await navigateTo(externalUrl('/pages/common/address/index?type=1'))
    await app.flush()
    expect(history()).toEqual(['S'])
    await screen().find('[data-test="clear-history"]').trigger('click')
    await app.flush()
    expect(store.historyStart).toEqual([])
    expect(store.historyEnd).toHaveLength(1)
    expect(history()).toEqual([])
    expect(screen().find('[data-test="clear-history"]').exists()).toBe(false)
    expect(getCurrentPages().at(-1)!.route).toBe('pages/common/address/index')
  })

  it.each(['3', '', '1&x'])('a type %j says it cannot be read and offers the way back', async (type) => {
    // Without encoding, '1&x' would split at the ampersand and arrive as the valid type 1.
    const below = await openAddress(encodeURIComponent(type))
    expect(screen().find('[data-test="empty-state"]').text()).toContain(MSG_UNKNOWN_TYPE)
    expect(screen().find('.address__input').exists()).toBe(false)
    await screen().find('[data-test="empty-back"]').trigger('click')
    await app!.flush()
    expect(getCurrentPages()).toEqual([below])
  })

  it('"取消" goes back and leaves the calling screen untouched', async () => {
    const below = await openAddress('1')
    // A shallow copy, since comparing the live state object with itself would pass whatever the
    // picker had changed.
    const before = { ...below.state }
    await screen().find('.address__cancel').trigger('click')
    await app!.flush()
    expect(getCurrentPages()).toEqual([below])
    expect({ ...below.state }).toEqual(before)
  })
})
