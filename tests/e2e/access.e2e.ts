// Riders on a screen reader, a keyboard or a switch: every screen is checked with axe-core (WCAG 2.1
// A and AA, and best practice), and the main road is walked with Tab and Enter alone.
import type { Locator, Page } from 'playwright-core'
import type { Journey } from './lib'
import assert from 'node:assert/strict'
import { afterEach, describe, it } from 'node:test'
import { AxeBuilder } from '@axe-core/playwright'
import { everyScreen } from './every-screen'
import { startJourney } from './lib'

// Dates in this process follow China time whatever the machine's own zone is.
process.env.TZ = 'Asia/Shanghai'

/**
 * axe runs a rule that carries at least one of these tags.
 */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']
const PAGES = 4

// Colours the operator's design fixes stay as drawn: white titles on the two title-bar greens, and
// the real-time buses it draws at 60 % opacity.
const BAR_COLOURS = ['#29b271', '#28d089']
/**
 * Matches the text of an inline style attribute, so an opacity set through a class is not excused.
 */
const FADED = '[style*="opacity: 0.6"]'

interface Finding { route: string, rule: string, target: string, summary: string }
/**
 * The part of an axe result that is read here. The last entry of target selects the element
 * itself, and the colours of a contrast finding are in the data of one of its any checks.
 */
interface AxeNode { target: unknown[], any: { data?: any }[], failureSummary?: string }

/**
 * Tells whether a finding is one of the accepted colour cases. Any rule other than contrast is
 * refused at once. White text on a listed green passes by its colours, and for the rest the live
 * page is asked whether the element lies inside a faded one.
 */
async function allowed(page: Page, rule: string, node: AxeNode): Promise<boolean> {
  if (rule !== 'color-contrast')
    return false
  const data = node.any.find(c => c.data?.fgColor)?.data
  if (data?.fgColor === '#ffffff' && BAR_COLOURS.includes(data?.bgColor))
    return true
  // closest starts at the element itself, so a faded element counts too. If the selector finds
  // nothing any more the answer is false and the finding stays.
  return page.evaluate(([sel, faded]) => !!document.querySelector(sel)?.closest(faded), [String(node.target.at(-1)), FADED])
}

async function settle(page: Page, route: string) {
  await page.locator(`.page-host[data-route="${route.split('?')[0]}"]:visible`).waitFor()
  // A screen that keeps asking the server may never become idle, so running out of the 3 seconds
  // is no failure.
  await page.waitForLoadState('networkidle', { timeout: 3000 }).catch(() => undefined)
  // replies drawn, toasts shown: a frame later the screen is as the rider sees it
  await page.evaluate(() => new Promise(r => requestAnimationFrame(() => requestAnimationFrame(r))))
}

/**
 * Reads the current screen with axe and returns what is critical or serious and not allowed. The
 * page must stay on that screen until it returns, since allowed looks the elements up again.
 */
async function check(page: Page, route: string): Promise<Finding[]> {
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  const findings: Finding[] = []
  for (const v of result.violations.filter(v => v.impact === 'critical' || v.impact === 'serious')) {
    for (const n of v.nodes) {
      if (!await allowed(page, v.id, n))
        findings.push({ route, rule: v.id, target: n.target.join(' '), summary: n.failureSummary ?? '' })
    }
  }
  return findings
}

describe('access', () => {
  let j: Journey
  afterEach(() => j?.close())

  it('every screen is free of critical and serious axe findings, the title-bar greens aside', async () => {
    j = await startJourney({ storage: { locationShuoming: true } })
    await j.signIn('10001')
    const todo = await everyScreen(j)
    // Guards the queue: a list that came out short would leave screens unread and still end
    // without findings.
    assert.equal(todo.length, 93)
    const findings: Finding[] = []
    // The pages work off one shared queue. shift runs without a pause, so two pages cannot take
    // the same route, and each loop ends when shift gives undefined. A slow screen holds up its
    // own page alone.
    await Promise.all(Array.from({ length: PAGES }, async () => {
      const page = await j.context.newPage()
      // Screens that honour reduced motion are then not measured halfway through a transition.
      await page.emulateMedia({ reducedMotion: 'reduce' })
      for (let route = todo.shift(); route; route = todo.shift()) {
        // After a page's first visit the address differs in its hash alone, so no new document
        // loads. That is why settle waits for the route's own host element and not for a load
        // event.
        await page.goto(`${j.appUrl}#/${route}`)
        await settle(page, route)
        let found = await check(page, route)
        // a reply landing while axe reads the screen changes it under its feet: what holds is read again
        if (found.length) {
          await page.waitForTimeout(500)
          found = await check(page, route)
        }
        // When there was a second reading it has replaced the first, so a passing state is not
        // reported.
        findings.push(...found)
      }
      await page.close()
    }))
    assert.deepEqual(findings, [])
  })

  it('signs in by SMS code, books and pays a bus ticket with Tab and Enter alone, the focus always marked', async () => {
    j = await startJourney({ storage: { locationShuoming: true } })
    // The Swedish locale writes dates as year-month-day, such as 2027-01-30, which is the form the
    // calendar's data-date uses.
    const tomorrow = new Date(Date.now() + 86_400_000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' })
    await j.control('fixture', { area: 'bus', shifts: [{ endSiteId: 202, startTime: '10:00', money: 25, remainNum: 5 }] })
    const { page } = j

    /** Tabs until the target has the focus; each stop on the way must show a focus mark. */
    async function tabTo(target: Locator, limit = 80) {
      await target.waitFor()
      // Tab is pressed before the focus is looked at, so a target that already has it is reached
      // only after going all the way round. The limit turns an unreachable target into a failure
      // instead of an endless loop.
      for (let i = 0; i < limit; i++) {
        await page.keyboard.press('Tab')
        // Null means that the focus is on no element, as when Tab passes the end of the page, and
        // there is nothing to mark. Otherwise a visible outline is required; a shadow or a border
        // alone would not count.
        const stop = await page.evaluate(() => {
          const el = document.activeElement as HTMLElement | null
          if (!el || el === document.body)
            return null
          const s = getComputedStyle(el)
          return { marked: s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) > 0, html: el.outerHTML.slice(0, 120) }
        })
        if (stop)
          assert.ok(stop.marked, `no focus mark on ${stop.html}`)
        if (await target.evaluate(el => el === document.activeElement))
          return
      }
      assert.fail(`Tab never reached ${target}`)
    }
    const enter = async (target: Locator) => {
      await tabTo(target)
      await page.keyboard.press('Enter')
    }
    const type = async (target: Locator, text: string) => {
      await tabTo(target)
      await page.keyboard.type(text)
    }
    const toast = (text: string) => page.locator('.van-toast', { hasText: text }).first().waitFor()

    // the personal centre's header sends a guest to sign in
    await j.open('pages/mine/index')
    await enter(j.screen().locator('[data-test="mine-head"]'))
    const login = await j.waitForRoute('pages/login/index')
    await type(login.getByPlaceholder('请输入手机号'), '13800000001')
    await enter(login.locator('[data-test="send"]'))
    await toast('验证码发送成功')
    // The toast comes first, because it shows that the send was answered and a code exists to be
    // fetched.
    const { code } = await j.control<{ code: string }>('sms-code', { phone: '13800000001' }, 'GET')
    await type(login.getByPlaceholder('请输入验证码'), code)
    await enter(login.locator('[data-test="agree"]'))
    assert.equal(await login.locator('[data-test="agree"]').getAttribute('aria-checked'), 'true')
    await enter(login.locator('[data-test="sms-submit"]'))
    await toast('登录成功')
    await (await j.waitForRoute('pages/mine/index')).getByText('测试乘客').waitFor()

    // the search: the located start, a station by name, tomorrow in the calendar
    await j.open('pages/index/ticket-bus/index?bustype=1')
    const search = await j.waitForRoute('pages/index/ticket-bus/index')
    // The start is filled in by the location some time after the screen appears, and the search
    // needs it.
    await page.waitForFunction(() => !!(document.querySelector('.page-host:last-child .address-item__field') as HTMLInputElement | null)?.value)
    await enter(search.locator('.address-item__field').nth(1))
    const stations = await j.waitForRoute('pages/index/ticket-bus/address')
    await type(stations.locator('.station__input'), '合江')
    await enter(stations.locator('[data-test="result"]', { hasText: '合江客运站' }))
    await j.waitForRoute('pages/index/ticket-bus/index')
    await enter(search.locator('[data-test="day-row"]'))
    const calendar = await j.waitForRoute('pages/index/ticket-bus/calender')
    // On the last day of a month tomorrow lies on the next sheet: on 31 January the cell for 1
    // February needs one turn of the calendar.
    if (!await calendar.locator(`[data-date="${tomorrow}"]`).isVisible())
      await enter(calendar.locator('[data-test="next-month"]'))
    await enter(calendar.locator(`[data-date="${tomorrow}"]`))
    await j.waitForRoute('pages/index/ticket-bus/index')
    await enter(search.locator('[data-test="query"]'))

    // a shift, the order form, the order
    const list = await j.waitForRoute('pages/index/ticket-bus/queryList')
    await enter(list.locator('[data-test="shift"]').first())
    const form = await j.waitForRoute('pages/index/ticket-bus/submit')
    // The rider is loaded after the form opens, and an order placed without one asks for a new
    // rider instead.
    await form.locator('[data-test="rider"]').waitFor()
    await enter(form.locator('[data-test="place"]'))
    await toast('下单成功')
    const wait = await j.waitForRoute('pages/index/ticket-bus/pay')
    const order = [...(j.sandbox.sandbox.areas.get('orders') as any).orders.values()].at(-1)
    // The shift costs 25 yuan, and the order keeps cents: 25 × 100 = 2500.
    assert.equal(order.amountCents, 2500)

    // paid from the balance, the pay page's methods chosen by keyboard too
    await enter(wait.locator('[data-test="pay"]'))
    const pay = await j.waitForRoute('pages/common/pay/index')
    const balance = pay.locator('.pay__method', { hasText: '余额支付' })
    await enter(balance)
    assert.equal(await balance.getAttribute('aria-checked'), 'true')
    await enter(pay.locator('.pay__submit'))
    await toast('支付成功')
    await (await j.waitForRoute('pages/index/ticket-bus/detail')).locator('[data-test="bar-status"]', { hasText: '待上车' }).waitFor()
    assert.deepEqual(j.errors, [])
  })

  it('a pop-up sheet, a picker and a dialog take the focus, keep Tab inside and hand it back', async () => {
    j = await startJourney({ storage: { locationShuoming: true } })
    await j.signIn('10001')
    const { page } = j
    const inside = (sel: string) => page.evaluate(s => !!document.activeElement?.closest(s), sel)
    const focused = (sel: string) => page.evaluate(s => !!document.activeElement?.matches(s), sel)
    async function tabTo(sel: string) {
      // Here the focus is looked at before each Tab, so a target that already has it costs no key
      // press.
      for (let i = 0; i < 60 && !await focused(sel); i++)
        await page.keyboard.press('Tab')
      assert.ok(await focused(sel), `Tab never reached ${sel}`)
    }
    async function staysIn(sel: string) {
      for (let i = 0; i < 8; i++) {
        // Steps 0, 3 and 6 go backwards and the others forwards. Starting with Shift+Tab tries the
        // backward edge of the trap early, and the longer forward runs try the other one.
        await page.keyboard.press(i % 3 ? 'Tab' : 'Shift+Tab')
        assert.ok(await inside(sel), `focus left ${sel}`)
      }
    }

    await j.open('pages/mine/wallet/index')
    await tabTo('[data-test="wallet-custom"]')
    await page.keyboard.press('Enter')
    await page.locator('.wallet__popup').waitFor()
    // Being visible is not enough: the focus moves in separately, and a Tab pressed too early
    // would start from the page behind.
    await page.waitForFunction(() => !!document.activeElement?.closest('.wallet__popup'))
    await staysIn('.wallet__popup')
    await page.keyboard.press('Escape')
    await page.locator('.wallet__popup').waitFor({ state: 'hidden' })
    // Waited for, not asserted at once, because the focus may return a moment after the sheet is
    // hidden.
    await page.waitForFunction(() => document.activeElement?.matches('[data-test="wallet-custom"]'))

    // a dialog a tap outside does not close: Escape leaves it, its button answers it
    await tabTo('[data-test="wallet-withdraw"]')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => !!document.activeElement?.closest('.van-dialog'))
    await staysIn('.van-dialog')
    await page.keyboard.press('Escape')
    assert.ok(await page.locator('.van-dialog').isVisible())
    await tabTo('.van-dialog__confirm')
    await page.keyboard.press('Enter')
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await page.waitForFunction(() => document.activeElement?.matches('[data-test="wallet-withdraw"]'))

    await j.open('pages/index/customize/submit')
    await tabTo('[data-test="start-time"]')
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => !!document.activeElement?.closest('.van-popup .van-picker'))
    await staysIn('.van-popup')
    await page.keyboard.press('Escape')
    await page.waitForFunction(() => document.activeElement?.matches('[data-test="start-time"]'))
    assert.deepEqual(j.errors, [])
  })
})
