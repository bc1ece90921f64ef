/*
 * Covers the small display components one by one, mostly by mounting them alone with properties
 * and checking the drawn text, classes and emitted events. The insurance checkbox also needs the
 * whole app for one test, because tapping its document name opens another page. That app is kept
 * in a variable of its describe block and closed after each test there.
 */
import type { MountedApp } from '../helpers/mount'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import AddressItem from '@/components/AddressItem.vue'
import CellItem from '@/components/CellItem.vue'
import Col from '@/components/Col.vue'
import OrderInformation from '@/components/OrderInformation.vue'
import RadioIns from '@/components/RadioIns.vue'
import RateItem from '@/components/RateItem.vue'
import Recommendation from '@/components/Recommendation.vue'
import RiderCard from '@/components/RiderCard.vue'
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'
import { getCurrentPages } from '@/host/navigation'
import { mountApp, topScreen } from '../helpers/mount'

describe('cellItem', () => {
  it('shows desc in place of its content, else the content', () => {
    // Both desc and slot content are given here, so the check shows which of them wins: the slot
    // is not rendered at all.
    const both = mount(CellItem, { props: { label: '姓名', labelSec: '(必填)', desc: '张三', isLink: true }, slots: { default: '<i>content</i>' } })
    expect(both.find('.cell-item__content').text()).toBe('张三')
    expect(both.find('i').exists()).toBe(false)
    expect(both.find('.cell-item__label-sec').text()).toBe('(必填)')
    expect(both.find('.cell-item__arrow').exists()).toBe(true)

    // The type value is spelled feild, while the class it goes with is cell-item--field.
    const slot = mount(CellItem, { props: { label: '姓名', type: 'feild' }, slots: { default: '<i>content</i>' } })
    expect(slot.find('i').text()).toBe('content')
    expect(slot.classes()).toContain('cell-item--field')
    expect(slot.find('.cell-item__arrow').exists()).toBe(false)
  })
})

describe('col, Recommendation, OrderInformation', () => {
  it('draw their texts', () => {
    // Left and right text follow each other directly, with no space in between.
    expect(mount(Col, { props: { left: '车费', right: '12.00元' } }).text()).toBe('车费12.00元')
    expect(mount(Recommendation, { props: { info: { start: '泸州', end: '合江' } } }).text()).toBe('泸州到合江')
    expect(mount(OrderInformation).text()).toBe('下单须知')
  })
})

describe('addressItem', () => {
  const field = (w: ReturnType<typeof mount>, i: number) => w.findAll('input')[i].element as HTMLInputElement

  // A start address that is missing and one that is null both count as not located yet. Only the
  // error flag changes the text and turns the colour from green to red.
  it.each([
    [{ endAddress: {} }, '正在获取附近上车点', 'rgb(0, 191, 48)'],
    [{ endAddress: {}, error: true }, '获取失败,请检查是否授权GPS', 'rgb(221, 82, 77)'],
    [{ endAddress: {}, startAddress: null }, '正在获取附近上车点', 'rgb(0, 191, 48)'],
  ])('without a start %o shows the locating state', (props, text, colour) => {
    const w = mount(AddressItem, { props })
    const state = w.find('.address-item__state')
    expect(state.text()).toBe(text)
    // The style attribute may hold the colour as hex or as rgb, depending on how the DOM writes
    // it. Hex values are turned into rgb first, so one expected string fits both.
    expect(state.attributes('style')?.replace(/#00BF30/i, 'rgb(0, 191, 48)').replace(/#dd524d/i, 'rgb(221, 82, 77)')).toContain(colour)
  })

  it('shows the fields, their placeholders for empty or null values, the hint, and reports taps', async () => {
    const w = mount(AddressItem, { props: { startAddress: { address: '泸州站' }, endAddress: { address: null }, endPlaceholder: '点击输入终点', firstShow: true } })
    expect(field(w, 0).value).toBe('泸州站')
    // A null address is drawn as an empty value, which lets the placeholder show instead of the
    // word null.
    expect(field(w, 1).value).toBe('')
    expect(field(w, 1).placeholder).toBe('点击输入终点')
    expect(w.find('.address-item__hint').text()).toBe('为您推荐最近上车点')
    const [start, end] = w.findAll('.address-item__row')
    await start.trigger('click')
    await end.trigger('click')
    // The wrapper also records native events such as the click itself, so the test asks only that
    // start and end are among the names.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['start', 'end']))

    // The two name properties choose which field of each address object is shown. Both objects are
    // alike here, yet the first input reads start and the second reads end, which is empty and so
    // falls back to the default placeholder.
    const route = mount(AddressItem, { props: { startAddress: { start: 'A站', end: '' }, endAddress: { start: 'A站', end: '' }, startAddressName: 'start', endAddressName: 'end' } })
    expect(field(route, 0).value).toBe('A站')
    expect(field(route, 1).placeholder).toBe('您要去哪儿')
  })
})

describe('rateItem', () => {
  it('lights stars up to the score and reports every tapped star, the lit ones too, unless disabled', async () => {
    const w = mount(RateItem, { props: { score: 3 } })
    const stars = w.findAll('.rate-item__star')
    expect(stars.map(s => s.attributes('aria-checked'))).toEqual(['true', 'true', 'true', 'false', 'false'])
    expect(stars[4].find('img').attributes('src')).toBe('/static/image/evaluate_empty@2x.png')
    await stars[4].trigger('click')
    await stars[2].trigger('click')
    // The test never writes the score back, so it is still 3 at the second tap. Star index 4
    // reports 5, and index 2 reports 3 although that equals the current score.
    expect(w.emitted('update:score')).toEqual([[5], [3]])

    const off = mount(RateItem, { props: { score: 3, disabled: true } })
    await off.findAll('.rate-item__star')[4].trigger('click')
    expect(off.emitted('update:score')).toBeUndefined()
  })
})

describe('riderCard', () => {
  it.each([
    [{ name: '张三', identityNumber: '510502199001011234', phone: '13800000001', address: '泸州' }, '5105***********1234', true],
    [{ name: '李四', identityNumber: '', phone: '13900000002', address: null }, '13900000002', false],
  ])('shows %o', (info, id, address) => {
    const w = mount(RiderCard, { props: { info, arrow: true } })
    expect(w.find('.rider-card__name').text()).toBe(info.name)
    // With an identity number the card shows its first four and last four characters and masks the
    // middle. Without one it falls back to the full phone number.
    expect(w.find('.rider-card__id').text()).toBe(id)
    expect(w.find('.rider-card__address').exists()).toBe(address)
    expect(w.find('.rider-card__arrow').exists()).toBe(true)
    // With the arrow set, the delete button is not drawn; the next test leaves the arrow out to
    // get it.
    expect(w.find('.rider-card__minus').exists()).toBe(false)
  })

  it('the minus reports the record id, or the real rider', async () => {
    const w = mount(RiderCard, { props: { info: { id: 7, name: '张三' } } })
    await w.find('.rider-card__minus').trigger('click')
    expect(w.emitted('onDelete')).toEqual([[7]])
    const real = mount(RiderCard, { props: { info: { id: 7, name: '张三' }, isRealUser: true } })
    await real.find('.rider-card__minus').trigger('click')
    // For the real rider the event carries no payload, and the ordinary delete event with the id
    // must stay silent.
    expect(real.emitted('onDeleteRealUser')).toEqual([[]])
    expect(real.emitted('onDelete')).toBeUndefined()
  })
})

describe('radioIns', () => {
  let app: MountedApp | undefined
  // Closing the app here rather than at the end of the test also works when an expectation fails
  // halfway. The optional call covers the cases that never mount an app.
  afterEach(() => {
    app?.unmount()
    app = undefined
  })

  it.each([['1', '购买'], [4, '阅读'], ['4', '阅读']])('type %o reads %s', (type, verb) => {
    // Type 4 reads the same as a number and as a string, so callers may pass either.
    expect(mount(RadioIns, { props: { type } }).text()).toBe(`${verb}《乘车意外险》`)
  })

  it('flips on each tap; the document name opens the insurance terms without flipping', async () => {
    const events: boolean[] = []
    // The checkbox gets a page of its own, so that the tap on the document name has a page stack
    // to push onto.
    registerExtraRoute({ path: '/__test/radio', window: { navigationStyle: 'custom' } })
    registerExtraScreen('__test/radio', async () => ({
      default: defineComponent(() => () => h(RadioIns, { title: '货物快运承诺书', type: '4', onOnCheckInsurance: (v: boolean) => events.push(v) })),
    }))
    app = await mountApp('__test/radio')
    const box = topScreen(app).find('.radio-ins')
    await box.trigger('click')
    await box.trigger('click')
    // The box starts unticked, so the first tap reports true and the second false.
    expect(events).toEqual([true, false])
    // The document name sits inside the box, so its click would bubble up and flip the checkbox if
    // it were not stopped. The unchanged events list below proves it was.
    await box.find('.radio-ins__doc').trigger('click')
    await app.flush()
    expect(events).toEqual([true, false])
    const top = getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/mine/setting/web/web')
    // The page's type is a separate value from the checkbox's own type of 4, and it arrives as a
    // string.
    expect(top.options).toEqual({ type: '8' })
  })
})
