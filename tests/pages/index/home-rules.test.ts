/*
 * Checks the home screen's pure rules by calling the functions directly with tables of inputs and
 * expected results, so no screen is mounted and no state is shared between tests. The rows lean
 * towards malformed replies and link parameters, where the rule is to answer with null, an empty
 * text or an empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { bannerView, gridUrl, paramToast, readInviteCode, sharePath, SLOGAN, sortGrid } from '@/pages/index/home'

describe('home rules', () => {
  it.each([
    [{ type: 2, message: '不显示', data: [] }, { text: SLOGAN, url: null }],
    [{ type: 1, message: '您有1个进行中的订单', data: [{ businessType: 'areaBus', status: 3, orderId: '9' }] }, { text: '您有1个进行中的订单', url: null }],
    [{ type: 1, message: 'm', data: [{ businessType: 'ride', status: 1, orderId: '9' }] }, { text: 'm', url: null }],
    [{ type: 1, message: 'm', data: [{ businessType: 'custom', status: 4, orderId: '' }] }, { text: 'm', url: null }],
    [{ type: 1, message: 'm', data: [] }, { text: '', url: null }],
    [{ type: 3, message: 'm', data: [{}] }, { text: '', url: null }],
    [{ type: '1', message: 'm', data: [{}, {}] }, { text: 'm', url: '/pages/mine/travel/travel' }],
    [null, { text: '', url: null }],
  ])('strip %o shows %o', (banner, view) => {
    // The cast lets rows of the wrong shape, such as null or a type given as text, past the
    // compiler.
    expect(bannerView(banner as any)).toEqual(view)
  })

  it('orders the grid by sort, keeping the reply\'s order for equal sorts, and drops what is not an entry', () => {
    // Ids 3 and 6 share sort 2, so they must come out in this order.
    const list = [{ businessTypeId: 3, sort: 2 }, null, { businessTypeId: 1, sort: 1 }, { businessTypeId: 6, sort: 2 }, 'x']
    expect(sortGrid(list).map(e => e.businessTypeId)).toEqual([1, 3, 6])
    expect(sortGrid(undefined)).toEqual([])
  })

  it.each([[5], [7], [8], ['3.5'], ['']])('grid id %o opens nothing', (id) => {
    expect(gridUrl(id)).toBeNull()
  })

  it.each([
    ['ABC', 'ABC'],
    ['a1B2', 'a1B2'],
    ['', null],
    ['AB C', null],
    ['<x>', null],
    ['A'.repeat(33), null],
  ])('invite code %o is kept as %o', (code, kept) => {
    // A bad code is dropped whole, not cut: 33 letters give null.
    expect(readInviteCode(code)).toBe(kept)
  })

  it.each([
    ['INV1', '/pages/index/index?byInviteCode=INV1'],
    [undefined, '/pages/index/index'],
    ['', '/pages/index/index'],
  ])('share path for invite code %o is %s', (code, path) => {
    expect(sharePath(code)).toBe(path)
  })

  it.each([
    [{ code: 200, data: 'x' }, null],
    [{ code: 500, message: 'boom' }, '服务器异常'],
    [{ code: 3005, data: '请更新' }, '请更新'],
    [{ code: 3005, data: { a: 1 } }, null],
    [{ code: 3005, data: '  ' }, null],
    [{ code: 401, message: '无权' }, '无权'],
    [{ code: 401 }, null],
  ])('parameter reply %o toasts %o', (reply, text) => {
    // Null means no toast; code 3005 takes its text from data, and only when that is a non-blank
    // string.
    expect(paramToast(reply)).toBe(text)
  })
})
