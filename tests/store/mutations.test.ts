/*
 * Checks the rules the store applies when plain data is set: which id a user record yields, which
 * city becomes current when a city list arrives, and how a recent-address list is reordered. Each
 * test takes a store from a fresh Pinia, brings it to a starting state, calls the setter in
 * question and compares the fields it touched. The rules are written as table rows, so a changed
 * rule shows up as the named row that fails.
 */
import type { AddressPoint } from '@/store'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { useStore } from '@/store'

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('setUserData', () => {
  // passengerInfoId is used unless it is empty, null, 0 or "0"; then userId, and failing that an
  // empty string. The text "0" is truthy in JavaScript, so a plain truth test would not pass its
  // row. The id keeps its type: 7 stays a number and '7' a text.
  it.each([
    ['passengerInfoId wins', { passengerInfoId: 7, userId: 9 }, 7],
    ['passengerInfoId as text', { passengerInfoId: '7', userId: '9' }, '7'],
    ['empty passengerInfoId', { passengerInfoId: '', userId: 9 }, 9],
    ['passengerInfoId 0', { passengerInfoId: 0, userId: 9 }, 9],
    ['passengerInfoId "0"', { passengerInfoId: '0', userId: 9 }, 9],
    ['null passengerInfoId', { passengerInfoId: null, userId: 9 }, 9],
    ['only userId', { userId: 'u1' }, 'u1'],
    ['an empty record', {}, ''],
    ['no ids at all', { nickName: '张三' }, ''],
  ])('%s', (_, payload, expected) => {
    const store = useStore()
    store.setUserData(payload as any)
    expect(store.userData).toEqual(payload)
    expect(store.userId).toBe(expected)
  })

  it('signing out empties the user id after a sign-in', () => {
    const store = useStore()
    store.setUserData({ passengerInfoId: 7 })
    // Signing out takes both calls: setUserId('') empties passengerInfoId, and setUserData({})
    // empties userId.
    store.setUserId('')
    store.setUserData({})
    expect(store.userId).toBe('')
    expect(store.passengerInfoId).toBe('')
  })

  it('keeps userId only to setUserData: setUserId sets passengerInfoId', () => {
    const store = useStore()
    store.setUserId(42)
    expect(store.passengerInfoId).toBe(42)
    expect(store.userId).toBe('')
  })
})

describe('setCityList', () => {
  const luzhou = { id: 1, name: '泸州市', cityName: '泸州' }
  const chengdu = { id: 12, name: '成都市', cityName: '成都' }
  // Shares its name with luzhou but not its id, so the result tells which of the two entries was
  // picked.
  const luzhou2 = { id: 5, name: '泸州市', cityName: '泸州（新）' }

  // With no current city, the last entry named 泸州市 is taken. With one, the entry of equal id
  // replaces it, and '12' equals 12; if the list has no such id, the current city stays.
  it.each([
    ['no current city: the entry named 泸州市', {}, [chengdu, luzhou], luzhou],
    ['no current city: the last 泸州市 wins', {}, [luzhou, chengdu, luzhou2], luzhou2],
    ['no current city and no 泸州市: stays empty', {}, [chengdu], {}],
    ['current id found: the list entry replaces it', { id: 12, name: '成都市', businessTypeList: [1, 2] }, [luzhou, chengdu], chengdu],
    ['ids compared by value', { id: '12' }, [luzhou, chengdu], chengdu],
    ['current id missing from the list: unchanged', { id: 3, name: '宜宾市' }, [luzhou, chengdu], { id: 3, name: '宜宾市' }],
    ['an empty list leaves the current city', { id: 3, name: '宜宾市' }, [], { id: 3, name: '宜宾市' }],
  ])('%s', (_, current, list, expected) => {
    const store = useStore()
    store.setCurrentCity(current)
    store.setCityList(list)
    expect(store.cityList).toEqual(list)
    expect(store.currentCity).toEqual(expected)
  })

  it('drops fields only the home screen added', () => {
    const store = useStore()
    store.setCurrentCity({ ...chengdu, businessTypeList: [{ id: 2 }] })
    store.setCityList([chengdu])
    // The list entry replaces the current city whole. Merging the two would have kept
    // businessTypeList.
    expect(store.currentCity).not.toHaveProperty('businessTypeList')
  })

  it('reads a payload that is not a list as an empty list', () => {
    const store = useStore()
    store.setCityList(null as any)
    expect(store.cityList).toEqual([])
  })
})

describe('the recent-address rule', () => {
  // The address follows from the name, "B" giving "B路", so a point with another name can still
  // match B by its address.
  const pt = (name: string, address = `${name}路`, latitude: any = 28.87, longitude: any = 105.44): AddressPoint => ({ name, address, latitude, longitude })
  const [A, B, C, D] = ['A', 'B', 'C', 'D'].map(n => pt(n))
  const [V, W, X, Y, Z, N] = ['V', 'W', 'X', 'Y', 'Z', 'N'].map(n => pt(n))
  const names = (l: AddressPoint[]) => l.map(p => p.name)

  // An entry matches when the address is equal and both coordinates are numbers, or text holding
  // numbers, no more than 1000 from the stored ones: -500 and 600 lie 528.87 and 494.56 away from
  // B, which still matches. A match moves to the front; anything else is added there, and the list
  // is cut to five. Of two matches, the one further back moves and the other stays.
  it.each([
    ['B again moves to the front', [A, B, C], B, ['B', 'A', 'C']],
    ['A again changes nothing', [A, B, C], A, ['A', 'B', 'C']],
    ['a new D goes in front', [A, B, C], D, ['D', 'A', 'B', 'C']],
    ['a new entry drops the oldest of five', [V, W, X, Y, Z], N, ['N', 'V', 'W', 'X', 'Y']],
    ['the oldest of five committed again', [V, W, X, Y, Z], Z, ['Z', 'V', 'W', 'X', 'Y']],
    ['into an empty list', [], A, ['A']],
    ['same address, far coordinates (text) still match', [A, B, C], pt('B2', 'B路', '-500', '600'), ['B', 'A', 'C']],
    ['same address without a latitude is a new entry', [A, B, C], { name: 'B3', address: 'B路', longitude: 105.44 }, ['B3', 'A', 'B', 'C']],
    ['same address with a latitude that is no number is a new entry', [A, B], pt('B4', 'B路', 'abc'), ['B4', 'A', 'B']],
    ['coordinates more than 1000 apart do not match', [A, B], pt('B5', 'B路', 28.87 + 1001), ['B5', 'A', 'B']],
    ['of two matches the older one is moved', [A, B, pt('B6', 'B路'), C], pt('B7', 'B路'), ['B6', 'A', 'B', 'C']],
  ])('%s', (_, list, payload, expected) => {
    const store = useStore()
    // Assigned directly, because building the list through the setter would already apply the rule
    // under test.
    store.historyStart = list
    store.setHistoryStart(payload)
    expect(names(store.historyStart)).toEqual(expected)
  })

  it('moves the stored entry, keeping its own name and coordinates', () => {
    const store = useStore()
    store.historyEnd = [A, B]
    // The coordinates 1 and 2 are close enough to match B, so the stored B moves forward and the
    // new name is dropped.
    store.setHistoryEnd({ name: 'renamed', address: 'B路', latitude: 1, longitude: 2 })
    expect(store.historyEnd[0]).toEqual(B)
  })

  it.each([undefined, null, {}])('an empty payload (%j) empties only its own list', (payload) => {
    const store = useStore()
    store.historyStart = [A, B]
    store.historyEnd = [C]
    store.setHistoryStart(payload as any)
    expect(store.historyStart).toEqual([])
    expect(names(store.historyEnd)).toEqual(['C'])
  })
})
