/*
 * Runs the real chooser component inside a small extra screen of the mounted app, with the sandbox
 * answering its requests. A test calls open to set the properties and the user, then usually
 * openPanel, which loads the list; after that it taps elements and reads the rows, toasts, page
 * routes and sandbox records. Everything the chooser emits lands in the shared events array, and
 * its instance in the shared chooser ref. Both are reset before each test, so open must come
 * before any helper that uses them.
 */
import type { MountedApp } from '../helpers/mount'
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, shallowRef } from 'vue'
import { emptyForm, formError } from '@/components/passengers'
import SetUserInfo from '@/components/SetUserInfo.vue'
import { registerExtraRoute } from '@/config/routes'
import { registerExtraScreen } from '@/config/screens'
import { getCurrentPages, navigateBack, navigateTo } from '@/host/navigation'
import { setStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { passengerState } from '../../sandbox/state/passengers'
import { makeUser } from '../../sandbox/state/users'
import { spyDialogs, until } from '../helpers/kit'
import { topScreen } from '../helpers/mount'
import { screenSuite } from '../helpers/screen-suite'

type Chooser = InstanceType<typeof SetUserInfo>

// A screen holding only the chooser, with the properties the test sets.
const chooserProps = shallowRef<Record<string, unknown>>({})
/**
 * Pairs of kind and payload in the order they were emitted, for all three kinds together, so a
 * test can check both the last event and the absence of any.
 */
const events: Array<[string, any]> = []
const chooser = ref<Chooser>()
const Screen = defineComponent({
  setup() {
    // Read once in setup, not in the render function, so the properties must be set before the
    // mount. A later change to chooserProps does not reach the mounted chooser.
    const props = chooserProps.value
    return () => h(SetUserInfo, {
      ...props,
      // Vue calls a function ref with null when the element goes away. Keeping the old instance
      // then means only beforeEach clears it.
      ref: (el: any) => { chooser.value = el ?? chooser.value },
      onOnGetPassengersList: (l: unknown) => events.push(['list', l]),
      onOnSubmitSelect: (s: unknown) => events.push(['submit', s]),
      onOnChange: (g: unknown) => events.push(['gender', g]),
    } as any)
  },
})

const suite = screenSuite()
const dialogs = spyDialogs()
let app: MountedApp | undefined
beforeAll(() => {
  registerExtraRoute({ path: '/__test/chooser', window: { navigationStyle: 'custom' } })
  registerExtraScreen('__test/chooser', async () => ({ default: Screen }))
  // This user is added without any passenger records, which the empty-list test relies on.
  suite.sb.app.sandbox.users.add(makeUser({ passengerInfoId: '10009', phone: '13800000009' }))
})
beforeEach(() => {
  events.length = 0
  chooser.value = undefined
  // Dropping the area keeps riders saved by one test out of the next, where the expected names and
  // counts start again from the seeded records.
  suite.sb.app.sandbox.areas.delete('passengers')
})

/**
 * A function rather than a constant, because beforeEach drops the state and a stored reference
 * would still point to the old one.
 */
const passengers = () => passengerState(suite.sb.app.sandbox)

/**
 * Passing null as the user leaves both the token and the store's user data unset, which is the
 * signed-out case. The default user 10001 gets past both gates.
 */
async function open(props: Record<string, unknown> = {}, user: string | null = '10001') {
  chooserProps.value = props
  if (user)
    setStorageSync('token', `tok-${user}`)
  app = await suite.mount('__test/chooser')
  if (user) {
    const u = suite.sb.app.sandbox.users.byId(user)!
    // The spread hands the store its own top-level object, so replacing a field there leaves the
    // sandbox's user record alone.
    useStore().setUserData({ ...u })
  }
  return topScreen(app)
}

/** Opens the panel as a booking screen does and waits for the list. */
async function openPanel(mode: 'fill' | 'notFill' = 'fill') {
  chooser.value!.popup.open()
  chooser.value!.initForm()
  // Counted before the load, so that a list event from an earlier opening cannot end the wait
  // below. With one list event already recorded, the wait ends at two. A user stopped by a gate
  // gets no list event, so this helper would time out for them.
  const before = events.filter(e => e[0] === 'list').length
  chooser.value!.getCustomUserInfo(mode)
  await until(() => events.filter(e => e[0] === 'list').length === before + 1)
  await nextTick()
}

const screenEl = () => topScreen(app!)
const rows = () => screenEl().findAll('.set-user-info__row')
/**
 * One boolean per row in list order, read from the drawn attribute rather than from the
 * component's state.
 */
const marks = () => rows().map(r => r.find('[data-test="mark"]').attributes('data-checked') === 'true')
const names = () => rows().map(r => r.find('.rider-card__name').text())
/**
 * Gives undefined both when no such event exists and when its payload is undefined. A test that
 * must tell these apart looks at the whole event instead.
 */
const lastOf = (kind: string) => events.filter(e => e[0] === kind).at(-1)?.[1]
async function toast(text: string) {
  // Compares only the latest toast, so a toast of the same text left from an earlier step would
  // end the wait at once.
  await until(() => dialogs.toasts().at(-1) === text)
}
const routes = () => getCurrentPages().map(p => p.route)
async function tap(selector: string, index = 0) {
  await screenEl().findAll(selector)[index].trigger('click')
  await nextTick()
}

describe('gates', () => {
  it('sends a user without a token to sign-in, and one without real-name certification to certification', async () => {
    await open({}, null)
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    expect(routes()).toEqual(['__test/chooser', 'pages/login/index'])
    // The first app is closed so that the second open starts with a page stack of its own; the
    // route check below expects a single chooser page.
    app!.unmount()

    await open({}, '10002')
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    expect(routes()).toEqual(['__test/chooser', 'pages/mine/setting/certification/index'])
    // A load stopped at either gate emits nothing, not even an empty list.
    expect(events).toEqual([])
  })

  it('does not push a gate again on a load of its own after the user backed out; a tap on the chooser does', async () => {
    await open({}, null)
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    await navigateBack()
    await app!.flush()

    // Stands for the reload a screen does by itself when it is shown again. The user has just
    // backed out, so it must not throw them into sign-in once more.
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    expect(routes()).toEqual(['__test/chooser'])

    // the screen may load first and open the panel after
    chooser.value!.popup.open()
    await app!.flush()
    expect(routes()).toEqual(['__test/chooser', 'pages/login/index'])
    await navigateBack()
    await app!.flush()

    // or open the panel first; the panel stays open, the automatic load stays quiet
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    expect(routes()).toEqual(['__test/chooser'])
    chooser.value!.popup.open()
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    // Opening and loading both meet the gate here, yet sign-in is on the stack only once: the push
    // started by the opening holds back the one from the load.
    expect(routes()).toEqual(['__test/chooser', 'pages/login/index'])
  })

  it('after signing in and backing out of the certification the sign-in opened, a load of its own stays quiet', async () => {
    await open({}, null)
    chooser.value!.getCustomUserInfo()
    await app!.flush()
    // the sign-in succeeds for a user without real-name certification and opens it on top of itself
    setStorageSync('token', 'tok-10002')
    useStore().setUserData({ ...suite.sb.app.sandbox.users.byId('10002')! })
    await navigateTo('/pages/mine/setting/certification/index')
    // Two steps back leave both the certification and the sign-in page, so the chooser is shown
    // again.
    await navigateBack(2)
    await app!.flush()

    chooser.value!.getCustomUserInfo()
    await app!.flush()
    // The gate that now applies is certification, not the sign-in that was pushed before. Backing
    // out still counts, so changing from one gate to the other does not allow an automatic push.
    expect(routes()).toEqual(['__test/chooser'])
    chooser.value!.popup.open()
    await app!.flush()
    expect(routes()).toEqual(['__test/chooser', 'pages/mine/setting/certification/index'])
  })
})

describe('list', () => {
  it('fill mode ticks the first record, and "提交" hands it over at once', async () => {
    await open()
    await openPanel()
    expect(names()).toEqual(['张三', '李四', '王五'])
    expect(marks()).toEqual([true, false, false])
    await tap('[data-test="submit"]')
    // Nothing was tapped in between: the tick set by fill mode is enough, and riders are handed
    // over as an array.
    expect(lastOf('submit')).toMatchObject([{ name: '张三' }])
  })

  it('type 2 lists the contacts; notFill marks none and hands over no record', async () => {
    await open({ type: 2, title: '寄件人' })
    await openPanel('notFill')
    expect(names()).toEqual(['赵六'])
    expect(marks()).toEqual([false])
    await tap('[data-test="submit"]')
    // The whole event is compared, because lastOf would also give undefined if no submit had been
    // emitted.
    expect(events.at(-1)).toEqual(['submit', undefined])

    await openPanel('fill')
    await tap('[data-test="submit"]')
    // For type 2 the payload is the record itself, not an array of one as with riders.
    expect(lastOf('submit')).toMatchObject({ name: '赵六' })
  })

  it('an empty list asks for a rider and stays open', async () => {
    await open({}, '10009')
    await openPanel()
    await tap('[data-test="submit"]')
    await toast('请选择乘车人')
    // No submit event was emitted at all; the empty selection stops at the toast.
    expect(lastOf('submit')).toBeUndefined()
    expect(screenEl().find('.set-user-info').isVisible()).toBe(true)
  })

  it('refuses a tick past maxNum; unticking always works', async () => {
    await open({ maxNum: 2 })
    await openPanel()
    // Fill mode has already ticked row 0, so this tap reaches the limit of 2 and the next one is
    // refused. Unticking row 0 brings the count down to 1, which makes room for row 2.
    await tap('[data-test="mark"]', 1)
    await tap('[data-test="mark"]', 2)
    await toast('不得添加人数过多')
    expect(marks()).toEqual([true, true, false])
    await tap('[data-test="mark"]', 0)
    await tap('[data-test="mark"]', 2)
    expect(marks()).toEqual([false, true, true])
    await tap('[data-test="submit"]')
    expect(lastOf('submit').map((r: any) => r.name)).toEqual(['李四', '王五'])
  })

  it('single-choice mode allows one tick', async () => {
    await open()
    // Called before the list loads. Fill mode then ticks the first row, which uses up the single
    // place, so tapping the second row is refused and does not move the tick over.
    chooser.value!.Selectedbydefault()
    await openPanel()
    await tap('[data-test="mark"]', 1)
    await toast('不得添加人数过多')
    expect(marks()).toEqual([true, false, false])
  })
})

describe('form', () => {
  it.each([
    ['乘车人', { name: '' }, '请输入乘车人姓名'],
    ['乘车人', { name: '刘一', phone: '' }, '请输入乘车人手机号码'],
    ['寄件人', { name: '刘一', phone: '' }, '请输入寄件人手机号码'],
    ['乘车人', { name: '刘一', phone: '12800000000' }, '请输入正确的手机号码'],
    ['乘车人', { name: '刘一', phone: '1380000000' }, '请输入正确的手机号码'],
    ['乘车人', { name: '', phone: '12800000000' }, '请输入乘车人姓名'],
    ['收件人', { name: '刘一', phone: '13800000000', address: '' }, '请输入收件人居住地址'],
    ['乘车人', { name: '刘一', phone: '13800000000', address: '泸州' }, null],
  ])('%s %o → %s', (title, fields, error) => {
    // The first failing check decides the message, in the order name, phone present, phone format,
    // address. An empty name therefore hides a bad phone number. 12800000000 has eleven digits but
    // is refused for its prefix, 1380000000 for having only ten. The title is put into every
    // message except the one on phone format.
    expect(formError({ ...emptyForm(), ...fields }, title)).toBe(error)
  })

  async function fill(values: Record<string, string>) {
    for (const [name, v] of Object.entries(values))
      await screenEl().find(`input[name="${name}"]`).setValue(v)
  }

  it('adds a rider: a failed check sends nothing; a save toasts, reloads and returns to the list', async () => {
    await open()
    await openPanel()
    await tap('[data-test="add"]')
    expect(screenEl().find('.set-user-info__title').text()).toBe('新增乘车人')
    const before = passengers().list('10001', 1).length

    await fill({ name: ' 刘一 ', phone: '12345678901', address: '泸州市江阳区' })
    await tap('[data-test="save"]')
    await toast('请输入正确的手机号码')
    // The sandbox's own records are counted, which shows that the failed check stopped the save
    // before anything was stored.
    expect(passengers().list('10001', 1)).toHaveLength(before)

    await fill({ phone: '13512345678' })
    await tap('[data-gender="0"]')
    expect(lastOf('gender')).toBe(0)
    await tap('[data-test="save"]')
    await toast('新增乘车人成功')
    // The new name appears only once the list has been loaded again after the save, so the checks
    // below wait for it.
    await until(() => names().includes('刘一'))
    // The name was typed with spaces around it and is stored trimmed. Gender 0 from the button is
    // stored as 女, and type 1 marks the record as a rider.
    expect(passengers().list('10001', 1).at(-1)).toMatchObject({ name: '刘一', phone: '13512345678', gender: '女', address: '泸州市江阳区', type: 1 })
    expect(screenEl().find('.set-user-info__title').text()).toBe('选择乘车人')
    expect(marks()[0]).toBe(true)
  })

  it('edits a deep copy: closing leaves the listed record as it was, and the plus icon then opens an empty form', async () => {
    await open()
    await openPanel()
    await screenEl().findAll('.rider-card')[1].trigger('click')
    await nextTick()
    expect(screenEl().find('.set-user-info__title').text()).toBe('编辑乘车人')
    expect(screenEl().find('[data-gender="0"]').attributes('data-checked')).toBe('true')
    await tap('[data-gender="1"]')
    await tap('[data-gender="1"]')
    // Two taps on the same gender give one event, since choosing the value already set reports
    // nothing.
    expect(events.filter(e => e[0] === 'gender')).toEqual([['gender', 1]])
    await fill({ name: '李四改' })
    await tap('[data-test="close"]')

    // Opened without a new load, so the rows come from the list already in memory. Had the form
    // worked on the listed record itself, 李四改 would show here.
    chooser.value!.popup.open()
    await nextTick()
    expect(names()[1]).toBe('李四')
    expect(lastOf('list')[1]).toMatchObject({ name: '李四', gender: '女' })

    await tap('[data-test="add"]')
    expect(screenEl().find('.set-user-info__title').text()).toBe('新增乘车人')
    expect((screenEl().find('input[name="name"]').element as HTMLInputElement).value).toBe('')

    // nor does it bring back the draft of an add that was closed
    await fill({ name: '草稿' })
    await tap('[data-test="close"]')
    chooser.value!.popup.open()
    await nextTick()
    await tap('[data-test="add"]')
    expect((screenEl().find('input[name="name"]').element as HTMLInputElement).value).toBe('')
  })

  it('a double tap on "提交" saves once', async () => {
    await open()
    await openPanel()
    await tap('[data-test="add"]')
    await fill({ name: '刘一', phone: '13512345678', address: '泸州' })
    // The button is looked up once and clicked twice in a row, with no wait for the first save to
    // finish.
    const save = screenEl().find('[data-test="save"]')
    await save.trigger('click')
    await save.trigger('click')
    await toast('新增乘车人成功')
    await until(() => names().includes('刘一'))
    expect(passengers().list('10001', 1).filter(r => r.name === '刘一')).toHaveLength(1)
  })

  it('keeps the form open with its values when the server refuses the save', async () => {
    await open()
    await openPanel()
    await tap('[data-test="add"]')
    // The short identity number passes the form's own check, which looks at name, phone and
    // address, so this refusal comes from the save request.
    await fill({ name: '刘一', phone: '13512345678', address: '泸州', identityNumber: '123' })
    await tap('[data-test="save"]')
    await toast('证件号码格式不正确')
    expect(screenEl().find('.set-user-info__title').text()).toBe('新增乘车人')
    expect((screenEl().find('input[name="name"]').element as HTMLInputElement).value).toBe('刘一')
    expect(passengers().list('10001', 1)).toHaveLength(3)
  })

  it('saves an edit as an update of the same record', async () => {
    await open()
    await openPanel()
    const id = lastOf('list')[2].id
    // Counted next to the id so that a save which added a record instead of updating this one
    // would be noticed.
    const count = passengers().list('10001').length
    await screenEl().findAll('.rider-card')[2].trigger('click')
    await nextTick()
    await fill({ address: '泸县玄滩镇' })
    await tap('[data-test="save"]')
    await toast('编辑乘车人成功')
    await suite.settle()
    // Only the address was typed; name and gender must come through the update unchanged.
    expect(passengers().owned(id, '10001')).toMatchObject({ name: '王五', address: '泸县玄滩镇', gender: '男' })
    expect(passengers().list('10001')).toHaveLength(count)
  })
})
