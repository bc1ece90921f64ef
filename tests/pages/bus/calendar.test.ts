/*
 * Covers the ride date calendars, first as pure rules and then as screens. The rules work out the
 * seven-day window, the month grids, the lunar names and the query for a picked day. The screen
 * tests fix the clock, mount a page, click day cells and follow the page stack: one calendar
 * returns its day to the search page, the other opens a shift list above itself.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, describe, expect, it } from 'vitest'
import { getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { dateRange, loadLunar, monthGrid, monthsOf } from '@/pages/index/ticket-bus/calendar'
import { itemForDay } from '@/pages/index/ticket-bus/shift-item'
import { useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { top, topRecord, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
let app: MountedApp

describe('calendar rules', () => {
  it('offers today and the six days after it, across a month end', () => {
    // Date counts months from 0, so this is 29 January at 15:00; six days later is 4 February.
    // monthsOf and monthGrid count months from 1.
    const { dateStart, dateEnd } = dateRange(new Date(2024, 0, 29, 15).getTime())
    expect([dateStart, dateEnd]).toEqual(['2024-01-29', '2024-02-04'])
    expect(monthsOf(dateStart, dateEnd)).toEqual([[2024, 1], [2024, 2]])
    // A grid can hold empty cells, hence the optional chaining before the enabled days of both
    // months are joined.
    const enabled = [...monthGrid(2024, 1, dateStart, dateEnd), ...monthGrid(2024, 2, dateStart, dateEnd)].filter(c => c?.enabled).map(c => c!.fulldate)
    expect(enabled).toEqual(['2024-01-29', '2024-01-30', '2024-01-31', '2024-02-01', '2024-02-02', '2024-02-03', '2024-02-04'])
    expect(dateRange(new Date(2024, 2, 9).getTime())).toEqual({ dateStart: '2024-03-09', dateEnd: '2024-03-15' })
  })

  it('names lunar days, a lunar month on its first day', async () => {
    const lunar = await loadLunar()
    // 10 February 2024 is the first day of the first lunar month, so the month's name 正月 replaces
    // the day name; four days later is 初五.
    expect([lunar(2024, 2, 10), lunar(2024, 2, 14)]).toEqual(['正月', '初五'])
  })

  it('passes the search on for the picked day, a guest without userId', () => {
    const q = { start: '钟鼓楼', startLon: '105.44', startLat: '28.88', end: '合江客运站', endSiteId: '202', userId: '' }
    // toEqual treats an undefined property like a missing one, so this proves that a guest's
    // userId has no value, not that the key is absent.
    expect(itemForDay(q, '2024-03-12')).toEqual({ start: '钟鼓楼', startLon: '105.44', startLat: '28.88', end: '合江客运站', endSiteId: '202', time: '2024-03-12' })
    expect(itemForDay({ ...q, userId: '10001' }, '2024-03-12').userId).toBe('10001')
  })
})

beforeAll(async () => {
  // compiled before the clock is faked
  await Promise.all([import('@/pages/index/ticket-bus/index.vue'), import('@/pages/index/ticket-bus/calender.vue'), import('@/pages/index/ticket-bus/calender-search.vue'), import('@/pages/index/ticket-bus/queryList.vue')])
})
/**
 * Searches the top screen anew on each call, so it keeps working after a page change or a switch
 * of month.
 */
const day = (d: string) => top(app).find(`[data-date="${d}"]`)

describe('ride date calendars', () => {
  it('hands the day back to the search page after crossing a month end', async () => {
    // With today at 29 March the window runs to 4 April: the 28th is already past, and 5 April is
    // one day too late.
    useFakeClock(new Date(2026, 2, 29, 10))
    app = await suite.mount('pages/index/ticket-bus/index?bustype=1')
    await top(app).find('[data-test="day-row"]').trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/calender')
    expect(top(app).text()).toContain('选择日期')
    expect(top(app).find('[data-test="month"]').text()).toBe('2026年3月')
    // The lunar names arrive asynchronously, so the test waits for one to appear before it clicks.
    await waitUntil(() => day('2026-03-30').text().includes('十二'))
    await day('2026-03-28').trigger('click')
    // Clicking a past day must leave the calendar open.
    expect(topRoute()).toBe('pages/index/ticket-bus/calender')
    await top(app).find('[data-test="next-month"]').trigger('click')
    expect(day('2026-04-04').classes()).not.toContain('is-disabled')
    expect(day('2026-04-05').classes()).toContain('is-disabled')
    await day('2026-04-02').trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/index')
    expect(top(app).find('[data-test="day-row"]').text()).toContain('04月02日 周四')
  })

  it('opens a new shift list above itself for each pick; going back returns to the calendar', async () => {
    useFakeClock(new Date(2026, 2, 9, 10))
    app = await suite.mount('pages/index/index')
    await navigateTo('/pages/index/ticket-bus/calender-search?start=%E9%92%9F%E9%BC%93%E6%A5%BC&startLon=105.44&startLat=28.88&end=%E5%90%88%E6%B1%9F&endSiteId=202&userId=' as any)
    await waitUntil(() => !!day('2026-03-12').exists())
    await day('2026-03-12').trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/queryList')
    expect(topRecord('item')).toEqual({ start: '钟鼓楼', startLon: '105.44', startLat: '28.88', end: '合江', endSiteId: '202', time: '2026-03-12' })
    await navigateBack()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/calender-search')
    await day('2026-03-15').trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/queryList')
    expect(topRecord('item')!.time).toBe('2026-03-15')
    // Going back removed the first shift list, so the second pick leaves three pages, not four,
    // with the calendar still beneath.
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/index/ticket-bus/calender-search', 'pages/index/ticket-bus/queryList'])
  })
})
