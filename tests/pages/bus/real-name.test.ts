/*
 * Covers the step in which bus passengers give their real names before an order is placed. The
 * plain rules come first: the identity number format, the check made before sending, prefilling
 * from saved details, and the fields of both order kinds. The page tests then open the step with a
 * ticket in its query, fill or skip the fields, and read the order request that goes out. City and
 * position come from the store, so they are set before the page opens.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { checkFirst, emptyPassenger, entriesFor, isIdentityNumber, passengerInfo, realTimeOrder, scheduledOrder, withDefaults } from '@/pages/common/certification/real-name'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, untilReplied, useFakeClock } from '../../helpers/kit'
import { screenSuite } from '../../helpers/screen-suite'
import { LUZHOU, top, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

describe('real-name rules', () => {
  // The first two numbers differ only in their last character, 4 and x, and both pass, so that
  // character is not worked out from the rest. The old form with 15 digits passes too. Refused are
  // month 13, a leading 0, the year 1700 and a number of 17 characters.
  it.each([
    ['510502199001011234', true],
    ['51050219900101123x', true],
    ['110105491231002', true],
    ['510502199013011234', false],
    ['010502199001011234', false],
    ['510502170001011234', false],
    ['51050219900101123', false],
  ])('%s is an identity number: %s', (v, ok) => {
    expect(isIdentityNumber(v)).toBe(ok)
  })

  const filled = (over: Partial<Record<0 | 1 | 2 | 3, string>> = {}) => {
    const p = emptyPassenger()
    ;['张三', '510502199001011234', '江阳区', '男'].forEach((v, i) => {
      // The fallback applies only to a missing key, so an override of an empty text really blanks
      // the field.
      p[i].value = over[i as 0] ?? v
    })
    return p
  }
  // The first problem in field order decides the toast. With a bad number and an empty address the
  // number is reported, because it comes before the address; null means the passenger may be sent.
  it.each([
    [{ 0: '' }, '请填写完整信息'],
    [{ 1: '' }, '请填写完整信息'],
    [{ 1: '510502199013011234' }, '该乘客的身份证格式不正确'],
    [{ 1: 'bad', 2: '' }, '该乘客的身份证格式不正确'],
    [{ 3: '' }, '请填写完整信息'],
    [{}, null],
  ])('checks %j: %s', (over, toast) => {
    expect(checkFirst([filled(over)])).toBe(toast)
  })

  it('keeps the count, prefills the first entry only where it is empty, and lists every passenger', () => {
    const entries = entriesFor(3)
    // Stands for something the user typed before the saved details arrived; it has to survive the
    // prefill.
    entries[0][2].value = '自己填的'
    const after = withDefaults(entries, { userName: '张三', identity: '510502199001011234', address: '默认', gender: '男' })
    expect(after).toHaveLength(3)
    expect(after[0].map(e => e.value)).toEqual(['张三', '510502199001011234', '自己填的', '男'])
    expect(after[0][1].label).toBe('身份证')
    // Index 2 is a passenger nobody filled in. It is still listed, with empty texts, and the
    // gender entry goes out under the name sex.
    expect(JSON.parse(passengerInfo(after))[2]).toEqual({ name: '', identity: '', address: '', sex: '' })
    expect(entriesFor(undefined)).toEqual([])
    expect(checkFirst([])).toBeNull()
    const c = { userId: '1', cityName: '泸州市', location: { longitude: 105, latitude: 28 }, passengers: '[]' }
    // Compares the names as an ordered list, so moving a field in the request fails here just as
    // leaving one out does.
    expect(Object.keys(scheduledOrder({}, c))).toEqual(['shiftId', 'siteId', 'busTime', 'startTime', 'yjddsjc', 'money', 'num', 'isDai', 'stopTime', 'userId', 'lxPhone', 'cityName', 'yjdd', 'isTu', 'endId', 'userLon', 'userLat', 'passengerInfo'])
    // isDai depends on whether a phone number was given: 1 with one, 2 without.
    expect(realTimeOrder({ phone: '138' }, c).isDai).toBe(1)
    expect(scheduledOrder({}, c).isDai).toBe(2)
  })
})

beforeAll(async () => {
  await import('@/pages/common/certification/index.vue')
})

/**
 * The three times differ on purpose, 08:00, 08:20 and 08:40, so the order check below can tell
 * which one ended up in which field.
 */
const RT_TICKET = { shiftId: 9105, siteId: 601, siteIdEnd: 602, busStartTime: '08:00', busTime: '', yjdd: '08:20', zdTime: '08:40', money: 5, number: 1, stopTime: 0, start: '泸州市人民政府', startLongitude: 105.4433, startLatitude: 28.8717, end: '钟鼓楼', endLongitude: 105.4415, endLatitude: 28.8885 }

async function openStep(query: Record<string, unknown>) {
  app = await suite.mount('pages/index/index')
  useStore().setCurrentCity(LUZHOU)
  useStore().setLocation({ longitude: 105.4433, latitude: 28.8717 })
  await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/common/certification/index', query))
  await app.flush()
}
const input = (i: number) => top(app).find(`[data-test="entry-${i}"]`)

describe('passenger real-name step', () => {
  it('prefills the first passenger, refuses a bad number, then places the real-time order and moves to its pay-wait page', async () => {
    await openStep({ number: 2, bustype: 2, ticket: RT_TICKET })
    // The saved name must be in place before any typing, otherwise the reply could arrive in the
    // middle of the edits below.
    await waitUntil(() => (input(0).element as HTMLInputElement).value === '张三')
    expect(wire.last('/api/usercomment/getDefaultInfo').fields).toEqual({ userId: '10001' })
    expect(top(app).text()).toContain('请如实填写相关信息！')
    expect(input(1).attributes('maxlength')).toBe('18')
    expect(input(1).attributes('inputmode')).toBe('none')
    // The 21 characters typed are cut to 18 and the x becomes a capital, which leaves
    // 5105X0219900101123.
    await input(1).setValue('5105x0219900101123456')
    expect((input(1).element as HTMLInputElement).value).toBe('5105X0219900101123')
    // Started only after the saved details are in, so loading them runs on real time and just the
    // taps and the redirect are stepped.
    useFakeClock(new Date())
    await input(1).setValue('510502199013011234')
    await input(2).setValue('江阳区大山坪')
    await input(3).trigger('click')
    await waitUntil(() => !!document.querySelector('.van-action-sheet__item'))
    // Gender is picked from a sheet, not typed; the second item is 女, which replaces the prefilled
    // 男.
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click()
    await waitUntil(() => (input(3).element as HTMLInputElement).value === '女')
    await top(app).find('[data-test="next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await waitUntil(() => dialogs.toasts().includes('该乘客的身份证格式不正确'))
    await input(1).setValue('510502199001011234')
    await top(app).find('[data-test="next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await untilReplied(() => dialogs.toasts().includes('下单成功'))
    const e = wire.last('/realTimeLine/creadOrder')
    expect(Object.keys(e.fields)).toEqual(['shiftId', 'siteId', 'endId', 'busStartTime', 'busTime', 'startTime', 'money', 'num', 'isDai', 'stopTime', 'userId', 'lxPhone', 'cityName', 'yjdd', 'isTu', 'startName', 'startLon', 'startLat', 'endName', 'endLon', 'endLat', 'userLon', 'userLat', 'passengerInfo'])
    // The times shift by one name: the ticket's yjdd of 08:20 is sent as startTime, and its zdTime
    // of 08:40 as yjdd. With no phone given, lxPhone is empty and isDai is 2.
    expect(e.fields).toMatchObject({ shiftId: '9105', startTime: '08:20', yjdd: '08:40', isDai: '2', lxPhone: '', cityName: '泸州市', userLon: '105.4433' })
    // The blank second passenger does not hold the order back and is sent as four empty texts.
    expect(JSON.parse(String(e.fields.passengerInfo))).toEqual([{ name: '张三', identity: '510502199001011234', address: '江阳区大山坪', sex: '女' }, { name: '', identity: '', address: '', sex: '' }])
    // Stops one millisecond short, which together with the single step below fixes the delay
    // before the redirect at 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(topRoute()).toBe('pages/common/certification/index')
    await vi.advanceTimersByTimeAsync(1)
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/pay')
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: expect.stringMatching(/^\d+$/), bustype: '2' })
  })

  it('with no passengers shows no field and sends an empty list', async () => {
    // Without a number there are no entries, and a check of an empty list finds nothing to
    // complain about, so the order goes out.
    await openStep({ bustype: 2, ticket: RT_TICKET })
    await waitUntil(() => wire.to('/api/usercomment/getDefaultInfo').length === 1)
    expect(input(0).exists()).toBe(false)
    useFakeClock(new Date())
    await top(app).find('[data-test="next"]').trigger('click')
    await vi.advanceTimersByTimeAsync(800)
    await waitUntil(() => wire.to('/realTimeLine/creadOrder').length === 1)
    expect(wire.last('/realTimeLine/creadOrder').fields.passengerInfo).toBe('[]')
  })
})
