/*
 * Covers the smaller pages reached from the home: notices, the form for another rider, safety, the
 * invitation and the ride-hailing text. The shared open helper mounts a harness page, signs in and
 * then opens the tested page above it, so there is a page below to receive hand-backs. Checks look
 * at the recorded requests, the page stack and the rendered text. Changes made to the sandbox's
 * home state are undone after use.
 */
import type { MountedApp } from '../../helpers/mount'
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { callHook, getCurrentPages, navigateTo, topPage } from '@/host/navigation'
import { homeState } from '../../../sandbox/state/home'
import { recordWire, signIn, spyDialogs, until } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite } from '../../helpers/screen-suite'

const suite = screenSuite({ harness: true })
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
let app: MountedApp
const routes = () => getCurrentPages().map(p => p.route)
const screen = () => topScreen(app)

/** Signed in on the home, then the screen opened on top of it. */
async function open(url: string, who = '10001') {
  app = await suite.mount('__harness/map')
  // Signing in comes before the navigation because the opened page sends the user's id in its
  // first request.
  await signIn(suite.sb, { passengerInfoId: who })
  await navigateTo(url as any)
  await app.flush()
}

afterEach(() => {
  homeState(suite.sb.app.sandbox).notices.delete('10003')
})

describe('notices page', () => {
  const blocks = () => screen().findAll('[data-test="notice"]')
  // The page hook is called directly, so reaching the bottom needs no real scrolling.
  const bottom = () => callHook(topPage(), 'reachBottom')

  it('pages by ten, keeps asking after a short page, and never says there are none', async () => {
    await open('/pages/index/information/information')
    await until(() => blocks().length === 10)
    expect(wire.last('/query-notice-message').fields).toEqual({ passengerId: '10001', pageNum: '1', pageSize: '10' })
    expect(blocks()[0].text()).toContain('购票成功')
    expect(blocks()[0].text()).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)
    bottom()
    // The second call comes while page 2 is still loading and must be ignored: two requests in
    // total, one for each page, and 10 + 3 = 13 notices.
    bottom()
    await until(() => blocks().length === 13)
    expect(wire.to('/query-notice-message')).toHaveLength(2)
    // Page 2 held three notices out of ten, but a short page does not count as the end, so page 3
    // is still asked for.
    bottom()
    await until(() => wire.to('/query-notice-message').length === 3)
    await app.flush()
    expect(wire.last('/query-notice-message').fields.pageNum).toBe('3')
    expect(blocks()).toHaveLength(13)
    // Page 3 is empty, but the text about having no notices belongs to an empty first page, not to
    // the end of a list.
    expect(screen().text()).not.toContain('暂无消息通知')
  })

  it('says "暂无消息通知" when the first page is empty and asks page 1 again at the bottom', async () => {
    await open('/pages/index/information/information', '10002')
    await until(() => screen().text().includes('暂无消息通知'))
    callHook(topPage(), 'reachBottom')
    await until(() => wire.to('/query-notice-message').length === 2)
    // An empty reply does not move the page number on, so the next request is for page 1 again.
    expect(wire.last('/query-notice-message').fields.pageNum).toBe('1')
  })

  it.each([
    [0, 'pages/index/ticket-bus/pay', { orderId: '88', bustype: '1' }],
    [1, 'pages/index/taxi/inService', { orderId: '77' }],
    [7, 'pages/index/ticket-bus/detail', { orderId: '89', bustype: '2' }],
  ])('notice %s opens %s', async (i, route, query) => {
    await open('/pages/index/information/information')
    await until(() => blocks().length === 10)
    // The index is zero-based and relies on the order of the sandbox's notices, as do the order
    // ids in the table.
    await blocks()[i].trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe(route)
    expect(getCurrentPages().at(-1)!.options).toEqual(query)
  })

  it('opens nothing for a plain notice or one whose order cannot be read', async () => {
    await open('/pages/index/information/information')
    await until(() => blocks().length === 10)
    for (const i of [5, 6, 8]) {
      await blocks()[i].trigger('click')
      await app.flush()
    }
    // One check after the loop is enough, because a page opened by one of the taps would have
    // covered the notices.
    expect(routes().at(-1)).toBe('pages/index/information/information')
  })
})

describe('proxy-caller form', () => {
  async function fill(phone: string, name: string) {
    await screen().find('[data-test="phone"]').setValue(phone)
    await screen().find('[data-test="name"]').setValue(name)
    await screen().find('[data-test="confirm"]').trigger('click')
    await app.flush()
  }

  it.each([
    ['1380000000', '张三', '请输入有效手机号'],
    ['12800000000', '张三', '请输入有效手机号'],
    ['a15800000000', '张三', '请输入有效手机号'],
    ['15800000000', '', '请输入姓名'],
    ['15800000000', '   ', '请输入姓名'],
  ])('"%s" and "%s" toast %s and stay', async (phone, name, text) => {
    await open('/pages/common/passenger/index')
    await fill(phone, name)
    // Exactly one toast is expected, so a form stops at its first problem. The phone rows fail for
    // having ten digits, starting with 12 and having a letter in front; a name of spaces counts as
    // empty.
    expect(dialogs.toasts()).toEqual([text])
    expect(routes().at(-1)).toBe('pages/common/passenger/index')
  })

  it('hands back the rider to the screen below and closes', async () => {
    await open('/pages/common/passenger/index')
    expect(screen().text()).toContain('未成年乘车需由监护人陪同')
    await fill('15800000000', '李四')
    expect(routes()).toEqual(['__harness/map'])
    // The rider's fields land in the state of the page below, and isDai is the number 1 here, not
    // text.
    expect(getCurrentPages()[0].state).toMatchObject({ isDai: 1, lxPhone: '15800000000', lxName: '李四' })
  })

  it('opens the user agreement', async () => {
    await open('/pages/common/passenger/index')
    await screen().find('[data-test="agreement"]').trigger('click')
    await app.flush()
    expect(routes().at(-1)).toBe('pages/mine/setting/web/web')
    expect(getCurrentPages().at(-1)!.options).toEqual({ type: '6' })
  })
})

describe('safety, invitation and ride-hailing pages', () => {
  it('shows the safety picture from the operator\'s server', async () => {
    await open('/pages/index/safety/safety')
    expect(screen().find('[data-test="safety-picture"]').attributes('src')).toBe(`${suite.sb.origin}/mini/img/safe@2x.png`)
    expect(screen().text()).toContain('为您提供安全的出行体验')
  })

  it('opens the sharer\'s invitation page in a sandboxed frame', async () => {
    await open('/pages/inv-html/inv-html?userId=10002')
    await until(() => screen().find('iframe').exists())
    // The id comes from the link and not from the signed-in user, who is 10001 in this test.
    expect(wire.last('/usercomment/shareLink').fields).toEqual({ userId: '10002', type: '3' })
    const frame = screen().find('iframe')
    expect(frame.attributes('src')).toBe(`${suite.sb.origin}/invite?userId=10002&type=3`)
    expect(frame.attributes('sandbox')).toContain('allow-scripts')
  })

  it('refuses an invitation address off the configured hosts', async () => {
    // The server's answer is pointed at a host outside the configured ones. The page must then
    // show an alert and create no frame at all, so the address is never loaded.
    homeState(suite.sb.app.sandbox).inviteUrl = 'https://elsewhere.example/x'
    try {
      await open('/pages/inv-html/inv-html?userId=10002')
      await until(() => screen().find('[role="alert"]').exists())
      expect(screen().find('iframe').exists()).toBe(false)
    }
    finally {
      homeState(suite.sb.app.sandbox).inviteUrl = ''
    }
  })

  // The test DOM does not parse HTML as a browser does, so the sanitising is checked in Chromium (home.e2e.ts).
  it('shows the ride-hailing text and its pictures for the current city', async () => {
    await open('/pages/index/ride-hailing/index')
    await until(() => screen().find('[data-test="rich-text"]').exists())
    // Gives Vue one more update after the text appears, before the markup and thumbnails are read.
    await nextTick()
    const html = screen().find('[data-test="rich-text"]').html()
    expect(html).toContain('网约车服务')
    expect(screen().findAll('[data-test="thumb"]')).toHaveLength(2)
    expect(wire.last('/ride/car').fields).toEqual({ cityId: expect.any(String) })
  })
})
