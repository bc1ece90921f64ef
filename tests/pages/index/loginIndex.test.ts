/*
 * Runs the older home screen through ordering a taxi: choosing a start and destination, optionally
 * naming another rider or adding a red envelope, and calling the car. The helpers build on one
 * another, since the screen must have its own start address before a trip is picked and needs a
 * trip before step 2 offers the call. The tests follow the money as well as the pages: with an
 * envelope chosen, no car may be requested until it is paid.
 */
import type { MountedApp } from '../../helpers/mount'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setLocationPlatform } from '@/host/location'
import { getCurrentPages, handBack, navigateTo } from '@/host/navigation'
import { orderState } from '../../../sandbox/state/orders'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite({ harness: true })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
const routes = () => getCurrentPages().map(p => p.route)
const screen = () => topScreen(app)
/**
 * Its state is read from the bottom of the stack, so it can be checked after the order page has
 * opened above it.
 */
const oldHome = () => getCurrentPages()[0]

const START = { name: '江阳公园', address: '', latitude: '28.8712', longitude: '105.4437' }
const END = { name: '泸州万达广场', address: '龙马潭区蜀泸大道一段', latitude: '28.917', longitude: '105.426' }

beforeEach(() => {
  setLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
  useFakeClock()
})
afterEach(() => {
  setLocationPlatform(null)
  orderState(suite.sb.app.sandbox).orders.clear()
})

async function openOldHome({ signedIn = true } = {}) {
  app = await suite.mount('pages/index/loginIndex')
  if (signedIn)
    await signIn(suite.sb)
  // The located start must have arrived before a test picks its own, so that a late geocoding
  // reply cannot interfere with the picked one.
  await until(() => !!oldHome().state.startAddress)
}

/** Start and destination picked through the address picker, as a rider does. */
async function pickTrip() {
  // Type 1 is the start and type 2 the destination. The start also hands back its coordinates as
  // separate fields, and doOnShow false.
  for (const [type, fields] of [[1, { startAddress: START, latitude: START.latitude, longitude: START.longitude, doOnShow: false }], [2, { endAddress: END }]] as const) {
    await navigateTo(`/pages/common/address/index?type=${type}` as any)
    await app.flush()
    await handBack(fields)
    await app.flush()
  }
  await nextTick()
}

async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await app.flush()
}
/**
 * The modal is looked up in the whole document and not inside the mounted screen, and its button
 * is found by label.
 */
const modalButton = (label: string) => Array.from(document.querySelectorAll<HTMLButtonElement>('.host-modal button')).find(b => b.textContent?.includes(label))

describe('old home: entries and steps', () => {
  it('sends a guest from every entry to the sign-in screen', async () => {
    await openOldHome({ signedIn: false })
    const entries = screen().findAll('[data-test="entry"]')
    expect(entries.map(e => e.text())).toEqual(['定时票务', '实时班线', '出租车', '定制客运', '网约车', '顺风车'])
    await entries[1].trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe('pages/login/index')
  })

  it.each([
    [1, 'pages/index/ticket-bus/index', { bustype: '2' }],
    [4, 'pages/index/ride-hailing/index', {}],
  ])('entry %s opens %s for a signed-in user', async (i, route, query) => {
    // The row's first value is a zero-based index into the entry list, so 1 is 实时班线 and 4 is 网约车.
    await openOldHome()
    await screen().findAll('[data-test="entry"]')[i].trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe(route)
    expect(getCurrentPages().at(-1)!.options).toEqual(query)
  })

  it('confirms the call in step 2 once start and destination are set, and calls a car for another rider', async () => {
    await openOldHome()
    await pickTrip()
    expect(screen().find('[data-test="step-2"]').exists()).toBe(true)
    // Step 2 takes the place of the start row once both ends of the trip are set.
    expect(screen().find('[data-test="start-row"]').exists()).toBe(false)
    await tap('[data-test="rider"]')
    expect(routes().at(-1)).toBe('pages/common/passenger/index')
    await handBack({ isDai: 1, lxPhone: '15800000000', lxName: '李四' })
    await app.flush()
    expect(screen().find('[data-test="rider"]').text()).toBe('李四')
    await tap('[data-test="call-taxi"]')
    await until(() => routes().at(-1) === 'pages/index/taxi/inService')
    const body = wire.last('/order/passenger/call-car').fields
    // The form fields arrive as text, so the number 1 handed back in isDai becomes '1'. Without an
    // envelope isEnvelope is '2' and money '0'; the envelope test expects '1' and the amount.
    expect(body).toEqual({ orderId: '', cityId: expect.any(String), userId: '10001', isEnvelope: '2', money: '0', isDai: '1', lxPhone: '15800000000', lxName: '李四', startName: '江阳公园', startLon: '105.4437', startLat: '28.8712', endName: '泸州万达广场', endLon: '105.426', endLat: '28.917' })
    // After a successful call the trip and the other rider are emptied, so the next order does not
    // start with the old ones.
    expect(oldHome().state).toMatchObject({ startAddress: '', endAddress: '', lxPhone: '', lxName: '' })
  })
})

describe('old home: red envelope', () => {
  async function withEnvelope() {
    await openOldHome()
    await pickTrip()
    await tap('[data-test="envelope"]')
    // the picker's third choice, "2元"
    const vm = screen().findComponent({ name: 'VanPicker' })
    // The picker reports zero-based positions, so 2 means the third choice. This event sets the
    // choice, and the confirm event after it accepts it.
    vm.vm.$emit('update:modelValue', [2])
    vm.vm.$emit('confirm', {})
    await app.flush()
    expect(screen().find('[data-test="envelope"]').text()).toBe('2元')
    await tap('[data-test="call-taxi"]')
    await until(() => dialogs.modals().includes('红包金额需提前支付，\n更快有司机接单'))
    // The dialog call is recorded before its button can be relied on, so pending promises are run
    // first.
    await flushPromises()
    modalButton('确定')!.click()
    // Confirming the modal creates the envelope order, not the car order; this helper stops with
    // the envelope still unpaid.
    await until(() => wire.to('/userTaxi/envelopeOrder').length === 1)
    expect(wire.last('/userTaxi/envelopeOrder').fields).toEqual({ userId: '10001', money: '2' })
  }

  it('pays the envelope from the balance, then calls the car with it at once', async () => {
    await withEnvelope()
    // No payment method is chosen yet, so the tap must end in a toast without paying or calling a
    // car.
    await tap('[data-test="pay-now"]')
    expect(dialogs.toasts()).toContain('请选择支付方式')
    expect(wire.to('/order/passenger/call-car')).toHaveLength(0)
    await tap('[data-test="pay-method"]')
    await tap('[data-test="method-balance"]')
    expect(screen().find('[data-test="pay-method"]').text()).toContain('余额支付')
    await tap('[data-test="pay-now"]')
    await until(() => wire.to('/order/passenger/call-car').length === 1)
    expect(wire.last('/userTaxi/payBalance').fields).toEqual({ orderId: expect.any(String), type: '1' })
    expect(dialogs.toasts()).toContain('支付成功')
    expect(wire.last('/order/passenger/call-car').fields).toMatchObject({ isEnvelope: '1', money: '2' })
    await until(() => routes().at(-1) === 'pages/index/taxi/inService')
  })

  it('calls no car while the envelope is unpaid: a second tap opens the pay popup again', async () => {
    await withEnvelope()
    await until(() => wire.to('/userTaxi/envelopeOrder').length === 1)
    await app.flush()
    // Closes the popup without paying, while the envelope order already exists.
    screen().findComponent({ name: 'EnvelopePay' }).vm.$emit('update:show', false)
    await app.flush()
    await tap('[data-test="call-taxi"]')
    expect(wire.to('/order/passenger/call-car')).toHaveLength(0)
    expect(screen().findComponent({ name: 'EnvelopePay' }).props('show')).toBe(true)
    // Still one modal in total: the second tap skips the question and goes straight back to the
    // payment popup.
    expect(dialogs.modals()).toHaveLength(1)
  })
})
