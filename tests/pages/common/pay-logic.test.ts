/*
 * Covers the rules behind the pay page without mounting it: amounts, the kind of order, the
 * hand-over to a cashier and the way back from one. `readPayQuery` fills in the fields that the
 * kind and marker rules work on. Starting an online payment writes markers to storage, and
 * `returnCheck` later reads them to decide whether to leave the page and whether to clear them.
 * The two sides have to agree on which key holds the order id for each kind.
 */
import { describe, expect, it } from 'vitest'
import { StorageKeys } from '@/config/storageKeys'
import { getStorageSync, setStorageSync, useStorageBackend } from '@/host/storage'
import {
  alipayLink,
  amountText,
  balanceCovers,
  balanceLine,
  cashierPath,
  couponRowText,
  orderKind,
  paidTarget,
  payableCents,
  readPayQuery,
  readPayReply,
  returnCheck,
  toCents,
  writeStartMarkers,
} from '@/pages/common/pay/pay-logic'

/**
 * A coupon with an id, which it needs in order to lower the amount. `over` is spread last and so
 * replaces any default.
 */
function coupon(usableMoney: number | string, over: Record<string, unknown> = {}) {
  return { id: 9001, couponName: '新人立减券', usableMoney, money: 10, pastTime: '2099-12-31 23:59:59', ...over }
}

describe('amounts in cents', () => {
  // Plain float arithmetic would miss some of these: 1.005 * 100 is slightly below 100.5 and would
  // round to 100, not 101. An empty text counts as zero, while text that is no plain decimal,
  // '1e3' included, gives null.
  it.each([
    ['', 0],
    ['12', 1200],
    ['0.29', 29],
    ['1.005', 101],
    ['19.99', 1999],
    [' 3.5 ', 350],
    [12.3, 1230],
    ['abc', null],
    ['1e3', null],
  ])('toCents(%j) = %j', (v, cents) => {
    expect(toCents(v)).toBe(cents)
  })

  // With a coupon the amount drops trailing zeros, without one it keeps two decimals. In cents, 30
  // - 10 = 20 shows as ¥0.2, where floats would give 0.19999999999999998. A coupon of 5 on a price
  // of 3 charges 0 but still shows the full 5 as taken off.
  it.each([
    ['no coupon shows two decimals', '12', null, '¥12.00'],
    ['empty money reads 0.00', '', null, '¥0.00'],
    ['a coupon without an id changes nothing', '12', { couponName: 'x', usableMoney: 5 }, '¥12.00'],
    ['reduced amount as a plain number', '12', coupon(5), '¥7（已减¥5）'],
    ['cents do not drift through floats', '0.3', coupon('0.1'), '¥0.2（已减¥0.1）'],
    ['19.99 less 4.5', '19.99', coupon(4.5), '¥15.49（已减¥4.5）'],
    ['never below zero', '3', coupon(5), '¥0（已减¥5）'],
    ['a negative coupon takes nothing off', '3', coupon(-5), '¥3（已减¥0）'],
  ])('header: %s', (_name, money, c, shown) => {
    expect(amountText(money, c)).toBe(shown)
  })

  it('the balance test uses the amount charged, in cents', () => {
    expect(balanceCovers('12', '12', null)).toBe(true)
    expect(balanceCovers('11.99', '12', null)).toBe(false)
    // 1200 - 500 leaves 700 cents to charge: a balance of 7 covers it exactly, and 6.99 is one
    // cent short.
    expect(balanceCovers(7, '12', coupon(5))).toBe(true)
    expect(balanceCovers(6.99, '12', coupon(5))).toBe(false)
    expect(balanceCovers('', '12', null)).toBe(false)
    expect(payableCents('0.3', coupon('0.1'))).toBe(20)
    expect(balanceLine(100)).toBe('当前余额：100.00元')
    expect(balanceLine('')).toBe('当前余额：0.00元')
  })

  it('coupon row: the chosen coupon, else whether any is usable', () => {
    expect(couponRowText(coupon(5), 2)).toBe('新人立减券（-¥5）')
    // The row still names a coupon without an id, although such a coupon does not change the
    // amount.
    expect(couponRowText({ couponName: '无编号', usableMoney: 3 }, 0)).toBe('无编号（-¥3）')
    expect(couponRowText(null, 0)).toBe('暂无可用')
    expect(couponRowText(null, 2)).toBe('请选择')
  })
})

describe('query and order kind', () => {
  // The custom flag is looked at first and the taxi flag next; whatever carries neither is an area
  // bus order, even with an empty query.
  it.each([
    [{ isWxPaidOfCustom: '1', isWxPaidOfTaxi: '3' }, 'custom'],
    [{ isWxPaidOfTaxi: '3', bustype: '3' }, 'specialCar'],
    [{ type: '1', bustype: '1' }, 'areaBus'],
    [{ type: '1', bustype: '2' }, 'areaBus'],
    [{}, 'areaBus'],
  ])('%j → %s', (q, kind) => {
    expect(orderKind(readPayQuery(q))).toBe(kind)
  })

  it('every value defaults to the empty text', () => {
    expect(readPayQuery(undefined)).toEqual({ orderId: '', money: '', bustype: '', isWxPaidOfCustom: '', isWxPaidOfTaxi: '' })
  })
})

describe('hand-over to the cashiers', () => {
  it('cashier path: fourteen keys in order, each value as received', () => {
    // `trxamt` comes first here but last in the path, so the order is fixed by the function and
    // not taken from the object. Values go in unencoded, as '订单 1' and the slashes show.
    const info = { trxamt: '1200', randomstr: 'r1', sign: 'a+b/c==', signtype: 'RSA', validtime: 5, body: '订单 1', notify_url: 'https://n.example/notify?a=1', version: '12', reqsn: 'R1', cusid: 'C', appid: 'A', innerappid: 'I', limit_pay: 'no_credit', paytype: 'W06' }
    expect(cashierPath(info)).toBe('?randomstr=r1&sign=a+b/c==&signtype=RSA&validtime=5&body=订单 1&notify_url=https://n.example/notify?a=1&version=12&reqsn=R1&cusid=C&appid=A&innerappid=I&limit_pay=no_credit&paytype=W06&trxamt=1200')
  })

  // The request to bind a phone wins even when `payInfo` is present, and counts as a number or as
  // text. Otherwise a non-empty `payInfo` is passed on unchanged, object or text; an empty one is
  // the same as none.
  it.each([
    [{ code: 200, data: { isNeedBindPhone: 1 } }, { kind: 'bindPhone' }],
    [{ code: 200, data: { isNeedBindPhone: '1', payInfo: 'x' } }, { kind: 'bindPhone' }],
    [{ code: 200, data: { isNeedBindPhone: 0, payInfo: { reqsn: 'R' } } }, { kind: 'cashier', payInfo: { reqsn: 'R' } }],
    [{ code: 200, data: { payInfo: 'reqsn%3DR' } }, { kind: 'cashier', payInfo: 'reqsn%3DR' }],
    [{ code: 200, data: { isNeedBindPhone: 0 } }, { kind: 'noData' }],
    [{ code: 200, data: { payInfo: '' } }, { kind: 'noData' }],
    [{ code: 200, data: null }, { kind: 'noData' }],
    [{ code: 200, data: 'text' }, { kind: 'noData' }],
    [{ code: 200 }, { kind: 'noData' }],
    [null, { kind: 'noData' }],
  ])('order-pay reply %j asks for %j', (reply, step) => {
    expect(readPayReply(reply)).toEqual(step)
  })

  it('cashier path of a missing payInfo keeps every key, empty', () => {
    expect(cashierPath(undefined)).toBe('?randomstr=&sign=&signtype=&validtime=&body=&notify_url=&version=&reqsn=&cusid=&appid=&innerappid=&limit_pay=&paytype=&trxamt=')
  })

  it('alipay link: keys in order, the prepared query last as received', () => {
    // The app id and the schema path are encoded here, but the query arrives encoded already: a
    // second pass would turn '%3D' into '%253D'.
    expect(alipayLink('alipays://platformapi/startapp', '2021 01', 'reqsn%3DR1%26trxamt%3D5'))
      .toBe('alipays://platformapi/startapp?appId=2021%2001&page=pages/orderDetail/orderDetail&thirdPartSchema=%2Fpages%2Fcustom-passenger%2Forder-details&query=reqsn%3DR1%26trxamt%3D5')
  })
})

describe('where a paid order leads', () => {
  it.each([
    ['', true, { kind: 'redirect', url: '/pages/custom-passenger/order-details?orderId=7' }],
    ['1', false, { kind: 'redirect', url: '/pages/index/ticket-bus/detail?orderId=7&bustype=1' }],
    ['3', false, { kind: 'redirect', url: '/pages/index/taxi/inService?orderId=7' }],
    ['2', false, { kind: 'back' }],
  ])('bustype %j custom %s', (bustype, custom, target) => {
    expect(paidTarget(bustype, custom, '7')).toEqual(target)
  })

  it('a stored id cannot add query parameters', () => {
    // Encoding turns '&' into '%26' and '=' into '%3D', so the whole text stays inside `orderId`.
    expect(paidTarget('3', false, '7&x=1')).toEqual({ kind: 'redirect', url: '/pages/index/taxi/inService?orderId=7%26x%3D1' })
  })
})

describe('return markers', () => {
  const q = (over: Record<string, string>) => readPayQuery({ orderId: '7', money: '12', ...over })

  // A custom order keeps its id under `zfbOrder` and also stores its own flag; the taxi order uses
  // `wxOrder`. The hand-over flag is written first, as false.
  it.each([
    ['custom', { isWxPaidOfCustom: '1' }, [
      [StorageKeys.isTiaozhuan, false],
      [StorageKeys.zfbOrder, '7'],
      [StorageKeys.zfbBustype, ''],
      [StorageKeys.isWxPaidOfCustom, '1'],
    ]],
    ['taxi', { isWxPaidOfTaxi: '3', bustype: '3' }, [
      [StorageKeys.isTiaozhuan, false],
      [StorageKeys.wxOrder, '7'],
      [StorageKeys.zfbBustype, '3'],
    ]],
  ])('start of an online payment of a %s order writes in order', (_n, over, writes) => {
    const log: Array<[string, unknown]> = []
    const mem = new Map<string, string>()
    // Logs each write in sequence, which the final contents alone would not reveal. Values are
    // stored as JSON text, hence the parse before logging.
    useStorageBackend({
      getItem: k => mem.get(k) ?? null,
      setItem: (k, v) => {
        log.push([k, JSON.parse(v)])
        mem.set(k, v)
      },
      removeItem: k => mem.delete(k),
      clear: () => mem.clear(),
    })
    try {
      writeStartMarkers(q(over))
    }
    finally {
      // Must run even if the call throws, or later cases would go on using this in-memory backend.
      useStorageBackend(null)
    }
    expect(log).toEqual(writes)
  })

  const stored = (m: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(m))
      setStorageSync(k, v)
  }

  // A marker counts only when the hand-over flag is true and both bustype and order id fit the
  // page. Stored id 99 against order 7, or a taxi marker on a bus page, gives no target but asks
  // for clearing. A flag that is false or absent asks for nothing.
  it.each([
    ['custom, own order', { isWxPaidOfCustom: '1' }, { isTiaozhuan: true, zfbBustype: '', zfbOrder: '7' }, { kind: 'redirect', url: '/pages/custom-passenger/order-details?orderId=7' }, true],
    ['area bus, own order', { bustype: '1' }, { isTiaozhuan: true, zfbBustype: '1', wxOrder: '7' }, { kind: 'redirect', url: '/pages/index/ticket-bus/detail?orderId=7&bustype=1' }, true],
    ['taxi, own order', { bustype: '3', isWxPaidOfTaxi: '3' }, { isTiaozhuan: true, zfbBustype: '3', wxOrder: '7' }, { kind: 'redirect', url: '/pages/index/taxi/inService?orderId=7' }, true],
    ['real-time line, own order goes back', { bustype: '2' }, { isTiaozhuan: true, zfbBustype: '2', wxOrder: '7' }, { kind: 'back' }, true],
    ['another order\'s marker is cleared', { bustype: '1' }, { isTiaozhuan: true, zfbBustype: '1', wxOrder: '99' }, null, true],
    ['another custom order\'s marker is cleared', { isWxPaidOfCustom: '1' }, { isTiaozhuan: true, zfbBustype: '', zfbOrder: '99' }, null, true],
    ['a taxi marker with the same id on a bus page is cleared', { bustype: '1' }, { isTiaozhuan: true, zfbBustype: '3', wxOrder: '7' }, null, true],
    ['a bus marker with the same id on a custom page is cleared', { isWxPaidOfCustom: '1' }, { isTiaozhuan: true, zfbBustype: '1', wxOrder: '7', zfbOrder: '7' }, null, true],
    ['no hand-over: nothing', { bustype: '1' }, { isTiaozhuan: false, zfbBustype: '1', wxOrder: '7' }, null, false],
    ['no markers at all: nothing', {}, {}, null, false],
  ])('%s', (_n, over, markers: Record<string, unknown>, leave, clear) => {
    stored(markers)
    expect(returnCheck(q(over))).toEqual({ leave, clear })
    // The check only reads: the flag stays as stored, or '' if there was none. Clearing is left to
    // whoever receives `clear`.
    expect(getStorageSync(StorageKeys.isTiaozhuan)).toBe(markers.isTiaozhuan ?? '')
  })
})
