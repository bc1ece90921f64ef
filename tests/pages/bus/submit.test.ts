/*
 * Tests the ticket order form: first the rules for counts, money, riders and server answers, then
 * whole bookings on the mounted page. fixture stores shifts on the sandbox server and reads them
 * back as tickets, and openForm signs a user in and opens the form with one of them. Most bookings
 * wait until the saved riders have loaded, since placing an order without a rider opens the
 * add-rider form instead. The recorders then show which fields were sent and which messages
 * appeared.
 */
import type { MountedApp } from '../../helpers/mount'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { useNetworkPlatform } from '@/host/network'
import { insuranceCents, isSoldOut, midpoint, orderOutcome, riderLabel, riderOf, stepMinus, stepPlus, totalCents, waitlistMark, yuanText } from '@/pages/index/ticket-bus/order-form'
import { checkRider } from '@/pages/index/ticket-bus/rider-form'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, useFakeClock } from '../../helpers/kit'
import { realFetch, screenSuite } from '../../helpers/screen-suite'
import { holdPath, LUZHOU, LUZHOU_FIX, top, topRoute, waitUntil } from './helpers'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

describe('order form rules', () => {
  // Seats set the limit while there are any, so 3 of 3 is refused although five waitlist tickets
  // exist; with no seats the waitlist sets it. The last case has no remainNum, and remainingNum
  // isn't used in its place, so the count goes from 40 to 41 unchecked.
  it.each([
    [1, {}, 'minus', { toast: '最少选择一张票' }],
    [3, { remainNum: 3, extraNum: 5 }, 'plus', { toast: '该班次余票仅剩3张' }],
    [2, { remainNum: 3, extraNum: 5 }, 'plus', { number: 3 }],
    [2, { remainNum: 0, extraNum: 2 }, 'plus', { toast: '该班次候补票仅剩2张' }],
    [1, { remainNum: 0, extraNum: 0 }, 'plus', { toast: '该班次候已售空' }],
    [40, { remainingNum: 3 }, 'plus', { number: 41 }],
  ])('count %s of %j, %s: %j', (n, t, op, step) => {
    expect(op === 'minus' ? stepMinus(n) : stepPlus(n, t)).toEqual(step)
  })

  it('counts money in cents and shows plain numbers', () => {
    expect(yuanText(totalCents({ money: 25 }, 2))).toBe('50')
    // In floating point 0.1 times 3 gives 0.30000000000000004; counted as 10 cents times 3 it is
    // exactly 30, shown as 0.3.
    expect(yuanText(totalCents({ money: '0.1' }, 3))).toBe('0.3')
    // The child is insured too: a price of 3 for two passengers and one child makes 9. With the
    // last argument false the sum is zero.
    expect(yuanText(insuranceCents(3, 2, 1, true))).toBe('9')
    expect(insuranceCents(3, 2, 1, false)).toBe(0)
    // Coordinates may be text or numbers. They have to be converted before adding, or '28.8' and
    // 29 would be joined as text.
    expect(midpoint({ startLatitude: '28.8', endLatitude: 29, startLongitude: 105, endLongitude: '105.5' })).toEqual({ lat: 28.9, lng: 105.25 })
  })

  it('chooses the first rider, the last once one was added, and labels it', () => {
    // The second argument is 0 until a rider has been added and 1 afterwards; it switches from the
    // first rider to the last. The label follows it as well: 代购 at 0 even for a named rider, then
    // the name, or the phone when the name is empty.
    const list = [{ id: 1, name: '张三' }, { id: 2, name: '', phone: '13800000002' }]
    expect(riderOf(list, 0)).toEqual(list[0])
    expect(riderOf(list, 1)).toEqual(list[1])
    expect(riderOf([], 1)).toBeNull()
    expect([riderLabel(0, list[0]), riderLabel(1, list[0]), riderLabel(1, list[1])]).toEqual(['代购', '张三', '13800000002'])
  })

  it('tells sold out, the waitlist mark and every create-order answer', () => {
    // A missing extraNum counts as zero but a missing remainNum does not, so a ticket with only
    // remainingNum is not sold out. The waitlist mark does read remainingNum and is set as soon as
    // the count reaches it: 2 of 2 is marked, 1 of 2 is not.
    expect([isSoldOut({ remainNum: 0, extraNum: 0 }), isSoldOut({ remainNum: 0 }), isSoldOut({ remainingNum: 2 }), isSoldOut({ remainNum: 0, extraNum: 1 })]).toEqual([true, true, false, false])
    expect([waitlistMark(2, { remainingNum: 2 }), waitlistMark(1, { remainingNum: 2 }), waitlistMark(9, {})]).toEqual([true, false, false])
    // The HTTP status is judged before the body, which may then be null. Code 3005 has a fixed
    // text that replaces the server's message; other failures show that message, or 下单失败 when
    // there is none.
    expect(orderOutcome(502, null)).toEqual({ ok: false, toast: 'HTTP:状态码异常！' })
    expect(orderOutcome(200, { code: 3005, msg: 'x' })).toEqual({ ok: false, toast: '该班次剩余后补车票不足' })
    expect(orderOutcome(200, { code: 0, data: { orderId: 7 } })).toEqual({ ok: true, orderId: '7' })
    expect(orderOutcome(200, { code: 500, msg: '班次不存在' })).toEqual({ ok: false, toast: '班次不存在' })
    expect(orderOutcome(200, { code: 500 })).toEqual({ ok: false, toast: '下单失败' })
  })

  // Problems are reported one at a time and the name comes first, so a wholly empty form complains
  // only about the name. A number with a wrong prefix and one a digit short get the same text, and
  // null means the form is fine.
  it.each([
    [{ name: '', phone: '' }, '请输入乘车人姓名'],
    [{ name: '周八', phone: '' }, '请输入乘车人手机号码'],
    [{ name: '周八', phone: '12800000000' }, '请输入正确的手机号码'],
    [{ name: '周八', phone: '1380000000' }, '请输入正确的手机号码'],
    [{ name: '周八', phone: '13800000000' }, null],
  ])('rider form %j: %s', (f, problem) => {
    expect(checkRider({ gender: 1, identityNumber: '', address: '', type: 1, ...f }, '乘车人')).toBe(problem)
  })
})

/**
 * Reading the shifts back gives tickets with the ids the server assigned, which the order request
 * must repeat. Only the first shift's station is searched, so the array can't be empty.
 */
async function fixture(shifts: Record<string, unknown>[]): Promise<any[]> {
  await fetch(`${suite.sb.origin}/__sandbox/fixture`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ area: 'bus', shifts }) })
  const d = new Date(2026, 2, 2)
  const res = await fetch(`${suite.sb.origin}/line/area-bus-line/search-shift-instance`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ date: '2026-03-02', endSiteId: String(shifts[0].endSiteId) }) })
  // Adds what the shift list page would have put on the row before handing it over, with the day
  // unpadded.
  return ((await res.json()).data as any[]).map(r => ({ ...r, busTime: `${d.getFullYear()}-03-2`, startLon: '105.44', startLat: '28.88', stopTimestamp: 0 }))
}

beforeAll(async () => {
  await import('@/pages/index/ticket-bus/submit.vue')
})
beforeEach(() => {
  useLocationPlatform({ demoPosition: () => LUZHOU_FIX })
  useFakeClock(new Date(2026, 2, 1, 8, 0))
})

/**
 * The sign-in comes before the navigation because the form asks for the saved riders as it opens
 * and sends a guest to the sign-in screen.
 */
async function openForm(ticket: Record<string, unknown>, who: { passengerInfoId?: string, phone?: string } = { passengerInfoId: '10001' }, patch: Record<string, unknown> = {}) {
  app = await suite.mount('pages/index/index')
  useStore().setCurrentCity(LUZHOU)
  await signIn(suite.sb, who, patch)
  await navigateTo(buildUrl('/pages/index/ticket-bus/submit', { ticket }))
  await app.flush()
}
const $ = (t: string) => top(app).find(`[data-test="${t}"]`)
/** The saved riders have come back and one is the order's rider. */
const riderChosen = () => !!$('rider').attributes('data-rider')

describe('ticket order form', () => {
  it('books with insurance and a child, fields in order, and moves to the pay-wait page 1000 ms after "下单成功"', async () => {
    const [t] = await fixture([{ endSiteId: 202, startTime: '09:00', money: 25, remainNum: 2, extraNum: 5, freeNum: 1 }])
    await openForm(t)
    await waitUntil(() => riderChosen())
    expect($('rider').text()).toContain('代购')
    expect(top(app).text()).toContain('确认线路')
    await $('plus').trigger('click')
    // The first tap takes the count from 1 to 2; this one hits the limit of two seats, so the
    // total stays at 2 times 25.
    await $('plus').trigger('click')
    expect(dialogs.toasts()).toEqual(['该班次余票仅剩2张'])
    expect($('total').text()).toBe('￥50元')
    await $('children').trigger('click')
    await top(app).find('.radio-ins').trigger('click')
    // Two passengers and one child are insured, so the 3 yuan are 1 yuan for each.
    await waitUntil(() => $('insurance-row').text() === '乘车意外险￥3元')
    expect($('child-row').text()).toContain('您可以携带一名儿童')
    await $('place').trigger('click')
    // A second tap while the first order is under way must not send another; exactly one request
    // is expected below.
    await $('place').trigger('click')
    await waitUntil(() => dialogs.toasts().includes('下单成功'))
    expect(wire.to('/order/passenger/area-bus-create-order')).toHaveLength(1)
    const e = wire.last('/order/passenger/area-bus-create-order')
    expect(e.fields).toEqual({ passengerNum: '2', passengerInfoId: '10001', unitPrice: '25', freeNum: '1', insuranceMoney: '3', openCityId: '1008', shiftTemplateId: String(t.shiftTemplateId), date: '2026-03-2', lineId: String(t.lineId), isExtra: '0', startSiteId: '101', endSiteId: '202', orderPassengerInfoId: '101' })
    expect(e.headers.authorization).toBe('Bearer tok-10001')
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/pay', { step: 50 })
    expect(getCurrentPages().at(-1)!.options).toEqual({ orderId: expect.stringMatching(/^\d+$/), bustype: '1' })
    // The order form is gone from the stack, so going back from the pay page doesn't return to a
    // form that has already been sent.
    expect(getCurrentPages().map(p => p.route)).toEqual(['pages/index/index', 'pages/index/ticket-bus/pay'])
    // Changing the count and the options must not ask for the driving route again.
    const route = wire.to('/v3/direction/driving')
    expect(route).toHaveLength(1)
  })

  it('says "该班次剩余后补车票不足" on a 3005 and stays; "HTTP:状态码异常！" on another status', async () => {
    const [t] = await fixture([{ endSiteId: 202, startTime: '09:00', money: 25, remainNum: 0, extraNum: 1 }])
    // The ticket claims three waitlist tickets while the server holds one. The form therefore lets
    // the count rise to 3, and it is the server that refuses with 3005.
    await openForm({ ...t, extraNum: 3 })
    await waitUntil(() => riderChosen())
    await $('plus').trigger('click')
    await $('plus').trigger('click')
    await $('place').trigger('click')
    await waitUntil(() => dialogs.toasts().includes('该班次剩余后补车票不足'))
    expect(wire.last('/order/passenger/area-bus-create-order').fields).toMatchObject({ passengerNum: '3', isExtra: '1' })
    // Only the order request gets a 502, with a body that isn't JSON; other requests go through as
    // usual. The second tap also shows that a refused order leaves the button usable.
    useNetworkPlatform({ fetch: async (input: any, init?: any) => String(input).includes('area-bus-create-order') ? new Response('bad gateway', { status: 502 }) : realFetch(input, init) })
    await $('place').trigger('click')
    await waitUntil(() => dialogs.toasts().includes('HTTP:状态码异常！'))
    // Longer than the 1000 ms that a successful order waits before moving on, so a wrongly started
    // move would show by now.
    await vi_advance(1500)
    expect(topRoute()).toBe('pages/index/ticket-bus/submit')
  })

  it('asks the insurance price again before sending when it is not known yet', async () => {
    const [t] = await fixture([{ endSiteId: 202, startTime: '09:00', money: 150, remainNum: 5 }])
    // Holds the price request made when the form opens, so the price is still unknown and the row
    // shows 0. Placing the order must ask a second time and wait for the answer; sending at once
    // would book with the wrong insurance amount.
    const rule = holdPath('/common/passenger/query-insurance-rule')
    await openForm(t)
    await waitUntil(() => rule.held === 1 && riderChosen())
    await top(app).find('.radio-ins').trigger('click')
    expect($('insurance-row').text()).toBe('乘车意外险￥0元')
    await $('place').trigger('click')
    await waitUntil(() => rule.held === 2)
    expect(wire.to('/order/passenger/area-bus-create-order')).toHaveLength(0)
    rule.release()
    await waitUntil(() => dialogs.toasts().includes('下单成功'))
    expect(wire.last('/order/passenger/area-bus-create-order').fields.insuranceMoney).toBe('2')
  })

  it('without saved riders opens the add form; an added rider becomes the order\'s rider', async () => {
    const [t] = await fixture([{ endSiteId: 202, startTime: '09:00', money: 25, remainNum: 5 }])
    await openForm(t, { phone: '13900000077' }, { isCertification: 1 })
    // The sign-in decides the user id, so it is read from the store for the later checks.
    const uid = useStore().userId
    await waitUntil(() => wire.to(`/order/passenger/query-order-passenger/${uid}`).length === 1)
    await $('place').trigger('click')
    await waitUntil(() => !!document.querySelector('[data-test="rider-add"]'))
    const q = (s: string) => document.querySelector<HTMLElement>(`[data-test="${s}"]`)!
    // Setting value from a script raises no event, so the input event is sent by hand; without it
    // the form would never learn the new text.
    const fill = (s: string, v: string) => {
      const el = q(s) as HTMLInputElement
      el.value = v
      el.dispatchEvent(new Event('input'))
    }
    // Spaces alone count as no name, and the field itself is emptied. Further down, ' 周八 ' is sent
    // without its outer spaces.
    fill('rider-name', '   ')
    q('rider-submit').click()
    await waitUntil(() => dialogs.toasts().includes('请输入乘车人姓名'))
    expect((q('rider-name') as HTMLInputElement).value).toBe('')
    fill('rider-name', ' 周八 ')
    fill('rider-phone', '12345678901')
    q('rider-submit').click()
    await waitUntil(() => dialogs.toasts().includes('请输入正确的手机号码'))
    q('gender-0').click()
    fill('rider-phone', '13900000077')
    q('rider-submit').click()
    await waitUntil(() => dialogs.toasts().includes('新增乘车人成功'))
    const add = wire.last('/order/passenger/add-order-passenger')
    expect(add.fields).toEqual({ orderPassengerId: '', name: '周八', gender: '0', identityNumber: '', address: '', phone: '13900000077', type: '1', userId: uid })
    // The label changes from 代购 to the name because a rider has now been added, and the next order
    // uses that rider's id.
    await waitUntil(() => $('rider').text() === '周八')
    await $('place').trigger('click')
    await waitUntil(() => dialogs.toasts().includes('下单成功'))
    expect(wire.last('/order/passenger/area-bus-create-order').fields.orderPassengerInfoId).toMatch(/^\d+$/)
  })

  it('puts the gender back to 男 when the add form closes, keeping the typed name', async () => {
    const [t] = await fixture([{ endSiteId: 202, startTime: '09:00', money: 25, remainNum: 5 }])
    await openForm(t)
    await waitUntil(() => riderChosen())
    await $('rider').trigger('click')
    await waitUntil(() => !!document.querySelector('[data-test="rider-add"]'))
    const q = (s: string) => document.querySelector<HTMLElement>(`[data-test="${s}"]`)!
    const name = q('rider-name') as HTMLInputElement
    name.value = '周八'
    name.dispatchEvent(new Event('input'))
    q('gender-0').click()
    await waitUntil(() => q('gender-0').classList.contains('is-on'))
    q('rider-close').click()
    await $('rider').trigger('click')
    // gender-1 is the default, 男. Closing resets only the gender; the typed name has to survive
    // until the form is opened again.
    await waitUntil(() => q('gender-1').classList.contains('is-on'))
    expect((q('rider-name') as HTMLInputElement).value).toBe('周八')
    // The choice must still respond after the reset.
    q('gender-0').click()
    await waitUntil(() => q('gender-0').classList.contains('is-on'))
  })

  it('opens the sign-in screen for a rider list without a token, and the notice and child rules documents', async () => {
    const [t] = await fixture([{ endSiteId: 202, startTime: '09:00', money: 25, remainNum: 5, freeNum: 1 }])
    // Mounted by hand because openForm would sign the user in.
    app = await suite.mount('pages/index/index')
    await navigateTo(buildUrl('/pages/index/ticket-bus/submit', { ticket: t }))
    await waitUntil(() => topRoute() === 'pages/login/index')
    await app.flush()
    // Going back without signing in must leave a form that still works, so the rules link is tried
    // from there.
    await (await import('@/host/navigation')).navigateBack()
    await waitUntil(() => topRoute() === 'pages/index/ticket-bus/submit')
    await $('children-rules').trigger('click')
    await waitUntil(() => topRoute() === 'pages/mine/setting/web/web')
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: '9' })
  })
})

/**
 * Relies on the faked clock that beforeEach installs for each test here.
 */
async function vi_advance(ms: number) {
  const { vi } = await import('vitest')
  await vi.advanceTimersByTimeAsync(ms)
}
