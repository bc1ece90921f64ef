/*
 * Drives the choice of riders on the taxi call page: marking, the limit of three, editing, adding,
 * and what finally goes out with the call. Tests open the call page with a ready trip, wait for
 * the default rider, then open the picker from the rider row. Results are read from three sides:
 * the panel, the row on the page behind it, and the recorded requests. Passenger records are
 * reached directly in the sandbox as well, and tests that change them put them back so the
 * expected three names hold for the others.
 */
import type { MountedApp } from '../../helpers/mount'
import type { TaxiEntryData } from '@/store/types'
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest'
import { useLocationPlatform } from '@/host/location'
import { buildUrl, getCurrentPages, navigateTo } from '@/host/navigation'
import { passengerState } from '../../../sandbox/state/passengers'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite()
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp

/**
 * Both ends carry an address and coordinates, so the call page can price the trip without any
 * place being picked first.
 */
const ENTRY: TaxiEntryData = { startAddress: '泸州市人民政府', startLongitude: 105.4430, startLatitude: 28.8719, endAddress: '泸州万达广场', endLongitude: 105.4260, endLatitude: 28.9170, openCityId: 1008, step: 2 }

beforeEach(() => {
  useFakeClock()
  // A fixed position stands in for the device's location, keeping the page independent of the
  // machine that runs the tests.
  useLocationPlatform({ demoPosition: () => '105.4433,28.8717' })
})

const screen = () => topScreen(app)
const panel = () => screen().find('.taxi-riders')
/**
 * Tolerates a missing screen as well as a missing row, because it is polled while navigation is
 * still under way.
 */
function riderRow() {
  const row = screen()?.find('[data-test="rider-row"]')
  return row?.exists() ? row.text() : ''
}
/**
 * An absent panel counts as no names, so polling can begin before the panel has opened.
 */
const names = () => (panel().exists() ? panel().findAll('.set-user-info__row').map(r => r.find('.rider-card__name').text()) : [])
const marks = () => (panel().exists() ? panel().findAll('[data-test="mark"]').map(m => m.attributes('data-checked') === 'true') : [])
/**
 * Counts since the recording began, so callers note the number first and compare the difference.
 */
const lists = () => wire.to(/query-order-passenger/).length

async function openCall() {
  app = await suite.mount('pages/index/index')
  await signIn(suite.sb)
  await navigateTo(buildUrl('/pages/index/taxi/index', { data: ENTRY }))
  // The row showing the first saved passenger is the sign that the list has arrived and the
  // default rider is set.
  await until(() => riderRow() === '张三')
}

async function openPicker() {
  // The count is taken before the click because opening the picker asks for the list again.
  // Waiting for one more request and for at least one name covers both the sending and the
  // drawing.
  const before = lists()
  await screen().find('[data-test="rider-row"]').trigger('click')
  await until(() => lists() === before + 1 && names().length > 0)
}

/**
 * Sets only the named inputs; the others keep what they hold, which lets a test complete a form
 * step by step.
 */
async function fill(form: Record<string, string>) {
  for (const [name, value] of Object.entries(form))
    await panel().find(`input[name="${name}"]`).setValue(value)
}

describe('taxi rider picker', () => {
  it('starts with the first saved passenger, marks up to three, and hands the riders to the call', async () => {
    await openCall()
    await openPicker()
    expect(panel().find('.set-user-info__title').text()).toBe('选择乘车人')
    expect(names()).toEqual(['张三', '李四', '王五'])
    expect(marks()).toEqual([true, false, false])
    // Looked up anew on each use, so a click goes to the marks as currently drawn.
    const m = () => panel().findAll('[data-test="mark"]')
    // The first rider starts out marked, so this tap leaves nobody marked and the submit below is
    // refused.
    await m()[0].trigger('click')
    await panel().find('[data-test="submit"]').trigger('click')
    expect(dialogs.toasts()).toContain('请选择乘车人')
    // Marked in the order third, first, second, yet the row lists them first to third: list order
    // wins over tap order.
    await m()[2].trigger('click')
    await m()[0].trigger('click')
    await m()[1].trigger('click')
    await panel().find('[data-test="submit"]').trigger('click')
    expect(riderRow()).toBe('张三 李四 王五')

    // The call button is used only once a price is displayed.
    await until(() => screen().find('[data-test="price"]').exists())
    await screen().find('[data-test="call"]').trigger('click')
    await until(() => wire.to('/order/passenger/call-car').length === 1)
    // Three riders are sent as a number, along with the id of 张三, the first in the list, although
    // he was not the first one tapped.
    expect(wire.last('/order/passenger/call-car').fields).toMatchObject({ num: '3', userInfoId: '101' })
    // the call's own step to the status page ends inside this test
    await until(() => getCurrentPages().at(-1)?.route === 'pages/index/taxi/inService')
  })

  it('refuses a fourth rider with "不得添加人数过多" until one is unmarked', async () => {
    const extra = passengerState(suite.sb.app.sandbox).add('10001', { name: '孙八', phone: '13711112222', address: '江阳区', type: 1 })
    // Registered right after the record is added, so it is removed even if a later check fails and
    // tests that expect three names do not meet a fourth.
    onTestFinished(() => void passengerState(suite.sb.app.sandbox).remove([extra.id]))
    await openCall()
    await openPicker()
    const m = () => panel().findAll('[data-test="mark"]')
    // With the first already marked, these two bring the count to the limit of three, and the next
    // tap must change nothing.
    for (const i of [1, 2])
      await m()[i].trigger('click')
    await m()[3].trigger('click')
    expect(dialogs.toasts()).toContain('不得添加人数过多')
    expect(marks()).toEqual([true, true, true, false])
    await m()[0].trigger('click')
    await m()[3].trigger('click')
    expect(marks()).toEqual([false, true, true, true])
  })

  it('edits a copy: closing keeps the listed record, saving writes it back without a reload', async () => {
    const first = passengerState(suite.sb.app.sandbox).owned(101, '10001')!
    // A shallow copy of the fields. Restoring with Object.assign writes them back into the same
    // object, so the sandbox's list keeps its reference.
    const kept = { ...first }
    onTestFinished(() => void Object.assign(first, kept))
    await openCall()
    await openPicker()
    await panel().findAll('.rider-card')[0].trigger('click')
    expect(panel().find('.set-user-info__title').text()).toBe('编辑乘车人')
    await fill({ name: '张三丰' })
    // Closing drops the typed name. The panel is then opened again to prove that neither the list
    // nor the row took it over.
    await panel().find('[data-test="close"]').trigger('click')
    await screen().find('[data-test="rider-row"]').trigger('click')
    await until(() => names().length === 3)
    expect(names()[0]).toBe('张三')
    expect(riderRow()).toBe('张三')

    // Noted after the list was reloaded, so any request caused by saving would show as a
    // difference.
    const loads = lists()
    await panel().findAll('.rider-card')[0].trigger('click')
    // The spaces around the phone number are deliberate: the request must carry it trimmed.
    await fill({ name: '张三丰', phone: '  13800000009 ' })
    await panel().find('[data-test="save"]').trigger('click')
    // A second tap while the first save is still running must not send a second update.
    await panel().find('[data-test="save"]').trigger('click')
    await until(() => dialogs.toasts().includes('编辑乘车人成功'))
    expect(wire.to('/order/passenger/update-order-passenger')).toHaveLength(1)
    const body = wire.last('/order/passenger/update-order-passenger').fields
    expect(Object.keys(body).at(-1)).toBe('orderPassengerId')
    expect(body).toMatchObject({ id: '101', name: '张三丰', phone: '13800000009', gender: '1', checked: 'true', type: '1', userId: '10001', orderPassengerId: '101' })
    expect(lists()).toBe(loads)
    // The marked rider's new name also reaches the row on the call page, without a new list
    // request.
    expect(riderRow()).toBe('张三丰')
  })

  it('adds a passenger from an emptied form, checking it in order', async () => {
    await openCall()
    await openPicker()
    // Opening and closing another passenger's record first loads the form with his values, so the
    // empty name below shows that adding clears them.
    await panel().findAll('.rider-card')[1].trigger('click')
    await panel().find('[data-test="close"]').trigger('click')
    await screen().find('[data-test="rider-row"]').trigger('click')
    await until(() => names().length === 3)
    await panel().find('[data-test="add"]').trigger('click')
    expect(panel().find('.set-user-info__title').text()).toBe('新增乘车人')
    expect((panel().find('input[name="name"]').element as HTMLInputElement).value).toBe('')
    const save = () => panel().find('[data-test="save"]').trigger('click')
    await save()
    await fill({ name: '周九' })
    await save()
    // Eleven digits, just like the accepted number below, so it is not the length that gets it
    // refused.
    await fill({ phone: '12800000000' })
    await save()
    await fill({ phone: '13800000010' })
    await save()
    // An exact list: each of the four saves gave one toast, for the first field that failed, in
    // the order name, phone, phone format, address.
    expect(dialogs.toasts()).toEqual(['请输入乘车人姓名', '请输入乘车人手机号码', '请输入正确的手机号码', '请输入乘车人居住地址'])
    await fill({ address: '纳溪区' })
    await panel().find('[data-gender="0"]').trigger('click')
    await save()
    await until(() => dialogs.toasts().includes('新增乘车人成功'))
    // Empty fields are sent as empty strings and not left out, and the order of the fields is part
    // of the check.
    expect(Object.entries(wire.last('/order/passenger/add-order-passenger').fields)).toEqual([
      ['name', '周九'],
      ['gender', '0'],
      ['identityNumber', ''],
      ['address', '纳溪区'],
      ['phone', '13800000010'],
      ['type', '1'],
      ['userId', '10001'],
      ['orderPassengerId', ''],
    ])
    await screen().find('[data-test="rider-row"]').trigger('click')
    await until(() => names().includes('周九'))
    // The form sends gender as 0, while the stored record holds the word 女.
    const added = passengerState(suite.sb.app.sandbox).list('10001').find(p => p.name === '周九')!
    expect(added).toMatchObject({ gender: '女', phone: '13800000010', address: '纳溪区' })
    passengerState(suite.sb.app.sandbox).remove([added.id])
  })
})

describe('the rider picker as a screen', () => {
  it('opens as an empty page with its panel closed and asks nothing', async () => {
    app = await suite.mount('pages/index/index')
    await signIn(suite.sb)
    // Forgets what home and the sign-in requested, so the count below covers this page alone.
    wire.clear()
    await navigateTo('/pages/index/taxi/cmps/SetUserInfo')
    await app.flush()
    expect(getCurrentPages().at(-1)!.route).toBe('pages/index/taxi/cmps/SetUserInfo')
    expect(screen().find('.set-user-info__panel').exists()).toBe(false)
    expect(wire.to(/query-order-passenger/)).toHaveLength(0)
  })
})
