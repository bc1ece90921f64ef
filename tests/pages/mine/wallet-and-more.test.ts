/*
 * Drives the wallet, promotion, news and invoice screens through the mounted app against a sandbox
 * server. Each test mounts the index page, navigates to the screen under test, acts on it through
 * `data-test` marks, then compares toasts, the current route and the requests recorded in `wire`.
 * Replies arrive later than the taps that cause them, so the tests wait with `until` before they
 * read a result. Where a screen must change without the user's doing, the test alters the sandbox
 * records or the store directly.
 */
import { describe, expect, it, vi } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { getCurrentPages, navigateTo } from '@/host/navigation'
import { setNetworkPlatform } from '@/host/network'
import { buildUrl } from '@/host/query'
import { getStorageSync } from '@/host/storage'
import { useStore } from '@/store'
import { recordWire, signIn, spyDialogs, until, useFakeClock } from '../../helpers/kit'
import { topScreen } from '../../helpers/mount'
import { screenSuite, trackedFetch } from '../../helpers/screen-suite'

const suite = screenSuite()
/**
 * The sandbox is passed as a function, so it is looked up when needed and not while this module
 * loads.
 */
const wire = recordWire(() => suite.sb)
const dialogs = spyDialogs()
/**
 * The last entry of the page stack is the page on top. It is read afresh on every call, so it can
 * be polled inside `until`.
 */
const route = () => getCurrentPages().at(-1)!.route
/**
 * Changes sandbox records from outside the app. Await it before the next tap, or the app may ask
 * before the new record is in place.
 */
const control = (path: string, body: Record<string, unknown>) => fetch(`${suite.sb.origin}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(r => r.json())

describe('wallet', () => {
  it('shows balance plus ride balance; top-up is not offered; the custom amount is checked', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb, { phone: '13900000011' }, { balance: 12.5, rideBalance: 3 })
    await navigateTo('/pages/mine/wallet/index')
    // A function and not a stored wrapper, because the top screen changes with each navigation.
    const s = () => topScreen(app)
    // 12.5 of balance plus 3 of ride balance gives 15.5, shown with two decimals.
    await until(() => s().find('[data-test="wallet-balance"]').text() === '15.50')
    await s().find('[data-test="wallet-topup"]').trigger('click')
    expect(dialogs.toasts()).toEqual(['暂未开发此功能'])
    await s().find('[data-test="wallet-custom"]').trigger('click')
    await app.flush()
    // The popup's input is looked up in the whole document, not inside the screen's own wrapper.
    const input = document.querySelector<HTMLInputElement>('[data-test="custom-input"] input')!
    input.value = '0.05'
    // Setting `value` from script fires no event, so the input event is sent by hand for the
    // component to learn of the 0.05.
    input.dispatchEvent(new Event('input'))
    ;(document.querySelector('[data-test="custom-confirm"]') as HTMLElement).click()
    await app.flush()
    expect(dialogs.toasts().at(-1)).toBe('金额不能小于0.1元')
    // the amount was emptied: confirming again asks for one
    ;(document.querySelector('[data-test="custom-confirm"]') as HTMLElement).click()
    expect(dialogs.toasts().at(-1)).toBe('请输入金额')
  })

  it('binds a card (waiting for the reply), then withdraws within the balance and goes back after 1500 ms', async () => {
    const app = await suite.mount('pages/index/index')
    await signIn(suite.sb, { phone: '13900000012' }, { balance: 30 })
    // requests counted as the app sends them, so a tap that sends nothing is seen at once
    const asked: string[] = []
    // Matches on the end of the address, so it counts only requests whose path is not followed by
    // a query.
    const sent = (path: string) => asked.filter(u => u.endsWith(path)).length
    // The wrapper notes the address first and then passes the request on unchanged to
    // `trackedFetch`, so the app still gets its real sandbox reply.
    setNetworkPlatform({
      fetch: (input, init) => {
        asked.push(String(input))
        return trackedFetch(input, init)
      },
    })
    await navigateTo('/pages/mine/wallet/index')
    await navigateTo('/pages/mine/wallet/withdraw')
    const s = () => topScreen(app)
    await until(() => route() === 'pages/mine/wallet/withdraw')
    await app.flush()
    await until(() => s().find('[data-test="withdraw-add"]').exists())
    // With no card bound yet, there is nothing to withdraw to and the button must be disabled.
    expect(s().find('[data-test="withdraw-submit"]').attributes('disabled')).toBeDefined()
    await s().find('[data-test="withdraw-add"]').trigger('click')
    await app.flush()
    expect(route()).toBe('pages/mine/wallet/account')
    await s().find('[data-test="account-number"] input').setValue('6222000011112222')
    // Only the number is filled in, so the first complaint is about the bank. `toEqual` on the
    // whole list also proves that a single toast was shown.
    await s().find('[data-test="account-save"]').trigger('click')
    expect(dialogs.toasts()).toEqual(['请输入开户行'])
    await s().find('[data-test="account-bank"] input').setValue('泸州银行')
    await s().find('[data-test="account-name"] input').setValue('张三')
    // The fake clock must be in place before the save succeeds: the 1500 ms wait starts then, and
    // a timer started on the real clock would not move with `advanceTimersByTimeAsync`.
    useFakeClock()
    await s().find('[data-test="account-save"]').trigger('click')
    await until(() => dialogs.toasts().includes('保存成功'))
    // The save has succeeded but the page is still waiting to go back. This second tap must not
    // bind the card again, hence one request in total.
    await s().find('[data-test="account-save"]').trigger('click')
    await app.flush()
    expect(sent('/usercomment/binding')).toBe(1)
    expect(wire.last('/usercomment/binding').fields).toMatchObject({ payType: '1', cardNumber: '6222000011112222', openingBank: '泸州银行', nameBank: '张三' })
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => route() === 'pages/mine/wallet/withdraw')
    await until(() => s().find('[data-test="withdraw-account"]').exists())
    expect(s().find('[data-test="withdraw-account"]').text()).toContain('6222000011112222')
    // the bound card is not kept in the saved state
    expect(JSON.stringify(getStorageSync(StorageKeys.appState))).not.toContain('6222000011112222')
    // The number stays in the store in memory, which is where the running app can still read it.
    expect(useStore().userData.cardNumber).toBe('6222000011112222')

    // One more than the balance of 30, so the amount is refused with a toast.
    await s().find('[data-test="withdraw-money"] input').setValue('31')
    await s().find('[data-test="withdraw-submit"]').trigger('click')
    expect(dialogs.toasts().at(-1)).toBe('提现金额不能大于余额')
    await s().find('[data-test="withdraw-money"] input').setValue('10.5')
    // Two taps in a row, the second before the success toast is awaited. Together with the later
    // tap that makes three, and only one withdrawal may be sent.
    await s().find('[data-test="withdraw-submit"]').trigger('click')
    await s().find('[data-test="withdraw-submit"]').trigger('click')
    await until(() => dialogs.toasts().includes('提交申请成功'))
    // while it waits to go back, another tap sends nothing
    await s().find('[data-test="withdraw-submit"]').trigger('click')
    await app.flush()
    expect(sent('/usercomment/withdrawal')).toBe(1)
    await vi.advanceTimersByTimeAsync(1500)
    await until(() => route() === 'pages/mine/wallet/index')
  })
})

describe('promotion ambassador', () => {
  it('applies once the first reply is in, waits for review, and shows the card once approved', async () => {
    const app = await suite.mount('pages/index/index')
    const { user } = await signIn(suite.sb, { phone: '13900000013' })
    await navigateTo('/pages/mine/share-pt/index')
    const s = () => topScreen(app)
    // The button can exist while still disabled, until the first reply is in. Tapping before both
    // conditions hold would send nothing and the test would hang on the next wait.
    await until(() => s().find('[data-test="amb-apply"]').exists() && s().find('[data-test="amb-apply"]').attributes('disabled') === undefined)
    await s().find('[data-test="amb-apply"]').trigger('click')
    // A second tap straight after the first must not apply twice, as the count of one request
    // below shows.
    await s().find('[data-test="amb-apply"]').trigger('click')
    await until(() => s().find('[data-test="amb-review"]').exists())
    expect(wire.to('/account/passenger/apply-promotion')).toHaveLength(1)
    expect(s().find('[data-test="amb-review"]').text()).toContain('139****0013')

    // Approves the application in the sandbox while the page is open. The page still shows the
    // review until it is visited again.
    await control('fixture', { area: 'promotion', userId: user.passengerInfoId, type: 1, state: 2 })
    // Leaving for another page and coming back makes the promotion page show the new state. The
    // cast gets a literal address with a query past the typed routes.
    await navigateTo('/pages/mine/share-list/index?type=1' as never)
    const { navigateBack } = await import('@/host/navigation')
    await navigateBack(1)
    await until(() => s().find('[data-test="amb-card"]').exists())
    expect(s().find('[data-test="amb-code"]').text()).toBe(user.inviteCode)
    expect(s().find('[data-test="amb-income"]').text()).toBe('推广收入 ￥0')
  })

  it('a refused driver application keeps the button and says why', async () => {
    const app = await suite.mount('pages/index/index')
    const { user } = await signIn(suite.sb, { phone: '13900000014' })
    await control('fixture', { area: 'promotion', userId: user.passengerInfoId, type: 2, state: 2 })
    // The page must open with state 0, since that is what leaves the apply button on offer.
    await control('fixture', { area: 'promotion', userId: user.passengerInfoId, type: 2, state: 0 })
    await navigateTo('/pages/mine/share/share')
    const s = () => topScreen(app)
    await until(() => s().find('[data-test="amb-apply"]').exists() && s().find('[data-test="amb-apply"]').attributes('disabled') === undefined)
    // The record changes behind the open page, so the button is still there but the server now
    // refuses the application. The refusal must reach the user as a toast and must not remove the
    // button.
    await control('fixture', { area: 'promotion', userId: user.passengerInfoId, type: 2, state: 2 })
    await s().find('[data-test="amb-apply"]').trigger('click')
    await until(() => dialogs.toasts().includes('您已是推广大使'))
    expect(s().find('[data-test="amb-apply"]').exists()).toBe(true)
  })
})

describe('city news', () => {
  it('lists the city\'s news and starts again for another city', async () => {
    const app = await suite.mount('pages/index/index')
    const store = useStore()
    // The city is set before the page opens, because its id goes into the very first request.
    store.setCurrentCity({ id: 108, name: '泸州市', cityName: '泸州市' })
    await navigateTo('/pages/news/index')
    const s = () => topScreen(app)
    await until(() => s().findAll('[data-test="news-item"]').length === 12)
    // Numbers travel as text in the recorded fields, so 108 is compared as '108'.
    expect(wire.last('/usercomment/getMationTourist').fields).toEqual({ cityId: '108', current: '1', size: '12' })
    await s().findAll('[data-test="news-item"]')[0].trigger('click')
    await app.flush()
    expect(route()).toBe('pages/news/detail')
    const { navigateBack } = await import('@/host/navigation')
    await navigateBack(1)
    // On return the list holds 14 rows, the first 12 and two more, so the rows already loaded were
    // not thrown away.
    await until(() => s().findAll('[data-test="news-item"]').length === 14)

    // The city changes while the list is open. The trip to a detail page and back makes the list
    // appear again; a single row then proves the old 14 were replaced, since adding to them would
    // give 15.
    store.setCurrentCity({ id: 115, name: '宜宾市', cityName: '宜宾市' })
    await navigateTo(buildUrl('/pages/news/detail', { id: 600 }))
    await navigateBack(1)
    await until(() => s().findAll('[data-test="news-item"]').length === 1)
    expect(s().find('[data-test="news-item"]').text()).toContain('宜宾出行资讯')
  })
})

describe('invoice request', () => {
  it('checks the title by kind, keeps inputs across switching, and sums up in the popup', async () => {
    const app = await suite.mount('pages/index/index')
    await navigateTo(buildUrl('/pages/mine/travel/SnackTicket/SnackTicket', { orderId: 1, bustype: 2 }))
    const s = () => topScreen(app)
    await s().find('[data-test="invoice-submit"]').trigger('click')
    expect(dialogs.toasts()).toEqual(['请输入公司名称'])
    await s().find('[data-test="invoice-company"] input').setValue('泸州科技')
    await s().find('[data-test="invoice-tax"] input').setValue('91510500')
    // The second kind asks for a different title, so the company name typed under the first kind
    // does not satisfy it.
    await s().findAll('[data-test="invoice-kind"]')[1].trigger('click')
    await s().find('[data-test="invoice-submit"]').trigger('click')
    expect(dialogs.toasts().at(-1)).toBe('请输入发票抬头')
    // Back on the first kind the company name must still be there, and the submit that follows
    // passes without typing anything again.
    await s().findAll('[data-test="invoice-kind"]')[0].trigger('click')
    expect((s().find('[data-test="invoice-company"] input').element as HTMLInputElement).value).toBe('泸州科技')
    await s().find('[data-test="invoice-submit"]').trigger('click')
    await app.flush()
    const popup = document.querySelector('[data-test="invoice-popup"]')!
    expect(popup.textContent).toContain('泸州科技')
    expect(popup.textContent).toContain('91510500')
    // Filling in and summing up the request must not fetch the order.
    expect(wire.to('/areasbus/orderInfo')).toHaveLength(0)
  })
})
