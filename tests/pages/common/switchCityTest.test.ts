/*
 * Checks the prototype city picker in two layers: the plain functions that search and group its
 * built-in list, then the mounted screen with its search box, located-city row and hand-back. The
 * cities come from a constant, so expected names and counts are fixed. The screen tests share
 * open, which puts the picker above a harness page and returns that lower page for inspection.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, describe, expect, it } from 'vitest'
import { setLocationPlatform } from '@/host/location'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { BUILT_IN_CITIES, filterBuiltIn, formatCities } from '@/pages/common/switchCityTest/builtIn'
import { useStore } from '@/store'
import { until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

/**
 * Packs the flags into one string: ^ marks a city that opens its letter's group, a full stop one
 * that closes it. 重庆 and 成都 share C, so they read "^重庆 成都." with one mark before the pair. The
 * final city of a longer list carries no stop, while a lone entry does.
 */
const mark = (list: ReturnType<typeof formatCities>) => list.map(c => `${c.show ? '^' : ''}${c.city}${c.last ? '.' : ''}`).join(' ')
const c = (city: string, letter: string) => ({ city, letter })

describe('built-in list formatting', () => {
  it.each([
    ['the whole list', BUILT_IN_CITIES, '^毕节. ^重庆 成都. ^德阳. ^贵阳. ^泸州 乐山. ^绵阳 眉山. ^内江 南充. ^遂宁. ^宜宾. ^自贡 资阳 遵义'],
    ['one entry', [c('泸州', 'L')], '^泸州.'],
    ['two of one letter', [c('重庆', 'C'), c('成都', 'C')], '^重庆 成都'],
    ['two letters', [c('泸州', 'L'), c('绵阳', 'M')], '^泸州. ^绵阳'],
    ['none', [], ''],
  ])('%s', (_name, list, expected) => {
    expect(mark(formatCities(list))).toBe(expected)
  })

  it('formats a copy, never the built-in records', () => {
    formatCities(BUILT_IN_CITIES)
    // 毕节 gets both flags when formatted, so a change made in place would show up here as extra
    // keys.
    expect(BUILT_IN_CITIES[0]).toEqual({ city: '毕节', letter: 'B' })
  })

  // A single letter matches its whole group in either case, but a name has to be complete: 泸 finds
  // nothing, and neither does ch. A number in the second column is the expected count instead of
  // the names.
  it.each([
    ['', 16],
    ['c', ['重庆', '成都']],
    ['C', ['重庆', '成都']],
    ['泸州', ['泸州']],
    ['泸', []],
    ['ch', []],
  ])('search %j', (text, expected) => {
    const found = filterBuiltIn(BUILT_IN_CITIES, text)
    if (typeof expected === 'number')
      expect(found).toHaveLength(expected)
    else expect(found.map(x => x.city)).toEqual(expected)
  })
})

const suite = screenSuite({ harness: true })
let app: MountedApp | undefined
afterEach(() => {
  setLocationPlatform(null)
})

describe('prototype city picker screen', () => {
  async function open() {
    setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
    app = await suite.mount('__harness/city')
    await navigateTo('pages/common/switchCityTest/switchCityTest')
    await app.flush()
    return getCurrentPages()[0]
  }
  const screen = () => topScreen(app!)
  const blocks = () => screen().findAll('.city-test__block')

  it('shows the located city and the sixteen cities; "c" keeps 重庆 and 成都 under one header', async () => {
    await open()
    await until(() => screen().find('[data-test="located-city"]').text().includes('泸州市'))
    expect(blocks()).toHaveLength(16)
    expect(blocks().at(-1)!.find('[data-test="separator"]').exists()).toBe(true)
    await screen().find('.van-search input').setValue('c')
    await app!.flush()
    expect(blocks().map(b => b.find('.city-test__city').text())).toEqual(['重庆', '成都'])
    expect(screen().findAll('[data-test="letter-header"]').map(a => a.text())).toEqual(['C'])
    // a longer text narrows the list now shown; a shorter one does not widen it again
    await screen().find('.van-search input').setValue('ch')
    await app!.flush()
    expect(blocks()).toHaveLength(0)
    await screen().find('.van-search input').setValue('c')
    await app!.flush()
    expect(blocks()).toHaveLength(0)
    // Clearing the box is what brings the full list back after it has been narrowed to nothing.
    await screen().find('.van-search input').setValue('')
    await app!.flush()
    expect(blocks()).toHaveLength(16)
  })

  it.each([
    ['a fix with an address shows "定位成功"', '105.4433,28.8717', '定位成功'],
    ['a fix the map service names no address for stays "定位中..."', '-150.5,-60.5', '定位中...'],
  ])('%s', async (_, pin, status) => {
    useFakeClock()
    await open()
    // Swapped after opening, so the pin governs the refresh and not the position the screen opened
    // with.
    setLocationPlatform({ demoPosition: () => pin })
    const row = () => screen().find('[data-test="located-city"]')
    await suite.settle()
    await screen().find('[data-test="locate-refresh"]').trigger('click')
    expect(row().text()).toContain('定位中...')
    await suite.settle()
    expect(row().text()).toContain(status)
  })

  it('makes the tapped city current and hands back its centre, without asking change-city', async () => {
    const asked: string[] = []
    // Installed before open, so asked covers the requests of the whole visit and the final check
    // on change-city spans all of it.
    setNetworkPlatform({
      fetch: async (input: any, init?: any) => {
        const url = new URL(String(input))
        asked.push(url.pathname)
        // The map service's answer for the built-in names.
        if (url.pathname === '/v3/assistant/inputtips' && url.searchParams.get('keywords') === '泸州中心')
          return new Response(JSON.stringify({ status: '1', tips: [{ name: '泸州线路', location: [] }, { name: '中心', location: '105.44,28.88' }] }), { headers: { 'content-type': 'application/json' } })
        return trackedFetch(input, init)
      },
    })
    const below = await open()
    await blocks().find(b => b.text().includes('泸州'))!.find('[data-test="city"]').trigger('click')
    await until(() => getCurrentPages().length === 1 && getCurrentPages()[0] === below)
    expect(useStore().currentCity).toMatchObject({ city: '泸州', letter: 'L', cityName: '泸州' })
    // The first tip has a list in place of a point and is passed over; the second, "105.44,28.88",
    // is split longitude first into this location.
    expect(below.state).toMatchObject({ location: { latitude: 28.88, longitude: 105.44 }, doOnShow: false, businessTypeList: [] })
    expect(asked.filter(p => p.includes('change-city'))).toEqual([])
  })
})
