/*
 * Tests the bus shift list on two levels: its rule functions with hand-made rows, then the mounted
 * screen against a sandbox server. The screen tests share the `app` variable, which openList
 * replaces on every call, and two recorders that hold the requests sent and the dialogs shown.
 * Before each test the clock is set to 08:00 on 1 March 2026 and three shifts are posted to the
 * server, so the outcome depends on how far a test moves that clock. The search is handed to the
 * list page as an `item`, and a booked row leaves it as a `ticket` for the order form.
 */
import type { MountedApp } from '../../helpers/mount'
import type { ShiftRow } from '@/pages/index/ticket-bus/shift-list'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { buildUrl, getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { setStorageSync } from '@/host/storage'
import { chipIndex, chooseShift, drawnRows, seatLabel, withInstants } from '@/pages/index/ticket-bus/shift-list'
import { useStore } from '@/store'
import { weekDate } from '@/utils/date'
import { recordWire, signIn, spyDialogs, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { holdPath, LUZHOU, top, topRecord, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
/**
 * The arrow puts off reading suite.sb until the recorder asks for it, instead of reading it while
 * the module loads.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

/**
 * Local time in March 2026, since month 2 counts from zero; the day comes last and defaults to the
 * 1st, so at(8, 20, 2) is 08:20 on 2 March.
 */
const at = (h: number, m = 0, d = 1) => new Date(2026, 2, d, h, m).getTime()

describe('shift list rules', () => {
  // The default row leaves at 08:30 and stops selling 10 minutes earlier, at 08:20. Its
  // startTimestamp is midnight as a string, so the tests also cover text timestamps; overrides are
  // spread last and win.
  const row = (over: Record<string, unknown> = {}) => withInstants({ startTime: '08:30', stopTime: 10, startTimestamp: String(at(0, 0)), remainNum: 5, extraNum: 0, ...over }, at(8))

  it('stops selling stopTime minutes before departure, on the shift\'s own day and as if it left today', () => {
    const today = row()
    // Both instants come out as 08:30 minus 10 minutes. The limit itself is already closed: the
    // row is drawn at 08:19 and gone at 08:20.
    expect([today.startTimestamp, today.stopTimestamp]).toEqual([at(8, 20), at(8, 20)])
    expect(drawnRows([today], at(8, 19))).toHaveLength(1)
    expect(drawnRows([today], at(8, 20))).toHaveLength(0)
    // Only the day of the incoming startTimestamp counts: 23:59 on the 2nd becomes 08:20 on the
    // 2nd. That is why the row is still drawn at 09:00 on the 1st, when today's 08:30 shift would
    // be gone.
    const tomorrow = row({ startTimestamp: at(23, 59, 2) })
    expect(tomorrow.startTimestamp).toBe(at(8, 20, 2))
    expect(drawnRows([tomorrow], at(9))).toHaveLength(1)
  })

  // Real seats win over waitlist tickets, so 5 and 2 read as five seats left. `left` is true only
  // in that case, and counts that arrive as the text '0' must still read as sold out.
  it.each([
    [{ remainNum: 5, extraNum: 2 }, '余票5张', true],
    [{ remainNum: 0, extraNum: 3 }, '候补3张', false],
    [{ remainNum: '0', extraNum: '0' }, '班次售空', false],
  ])('%j is labelled %s', (counts, text, left) => {
    expect(seatLabel(counts)).toEqual({ text, left })
  })

  it('finds the chip of a day by its numbers, a ride-choice day included', () => {
    // Seven days from 5 May 2024 run to 11 May, so the 7th has index 2. The unpadded day with a
    // trailing space must match as well as the padded one; a day outside the week and unreadable
    // text both give -1.
    const days = weekDate(7, new Date(2024, 4, 5)).dayList
    expect(chipIndex(days, '2024-05-7 ')).toBe(2)
    expect(chipIndex(days, '2024-05-07')).toBe(2)
    expect(chipIndex(days, '2024-05-29')).toBe(-1)
    expect(chipIndex(days, 'x')).toBe(-1)
  })

  // `now` is one minute past the default row's 08:20 limit and timeIndex 0 is today's chip, so
  // every case starts from a row that is already too late.
  const base = { token: 't', isCertification: 1, todayTime: at(0), timeIndex: 0, now: at(8, 21), busTime: '2026-03-01', item: { start: 's', startLon: '105.4', startLat: '28.8', end: 'e', endSiteId: '202', time: '2026-03-01' } }
  // Because the base is already too late, the cases also fix the order of the checks: token first,
  // then certification, then tickets, and the time limit last. Swapping two of them would change
  // which answer a passenger sees.
  it.each<[string, Partial<typeof base>, Record<string, unknown>, unknown]>([
    ['no token, whatever the certification', { token: '', isCertification: 0 }, {}, { open: 'login' }],
    ['not certified', { isCertification: 0 }, {}, { open: 'certification' }],
    ['no seat and no waitlist ticket', {}, { remainNum: 0, extraNum: 0 }, { toast: '该班次已无车票' }],
    ['past today\'s stop-selling time', {}, {}, { toast: '发车前五分钟停止售票' }],
  ])('%s', (_n, ctx, over, choice) => {
    expect(chooseShift(row(over) as ShiftRow, { ...base, ...ctx })).toEqual(choice)
  })

  it('hands on the row with the day listed, unrefused on another chip\'s day', () => {
    // The clock still reads 08:21, but chip 1 is not today, so the time limit doesn't apply. Three
    // waitlist tickets are enough to pass without a seat, and busTime is handed on exactly as
    // given, unpadded.
    const choice = chooseShift(row({ remainNum: 0, extraNum: 3, lineId: 7 }), { ...base, timeIndex: 1, busTime: '2026-03-2' })
    expect(choice).toEqual({ ticket: expect.objectContaining({ lineId: 7, extraNum: 3, busTime: '2026-03-2', startLon: '105.4', startLat: '28.8', stopTimestamp: at(8, 20) }) })
  })
})

/**
 * The day is unpadded and ends in a space, and the tests expect that exact text in the request and
 * in the ticket.
 */
const ITEM = { start: '钟鼓楼', startLon: '105.4415', startLat: '28.8885', end: '合江客运站', endSiteId: '202', userId: '10001', time: '2026-03-1 ' }

async function fixture(shifts: Record<string, unknown>[]) {
  await fetch(`${suite.sb.origin}/__sandbox/fixture`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ area: 'bus', shifts }) })
}
/**
 * Signing in comes before the navigation, so the list page opens with a token already present
 * unless a test asks for a guest.
 */
async function openList(item: Record<string, unknown> = ITEM, { signedIn = true } = {}) {
  app = await suite.mount('pages/index/index')
  useStore().setCurrentCity(LUZHOU)
  if (signedIn)
    await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/index/ticket-bus/queryList', { item }))
  await app.flush()
}
const shifts = () => top(app).findAll('[data-test="shift"]')
/**
 * Each entry is a pair of text and time. An empty text marks the moment a loading box goes away,
 * so loadings() filters those out and keeps only what was shown.
 */
const loadingLog = () => dialogs.loadings()
const loadings = () => loadingLog().flatMap(([t]) => (t ? [t] : []))

beforeAll(async () => {
  // the order form loads the map: compiled once before the clock is faked
  await import('@/pages/index/ticket-bus/submit.vue')
})
beforeEach(async () => {
  useFakeClock(new Date(2026, 2, 1, 8, 0))
  // These rows stop selling at 08:20, 08:50 and 09:50, so all three are drawn at 08:00. They cover
  // the three seat labels in order, and they belong to station 202, so a search for another
  // station finds nothing.
  await fixture([
    { endSiteId: 202, startTime: '08:30', stopTime: 10, money: 25, remainNum: 5, extraNum: 2, freeNum: 1 },
    { endSiteId: 202, startTime: '09:00', stopTime: 10, money: 25, remainNum: 0, extraNum: 3 },
    { endSiteId: 202, startTime: '10:00', stopTime: 10, money: 25, remainNum: 0, extraNum: 0 },
  ])
})

describe('shift list', () => {
  it('asks the day\'s shifts with the fields in order and draws each row with its seat label', async () => {
    await openList()
    await waitUntil(() => shifts().length === 3)
    const e = wire.last('/line/area-bus-line/search-shift-instance')
    expect(e.fields).toEqual({ passengerInfoId: '10001', date: '2026-03-1 ', startLongitude: '105.4415', startLatitude: '28.8885', startAddress: '钟鼓楼', openCityId: '1008', endSiteId: '202' })
    expect(top(app).text()).toContain('路线选择')
    expect(top(app).findAll('[data-test="seats"]').map(s => s.text())).toEqual(['余票5张', '候补3张', '班次售空'])
    expect(shifts()[0].find('[data-test="child"]').exists()).toBe(true)
    expect(loadings()).toEqual(['加载中'])
    expect(top(app).find('[data-test="chip"].is-current').text()).toContain('3月1日')
  })

  it('refuses a sold-out row and a row past today\'s stop-selling time; a waitlist row opens the form with the ticket', async () => {
    await openList()
    await waitUntil(() => shifts().length === 3)
    await shifts()[2].trigger('click')
    expect(dialogs.toasts()).toEqual(['该班次已无车票'])
    // Moves the clock after the rows were drawn: the 08:30 row is still on screen, but its limit
    // of 08:20 has passed, so the tap itself has to check the time. The 09:00 row sells until
    // 08:50 and still opens the form.
    vi.setSystemTime(new Date(2026, 2, 1, 8, 21))
    await shifts()[0].trigger('click')
    expect(dialogs.toasts()).toEqual(['该班次已无车票', '发车前五分钟停止售票'])
    await shifts()[1].trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/submit')
    const ticket = topRecord('ticket')!
    expect(ticket).toMatchObject({ startTime: '09:00', remainNum: 0, extraNum: 3, busTime: '2026-03-1 ', startLon: '105.4415', startLat: '28.8885', startTimestamp: at(8, 50), stopTimestamp: at(8, 50), shiftTemplateId: expect.any(Number), lineId: expect.any(Number), endSiteName: '合江客运站' })
    expect(getCurrentPages().at(-1)!.options.bustype).toBeUndefined()
  })

  it('says "暂未开通该路线" for 1000 ms for a day without shifts, and "今天班次已售空" when the last one has stopped selling', async () => {
    await openList({ ...ITEM, endSiteId: '999' })
    await waitUntil(() => loadings().includes('暂未开通该路线'))
    await vi.advanceTimersByTimeAsync(1000)
    const log = loadingLog()
    const i = log.findIndex(([t]) => t === '暂未开通该路线')
    // The entry right after the message must be the hiding one, exactly 1000 ms later; the faked
    // clock makes that difference exact.
    expect(log[i + 1][0]).toBe('')
    expect(log[i + 1][1] - log[i][1]).toBe(1000)
    expect(shifts()).toHaveLength(0)

    // 09:55 is past the last limit of 09:50. The server still returns three shifts, but none is
    // drawn, which must be worded differently from a day that has no shifts at all.
    vi.setSystemTime(new Date(2026, 2, 1, 9, 55))
    await openList()
    await waitUntil(() => loadings().includes('今天班次已售空'))
    expect(shifts()).toHaveLength(0)
  })

  it('lists a tapped chip\'s day, applies only the latest chip\'s reply, and keeps the mark on it after a return', async () => {
    await openList()
    await waitUntil(() => shifts().length === 3)
    // Both replies are held until two requests are waiting, so the older one can come back while
    // the newer chip is current. Every day returns the same three rows, so the row count can't
    // tell the days apart; the ticket's busTime does.
    const held = holdPath('/line/area-bus-line/search-shift-instance')
    const chips = () => top(app).findAll('[data-test="chip"]')
    await chips()[1].trigger('click')
    await chips()[2].trigger('click')
    await waitUntil(() => held.held === 2)
    held.release()
    await waitUntil(() => shifts().length === 3)
    // Leaves time for the reply that lost to arrive, in case it would still overwrite the list.
    await vi.advanceTimersByTimeAsync(20)
    expect(wire.to('/line/area-bus-line/search-shift-instance').slice(-2).map(e => e.fields.date)).toEqual(['2026-03-2', '2026-03-3'])
    await shifts()[0].trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/submit')
    expect(topRecord('ticket')!.busTime).toBe('2026-03-3')
    await navigateBack()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/queryList')
    expect(chips()[2].classes()).toContain('is-current')
  })

  it('without a token opens only the sign-in screen; a far day keeps the first chip and still books', async () => {
    // The 22nd lies beyond the chips, so the first one stays marked although another day is
    // listed. The ticket must carry the listed day, not the marked one.
    await openList({ ...ITEM, time: '2026-03-22 ' }, { signedIn: false })
    await waitUntil(() => shifts().length === 3)
    expect(top(app).find('[data-test="chip"].is-current').text()).toContain('3月1日')
    // The user is uncertified as well, so landing on the sign-in screen alone shows that the
    // missing token is checked first.
    useStore().setUserData({ passengerInfoId: '10002', isCertification: 0 })
    await shifts()[0].trigger('click')
    await waitUntil(() => topRoute() === 'pages/login/index')
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/index/ticket-bus/queryList', 'pages/login/index'])
    // Signs in by writing the token and the user straight into storage and store, then goes back
    // to the same list page and taps the same row.
    setStorageSync(StorageKeys.token, 'tok-10001')
    useStore().setUserData({ passengerInfoId: '10001', isCertification: 1 })
    await navigateBack()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/queryList')
    await shifts()[0].trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/submit')
    expect(topRecord('ticket')!.busTime).toBe('2026-03-22 ')
  })

  it('opens the calendar with the search\'s values, a tab only marks itself', async () => {
    // The name holds the characters that separate query parameters, so it reaches the calendar
    // whole only if it is encoded on the way.
    await openList({ ...ITEM, start: 'A&B=C' })
    await waitUntil(() => shifts().length === 3)
    await top(app).findAll('[data-test="tab"]')[1].trigger('click')
    expect(top(app).findAll('[data-test="tab"]')[1].classes()).toContain('is-marked')
    expect(top(app).findAll('[data-test="seats"]').map(s => s.text())).toEqual(['余票5张', '候补3张', '班次售空'])
    await top(app).find('[data-test="calendar"]').trigger('click')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/calender-search')
    expect(getCurrentPages().at(-1)!.options).toEqual({ start: 'A&B=C', startLon: '105.4415', startLat: '28.8885', end: '合江客运站', endSiteId: '202', userId: '10001' })
  })
})
