/*
 * Mounts the picker with a fixed clock, opens it through its exposed popup and reads the wheels as
 * a user sees them. Each case then turns wheels by clicking options, presses a toolbar button and
 * compares the emitted index, value and timestamp. The wrappers are attached to the document body,
 * so each test unmounts its own at the end.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import PickerItem from '@/components/picker/PickerItem.vue'

/**
 * Takes the month counted from 1, so clock(2024, 5, 20, 14, 5) is 20 May. The plain Date calls
 * below count from 0, where 5 means June.
 */
const clock = (y: number, mo: number, d: number, h: number, mi: number) => () => new Date(y, mo - 1, d, h, mi).getTime()

async function openPicker(props: Record<string, unknown>) {
  const w = mount(PickerItem, { props, attachTo: document.body })
  ;(w.vm as any).popup.open()
  await nextTick()
  await nextTick()
  return w
}
const columns = (w: ReturnType<typeof mount>) => w.findAll('.van-picker-column')
const options = (w: ReturnType<typeof mount>, col: number) => columns(w)[col].findAll('.van-picker-column__item').map(o => o.text())
async function pick(w: ReturnType<typeof mount>, col: number, index: number) {
  await columns(w)[col].findAll('.van-picker-column__item')[index].trigger('click')
  await nextTick()
}
async function button(w: ReturnType<typeof mount>, text: '取消' | '确认') {
  await w.findAll('.van-picker__toolbar button').find(b => b.text() === text)!.trigger('click')
  await nextTick()
}

describe('picker-item', () => {
  it('draws the title between "取消" and "确认" on 48 px rows', async () => {
    const w = await openPicker({ type: 'sharing', title: '出发时间', now: clock(2024, 5, 20, 14, 5) })
    expect(w.find('.van-picker__title').text()).toBe('出发时间')
    expect(w.find('.van-picker-column__item').attributes('style')).toContain('height: 48px')
    expect(options(w, 1)[0]).toBe('15点')
    // At 14:05 the first time on offer is 15:30, which leaves the first hour three of its six
    // minute options.
    expect(options(w, 2)).toEqual(['30分', '40分', '50分'])
    w.unmount()
  })

  it('rebuilds only the wheels after a turned one and emits the chosen time', async () => {
    const w = await openPicker({ type: 'sharing', now: clock(2024, 5, 20, 14, 5) })
    // Hour index 1 is 16点, a full hour, so the minute wheel grows from three options to six.
    // Minute index 3 is then 30分, which gives 16:30, with the day wheel still at 0.
    await pick(w, 1, 1)
    expect(options(w, 2)).toHaveLength(6)
    await pick(w, 2, 3)
    await button(w, '确认')
    expect(w.emitted('confirm')).toEqual([[{ index: [0, 1, 3], value: '2024年05月20日 16点30分', timestamp: new Date(2024, 4, 20, 16, 30).getTime() }]])
    w.unmount()
  })

  it('"取消" emits nothing and the next opening shows the turned wheels', async () => {
    const w = await openPicker({ type: 'selector', columns: [1, 2, 3, 4, 5, 6] })
    await pick(w, 0, 2)
    await button(w, '取消')
    expect(w.emitted('confirm')).toBeUndefined()
    ;(w.vm as any).popup.open()
    await nextTick()
    await button(w, '确认')
    // A single wheel reports a bare index and value, not arrays. Index 2 was turned before the
    // cancel, hence the value 3.
    expect(w.emitted('confirm')).toEqual([[{ index: 2, value: 3 }]])
    w.unmount()
  })

  it('"dateBack" confirms one way with a null timestamp, and counts hours from startData', async () => {
    const start = new Date(2024, 5, 1, 9, 30).getTime()
    const w = await openPicker({ type: 'dateBack', startData: start, now: clock(2024, 5, 20, 14, 35) })
    expect(options(w, 1)).toEqual([])
    await button(w, '确认')
    // Day index 0 is the one-way entry: it has no hours, yet the index still holds a 0 for the
    // empty wheel.
    expect(w.emitted('confirm')![0]).toEqual([{ index: [0, 0], value: '单程', timestamp: null }])
    ;(w.vm as any).popup.open()
    await nextTick()
    await pick(w, 0, 1)
    expect(options(w, 1)[0]).toBe('09点')
    await button(w, '确认')
    // The start of 09:30 offers its own hour, and the timestamp falls on 09:00 because this type
    // has no minutes.
    expect(w.emitted('confirm')![1]).toEqual([{ index: [1, 0], value: '2024年06月01日 09点', timestamp: new Date(2024, 5, 1, 9).getTime() }])
    w.unmount()
  })

  it('counts the departure times from the opening, not from when the screen was drawn', async () => {
    let now = new Date(2024, 4, 20, 14, 5).getTime()
    const w = mount(PickerItem, { props: { type: 'sharing', now: () => now }, attachTo: document.body })
    // The clock moves between mounting and opening. Wheels kept from the mount at 14:05 would
    // start at 15点 today.
    now = new Date(2024, 4, 20, 23, 35).getTime()
    ;(w.vm as any).popup.open()
    await nextTick()
    await nextTick()
    // past 23:00 the first hour on offer is tomorrow's 00点, and the day column starts tomorrow
    expect(options(w, 0)[0]).toBe('05月21日')
    expect(options(w, 1)[0]).toBe('00点')
    expect(options(w, 2)).toHaveLength(6)
    w.unmount()
  })
})
