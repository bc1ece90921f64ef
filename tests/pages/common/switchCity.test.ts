/*
 * Drives the city picker through a mounted app and checks its list, its located-city row and what
 * a pick hands back. openPicker opens a harness screen, keeps its page instance and stacks the
 * picker on top, so that values the picker writes into the lower page's state can be read
 * afterwards. The store and the location and network platforms are shared between screen and test,
 * and tests replace parts of them to force failures, late answers or a fixed order of events.
 */
import type { MountedApp } from '../../helpers/mount'
import type { PageInstance } from '@/host/navigation'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { STATUS_OK, useLocateRow } from '@/components/city-picker/locate'
import { StorageKeys } from '@/config/storageKeys'
import { setLocationPlatform } from '@/host/location'
import { getCurrentPages, navigateTo, redirectTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { MSG_STATUS } from '@/utils/request'
import { cityState } from '../../../sandbox/state/cities'
import { spyDialogs, until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

const PICKER = 'pages/common/switchCity/index'
const LUZHOU = '105.4433,28.8717'
const suite = screenSuite({ harness: true })
const dialogs = spyDialogs()
let app: MountedApp | undefined
beforeEach(() => {
  setLocationPlatform({ demoPosition: () => LUZHOU })
})
afterEach(() => {
  setLocationPlatform(null)
})

/** Holds every change-city request until released. */
function holdChangeCity() {
  // Resolvers of the requests still waiting. release empties the array as it resolves them, so
  // count drops to zero and a request made after a release is held again.
  const held: Array<() => void> = []
  setNetworkPlatform({
    fetch: async (input: any, init?: any) => {
      if (String(input).includes('/common/passenger/change-city'))
        await new Promise<void>(resolve => held.push(resolve))
      return trackedFetch(input, init)
    },
  })
  return { release: () => held.splice(0).forEach(r => r()), count: () => held.length }
}

async function openPicker(): Promise<{ below: PageInstance }> {
  app = await suite.mount('__harness/city')
  // Taken while the harness is still at the bottom of the stack; tests later compare this instance
  // with the top page to see that the picker has closed.
  const below = getCurrentPages()[0]
  await navigateTo(PICKER)
  await app.flush()
  // The list arrives over the network, so one flush is not enough; the flush after this wait draws
  // the rows from the filled store.
  await until(() => useStore().cityList.length > 0)
  await app.flush()
  return { below }
}

const picker = () => topScreen(app!)
const cityRows = () => picker().findAll('.switch-city__city').map(r => r.text())
const headers = () => picker().findAll('[data-test="letter-header"]').map(a => a.text())
const letters = () => picker().findAll('[data-test="letter"]')
async function tapCity(name: string) {
  // Matches the whole row text, so a name that is merely part of another cannot hit the wrong row.
  const row = picker().findAll('.switch-city__city').find(r => r.text() === name)
  expect(row, name).toBeDefined()
  await row!.trigger('click')
}
async function typeSearch(text: string) {
  await picker().find('.van-search input').setValue(text)
  await app!.flush()
}

describe('city picker: list and located city', () => {
  it('loads the open cities into the store and draws them under their letters', async () => {
    await openPicker()
    const server = cityState(suite.sb.app.sandbox).openCityList()
    expect(useStore().cityList).toEqual(server)
    expect(cityRows()).toEqual(server.map(c => c.cityName))
    expect(headers()).toEqual(['B', 'C', 'D', 'G', 'L', 'M', 'N', 'S', 'Y', 'Z'])
    expect(letters().map(l => l.text())).toEqual(['#', 'B', 'C', 'D', 'G', 'L', 'M', 'N', 'S', 'Y', 'Z'])
    expect(picker().find('[data-test="located-city"]').text()).toContain('泸州市')
    expect(picker().find('[data-test="located-city"]').text()).toContain('定位成功')
    expect(useStore().locationCity).toMatchObject({ name: '泸州市', adcode: '510500' })
  })

  it('narrows by the typed name and widens again, leaving the store\'s list whole', async () => {
    await openPicker()
    const all = cityRows().length
    await typeSearch('泸')
    expect(cityRows()).toEqual(['泸州市'])
    expect(headers()).toEqual(['L'])
    await typeSearch('泸州市x')
    expect(cityRows()).toEqual([])
    // Going from no match back to a shorter text must find the city again, which requires each
    // search to start from the full list and not from the rows last shown.
    await typeSearch('泸')
    expect(cityRows()).toEqual(['泸州市'])
    await typeSearch('')
    await until(() => cityRows().length === all)
    expect(useStore().cityList).toHaveLength(all)
  })

  it('a letter tap marks it and scrolls to its header; a letter without one marks it only', async () => {
    await openPicker()
    const scrolled: string[] = []
    // A plain function, not an arrow, because the mock needs "this" to be the scrolled element;
    // its text identifies the header.
    const spy = vi.spyOn(HTMLElement.prototype, 'scrollIntoView').mockImplementation(function (this: HTMLElement) {
      scrolled.push(this.textContent!.trim())
    })
    try {
      await letters().find(l => l.text() === 'S')!.trigger('click')
      expect(scrolled).toEqual(['S'])
      expect(letters().filter(l => l.classes('is-active')).map(l => l.text())).toEqual(['S'])
      await letters().find(l => l.text() === '#')!.trigger('click')
      expect(scrolled).toEqual(['S'])
      expect(letters().filter(l => l.classes('is-active')).map(l => l.text())).toEqual(['#'])
    }
    finally {
      // The spy sits on a shared prototype, so it is undone even when an assertion above throws.
      spy.mockRestore()
    }
  })

  it('keeps every city, and a letter for it, when the server lists initials outside the column', async () => {
    await openPicker()
    const store = useStore()
    // One city brings an initial that had no group, the other brings none. H must gain a header
    // and a letter between G and L, while the city without an initial falls under #, which is the
    // last header but the first letter in the column.
    store.setCityList([...store.cityList, { id: 900, openCityId: 9900, cityName: '哈密市', pinyin: 'H' }, { id: 901, openCityId: 9901, cityName: '某市', pinyin: '' }])
    await app!.flush()
    expect(cityRows()).toContain('哈密市')
    expect(cityRows().at(-1)).toBe('某市')
    expect(headers()).toEqual(['B', 'C', 'D', 'G', 'H', 'L', 'M', 'N', 'S', 'Y', 'Z', '#'])
    expect(letters().map(l => l.text())).toEqual(['#', 'B', 'C', 'D', 'G', 'H', 'L', 'M', 'N', 'S', 'Y', 'Z'])
  })

  it('refreshes the located city: "定位中..." then "定位成功" 500 ms after the fix', async () => {
    await openPicker()
    // Faked after the picker has loaded, so the controlled clock covers just the refresh.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await picker().find('[data-test="locate-refresh"]').trigger('click')
    const row = () => picker().find('[data-test="located-city"]').text()
    expect(row()).toContain('定位中...')
    // At 499 ms the waiting text still stands and one more millisecond completes the 500, which
    // pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(499)
    expect(row()).toContain('定位中...')
    await vi.advanceTimersByTimeAsync(1)
    expect(row()).toContain('定位成功')
    expect(getCurrentPages().at(-1)!.route).toBe(PICKER)
  })

  it('shows a failed refresh in the row without writing it into the saved located city', async () => {
    await openPicker()
    // Without a demo position, and with a geolocation that reports an error at once, the next fix
    // fails. The swap comes after opening, so the store already holds 泸州市 from the first fix.
    setLocationPlatform({ demoPosition: () => '', navigator: { geolocation: { getCurrentPosition: (_ok: any, fail: any) => fail({ code: 2 }) } } as any })
    await picker().find('[data-test="locate-refresh"]').trigger('click')
    await app!.flush()
    const row = picker().find('[data-test="located-city"]').text()
    expect(row).toContain('获取定位信息失败')
    expect(row).toContain('定位中...')
    expect(useStore().locationCity.name).toBe('泸州市')
  })

  it('applies only the latest refresh when an earlier fix answers after it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const fixes: Array<{ ok: (p: { longitude: number, latitude: number }) => void, fail: (e: unknown) => void }> = []
    const scope = effectScope()
    const row = scope.run(() => useLocateRow({ successDelay: 500, locate: () => new Promise((ok, fail) => fixes.push({ ok, fail })) }))!
    void row.refresh()
    void row.refresh()
    fixes[1].ok({ longitude: 105.44, latitude: 28.87 })
    // Advancing by zero runs the pending promise callbacks, so the newer fix is taken in before
    // the older one fails. If that stale failure counted, failed would be true after the 500 ms.
    await vi.advanceTimersByTimeAsync(0)
    fixes[0].fail({ errMsg: 'getLocation:fail timeout' })
    await vi.advanceTimersByTimeAsync(500)
    expect(row.failed.value).toBe(false)
    expect(row.status.value).toBe(STATUS_OK)
    scope.stop()
  })
})

describe('city picker: odd replies', () => {
  it.each([
    ['a body that is not JSON', '<html>502</html>', 'text/html'],
    ['a reply without code and msg', '{"data":[]}', 'application/json'],
  ])('%s on the city list toasts the status text and keeps the list the store holds', async (_n, body, type) => {
    // Seeded before the mount so the store starts with one city, which must survive: a broken
    // reply may not replace the list with an empty one.
    setStorageSync(StorageKeys.appState, { v: 1, state: { cityList: [{ openCityId: 1, cityName: '泸州市', pinyin: 'luzhou', adcode: '510500' }] } })
    setNetworkPlatform({
      fetch: (async (input: any, init?: any) => String(input).includes('/open-city-list')
        ? new Response(body, { headers: { 'content-type': type } })
        : trackedFetch(input, init)) as typeof fetch,
    })
    app = await suite.mount(PICKER)
    await suite.settle()
    expect(dialogs.toasts()).toEqual([MSG_STATUS])
    expect(useStore().cityList.map(c => c.cityName)).toEqual(['泸州市'])
  })
})

describe('city picker: picking a city', () => {
  it('makes the city current, hands back its centre and doOnShow, goes back, then the business types', async () => {
    const gate = holdChangeCity()
    const { below } = await openPicker()
    const seen: string[] = []
    const store = useStore()
    // Sync watchers record at the moment of assignment, where batched ones could lose the order of
    // the writes. The entry also captures the current city, showing that the store was updated
    // before the location was handed back.
    watch(() => below.state.location, v => seen.push(`location ${JSON.stringify(v)} current=${store.currentCity.cityName}`), { flush: 'sync' })
    watch(() => below.state.doOnShow, v => seen.push(`doOnShow ${v}`), { flush: 'sync' })
    watch(() => below.state.businessTypeList, v => seen.push(`businessTypeList ${v.length} top=${getCurrentPages().at(-1)!.route}`), { flush: 'sync' })
    // Goes into the same log to show that doOnShow is already false when the lower page's show
    // hook runs.
    below.hooks.show.push(() => seen.push('show'))

    await tapCity('成都市')
    await until(() => getCurrentPages().at(-1) === below)
    await app!.flush()
    expect(store.currentCity).toMatchObject({ cityName: '成都市' })
    // The picker has gone back while its one change-city request still hangs, so leaving does not
    // wait for the reply.
    expect(gate.count()).toBe(1)
    expect(below.state.businessTypeList).toEqual([])

    gate.release()
    const chengdu = cityState(suite.sb.app.sandbox).cities.find(c => c.name === '成都市')!
    await until(() => JSON.stringify(below.state.businessTypeList) === JSON.stringify(chengdu.businessTypeList))
    expect(seen).toEqual([
      'location {"latitude":30.6598,"longitude":104.0657} current=成都市',
      'doOnShow false',
      'show',
      `businessTypeList ${chengdu.businessTypeList.length} top=__harness/city`,
    ])
  })

  it('drops the late business types when the screen below has gone', async () => {
    const gate = holdChangeCity()
    const { below } = await openPicker()
    await tapCity('宜宾市')
    await until(() => getCurrentPages().at(-1) === below)
    await redirectTo('pages/index/index')
    expect(below.status).toBe('unloaded')
    gate.release()
    await suite.settle()
    await app!.flush()
    expect(below.state.businessTypeList).toEqual([])
    // The location was handed over before the page was unloaded, so it stays; the late business
    // types are what gets dropped.
    expect(below.state.location).toEqual({ latitude: 28.7518, longitude: 104.6432 })
  })

  it('goes back without a location when the centre search finds no point', async () => {
    const { below } = await openPicker()
    await tapCity('巴中市')
    await until(() => getCurrentPages().at(-1) === below)
    expect(useStore().currentCity).toMatchObject({ cityName: '巴中市' })
    // The location keeps its starting value, yet doOnShow still turns false and the business types
    // still arrive.
    expect(below.state.location).toBe('')
    expect(below.state.doOnShow).toBe(false)
    await until(() => below.state.businessTypeList.length > 0)
  })

  it('makes the open located city current on a tap of its row, handing nothing back', async () => {
    const { below } = await openPicker()
    useStore().setCurrentCity({})
    await picker().find('[data-test="located-city"]').trigger('click')
    await until(() => getCurrentPages().at(-1) === below)
    expect(useStore().currentCity).toMatchObject({ name: '泸州市', adcode: '510500' })
    // These are the harness page's untouched values; a pick from the list would have turned
    // doOnShow false.
    expect(below.state).toMatchObject({ location: '', doOnShow: true, businessTypeList: [] })
  })

  it('ignores a tap on a located city that is not open', async () => {
    setStorageSync(StorageKeys.currentTime, Date.now())
    app = await suite.mount('__harness/city')
    // openPicker does not fit here, because the located city has to be replaced between the mount
    // and the opening of the picker.
    useStore().setLocationCity({ name: '北京市', adcode: '110100' })
    await navigateTo(PICKER)
    await until(() => useStore().cityList.length > 0)
    await app.flush()
    expect(picker().find('[data-test="located-city"]').text()).toContain('北京市')
    await picker().find('[data-test="located-city"]').trigger('click')
    await app.flush()
    expect(getCurrentPages().at(-1)!.route).toBe(PICKER)
  })
})
