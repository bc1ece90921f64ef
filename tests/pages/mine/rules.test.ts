/*
 * Tests the plain rule functions behind the wallet, ambassador, news tip and invoice screens
 * without mounting anything. Most cases are tables of input and expected result, where null stands
 * for no error or nothing to show. Several rows give numbers as strings or leave fields out,
 * because the rules have to accept both.
 */
import { describe, expect, it } from 'vitest'
import { applicationSent, blockOf, DRIVER, mask, PASSENGER, readAmbassador, shareCardOf } from '@/components/ambassador'
import { invoiceError } from '@/pages/mine/travel/SnackTicket/invoice'
import { bindingError, boundForm, customAmountError, walletTotal, withdrawError } from '@/pages/mine/wallet/wallet'
import { tipCount, tipOf } from '@/pages/news/news'

describe('wallet rules', () => {
  // Amounts may be strings and a missing part counts as 0. In floating point 0.1 + 0.2 gives
  // 0.30000000000000004, so the exact 0.3 demands a rounded sum.
  it.each([
    [{ balance: 12.5, rideBalance: 3 }, 15.5],
    [{ balance: 12.5, rideBalance: 0 }, 12.5],
    [{ balance: '0.1', rideBalance: '0.2' }, 0.3],
    [{ balance: 7 }, 7],
    [{}, 0],
    [null, 0],
  ])('balance shown for %o', (data, shown) => {
    expect(walletTotal(data)).toBe(shown)
  })

  // The limit itself, 0.1, is allowed. Text that is not a number gets the minimum message, and
  // only an empty input has a message of its own.
  it.each([
    ['', '请输入金额'],
    ['0.05', '金额不能小于0.1元'],
    ['abc', '金额不能小于0.1元'],
    ['0.1', null],
    ['25', null],
  ])('custom amount "%s"', (input, error) => {
    expect(customAmountError(input)).toBe(error)
  })

  // The whole balance may be withdrawn, so 20.00 of 20 passes and 20.01 does not. Zero, negative
  // amounts and more than two decimals are refused as malformed, and with an unknown balance even
  // 5 is too much.
  it.each([
    ['10', 20, null],
    ['20.00', 20, null],
    ['20.01', 20, '提现金额不能大于余额'],
    ['0', 20, '请输入正确的提现金额'],
    ['1.234', 20, '请输入正确的提现金额'],
    ['-1', 20, '请输入正确的提现金额'],
    ['5', undefined, '提现金额不能大于余额'],
  ])('withdrawal of "%s" from %s', (money, balance, error) => {
    expect(withdrawError(money, balance)).toBe(error)
  })

  it('binding checks in order; a WeChat account needs the account only', () => {
    // Each call fills in one more field, which shows the order: account, then bank, then holder's
    // name.
    expect(bindingError({ activeItem: 0, account: '', name: '', bank: '' })).toBe('请输入账号')
    expect(bindingError({ activeItem: 0, account: '6222', name: '', bank: '' })).toBe('请输入开户行')
    expect(bindingError({ activeItem: 0, account: '6222', name: '', bank: '泸州银行' })).toBe('请输入开户人姓名')
    expect(bindingError({ activeItem: 1, account: 'wx-1', name: '', bank: '' })).toBeNull()
    // payType 2 selects the WeChat tab and drops the stored name and bank, while payType 1, here
    // as a string, selects the bank tab and keeps them.
    expect(boundForm({ payType: 2, cardNumber: 'wx-1', nameBank: '张三', openingBank: 'B' })).toEqual({ activeItem: 1, account: 'wx-1', name: '', bank: '' })
    expect(boundForm({ payType: '1', cardNumber: '6222', nameBank: '张三', openingBank: 'B' })).toEqual({ activeItem: 0, account: '6222', name: '张三', bank: 'B' })
  })
})

describe('ambassador rules', () => {
  // Keeps the first three characters and whatever follows the seventh, so 'abcdef' has no tail.
  // The emoji row shows that whole characters are counted: it takes two UTF-16 units, and counting
  // units would cut it in half.
  it.each([
    ['13800000001', '138****0001'],
    ['abc', 'abc****'],
    ['abcdef', 'abc****'],
    ['abcdefghij', 'abc****hij'],
    ['乘客😀一号小王和', '乘客😀****和'],
    [undefined, '****'],
  ])('masks %s', (value, masked) => {
    expect(mask(value)).toBe(masked)
  })

  it('reads each variant\'s own fields and picks the block', () => {
    // One record holds both variants with different values, so reading the other one's fields
    // would show. The passenger is promoted and gets the card despite an empty invite code, while
    // the driver's state 3 gives the failed block. State 2 without promotion is still under
    // review.
    const data = { applyState: 2, isPromotion: 1, inviteCode: '', rideApplyState: 3, isRidePromotion: 0 }
    const passenger = readAmbassador(PASSENGER, data)
    expect(passenger).toEqual({ state: 2, isPromotion: true, inviteCode: '' })
    expect(blockOf(false, passenger)).toBe('card')
    expect(blockOf(false, readAmbassador(DRIVER, data))).toBe('failed')
    expect(blockOf(false, { state: 2, isPromotion: false, inviteCode: '' })).toBe('review')
    expect(blockOf(true, null)).toBe('apply')
    expect(readAmbassador(PASSENGER, null)).toBeNull()
  })

  // A passenger application also accepts 0, even as a string, while a driver's accepts 200 but not
  // 0. A missing code must not be taken for 0.
  it.each([
    ['passenger', 200, true],
    ['passenger', '0', true],
    ['passenger', 500, false],
    ['passenger', undefined, false],
    ['driver', 200, true],
    ['driver', 0, false],
    ['driver', 400, false],
  ])('a %s application answered %s counts as sent: %s', (who, code, sent) => {
    expect(applicationSent(who === 'driver' ? DRIVER : PASSENGER, code)).toBe(sent)
  })

  it('share cards: a guest or an empty code shares the plain path', () => {
    // The passenger card carries the invite code and the driver card the user id. Without a code
    // the parameter is left out altogether, not sent empty.
    expect(shareCardOf(PASSENGER, { inviteCode: 'P1' })).toMatchObject({ title: 'Mirelo出⾏', path: '/pages/index/index?byInviteCode=P1' })
    expect(shareCardOf(PASSENGER, null).path).toBe('/pages/index/index')
    expect(shareCardOf(PASSENGER, { inviteCode: '' }).path).toBe('/pages/index/index')
    expect(shareCardOf(DRIVER, { userId: '10001' })).toEqual({ title: '顺风车司机推广大使', path: 'pages/inv-html/inv-html?userId=10001' })
  })
})

describe('news tip and invoice checks', () => {
  // All digits in the text are joined into one number, so a 1 and a 2 in separate places give 12;
  // text without digits gives 0.
  it.each([['您有3张票', 3], ['无', 0], ['1张票和2个订单', 12], [undefined, 0]])('tip count of %s', (msg, n) => {
    expect(tipCount(msg)).toBe(n)
  })

  it('the tip by order type', () => {
    expect(tipOf({ orderType: 1, msg: '2' })).toEqual({ kind: 'tickets', count: 2 })
    expect(tipOf({ orderType: '2', msg: 'x' })).toEqual({ kind: 'taxi', count: 0 })
    expect(tipOf({ orderType: 3 })).toBeNull()
  })

  // wayIndex 0 checks the company and then the tax number and ignores the person; wayIndex 1
  // checks the person alone, even when the company fields are filled.
  it.each([
    [{ wayIndex: 0, company: '', taxIdNumber: '', person: 'x' }, '请输入公司名称'],
    [{ wayIndex: 0, company: 'A', taxIdNumber: '', person: '' }, '请输入纳税人识别号'],
    [{ wayIndex: 0, company: 'A', taxIdNumber: 'T', person: '' }, null],
    [{ wayIndex: 1, company: 'A', taxIdNumber: 'T', person: '' }, '请输入发票抬头'],
    [{ wayIndex: 1, company: '', taxIdNumber: '', person: '张三' }, null],
  ] as const)('invoice form %o', (form, error) => {
    expect(invoiceError({ ...form })).toBe(error)
  })
})
